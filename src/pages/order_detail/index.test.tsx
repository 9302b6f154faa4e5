/*
 * Tests of the order detail screen, from its pure row and bar functions to whole actions against a
 * scripted backend. Most action tests build a state by hand, script the answers by path, call a
 * handler, then compare the requests sent with what the rider saw: dialogs, toasts, pushed screens
 * and the overlay log. The overlay log keeps its entries in order, so many expectations fix a
 * sequence and not just a set. Scans are replaced by spies on ConvertUtil.scanCabinetCode2, and
 * the page itself is rendered only where its markup matters.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderRecord } from "../../model/records";
import { ConvertUtil } from "../../flows/ConvertUtil";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { NavigatorState, Route } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { ok, scriptedBackend, type Answer } from "../../utils/scriptedBackend.testkit";
import { fakeClock, riderView, settle, whileListening } from "../../shell/System.testkit";
import {
  KivOrderInfoPage,
  _KivOrderInfoPageState,
  batteryRows,
  getOrderState,
  orderRows,
  visibleBar,
  type OrderBar,
} from "./index";
import { stubScreens } from "../../shell/Screens.testkit";

// Tests look at these screens only as pushed elements with their props, so their real content is
// not needed.
stubScreens("KivBatterySelectReletPage", "KivCabinetInfoPage");

/**
 * 24 characters long. A scan test cuts it to 23 to get a text that no longer counts as a battery
 * code.
 */
const BATTERY = "BTQ048020T26000000000042";

/**
 * Base order for the whole file: state 3, not frozen, billed by time, with a battery. Cases spread
 * it and override single fields; the object is shared between tests, so it must not be changed in
 * place.
 */
const renting: OrderRecord = {
  orderNo: "QT1",
  state: 3,
  frozenState: 0,
  chargeType: 1,
  chargeTime: 12,
  chargeNum: 0,
  siteEndTime: "2027-01-09 10:00:00",
  batteryId: BATTERY,
  charge: 199,
  deposit: 300,
  lossSecurity: 10,
  brand: "Quelto",
  modle: "48V20Ah",
  ratedvoltage: 48,
  ratedcapacity: 20,
  weight: 9.5,
  size: "300*180*120mm",
  operatorName: "Quelto换电",
};

/**
 * An order whose battery was never taken. The empty siteEndTime matters as much as state 2: with
 * an end time set, the same state shows remaining instead of total time and offers 结束订单 instead of
 * 取消订单.
 */
const fresh: OrderRecord = { ...renting, state: 2, siteEndTime: "", batteryId: "" };

beforeEach(() => {
  fakeClock();
});

// Pages left in the document would be found by the next test's role and test id queries, and
// stubbed globals would leak into it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A state whose order is `order`, as after its first answer. */
function stateWith(order: OrderRecord): _KivOrderInfoPageState {
  // The state is filled by hand and not mounted, so no first load is sent and the request lists in
  // the tests hold only what the action itself caused.
  const s = new _KivOrderInfoPageState();
  s.itemData = order;
  s.loaded = true;
  return s;
}

