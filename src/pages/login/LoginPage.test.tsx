/*
 * Drives the rendered login screen as a rider would and checks its layout, digit filtering,
 * keyboard done bar and SMS countdown. Fields are found by their placeholder texts, and the done
 * bar is looked up in the whole document. The countdown test alone runs on fake timers and
 * restores the real ones itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LoginPage } from "./LoginPage";
import { Settings } from "../../config/settings";
import { KeyboardUtil } from "../../widget/KeyboardUtil";

afterEach(() => {
  cleanup();
  KeyboardUtil.removeOverlay();
});

/**
 * The order counts: the first test compares it with the fields on screen, and the typing test
 * unpacks it as cabinet, phone and code.
 */
const HINTS = ["换电柜编号（首次登陆扫描换电柜获取）", "请输入手机号码（新用户自动注册）", "请输入验证码"];

describe("login screen", () => {
  it("shows the title, the brand, the three fields in order and the buttons", () => {
    render(<LoginPage />);
    expect(screen.getByText("登录/注册")).toBeTruthy();
    expect(screen.getByText("Quelto")).toBeTruthy();
    const inputs = screen.getAllByRole("textbox").map((i) => i.getAttribute("placeholder"));
    expect(inputs).toEqual(HINTS);
    expect(screen.getByRole("button", { name: "获取验证码" })).toHaveProperty("disabled", false);
    expect(screen.getByRole("button", { name: "登陆" })).toBeTruthy();
  });

  it("typing drops letters and digits past the limit", async () => {
    const user = userEvent.setup();
    render(<LoginPage />);
    const [cabinet, phone, code] = HINTS.map((h) => screen.getByPlaceholderText<HTMLInputElement>(h));
    await user.type(cabinet!, "ab12c3");
    await user.type(phone!, "x1380013800099");
    await user.type(code!, "12y345");
    // Input is filtered key by key: in "12y345" the y is dropped, 1234 fills the code's limit of
    // four, and the 5 then leaves the old text standing.
    expect([cabinet!.value, phone!.value, code!.value]).toEqual(["123", "13800138000", "1234"]);
  });

  it("the done bar shows while the code field has the focus", async () => {
    const user = userEvent.setup();
    render(<LoginPage />);
    await user.click(screen.getByPlaceholderText("请输入手机号码（新用户自动注册）"));
    expect(document.querySelector("[data-done-bar]")).toBeNull();
    await user.click(screen.getByPlaceholderText("请输入验证码"));
    await waitFor(() => expect(document.querySelector("[data-done-bar]")).not.toBeNull());
    await user.click(screen.getByPlaceholderText("请输入手机号码（新用户自动注册）"));
    await waitFor(() => expect(document.querySelector("[data-done-bar]")).toBeNull());
  });

  it("the SMS button shows the seconds left and is disabled while counting", async () => {
    // The fake clock also moves with real time, so awaited user actions do not stall; it must be
    // installed before the tap creates the interval.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      render(<LoginPage />);
      // This number starts the countdown without sending an SMS request, so no back end is needed.
      await user.type(
        screen.getByPlaceholderText("请输入手机号码（新用户自动注册）"),
        Settings.smsExemptPhone,
      );
      await user.click(screen.getByRole("button", { name: "获取验证码" }));
      const counting = screen.getByRole("button", { name: "获取验证码(60秒)" });
      expect(counting).toHaveProperty("disabled", true);
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.getByRole("button", { name: "获取验证码(59秒)" })).toBeTruthy();
      // The first second took 60 to 59; 59 more ticks reach 0, which enables the button again.
      act(() => void vi.advanceTimersByTime(59_000));
      expect(screen.getByRole("button", { name: "获取验证码" })).toHaveProperty("disabled", false);
    } finally {
      vi.useRealTimers();
    }
  });
});
