/*
 * Drives the browser WeChat through its payment sheet in the rendered navigator, with only the
 * HTTP answers faked. Payment cases go through `payWith`, which opens the sheet, lets the case act
 * on it and returns the single response. The cases then check that response, and some also look in
 * the recorded requests for what was posted. The subscription case needs no screen and just
 * listens.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, recordFetch } from "../utils/HttpUtil.testing";
import { NavigatorHost, Route } from "../shell/Navigator";
import { System } from "../shell/System";
import type { WeChatPayRequest, WeChatResponse } from "../platform/wechat";
import { WebWeChat } from "./wechat";

const request: WeChatPayRequest = {
  appId: "wx0000000000000000",
  partnerId: "p1",
  prepayId: "wx2024prepay01",
  packageValue: "Sign=WXPay",
  nonceStr: "n",
  timeStamp: 1700000000,
  sign: "s",
};

const nav = () => System.getCurrentContext();

// The navigator comes from System rather than from the test, so routes left by an earlier case are
// cleared before it is rendered again.
beforeEach(() => {
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page" }));
  render(<NavigatorHost navigator={nav()} />);
});
afterEach(cleanup);

async function payWith(action: () => void) {
  const wx = new WebWeChat();
  const responses: WeChatResponse[] = [];
  wx.onResponse((r) => responses.push(r));
  // `pay` resolves once the sheet has been asked for, not when the payment ends; `act` lets the
  // sheet render before the next line looks for it.
  await act(() => wx.pay(request));
  expect(screen.getByTestId("wechat-pay-sheet").textContent).toContain("wx2024prepay01");
  act(action);
  // The response follows only after the sheet has closed and the settling request is answered, so
  // it is polled for.
  await vi.waitFor(() => expect(responses).toHaveLength(1));
  expect(screen.queryByTestId("wechat-pay-sheet")).toBeNull();
  return responses[0]!;
}

describe("web WeChat payment", () => {
  it.each([
    ["确认支付", "pay", 0],
    ["取消", "cancel", -2],
  ])("%s tells the stand-in %s and answers error code %i", async (button, result, errCode) => {
    const { requests } = recordFetch((req) =>
      req.url.includes("/__wechat/order")
        ? jsonResponse({ amount: 12.5 })
        : jsonResponse({ errCode: result === "pay" ? 0 : -2 }),
    );
    const r = await payWith(() => fireEvent.click(screen.getByText(button)));
    // Drops what was requested before the payment post, such as the order lookup, so that
    // `requests[0]` is the post itself.
    requests.splice(
      0,
      requests.findIndex((q) => q.url.includes("/__wechat/pay")),
    );
    expect(r).toMatchObject({ type: "pay", errCode, prepayId: "wx2024prepay01" });
    expect(new URL(requests[0]!.url).pathname).toBe("/__wechat/pay");
    expect(requests[0]!.json).toEqual({ prepayid: "wx2024prepay01", result });
  });

  it("a tap outside the sheet cancels", async () => {
    const { requests } = recordFetch(() => jsonResponse({}));
    // No button reports a choice on this path, so `pay` settles with its initial "cancel". The
    // empty answer carries no errCode, and -2 is then derived from that choice.
    const r = await payWith(() => fireEvent.click(screen.getByTestId("route-barrier")));
    requests.splice(
      0,
      requests.findIndex((q) => q.url.includes("/__wechat/pay")),
    );
    expect(r.errCode).toBe(-2);
    expect(requests[0]!.json).toEqual({ prepayid: "wx2024prepay01", result: "cancel" });
  });

  it.each([
    ["a server error", () => jsonResponse({}, 500)],
    ["an order paid before", () => jsonResponse({ errCode: -1, errStr: "订单已支付" })],
  ])("a payment the stand-in did not take (%s) is a failure, not a success", async (_case, answer) => {
    // The same answer also serves the order lookup, which only leaves the sheet without an amount.
    // When settling, the 500 gives -1 through its status, the paid order through its own errCode.
    recordFetch(answer);
    const r = await payWith(() => fireEvent.click(screen.getByText("确认支付")));
    expect(r.errCode).toBe(-1);
  });
});

describe("web WeChat subscription message", () => {
  it("answers at once with error code 0, the scene and the template id", async () => {
    const wx = new WebWeChat();
    const responses: WeChatResponse[] = [];
    wx.onResponse((r) => responses.push(r));
    await wx.subscribeMsg({ appId: "wx1", scene: 100, templateId: "tpl", reserved: "exChangeNotify" });
    // The response is emitted from a microtask, not inside the call, so one more turn is given
    // before looking.
    await Promise.resolve();
    expect(responses).toEqual([
      expect.objectContaining({
        type: "subscribeMsg",
        errCode: 0,
        scene: 100,
        templateId: "tpl",
        reserved: "exChangeNotify",
      }),
    ]);
  });
});