describe("what the order screen shows", () => {
  // Two rules meet here. In states 2 and 3 a freeze wins over the battery, so 解冻订单 is offered with
  // or without one; in states 4, 5 and 9 there is no bar even when the order is frozen.
  it.each<[string, Partial<OrderRecord>, OrderBar]>([
    ["renting with a battery", { state: 3, frozenState: 0, batteryId: BATTERY }, "sendBack"],
    ["renting without a battery", { state: 3, frozenState: 0, batteryId: "" }, "scan"],
    ["renting with the battery key missing", { state: 3, frozenState: 0, batteryId: undefined }, "scan"],
    ["renting, frozen, with a battery", { state: 3, frozenState: 1, batteryId: BATTERY }, "unFreeze"],
    ["renting, frozen, without a battery", { state: 3, frozenState: 1, batteryId: "" }, "unFreeze"],
    ["to take", { state: 2, frozenState: 0, batteryId: "" }, "scan"],
    ["to take, frozen", { state: 2, frozenState: 1, batteryId: "" }, "unFreeze"],
    ["awaiting settlement", { state: 4, frozenState: 0, batteryId: "" }, null],
    ["awaiting settlement, frozen", { state: 4, frozenState: 1, batteryId: BATTERY }, null],
    ["finished", { state: 5, frozenState: 0 }, null],
    ["an unknown state, frozen", { state: 9, frozenState: 1 }, null],
    ["nothing known yet", { state: undefined, frozenState: undefined, batteryId: undefined }, null],
  ])("bar of an order %s", (_n, over, bar) => {
    // Spreading an explicit undefined overwrites the base value, so batteryId: undefined really
    // removes BATTERY from the order and does not fall back to it.
    expect(visibleBar({ ...renting, ...over })).toBe(bar);
  });

  // The freeze replaces the state text in state 4 too, although such an order has no thaw bar.
  // States without a text of their own, such as 5 and 7, read 未知.
  it.each<[Partial<OrderRecord>, string]>([
    [{ state: 2, frozenState: 0 }, "待领取"],
    [{ state: 3, frozenState: 0 }, "租赁中"],
    [{ state: 4, frozenState: 0 }, "待结算"],
    [{ state: 5, frozenState: 0 }, "未知"],
    [{ state: 7, frozenState: 0 }, "未知"],
    [{ state: 2, frozenState: 1 }, "冻结中"],
    [{ state: 4, frozenState: 1 }, "冻结中"],
  ])("state text of %o is %s", (over, text) => {
    expect(getOrderState({ ...renting, ...over })).toBe(text);
  });

  it("a renting order billed by time: its rows and units", () => {
    // Labels are padded with spaces inside the words, and the comparison is exact, so a change in
    // spacing fails here as well.
    expect(orderRows(renting)).toEqual([
      "订 单 号 ：QT1",
      "租      金 ：199元",
      "押      金 ：300元",
      "丢失保障服务费：10元",
      "计费类型 ：时间",
      "剩余时间 ：12天",
    ]);
    expect(batteryRows(renting)).toEqual([
      "电 池 品 牌 ：Quelto",
      "电 池 型 号 ：48V20Ah",
      "额 定 电 压 ：48V",
      "额 定 容 量 ：20Ah",
      "电 池 重 量 ：9.5kg",
      "电 池 尺 寸 ：300*180*120mm",
      "电  池  I  D  ：" + BATTERY,
      "所属运营商：Quelto换电",
    ]);
  });

  // The third column lists only the rows after the billing type. They depend on three things:
  // siteEndTime chooses between total and remaining wording, chargeType 2 adds a count row, and a
  // freeze adds its start and length, with null frozenDays counted as 0天.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ["fresh, by count", { ...fresh, chargeType: 2, chargeNum: 30 }, ["有 效 期 ：12天", "有效次数 ：30次"]],
    [
      "taken once, back in state 2, by count",
      { state: 2, siteEndTime: "2027-01-01 00:00:00", chargeType: 2, chargeNum: 3 },
      ["剩余时间 ：12天", "剩余次数 ：3次"],
    ],
    [
      "frozen without frozenDays",
      { frozenState: 1, frozenTime: "2026-12-20 08:00:00", frozenDays: null },
      ["剩余时间 ：12天", "冻结开始时间：2026-12-20 08:00:00", "冻结时长：0天"],
    ],
    [
      "frozen for 7 days",
      { frozenState: 1, frozenTime: "t", frozenDays: 7 },
      ["剩余时间 ：12天", "冻结开始时间：t", "冻结时长：7天"],
    ],
    ["time-share billing", { chargeType: 8 }, ["剩余时间 ：12天"]],
  ])("conditional order rows: %s", (_n, over, tail) => {
    const rows = orderRows({ ...renting, ...over });
    // The first five rows (number, rent, deposit, loss protection, billing type) are present in
    // each case, so index 5 is where the conditional part begins.
    expect(rows.slice(5)).toEqual(tail);
  });

  // Index 4 is the billing type row. A code without a known name, here 5, gives 未知 and not an
  // empty value.
  it.each<[number | undefined, string]>([
    [2, "计费类型 ：次数"],
    [8, "计费类型 ：分时租赁"],
    [5, "计费类型 ：未知"],
  ])("billing type %s", (chargeType, row) => {
    expect(orderRows({ ...renting, chargeType })[4]).toBe(row);
  });

  // State 3 gives eight battery rows, as listed in full above. States 2 and 4 give six, even
  // though the base order still carries a battery id and an operator name.
  it("the battery id and operator rows only in state 3", () => {
    expect(batteryRows({ ...renting, state: 2 })).toHaveLength(6);
    expect(batteryRows({ ...renting, state: 4 })).toHaveLength(6);
  });

  it("before the first answer the rows show their labels with empty values and no bar", async () => {
    // A promise that never resolves holds the page in the moment before its first answer.
    scriptedBackend({ "/order/DetailOrderByUser": () => new Promise<never>(() => {}) as never });
    riderView();
    render(<KivOrderInfoPage />);
    await settle(3);
    const rows = screen.getAllByTestId("order-row").map((r) => r.textContent);
    // Units are missing along with the values: the rent row ends at its colon and does not show a
    // lone 元. The battery id and operator rows are absent because no state is known yet.
    expect(rows).toEqual([
      "订 单 号 ：",
      "租      金 ：",
      "押      金 ：",
      "丢失保障服务费：",
      "计费类型 ：",
      "剩余时间 ：",
      "电 池 品 牌 ：",
      "电 池 型 号 ：",
      "额 定 电 压 ：",
      "额 定 容 量 ：",
      "电 池 重 量 ：",
      "电 池 尺 寸 ：",
    ]);
    expect(screen.getByTestId("order-state").textContent).toBe("");
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // expectation could be checked.
    expect(screen.queryByRole("button", { name: /续租电池|扫码取电|解冻订单/ })).toBeNull();
  });

  // The last column is the bar's whole text, so button labels run together: 扫码取电取消订单 is 扫码取电
  // followed by 取消订单. The second label turns into 结束订单 once the battery has been taken before,
  // whether the order is in state 3 or back in state 2.
  it.each<[string, OrderRecord, string, string, string]>([
    ["fresh", fresh, "待领取", "bar-scan", "扫码取电取消订单"],
    [
      "taken before, back to state 2",
      { ...fresh, siteEndTime: "2027-01-01 00:00:00" },
      "待领取",
      "bar-scan",
      "扫码取电结束订单",
    ],
    ["renting without a battery", { ...renting, batteryId: "" }, "租赁中", "bar-scan", "扫码取电结束订单"],
    ["renting", renting, "租赁中", "bar-sendBack", "续租电池退还电池"],
    ["frozen", { ...fresh, frozenState: 1 }, "冻结中", "bar-unFreeze", "解冻订单"],
  ])("shows a %s order with its one bar", async (_n, order, state, bar, text) => {
    scriptedBackend({ "/order/DetailOrderByUser": ok([order]) });
    riderView();
    render(<KivOrderInfoPage />);
    await settle();
    expect(screen.getByText("我的电池")).toBeTruthy();
    expect(screen.getByTestId("order-state").textContent).toBe(state);
    // The pattern matches a bar of any kind, so the comparison with a one-element list also proves
    // that no second bar is shown beside the expected one.
    expect(screen.getAllByTestId(/^bar-/).map((b) => [b.dataset.testid, b.textContent])).toEqual([
      [bar, text],
    ]);
  });
});

