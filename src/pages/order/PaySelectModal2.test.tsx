/*
 * Drives the overdue fee's pay dialog by clicks on its rows and buttons and by WX_NOTIFY events on
 * the EventBus, then follows the overdue flow through the dialog's static balance gate. The dialog
 * and the flow share one payment, OverdueWithholdHandle.payment: the flow starts it and the dialog
 * claims the response to it. A test that leaves that payment started would let a later one claim a
 * response it never earned, so it is released after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WeChat } from "../../platform/wechat";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { OverdueWithholdHandle } from "../../flows/OverdueWithholdHandle";
import { System } from "../../shell/System";
import { PaySelectModal2 } from "./PaySelectModal2";
import { payParams } from "../../flows/pay.testkit";
import { ok, scriptedBackend } from "../../utils/scriptedBackend.testkit";
import { riderView } from "../../shell/System.testkit";
import { Screens } from "../../shell/Screens";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  OverdueWithholdHandle.payment.release();
});

const params = payParams("wx28overdue");

/**
 * Row texts of the ticked boxes. A box's parent element is its row, so the result names the choice
 * the rider sees, and a list of one shows that choosing a row unticks the other.
 */
const ticked = () =>
  screen
    .getAllByRole("checkbox")
    .filter((b) => b.getAttribute("aria-checked") === "true")
    .map((b) => b.parentElement?.textContent);

describe("PaySelectModal2", () => {
  it("hands the choice and the order on; the words of a row choose it", async () => {
    const onPay = vi.fn();
    render(<PaySelectModal2 onPay={onPay} orderNo="Q1001" />);
    expect(ticked()).toEqual(["微信支付"]);
    fireEvent.click(screen.getByText("余额支付"));
    expect(ticked()).toEqual(["余额支付"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确定支付" })));
    fireEvent.click(screen.getByText("微信支付"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确定支付" })));
    // The second submit gets through because this onPay returns no promise, so the first paying
    // run has settled by then. Only payType and orderNo are compared; the choice also carries the
    // dialog's state as context.
    expect(onPay.mock.calls.map(([c]) => [c.payType, c.orderNo])).toEqual([
      [3, "Q1001"],
      [6, "Q1001"],
    ]);
  });

  it("ends only on the response to its own payment, not on a subscribe-message answer", () => {
    vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const onPaySuccess = vi.fn();
    render(<PaySelectModal2 onPay={() => {}} onPaySuccess={onPaySuccess} orderNo="Q1001" />);
    // No payment has been started yet, so even a successful pay response must not end the dialog.
    act(() => EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0 }));
    expect(onPaySuccess).not.toHaveBeenCalled();
    // Starts the shared payment directly, not through the dialog's button, which is why onPay can
    // do nothing here.
    void OverdueWithholdHandle.handleWxPay(params);
    act(() => EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "subscribeMsg", errCode: 0 }));
    expect(onPaySuccess).not.toHaveBeenCalled();
    act(() => EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0 }));
    // The first response used up the claim, so this repeat must not report success twice.
    act(() => EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0 }));
    expect(onPaySuccess).toHaveBeenCalledTimes(1);
  });

  it("a second 确定支付 while the first is being paid sends nothing; the cross pays nothing", async () => {
    let answer!: () => void;
    const onPay = vi.fn(() => new Promise<void>((r) => (answer = r)));
    const back = vi.spyOn(System, "navigateBack").mockImplementation(() => {});
    render(<PaySelectModal2 onPay={onPay} orderNo="Q1001" />);
    const pay = screen.getByRole("button", { name: "确定支付" });
    // Both clicks fall in one act while onPay's promise is still open, so the second meets a
    // running request.
    await act(async () => {
      fireEvent.click(pay);
      fireEvent.click(pay);
    });
    expect(onPay).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(onPay).toHaveBeenCalledTimes(1);
  });
});

describe("the balance gate of the overdue fee", () => {
  it("is the dialog's static, and the overdue payment goes through it once the dialog has loaded", async () => {
    const back = scriptedBackend({ "/replaceOrder/createOverdueWithholdOrder": ok(null) });
    riderView();
    const gate = vi.spyOn(PaySelectModal2, "handleBalancePay").mockImplementation(async (cb) => cb(3));
    Screens.provide("PaySelectModal2", PaySelectModal2);
    await OverdueWithholdHandle.onPay({ payType: 3, orderNo: "Q1001" });
    // Polls for the request, so the test does not rely on onPay's promise lasting until it is
    // sent.
    await vi.waitFor(() => expect(back.to("/replaceOrder/createOverdueWithholdOrder")).toHaveLength(1));
    expect(gate).toHaveBeenCalledTimes(1);
    expect(back.to("/replaceOrder/createOverdueWithholdOrder")[0]!.fields.payType).toBe("3");
  });
});
