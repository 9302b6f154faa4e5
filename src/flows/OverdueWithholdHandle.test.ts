/*
 * Checks the overdue-fee question asked before a renewal, using scripted back-end answers and a
 * scripted rider. Each case sets up both, calls `overdueCheck`, then compares its result with the
 * requests, dialogs, screens or toasts recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverdueWithholdHandle } from "./OverdueWithholdHandle";
import { riderView, scriptedBackend, settle, type Answer } from "./swap.testkit";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("overdueCheck", () => {
  // Only a `state` of exactly true stops the renewal. Null data is read as an empty record, so it
  // has no `state` and passes like false.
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

  it("tells the rider the days and the fee and stops the renewal", async () => {
    scriptedBackend({
      "/replaceOrder/checkOverdueWithhold": { code: 0, data: { state: true, day: 3, totalAmount: 39 } },
    });
    const ui = riderView(["cancel"]);
    expect(await OverdueWithholdHandle.overdueCheck(null, "Q1001")).toBe(false);
    // `overdueCheck` returns without waiting for the dialog, so the rider's answer must be allowed
    // to run before the screens are checked.
    await settle();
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
    expect(await OverdueWithholdHandle.overdueCheck(null, "Q1001")).toBe(false);
    await settle();
    expect(ui.modals.map((m) => m.text)).toEqual(["您已逾期1天，需要支付12.5元，是否前往支付？"]);
    expect(ui.screens.map((s) => s.props)).toEqual([{ orderNo: "Q1001" }]);
  });

  it("answers false when the check gets no answer", async () => {
    // Without an answer the check returns before reading any data, and false holds the renewal
    // back.
    scriptedBackend({ "/replaceOrder/checkOverdueWithhold": "fail" });
    const ui = riderView();
    expect(await OverdueWithholdHandle.overdueCheck(null, "Q1001")).toBe(false);
    expect(ui.toasts).toEqual(["数据请求错误：bad response status 500"]);
  });
});