describe("loading and reloading", () => {
  it("reloads on every RELOAD_ORDER and stops listening when closed", async () => {
    // A list of answers is used up one per request: the first load gets state 2, the first reload
    // state 3, and the second reload a refusal that carries no order.
    const back = scriptedBackend({
      "/order/DetailOrderByUser": [ok([fresh]), ok([renting]), { code: 1, message: "无订单" }],
    });
    riderView();
    const s = new _KivOrderInfoPageState();
    // Mounting sends the first load and also starts the listening for RELOAD_ORDER, which is why
    // this test cannot use stateWith.
    s.mount();
    await settle();
    expect(s.order.state).toBe(2);
    EventBus.emit(EventBusEvent.RELOAD_ORDER, "");
    await settle();
    expect(s.order.state).toBe(3);
    // An answer without an order leaves the shown one.
    EventBus.emit(EventBusEvent.RELOAD_ORDER, "");
    await settle();
    expect(s.order.state).toBe(3);
    expect(back.to("/order/DetailOrderByUser")).toHaveLength(3);
    // Unmounting has to end the subscription. If it did not, the event emitted below would raise
    // the request count from 3 to 4.
    s.unmount();
    expect(s.findHandleController.isBack).toBe(true);
    EventBus.emit(EventBusEvent.RELOAD_ORDER, "");
    await settle();
    expect(back.to("/order/DetailOrderByUser")).toHaveLength(3);
  });
});

