/*
 * Follows the overdue fee from the check before a renewal to its payment. A scripted back end
 * answers by path and records the fields sent, while riderView answers the dialogs and records
 * modals, toasts, loading overlays and opened screens. The navigator itself is real, so the tests
 * can see which route the payment closes. Dialog and payment are held in static fields of
 * OverdueWithholdHandle, which is why state is reset around the tests.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WeChat } from "../platform/wechat";
import { OverdueWithholdHandle } from "./OverdueWithholdHandle";
import { ok, scriptedBackend, type Answer } from "../utils/scriptedBackend.testkit";
import { riderView, settle } from "../shell/System.testkit";
import { NavigatorState, Route } from "../shell/Navigator";
import { System } from "../shell/System";
import { payParams } from "./pay.testkit";
import { stubScreens } from "../shell/Screens.testkit";

stubScreens("PaySelectModal2", "PwdCheckPage");

// The payment is a static object, so one left pending by the WeChat Pay test would carry over into
// the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  OverdueWithholdHandle.payment.release();
});

const nav = () => System.getCurrentContext();

// Puts an order page above home, so a pop too many would show up as a missing "order" route.
beforeEach(() => {
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page" }));
  nav()
    .push(new Route(<div>order</div>, { kind: "page", name: "order" }))
    .catch(() => {});
});

/** The routes above home: the order screen, then whatever opened over it. */
const above = () => nav().activeRoutes.slice(1);

/**
 * The text given here is the prepay id that the WeChat Pay test expects to reach the payment call.
 */
const params = payParams("wx28overdue");

describe("overdueCheck", () => {
  it.each<[string, Answer]>([
    ["no fee due", { code: 0, data: { state: false, day: 0, totalAmount: 0 } }],
    ["no data", { code: 0, data: null }],
  ])("lets the renewal go on with %s, without a dialog", async (_n, answer) => {
    const back = scriptedBackend({ "/replaceOrder/checkOverdueWithhold": answer });
    const ui = riderView();
    expect(await OverdueWithholdHandle.overdueCheck(null, "Q1001")).toBe(true);
    expect(back.to("/replaceOrder/checkOverdueWithhold").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001" },
    ]);
    expect(ui.modals).toEqual([]);
  });

  // Odd answers must neither throw nor be taken for a fee. Only a state of exactly true stops the
  // renewal, so an answer without one lets it go on; days or amounts that are maps or lists become
  // empty text in the question.
  it.each<[string, Answer, boolean, string[]]>([
    [
      "a toString key",
      ok({ toString: 1, state: true, day: 2, totalAmount: 20 }),
      false,
      ["您已逾期2天，需要支付20元，是否前往支付？"],
    ],
    ["an inherited state only", ok({ toString: "x", valueOf: 1 }), true, []],
    [
      "maps for the days and the fee",
      ok({ state: true, day: { a: 1 }, totalAmount: [1] }),
      false,
      ["您已逾期天，需要支付元，是否前往支付？"],
    ],
  ])("reads %s without throwing", async (_n, answer, goesOn, texts) => {
    scriptedBackend({ "/replaceOrder/checkOverdueWithhold": answer });
    const ui = riderView(["cancel"]);
    expect(await OverdueWithholdHandle.overdueCheck(null, "Q1001")).toBe(goesOn);
    // overdueCheck returns without waiting for the modal, so pending work is let through before
    // the recorded dialogs are read.
    await settle();
    expect(ui.modals.map((m) => m.text)).toEqual(texts);
  });

  it("tells the rider the days and the fee and stops the renewal", async () => {
    scriptedBackend({
      "/replaceOrder/checkOverdueWithhold": { code: 0, data: { state: true, day: 3, totalAmount: 39 } },
    });
    const ui = riderView(["cancel"]);
    expect(await OverdueWithholdHandle.overdueCheck(null, "Q1001")).toBe(false);
    await settle();
    // showCancel is recorded as true although overdueCheck does not pass it; the cancel button is
    // there by default.
    expect(ui.modals).toEqual([
      {
        text: "您已逾期3天，需要支付39元，是否前往支付？",
        cancelText: "取消",
        confirmText: "确认",
        showCancel: true,
      },
    ]);
    expect(ui.screens).toEqual([]);
  });

  it("opens the pay choice for the order on 确认", async () => {
    scriptedBackend({
      "/replaceOrder/checkOverdueWithhold": { code: 0, data: { state: true, day: 1, totalAmount: 12.5 } },
    });
    const ui = riderView(["confirm"]);
    // The answer is false even when the rider confirms: it is given before any payment, so the
    // renewal has to be started again afterwards.
    expect(await OverdueWithholdHandle.overdueCheck(null, "Q1001")).toBe(false);
    await settle();
    expect(ui.modals.map((m) => m.text)).toEqual(["您已逾期1天，需要支付12.5元，是否前往支付？"]);
    const [order, dialog] = above();
    expect([order?.name, dialog?.kind, dialog?.barrierDismissible]).toEqual(["order", "dialog", true]);
    const shown = dialog!.element as ReactElement;
    expect((shown.type as { name: string }).name).toBe("PaySelectModal2");
    // The handlers are compared by identity. They are passed as bare functions, so they must work
    // without a this.
    expect(shown.props).toEqual({
      onPay: OverdueWithholdHandle.onPay,
      onPaySuccess: OverdueWithholdHandle.handlePaySuccess,
      orderNo: "Q1001",
    });
  });

  it("answers false when the check gets no answer", async () => {
    scriptedBackend({ "/replaceOrder/checkOverdueWithhold": "fail" });
    const ui = riderView();
    expect(await OverdueWithholdHandle.overdueCheck(null, "Q1001")).toBe(false);
    // The toast comes from the request layer; overdueCheck adds no message of its own and treats a
    // missing answer as not renewable.
    expect(ui.toasts).toEqual(["数据请求错误：服务器错误（HTTP 500）"]);
  });
});

