/*
 * Drives the recharge page through a real navigator and checks the amounts, the request it sends
 * and when it closes. Before each test a home route is set and the page is pushed on top of it, so
 * that closing has somewhere to go back to. The amount tests use only the rendered form. The
 * payment tests script the backend, replace the WeChat call with a spy, and then emit the
 * WX_NOTIFY events themselves, because a mocked payment sheet reports nothing.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WxPayment } from "../../flows/PayUtil";
import { WeChat } from "../../platform/wechat";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { NavigatorHost, Route } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { ok, scriptedBackend } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { KivRechargePage } from "./KivRechargePage";
import { heldAnswers, payParams } from "../../flows/pay.testkit";

const params = payParams("wx28recharge");

const nav = () => System.getCurrentContext();
/**
 * Assigned anew in beforeEach and kept here so that a test can read isActive to see whether the
 * page has closed.
 */
let page: Route;

beforeEach(() => {
  // The navigator comes from System and not from the test, so routes left on it by an earlier test
  // have to go before the home route is set.
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page" }));
  render(<NavigatorHost navigator={nav()} />);
  page = new Route(<KivRechargePage />, { kind: "page", name: "recharge" });
  act(() => void nav().push(page));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const total = () => screen.getByTestId("recharge-total").textContent;
const field = () => screen.getByPlaceholderText<HTMLInputElement>("其他金额");

describe("recharge amounts", () => {
  it("totals the selected tile or the other amount, which stays typed while a tile is chosen", () => {
    expect(["100.0", "200.0", "300.0"].map((t) => screen.getByText(t).tagName)).toEqual([
      "DIV",
      "DIV",
      "DIV",
    ]);
    expect(total()).toBe("共计  ¥ 100.0");
    // A click alone selects the last slot, whose amount is still 0 because nothing has been typed.
    fireEvent.click(field());
    expect(total()).toBe("共计  ¥ 0.0");
    fireEvent.change(field(), { target: { value: "12.5" } });
    expect(total()).toBe("共计  ¥ 12.5");
    fireEvent.click(screen.getByText("200.0"));
    expect(total()).toBe("共计  ¥ 200.0");
    expect(field().value).toBe("12.5");
    fireEvent.click(field());
    expect(total()).toBe("共计  ¥ 12.5");
    // An emptied field keeps the last amount.
    fireEvent.change(field(), { target: { value: "" } });
    expect(total()).toBe("共计  ¥ 12.5");
  });

  // Each row holds a starting text, an edit and the text left. A refused edit leaves the old text
  // whole: "12.345" has a third decimal, so "12.34" stays. A lone "." is refused, while ".5" and
  // "7." pass.
  it.each<[string, string, string]>([
    ["12.34", "12.345", "12.34"],
    ["1.2", "1.2.", "1.2"],
    ["12", "12a", "12"],
    ["", ".", ""],
    ["0", "00", "0"],
    ["", ".5", ".5"],
    ["7", "7.", "7."],
  ])("from %j, the edit to %j leaves %j", (from, to, shown) => {
    fireEvent.click(field());
    // React fires no change event when the value is the one already there, so an empty start needs
    // no event.
    if (from !== "") fireEvent.change(field(), { target: { value: from } });
    fireEvent.change(field(), { target: { value: to } });
    expect(field().value).toBe(shown);
  });
});

describe("paying a recharge", () => {
  it("sends the amount with pay type 6 once per request and hands the answer to WeChat", async () => {
    const back = scriptedBackend({ "/order/rechargeAmount": ok(params) });
    const { answer } = heldAnswers();
    riderView();
    const pay = vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const button = screen.getByRole("button", { name: "立即充值" });
    fireEvent.click(button);
    // This second click comes while the first request is still unanswered, so it must not create
    // another order.
    fireEvent.click(button);
    await act(async () => {
      await settle();
      answer();
      await settle();
    });
    expect(back.to("/order/rechargeAmount").map((r) => r.fields)).toEqual([
      { amount: "100.0", payType: "6", orderChannel: "57" },
    ]);
    expect(pay.mock.calls.map((c) => [c[0].prepayId, c[0].timeStamp])).toEqual([
      ["wx28recharge", 1766912345],
    ]);
    // The rider cancelled the sheet: no event; the button works again.
    fireEvent.click(button);
    await act(async () => {
      await settle();
      answer();
      await settle();
    });
    expect(back.to("/order/rechargeAmount")).toHaveLength(2);
  });

  it("closes on its own payment only, with 支付成功", async () => {
    scriptedBackend({ "/order/rechargeAmount": ok(params) });
    const ui = riderView();
    // riderView has mocked navigateBack. The real one is put back here so that nothing stands in
    // the way of the page closing.
    vi.mocked(System.navigateBack).mockRestore();
    vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    // A payment started by another screen (the order screen under this one) is not ours.
    const other = new WxPayment();
    other.start({ ...params, prepayid: "wx28order" });
    // The page has started no payment yet, so it must ignore even a successful pay answer: no
    // toast, and it stays open.
    act(() => EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0 }));
    expect(ui.toasts).toEqual([]);
    expect(page.isActive).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "立即充值" }));
      await settle();
    });
    // With its own payment now pending, the page must still pass over an answer of another type,
    // although the code is 0.
    act(() => EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "subscribeMsg", errCode: 0 }));
    expect(page.isActive).toBe(true);
    act(() => EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0 }));
    expect(ui.toasts).toEqual(["支付成功"]);
    expect(page.isActive).toBe(false);
    // The older payment claims nothing by now, so one success is not counted for two screens.
    expect(other.claim({ type: "pay", errCode: 0 })).toBe(false);
  });
});