describe("cancel, end and thaw", () => {
  // Columns in order: name, action, order, request path, dialog text, label to go back, label to
  // confirm, success toast.
  it.each<
    [
      string,
      (s: _KivOrderInfoPageState) => Promise<void>,
      OrderRecord,
      string,
      string,
      string,
      string,
      string,
    ]
  >([
    [
      "cancel",
      (s) => s.handleCancelOrder(),
      fresh,
      "/replaceOrder/cancelOrder",
      "确认取消订单吗？订单取消后，费用将原路返回到您的账户上！",
      "返回",
      "确认取消",
      "取消成功",
    ],
    [
      "end",
      (s) => s.handleEndOrder(),
      { ...renting, batteryId: "" },
      "/order/completionOfManual",
      "确认结束订单吗？订单结束后剩余服务时间和次数将作废。",
      "返回",
      "确认结束",
      "结束成功",
    ],
  ])(
    "%s: confirmation, request, toast, then the screen closes",
    async (_n, act, order, path, text, no, yes, toast) => {
      const back = scriptedBackend({ [path]: ok() });
      // Without scripted replies the dialog counts as confirmed, so the action runs on to its
      // request.
      const ui = riderView();
      await act(stateWith(order));
      expect(ui.modals).toEqual([{ text, cancelText: no, confirmText: yes, showCancel: true }]);
      expect(back.to(path).map((r) => r.fields)).toEqual([{ orderNo: "QT1" }]);
      // The toast comes before the screen closes. A battery return does it the other way round, as
      // its own tests show.
      expect(ui.overlay).toEqual(["loading:加载中...", "toast:" + toast, "back"]);
    },
  );

  it.each<[string, (s: _KivOrderInfoPageState) => Promise<void>]>([
    ["cancel", (s) => s.handleCancelOrder()],
    ["end", (s) => s.handleEndOrder()],
    ["thaw", (s) => s.handleUnFreeze()],
  ])("%s declined sends nothing", async (_n, act) => {
    // Nothing is scripted because nothing may be sent. The empty overlay also shows that the
    // loading hint does not appear before the rider has agreed.
    const back = scriptedBackend({});
    const ui = riderView(["cancel"]);
    await act(stateWith(fresh));
    expect(back.sent).toEqual([]);
    expect(ui.overlay).toEqual([]);
  });

  // The refusal's message reaches the rider unchanged as a toast, and the screen stays open so
  // that the order can still be acted on.
  it("a refused cancel keeps the screen with the server's text", async () => {
    scriptedBackend({ "/replaceOrder/cancelOrder": { code: 1, message: "当前订单不能取消" } });
    const ui = riderView();
    await stateWith(fresh).handleCancelOrder();
    expect(ui.toasts).toEqual(["当前订单不能取消"]);
    expect(ui.overlay).not.toContain("back");
  });

  it("thaw: 确定解冻订单吗?, the request, a reload and 解冻成功！", async () => {
    const back = scriptedBackend({
      "/order/thawOrder": ok(),
      "/order/DetailOrderByUser": ok([{ ...renting, frozenState: 0 }]),
    });
    const ui = riderView();
    const s = stateWith({ ...renting, frozenState: 1 });
    await s.handleUnFreeze();
    await settle();
    expect(ui.modals.map((m) => [m.text, m.cancelText, m.confirmText])).toEqual([
      ["确定解冻订单吗?", "取消", "确定"],
    ]);
    expect(back.paths()).toEqual(["/order/thawOrder", "/order/DetailOrderByUser"]);
    // Unlike cancelling or ending, thawing logs no loading entry and no back: the screen stays and
    // shows the reloaded order.
    expect(ui.overlay).toEqual(["toast:解冻成功！"]);
    expect(visibleBar(s.order)).toBe("sendBack");
  });
});

