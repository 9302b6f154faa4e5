/*
 * Renders the scan screen against a fake camera reader and checks what is visible with and without
 * camera support and with and without a torch. The tests steer the fake through the shared reader
 * object, which must be set before rendering.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

/**
 * Vitest moves vi.mock above ordinary declarations, so the object its factory uses is created with
 * vi.hoisted.
 */
const reader = vi.hoisted(() => ({
  supported: true,
  torch: false,
  opened: 0,
}));

vi.mock("../../platform/qrreader", () => ({
  qrReader: {
    isSupported: () => reader.supported,
    prepare() {},
    // The comma expression counts the opening, then yields the camera; hasTorch is fixed at that
    // moment.
    start: async () => (
      reader.opened++,
      {
        hasTorch: reader.torch,
        setTorch: async (on: boolean) => on,
        pause() {},
        resume() {},
        stop() {},
      }
    ),
    pickImage: async () => null,
    decodeImage: async () => null,
  },
}));

const { ScanQrCode } = await import("./ScanQrCode");

// Resets the shared switches, so one test's platform or torch setting does not reach the next.
afterEach(() => {
  cleanup();
  reader.supported = true;
  reader.torch = false;
  reader.opened = 0;
});

describe("scan screen view", () => {
  it("shows the title, the hint and the album button over the camera", async () => {
    render(<ScanQrCode />);
    expect(screen.getByText("扫码")).toBeTruthy();
    expect(screen.getByText("请将二维码置于方框中")).toBeTruthy();
    expect(screen.getByRole("button", { name: "相册" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "返回" })).toBeTruthy();
    expect(screen.queryByText("平台暂不支持")).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("camera with torch %s shows %i torch toggle", async (torch, count) => {
    reader.torch = torch;
    render(<ScanQrCode />);
    // Waits for the camera to open, and the empty act then flushes pending updates; without this
    // the zero-toggle case could pass before the torch result had arrived.
    await waitFor(() => expect(reader.opened).toBe(1));
    await act(async () => {});
    expect(screen.queryAllByRole("button", { name: "手电筒" })).toHaveLength(count);
  });

  it("the torch toggle shows its state", async () => {
    reader.torch = true;
    const user = userEvent.setup();
    render(<ScanQrCode />);
    const toggle = await screen.findByRole("button", { name: "手电筒" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    await user.click(toggle);
    await waitFor(() => expect(toggle.getAttribute("aria-pressed")).toBe("true"));
  });

  it("a platform without a camera reader shows only the notice and the back button", () => {
    reader.supported = false;
    render(<ScanQrCode />);
    expect(screen.getByText("平台暂不支持")).toBeTruthy();
    expect(screen.queryByText("请将二维码置于方框中")).toBeNull();
    expect(screen.queryByRole("button", { name: "相册" })).toBeNull();
    expect(screen.getByRole("button", { name: "返回" })).toBeTruthy();
  });
});
