/*
 * Exercises the paying helpers with WeChat's pay call replaced by a spy and the back end scripted.
 * The payment tests go through one module-level slot in PayUtil that holds the outstanding payment
 * and its owner: start fills it, claim and release empty it. That slot outlives a test, so the
 * tests that start a payment end with it claimed or released. The balance tests follow the route
 * from the password query to a dialog or a screen, and the last test covers the one-request lock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WeChat } from "../platform/wechat";
import { PayingRequest, PayUtil, WxPayment } from "./PayUtil";
import { scriptedBackend, type Answer } from "../utils/scriptedBackend.testkit";
import { riderView, settle } from "../shell/System.testkit";
import { payParams } from "./pay.testkit";
import { stubScreens } from "../shell/Screens.testkit";

stubScreens("PwdCheckPage", "SetPwdPage");

const params = payParams("wx281234abcdef");

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the WeChat payment call", () => {
  // The timestamp arrives as text, must match digits only and is then parsed in base ten, so
  // "1766912345" becomes the number 1766912345. The other fields are copied unchanged under new
  // names.
  it("maps every field and reads a ten-digit timestamp as that integer", () => {
    expect(PayUtil.wxPayRequest(params)).toEqual({
      appId: "wx0a1b2c3d4e5f6a7b",
      partnerId: "1612345678",
      prepayId: "wx281234abcdef",
      packageValue: "Sign=WXPay",
      nonceStr: "5f1c0e",
      timeStamp: 1766912345,
      sign: "C0FFEE",
    });
  });

  // Rows built on the valid parameters change a single field, so the refusal can come from nothing
  // else. The typeof check stops the number, the map and the absent values; the digit pattern
  // stops "1766912345.5", "1.7e9", the empty text, the leading space and "-5".
  it.each<[string, unknown]>([
    ["a timestamp sent as a number", { ...params, timestamp: 1766912345 }],
    ["a timestamp with a fraction", { ...params, timestamp: "1766912345.5" }],
    ["a timestamp in exponent form", { ...params, timestamp: "1.7e9" }],
    ["an empty timestamp", { ...params, timestamp: "" }],
    ["a timestamp with spaces", { ...params, timestamp: " 1766912345" }],
    ["a negative timestamp", { ...params, timestamp: "-5" }],
    ["no timestamp", { ...params, timestamp: undefined }],
    ["a sign that is not a text", { ...params, sign: 42 }],
    ["no prepay id", { ...params, prepayid: null }],
    ["a package that is a map", { ...params, package: { v: 1 } }],
    ["no data", null],
    ["a list", [params]],
  ])("makes no call for %s", (_name, data) => {
    const pay = vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    expect(PayUtil.wxPayRequest(data)).toBeNull();
    // start builds the request before it touches the outstanding slot, so a refused answer also
    // leaves an earlier payment in place.
    expect(new WxPayment().start(data)).toBe(false);
    expect(pay).not.toHaveBeenCalled();
  });
});

describe("which screen a payment response belongs to", () => {
  // Carries no prepayId, so claim decides by type and ownership alone.
  const paid = { type: "pay", errCode: 0 };

  it("only the screen that started the payment acts, once", () => {
    // The spy has to return a promise, because start chains a catch onto the result.
    const pay = vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const order = new WxPayment();
    const recharge = new WxPayment();
    expect(recharge.start(params)).toBe(true);
    expect(pay).toHaveBeenCalledTimes(1);
    expect(pay.mock.calls[0]![0].timeStamp).toBe(1766912345);
    // Listeners run last subscribed first: the recharge screen on top, then the order beneath.
    expect(recharge.claim(paid)).toBe(true);
    expect(order.claim(paid)).toBe(false);
    // A second response ends nothing more.
    expect(recharge.claim(paid)).toBe(false);
  });

  // claim looks at the type before the owner and returns without clearing the slot, so the real
  // response that follows still finds its payment.
  it("a subscribe-message answer is never a payment", () => {
    vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const screen = new WxPayment();
    screen.start(params);
    expect(screen.claim({ type: "subscribeMsg", errCode: 0, action: "confirm" })).toBe(false);
    expect(screen.pending).toBe(true);
    expect(screen.claim(paid)).toBe(true);
    expect(screen.pending).toBe(false);
  });

  it("a newer payment elsewhere replaces an earlier one that was never answered", () => {
    vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const order = new WxPayment();
    const recharge = new WxPayment();
    order.start(params); // the rider cancelled this sheet: no response came
    recharge.start({ ...params, prepayid: "wx28second" });
    expect(order.claim(paid)).toBe(false);
    // The right owner is refused here because the response names the first prepay id. The mismatch
    // leaves the slot filled, which is why the next line can still succeed.
    expect(recharge.claim({ ...paid, prepayId: "wx281234abcdef" })).toBe(false);
    expect(recharge.claim({ ...paid, prepayId: "wx28second" })).toBe(true);
  });

  it("a screen that closed claims nothing", () => {
    vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const screen = new WxPayment();
    screen.start(params);
    screen.release();
    expect(screen.claim(paid)).toBe(false);
  });
});

describe("the balance gate", () => {
  // Only data that is exactly false means that no password is set. Text, null and a failed request
  // all lead to the check screen.
  it.each<[string, Answer]>([
    ["a pay password is set", { code: 0, data: true }],
    ["the answer holds other data", { code: 0, data: "1" }],
    ["the answer holds no data", { code: 0, data: null }],
    ["no answer comes", "fail"],
  ])("opens the password check when %s; its success calls back with 3 once", async (_n, answer) => {
    scriptedBackend({ "/WeChatController/checkPayPassword": answer });
    const ui = riderView();
    const callback = vi.fn();
    await PayUtil.handleBalancePay(callback);
    expect(ui.overlay[0]).toBe("loading:检查中");
    expect(ui.overlay).toContain("hide");
    expect(ui.modals).toEqual([]);
    expect(ui.screenNames()).toEqual(["PwdCheckPage"]);
    expect(callback).not.toHaveBeenCalled();
    // Plays the part of the check screen. The entered text is dropped by the wrapper, and the
    // callback receives the balance pay type, 3.
    const onSuccess = (ui.screens[0]!.props as { onSuccess: (d: string) => void }).onSuccess;
    onSuccess("135790");
    expect(callback.mock.calls).toEqual([[3]]);
  });

  it.each<["confirm" | "cancel", string[]]>([
    ["confirm", ["SetPwdPage"]],
    ["cancel", []],
  ])("asks a rider without a password to set one (%s) and pays nothing", async (answer, screens) => {
    scriptedBackend({ "/WeChatController/checkPayPassword": { code: 0, data: false } });
    const ui = riderView([answer]);
    const callback = vi.fn();
    await PayUtil.handleBalancePay(callback);
    // The gate does not await its dialog, so the navigation after a confirm may come later than
    // the gate's own promise.
    await settle();
    expect(ui.modals.map((m) => [m.text, m.cancelText, m.confirmText])).toEqual([
      ["您还未设置支付密码，请点击确定前往设置！", "取消", "确定"],
    ]);
    expect(ui.screenNames()).toEqual(screens);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("PayingRequest", () => {
  it("sends nothing while a request runs and works again after a failure", async () => {
    const gate = new PayingRequest();
    // Assigned inside the promise executor, which runs synchronously when the gate calls first, so
    // it is set before release() is used.
    let release!: () => void;
    const first = vi.fn(() => new Promise<void>((r) => (release = r)));
    const again = vi.fn(async () => {});
    const running = gate.run(first);
    expect(await gate.run(again)).toBeUndefined();
    release();
    await running;
    // The rejection reaches the caller, while the finally block clears the running flag; without
    // that the next run would be dropped.
    await expect(gate.run(async () => Promise.reject(new Error("lost")))).rejects.toThrow("lost");
    await gate.run(again);
    expect(first).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledTimes(1);
  });
});