describe("renew and scan to take", () => {
  // State 3 without a battery and with no days left. Its bar offers scanning, yet the scan has to
  // lead to a renewal first.
  const timeUp: OrderRecord = { ...renting, batteryId: "", chargeTime: 0 };

  it("renew opens the renewal packages only after the overdue check passes", async () => {
    // state false in this answer means that no overdue fee is in the way.
    const back = scriptedBackend({ "/replaceOrder/checkOverdueWithhold": ok({ state: false }) });
    const ui = riderView();
    await stateWith(renting).handleReletOrder();
    expect(back.paths()).toEqual(["/replaceOrder/checkOverdueWithhold"]);
    expect(ui.screens.map((e) => (e.props as { order?: OrderRecord }).order?.orderNo)).toEqual(["QT1"]);
  });

  it("renew with an overdue fee shows its dialog and opens nothing", async () => {
    // The dialog text is filled from the answer: day 12 and totalAmount 156 become 逾期12天 and
    // 支付156元. Declining it ends the renewal before any screen is pushed.
    scriptedBackend({ "/replaceOrder/checkOverdueWithhold": ok({ state: true, day: 12, totalAmount: 156 }) });
    const ui = riderView(["cancel"]);
    await stateWith(renting).handleReletOrder();
    expect(ui.modals.map((m) => m.text)).toEqual(["您已逾期12天，需要支付156元，是否前往支付？"]);
    expect(ui.screens).toEqual([]);
  });

  it("scan, time used up, rider renews: overdue check then renewal, no deposit check, no scan", async () => {
    const scan = vi.spyOn(ConvertUtil, "scanCabinetCode2");
    const back = scriptedBackend({ "/replaceOrder/checkOverdueWithhold": ok({ state: false }) });
    const ui = riderView(["confirm"]);
    await stateWith(timeUp).handleScan();
    expect(ui.modals.map((m) => m.text)).toEqual(["当前订单剩余时间不足，是否进行续费？"]);
    // The exact list matters: /replaceOrder/verifyThawAmount is part of a normal scan, and its
    // absence shows that the renewal takes the place of the scan instead of running before it.
    expect(back.paths()).toEqual(["/replaceOrder/checkOverdueWithhold"]);
    expect(ui.screens).toHaveLength(1);
    expect(scan).not.toHaveBeenCalled();
  });

  it("scan, time used up, rider declines: nothing", async () => {
    const scan = vi.spyOn(ConvertUtil, "scanCabinetCode2");
    const back = scriptedBackend({});
    riderView(["cancel"]);
    await stateWith(timeUp).handleScan();
    expect(back.sent).toEqual([]);
    expect(scan).not.toHaveBeenCalled();
  });

  // Scripts a scan in which every step passes: no deposit missing, cabinet state 1, the take
  // accepted, and the order then renting. Entries in over are spread last, so a case replaces just
  // the answer it is about.
  function scanWorld(text: string, over: Record<string, Answer> = {}) {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue(text);
    return scriptedBackend({
      "/replaceOrder/verifyThawAmount": ok(0),
      "/DeviceChange/cabinetState": ok(1),
      "/DeviceChange/takeBatteryByBattery": ok(),
      "/order/DetailOrderByUser": ok([renting]),
      ...over,
    });
  }

  it("a scanned battery code is taken directly: 取电成功！ and a reload, no cabinet check", async () => {
    // The battery code sits inside a link, so it has to be picked out of the text. The request
    // below carries just the 24-character code as batteryId, without the link or the part after
    // it.
    const back = scanWorld("https://x/?bt=" + BATTERY + "&v=1");
    const ui = riderView();
    const s = stateWith(fresh);
    await s.handleScan();
    await settle();
    expect(back.paths()).toEqual([
      "/replaceOrder/verifyThawAmount",
      "/DeviceChange/takeBatteryByBattery",
      "/order/DetailOrderByUser",
    ]);
    expect(back.to("/DeviceChange/takeBatteryByBattery")[0]!.fields).toEqual({
      orderNo: "QT1",
      batteryId: BATTERY,
    });
    // The loading hint is hidden before the toast appears, and there is no back entry: the screen
    // stays open and the reload brings the order to state 3.
    expect(ui.overlay).toEqual(["loading:加载中...", "hide", "toast:取电成功！"]);
    expect(s.order.state).toBe(3);
  });

  it("a text with a shorter battery code is a cabinet number: the cabinet screen opens", async () => {
    // One character short of a battery code, so the whole text is treated as a cabinet number. It
    // goes unchanged into the cabinet check and then to the screen that opens.
    const text = BATTERY.slice(0, 23);
    const back = scanWorld(text);
    const ui = riderView();
    await stateWith(fresh).handleScan();
    expect(back.to("/DeviceChange/cabinetState")[0]!.fields).toEqual({ cabinetNo: text });
    expect(back.to("/DeviceChange/takeBatteryByBattery")).toEqual([]);
    expect(ui.screens.map((e) => e.props)).toEqual([{ number: text, orderNo: "QT1" }]);
  });

  // The last column holds the expected toasts. Only the offline cabinet, state 2, explains itself
  // by toast; an empty scan and a missing deposit of 100 end without one.
  it.each<[string, string, Record<string, Answer>, string[]]>([
    [
      "an offline cabinet",
      "5710000001",
      { "/DeviceChange/cabinetState": ok(2) },
      ["当前换电柜为离线状态，暂无法使用。"],
    ],
    ["an empty scan", "", {}, []],
    ["a short deposit", "5710000001", { "/replaceOrder/verifyThawAmount": ok(100) }, []],
  ])("scan ends on %s without opening a screen", async (_n, text, over, toasts) => {
    scanWorld(text, over);
    const ui = riderView(["cancel"]);
    await stateWith(fresh).handleScan();
    expect(ui.screens).toEqual([]);
    expect(ui.toasts).toEqual(toasts);
  });

  // The freeze is checked before the scanner opens, so the rider learns of it without scanning
  // anything.
  it("scan of a frozen order stops at the frozen check", async () => {
    const scan = vi.spyOn(ConvertUtil, "scanCabinetCode2");
    scriptedBackend({});
    const ui = riderView();
    await stateWith({ ...fresh, frozenState: 1 }).handleScan();
    expect(ui.toasts).toEqual(["当前订单已冻结，不能进行操作"]);
    expect(scan).not.toHaveBeenCalled();
  });
});