describe("showPay", () => {
  it("opens the dialog on the navigator it is given, not on the current one", () => {
    riderView();
    const given = new NavigatorState();
    given.setHome(new Route(<div>other</div>, { kind: "page" }));
    // The context counts when it is a NavigatorState; with null, as in other tests here, the
    // current navigator is used.
    OverdueWithholdHandle.showPay(given, "Q1001");
    expect(given.activeRoutes.map((r) => r.kind)).toEqual(["page", "dialog"]);
    expect(above().map((r) => r.name)).toEqual(["order"]);
  });
});

describe("paying the overdue fee", () => {
  it("by WeChat Pay: the overdue order with pay type 6, then the payment call", async () => {
    const back = scriptedBackend({ "/replaceOrder/createOverdueWithholdOrder": ok(params) });
    const ui = riderView();
    const pay = vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    await OverdueWithholdHandle.onPay({ payType: 6, orderNo: "Q1001", context: null });
    // Numbers arrive as text in the recorded fields: pay type 6 as "6" and the order channel as
    // "57".
    expect(back.to("/replaceOrder/createOverdueWithholdOrder").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001", payType: "6", orderChannel: "57" },
    ]);
    expect(pay.mock.calls.map((c) => c[0].prepayId)).toEqual(["wx28overdue"]);
    // No success toast yet: creating the order pays nothing with WeChat Pay, so the payment stays
    // pending until its response comes.
    expect(ui.overlay).toEqual([]);
    expect(OverdueWithholdHandle.payment.pending).toBe(true);
  });

  it("from the balance: the check, the password screen, then the order with 3, the dialog closes with 支付成功", async () => {
    const back = scriptedBackend({
      "/WeChatController/checkPayPassword": ok(true),
      "/replaceOrder/createOverdueWithholdOrder": ok(null),
    });
    const ui = riderView();
    // Opens the dialog first, because handlePaySuccess closes the route that showPay stored.
    OverdueWithholdHandle.showPay(null, "Q1001");
    await OverdueWithholdHandle.onPay({ payType: 3, orderNo: "Q1001" });
    expect(ui.screenNames()).toEqual(["PwdCheckPage"]);
    // No order may exist before the password is accepted, since creating it with the balance is
    // the payment itself.
    expect(back.to("/replaceOrder/createOverdueWithholdOrder")).toEqual([]);
    // Plays the password screen's success; the order is created from that callback, hence the wait
    // for pending work after it.
    (ui.screens[0]!.props as { onSuccess: (d: string) => void }).onSuccess("135790");
    await settle();
    expect(back.to("/replaceOrder/createOverdueWithholdOrder").map((r) => r.fields.payType)).toEqual(["3"]);
    expect(ui.overlay).toEqual(["loading:检查中", "hide", "toast:支付成功"]);
    expect(above().map((r) => r.name)).toEqual(["order"]);
  });

  it("a dialog the rider closed while the balance payment ran closes nothing else on its success", async () => {
    scriptedBackend({ "/replaceOrder/createOverdueWithholdOrder": ok(null) });
    const ui = riderView();
    OverdueWithholdHandle.showPay(null, "Q1001");
    // Left unawaited so that the dialog can be popped while the order request is still under way.
    // On success the held dialog is gone or no longer active, so no pop reaches the order page
    // below.
    const paying = OverdueWithholdHandle.handlePay(3, "Q1001");
    above()[1]!.pop();
    await paying;
    expect(ui.overlay).toEqual(["toast:支付成功"]);
    expect(above().map((r) => r.name)).toEqual(["order"]);
  });

  it("an overdue order without an answer leaves the dialog open", async () => {
    scriptedBackend({ "/replaceOrder/createOverdueWithholdOrder": "fail" });
    const ui = riderView();
    await OverdueWithholdHandle.handlePay(3, "Q1001");
    // The request layer's error is the whole overlay log: handlePay stops at the null answer, so
    // 支付成功 is not shown.
    expect(ui.overlay).toEqual(["toast:数据请求错误：服务器错误（HTTP 500）"]);
  });
});
