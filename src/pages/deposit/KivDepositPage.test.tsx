/*
 * Drives the deposit page as a user would, through the shared navigator and a scripted backend.
 * `openDeposit` pushes the page and waits for its first load; the tests then click, type and
 * compare requests, toasts and dialogs. Payment has two separate steps here: `WeChat.pay` is
 * replaced by a mock, and the outcome arrives later as a `WX_NOTIFY` event which the test emits
 * itself.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WeChat } from "../../platform/wechat";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { NavigatorHost, Route } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { ok, scriptedBackend, type Answer } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { KivDepositPage, THAW_QUESTION } from "./KivDepositPage";
import { payParams } from "../../flows/pay.testkit";

const params = payParams("wx28deposit");

/**
 * The page pushes its dialog on this same navigator, so the host rendered below shows both.
 */
const nav = () => System.getCurrentContext();

beforeEach(() => {
  // The navigator outlives a single test; clearing it drops routes left open by the one before.
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page" }));
  render(<NavigatorHost navigator={nav()} />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function openDeposit(amount?: number, deposit: Answer = ok(300)) {
  const back = scriptedBackend({
    "/ThawAmountController/findDeposit": deposit,
    "/ThawAmountController/recharge": ok(params),
    "/replaceOrder/thawAmount": ok(),
  });
  const ui = riderView();
  // The real `showModal` and `navigateBack` are put back after `riderView`, since the thaw test
  // has to see the question and click its button.
  vi.mocked(System.showModal).mockRestore();
  vi.mocked(System.navigateBack).mockRestore();
  await act(async () => {
    // Not awaited, because the push settles when the page closes and the test would hang here.
    void nav().push(new Route(<KivDepositPage amount={amount} />, { kind: "page", name: "deposit" }));
    await settle();
  });
  return { back, ui };
}

/**
 * Real time passes, wrapped in `act` so that state changes made by the page's timer are rendered
 * before the next check.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
const dialogField = () => screen.getByPlaceholderText<HTMLInputElement>("请输入充值金额");

describe("KivDepositPage", () => {
  it.each<[Answer, string]>([
    [ok(300), "¥300"],
    [ok(12.5), "¥12.5"],
    [ok(null), "¥0"],
  ])("shows the deposit paid (%j as %s)", async (answer, text) => {
    const { ui } = await openDeposit(undefined, answer);
    expect(screen.getByTestId("deposit-amount").textContent).toBe(text);
    // One loading box, shown and hidden again, also when the answer holds no amount.
    expect(ui.overlay).toEqual(["loading:请求中", "hide"]);
  });

  it("given an amount, opens its dialog pre-filled half a second later", async () => {
    await openDeposit(250);
    // Still absent once the load is done: the dialog waits for its own timer of 500 ms, which the
    // 600 ms below outlast.
    expect(screen.queryByTestId("deposit-dialog")).toBeNull();
    await wait(600);
    expect(dialogField().value).toBe("250.0");
  });

  it("without an amount shows no dialog by itself", async () => {
    await openDeposit();
    // Waiting past the delay gives a wrongly started timer the chance to show itself.
    await wait(600);
    expect(screen.queryByTestId("deposit-dialog")).toBeNull();
  });

  it("确定 on an empty field says 请输入充值金额 and sends nothing", async () => {
    const { back, ui } = await openDeposit();
    fireEvent.click(screen.getByRole("button", { name: "充值押金" }));
    expect(dialogField().value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await act(settle);
    expect(ui.toasts).toEqual(["请输入充值金额"]);
    expect(back.to("/ThawAmountController/recharge")).toEqual([]);
  });

  it("pays the typed amount once however often 确定 is tapped, and its payment closes the dialog and reloads", async () => {
    const { back, ui } = await openDeposit();
    const pay = vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    fireEvent.click(screen.getByRole("button", { name: "充值押金" }));
    fireEvent.change(dialogField(), { target: { value: "500" } });
    const confirm = screen.getByRole("button", { name: "确定" });
    // Both clicks fall in one `act`, so the second comes while the first payment is still being
    // prepared and must be dropped.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
      await settle();
    });
    // The typed "500" is sent as "500.0", the decimal text that `Money.doubleText` gives.
    expect(back.to("/ThawAmountController/recharge").map((r) => r.fields)).toEqual([
      { amount: "500.0", type: "6", orderChannel: "57" },
    ]);
    expect(pay).toHaveBeenCalledTimes(1);
    // A resolved `pay` doesn't close the dialog; that waits for the notification emitted next.
    expect(screen.getByTestId("deposit-dialog")).toBeTruthy();
    act(() => EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0 }));
    await act(settle);
    expect(ui.toasts).toEqual(["支付成功"]);
    // The reload leaves the toast up: no loading box after it.
    expect(ui.overlay.slice(ui.overlay.indexOf("toast:支付成功"))).toEqual(["toast:支付成功"]);
    expect(screen.queryByTestId("deposit-dialog")).toBeNull();
    expect(screen.getByTestId("deposit-page")).toBeTruthy();
    // The first load plus the quiet one after the payment.
    expect(back.to("/ThawAmountController/findDeposit")).toHaveLength(2);
  });

  it("解冻押金 asks first and files the request on 确定", async () => {
    const { back, ui } = await openDeposit();
    fireEvent.click(screen.getByRole("button", { name: "解冻押金" }));
    // The question must be on screen before 确定 is clicked, as that button belongs to the modal and
    // files the request.
    expect(screen.getByText(THAW_QUESTION)).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "确定" }));
      await settle();
    });
    expect(back.to("/replaceOrder/thawAmount")).toHaveLength(1);
    expect(ui.toasts).toEqual(["提交申请成功！"]);
  });
});