describe("returning the battery", () => {
  it("request-and-poll: scans, polls, closes the screen and shows 退还电池成功！", async () => {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("5710000001");
    // The answer of isRunExchange picks the way of returning: true requests the return and then
    // polls queryResult, false takes the legacy request. Poll state "1" means keep asking and "2"
    // means done, hence exactly two polls below.
    const back = scriptedBackend({
      "/exchange/isRunExchange": ok(true),
      "/DeviceChange/cabinetState": ok(1),
      "/exchange/rollbackBattery": ok("RQ1"),
      "/exchange/queryResult": [ok({ state: "1" }), ok({ state: "2" })],
    });
    const ui = riderView();
    await stateWith(renting).handleRollBack();
    expect(back.to("/exchange/rollbackBattery")[0]!.fields).toEqual({
      orderNo: "QT1",
      cabinetNo: "5710000001",
    });
    expect(back.to("/exchange/queryResult")).toHaveLength(2);
    // Here back comes before the toast, so the success message appears after the order screen has
    // gone.
    expect(ui.overlay).toEqual(["loading:操作中...", "hide", "back", "toast:退还电池成功！"]);
  });

  it("request-and-poll failure keeps the screen with the dialog", async () => {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("5710000001");
    scriptedBackend({
      "/exchange/isRunExchange": ok(true),
      "/DeviceChange/cabinetState": ok(1),
      "/exchange/rollbackBattery": ok("RQ1"),
      "/exchange/queryResult": ok({ state: "3", stateStr: "柜门打开失败" }),
    });
    const ui = riderView();
    await stateWith(renting).handleRollBack();
    expect(ui.modals.map((m) => m.text)).toEqual(["柜门打开失败"]);
    expect(ui.overlay).not.toContain("back");
  });

  // Scripts the legacy return. Its request is /DeviceChange/rollbackBattery, which differs from
  // the polled way's path only in its first part. The after argument answers the re-read of the
  // order that decides whether the screen closes.
  function legacyWorld(after: Answer) {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("5710000001");
    return scriptedBackend({
      "/exchange/isRunExchange": ok(false),
      "/DeviceChange/cabinetState": ok(1),
      "/DeviceChange/rollbackBattery": ok(),
      "/order/DetailOrderByUser": after,
    });
  }

  // Both answers mean that the order is gone. A refusal with code 1 counts as success here, while
  // on a plain reload the same kind of answer leaves the shown order in place.
  it.each<[string, Answer]>([
    ["the rider has no order any more", { code: 1, message: "暂无订单", data: null }],
    ["the answer's list is empty", ok([])],
  ])("legacy: %s after the re-read: the screen closes with 退还电池成功！", async (_n, after) => {
    const back = legacyWorld(after);
    const ui = riderView();
    await stateWith(renting).handleRollBack();
    expect(back.paths()).toEqual([
      "/exchange/isRunExchange",
      "/DeviceChange/cabinetState",
      "/DeviceChange/rollbackBattery",
      "/order/DetailOrderByUser",
    ]);
    expect(ui.overlay).toEqual(["loading:操作中...", "hide", "back", "toast:退还电池成功！"]);
  });

  it("legacy: an order still there after the re-read is shown in place", async () => {
    // The order now awaits settlement, so the screen stays and shows it: no back, no success
    // toast, and no bar left to press.
    legacyWorld(ok([{ ...renting, state: 4, batteryId: "" }]));
    const ui = riderView();
    const s = stateWith(renting);
    await s.handleRollBack();
    expect(ui.overlay).toEqual(["loading:操作中...", "hide"]);
    expect(getOrderState(s.order)).toBe("待结算");
    expect(visibleBar(s.order)).toBeNull();
  });

  it("legacy: a request that comes back after the screen closed does nothing further", async () => {
    // The scripted backend is built before the state exists, so it calls through this variable,
    // which is pointed at the state's onDispose further down.
    let close = () => {};
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("5710000001");
    const back = scriptedBackend({
      "/exchange/isRunExchange": ok(false),
      "/DeviceChange/cabinetState": ok(1),
      "/DeviceChange/rollbackBattery": () => {
        close();
        return ok();
      },
    });
    const ui = riderView();
    const s = stateWith(renting);
    close = () => s.onDispose();
    await s.handleRollBack();
    // Once the screen is disposed the order is not read again, but the loading hint is still
    // hidden; otherwise it would outlast the screen that showed it.
    expect(back.to("/order/DetailOrderByUser")).toEqual([]);
    expect(ui.overlay).toEqual(["loading:操作中...", "hide"]);
  });

  it("legacy: an empty scan ends without a request", async () => {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("");
    const back = scriptedBackend({ "/exchange/isRunExchange": ok(false) });
    riderView();
    await stateWith(renting).handleRollBack();
    // The way of returning is asked for before the scan, so this one request is sent even though
    // the scan yields nothing.
    expect(back.paths()).toEqual(["/exchange/isRunExchange"]);
  });

  it("a return ending after another screen was pushed over this one closes this screen only", async () => {
    // A real navigator is used because the question is which route gets removed, and the overlay
    // log alone cannot tell.
    const nav = new NavigatorState();
    void nav.push(new Route("home"));
    const orderRoute = new Route("order");
    void nav.push(orderRoute);
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("5710000001");
    scriptedBackend({
      "/exchange/isRunExchange": ok(true),
      "/DeviceChange/cabinetState": ok(1),
      "/exchange/rollbackBattery": ok("RQ1"),
      "/exchange/queryResult": () => {
        // With two routes active, home and order, the first poll pushes a dialog on top. The
        // length check keeps a further poll from pushing another.
        if (nav.activeRoutes.length === 2) void nav.push(new Route("notice", { kind: "dialog" }));
        return ok({ state: "2" });
      },
    });
    const ui = riderView();
    const s = stateWith(renting);
    // Knowing its own route lets the state remove exactly that one. Popping the top of the stack
    // would take away the notice and leave the order screen open.
    s.route = orderRoute;
    await s.handleRollBack();
    expect(ui.overlay).not.toContain("back");
    expect(nav.activeRoutes.map((r) => r.element)).toEqual(["home", "notice"]);
    expect(ui.toasts).toEqual(["退还电池成功！"]);
  });
});

describe("one action at a time", () => {
  it("while a return runs, cancel, end, thaw, scan and a second return send nothing", async () => {
    // The executor replaces this placeholder with the real resolve function. Until it is called
    // the scan stays pending, and with it the running return.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockImplementation(async () => {
      await gate;
      return "";
    });
    const back = scriptedBackend({ "/exchange/isRunExchange": ok(true) });
    const ui = riderView();
    const s = stateWith(renting);
    // Deliberately not awaited: the return has to be still in progress when the other actions are
    // tried.
    const running = s.handleRollBack();
    await settle();
    await Promise.all([
      s.handleRollBack(),
      s.handleCancelOrder(),
      s.handleEndOrder(),
      s.handleUnFreeze(),
      s.handleScan(),
      s.handleReletOrder(),
    ]);
    s.showRollBackModal();
    expect(ui.modals).toEqual([]);
    release();
    await running;
    // The single entry belongs to the first return. Its scan then gives an empty text, which ends
    // it without further requests and frees the state for the next action.
    expect(back.paths()).toEqual(["/exchange/isRunExchange"]);
    // Once it ended, the next action runs.
    scriptedBackend({ "/order/thawOrder": ok(), "/order/DetailOrderByUser": ok([renting]) });
    await s.handleUnFreeze();
    expect(ui.toasts).toEqual(["解冻成功！"]);
  });

  it("a double tap on cancel sends one request", async () => {
    const back = scriptedBackend({ "/replaceOrder/cancelOrder": ok() });
    riderView();
    const s = stateWith(fresh);
    // The second call starts as soon as the first one reaches an await, so the guard has to be in
    // place by then and cannot wait for the answer to the request.
    await Promise.all([s.handleCancelOrder(), s.handleCancelOrder()]);
    expect(back.to("/replaceOrder/cancelOrder")).toHaveLength(1);
  });
});

describe("the return controls", () => {
  it("the words 退还电池 open the confirmation; 确定退还 then starts the return", async () => {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("");
    const back = scriptedBackend({
      "/order/DetailOrderByUser": ok([renting]),
      "/exchange/isRunExchange": ok(false),
    });
    render(<KivOrderInfoPage />);
    await settle();
    const dialog = vi.spyOn(System, "showDialog");
    fireEvent.click(screen.getByText("退还电池"));
    expect(dialog).toHaveBeenCalledTimes(1);
    // Opening the confirmation alone must not start the return.
    expect(back.to("/exchange/isRunExchange")).toEqual([]);
    // The first argument of showDialog is the dialog's element. Rendering it separately makes its
    // buttons available to click.
    const shown = render(<>{dialog.mock.calls[0]![0]}</>);
    expect(shown.getByText("退电提醒")).toBeTruthy();
    expect(shown.getByText("确认退还电池吗？退还后将结束订单，剩余服 务时间和次数将作废。")).toBeTruthy();
    // The dialog was rendered by hand and is no route, so the pop is replaced by a no-op that is
    // only counted.
    const pop = vi.spyOn(System, "navigateBack").mockImplementation(() => {});
    fireEvent.click(shown.getByText("确定退还"));
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(back.to("/exchange/isRunExchange")).toHaveLength(1);
  });

  it("the icon beside the words starts the return at once", async () => {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("");
    const back = scriptedBackend({
      "/order/DetailOrderByUser": ok([renting]),
      "/exchange/isRunExchange": ok(false),
    });
    const dialog = vi.spyOn(System, "showDialog");
    const { container } = render(<KivOrderInfoPage />);
    await settle();
    // The icon is looked up by the end of its image path, so renaming or moving that asset breaks
    // this test.
    const icon = container.querySelector('img[src$="kiv/battery/logout.png"]')!;
    fireEvent.click(icon);
    await settle();
    // The two controls differ on purpose in this expectation: the words go through the
    // confirmation, the icon skips it.
    expect(dialog).not.toHaveBeenCalled();
    expect(back.to("/exchange/isRunExchange")).toHaveLength(1);
  });
});

describe("the home battery card follows the order", () => {
  const scanned = (text: string) => vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue(text);
  // Polled return in which only the outcome varies, so one helper serves the success and the
  // failure case.
  const poll = (queryResult: Answer) => ({
    "/exchange/isRunExchange": ok(true),
    "/DeviceChange/cabinetState": ok(1),
    "/exchange/rollbackBattery": ok("RQ1"),
    "/exchange/queryResult": queryResult,
  });
  // The legacy counterpart takes two answers, for the return itself and for the re-read that
  // follows it.
  const legacy = (rollback: Answer, after: Answer) => ({
    "/exchange/isRunExchange": ok(false),
    "/DeviceChange/cabinetState": ok(1),
    "/DeviceChange/rollbackBattery": rollback,
    "/order/DetailOrderByUser": after,
  });
  const refused: Answer = { code: 1, message: "操作失败了" };

  // Each change of the order or its battery asks the home to reload its card, once; a refusal does not.
  it.each<
    [
      string,
      OrderRecord,
      string,
      Record<string, Answer>,
      (s: _KivOrderInfoPageState) => Promise<void>,
      number,
    ]
  >([
    [
      "a battery taken by its code",
      fresh,
      BATTERY,
      {
        "/replaceOrder/verifyThawAmount": ok(0),
        "/DeviceChange/takeBatteryByBattery": ok(),
        "/order/DetailOrderByUser": ok([renting]),
      },
      (s) => s.handleScan(),
      1,
    ],
    [
      "a refused take by code",
      fresh,
      BATTERY,
      { "/replaceOrder/verifyThawAmount": ok(0), "/DeviceChange/takeBatteryByBattery": refused },
      (s) => s.handleScan(),
      0,
    ],
    ["a cancel", fresh, "", { "/replaceOrder/cancelOrder": ok() }, (s) => s.handleCancelOrder(), 1],
    [
      "a refused cancel",
      fresh,
      "",
      { "/replaceOrder/cancelOrder": refused },
      (s) => s.handleCancelOrder(),
      0,
    ],
    ["an end", renting, "", { "/order/completionOfManual": ok() }, (s) => s.handleEndOrder(), 1],
    ["a refused end", renting, "", { "/order/completionOfManual": refused }, (s) => s.handleEndOrder(), 0],
    ["a polled return", renting, "5710000001", poll(ok({ state: "2" })), (s) => s.handleRollBack(), 1],
    [
      "a polled return that fails",
      renting,
      "5710000001",
      poll(ok({ state: "3", stateStr: "柜门打开失败" })),
      (s) => s.handleRollBack(),
      0,
    ],
    [
      "a legacy return, order gone",
      renting,
      "5710000001",
      legacy(ok(), { code: 1, message: "暂无订单", data: null }),
      (s) => s.handleRollBack(),
      1,
    ],
    [
      "a legacy return, order still shown",
      renting,
      "5710000001",
      legacy(ok(), ok([{ ...renting, state: 4, batteryId: "" }])),
      (s) => s.handleRollBack(),
      1,
    ],
    [
      "a refused legacy return",
      renting,
      "5710000001",
      legacy(refused, ok([renting])),
      (s) => s.handleRollBack(),
      0,
    ],
  ])("%s", async (_n, order, scan, answers, act, times) => {
    // Cases that do not scan pass an empty text, which has no effect on them.
    scanned(scan);
    scriptedBackend(answers);
    riderView();
    // The listener counts the events sent while the callback runs. Settling inside the callback
    // gives late events time to arrive, so that a second refresh would be counted too. Both legacy
    // outcomes expect 1, whether the order is gone or still shown.
    const refresh = await whileListening(EventBusEvent.REFRESH_BATTERY, async () => {
      await act(stateWith(order));
      await settle();
    });
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it("a legacy return answered after the screen closed still refreshes the card", async () => {
    let close = () => {};
    scanned("5710000001");
    scriptedBackend(
      legacy(
        () => {
          close();
          return ok();
        },
        ok([renting]),
      ),
    );
    riderView();
    const s = stateWith(renting);
    close = () => s.onDispose();
    // The battery is back in the cabinet whether or not the screen is still open, so the event
    // must not depend on the screen. Only the steps that concern the screen itself, such as the
    // re-read, are dropped after closing.
    const refresh = await whileListening(EventBusEvent.REFRESH_BATTERY, () => s.handleRollBack());
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
