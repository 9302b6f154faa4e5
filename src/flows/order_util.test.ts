/*
 * Drives the rider's swap, reservation and freeze against a scripted back end, a fake clock and
 * dialog answers fixed in advance. The swap gate asks in a set order: token, bound site, order,
 * remaining time or count, deposit, running operation. A test that stops it at one step therefore
 * also checks that later requests were not sent. Past the gate the swap runs through request and
 * poll or through the legacy device change. The smaller helpers are tested directly, and the last
 * group leaves flows hanging to show that the next test starts free.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderRecord } from "../model/records";
import { HomeStartUp } from "../MyHomePage";
import { _IndexWidgetState } from "../pages/index/IndexWidgetState";
import { AppInfo } from "../platform/appinfo";
import { WeChat, installWeChat } from "../platform/wechat";
import { WebWeChat } from "../standin/wechat";
import { ExchangeService } from "../service/ExchangeService";
import { OrderService } from "../service/OrderService";
import { ConvertUtil } from "./ConvertUtil";
import { ExchangeHandle } from "./exchange_handle";
import { EventBus, EventBusEvent } from "../utils/EventBus";
import { OrderUtil } from "./order_util";
import { ok, scriptedBackend, type Answer } from "../utils/scriptedBackend.testkit";
import { fakeClock, riderView, settle, whileListening } from "../shell/System.testkit";
import { BATTERY, rentingOrder as order, swapWorld as world } from "./swap.testkit";
import { System } from "../shell/System";
import { stubScreens } from "../shell/Screens.testkit";

// The screens that the flows under test open; the tests compare these names with what was
// navigated to.
stubScreens(
  "KivBatterySelectCreatePage",
  "KivBatterySelectReletPage",
  "KivDepositPage",
  "KivOrderInfoPage",
  "SiteBindPage",
);

beforeEach(() => {
  fakeClock();
  // iOS is the default because the swap then follows the gate directly. The Android tests override
  // this mock.
  vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
  vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("C0001");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * exchange resolves before the swap behind it has ended, so the expectations have to wait for
 * settle as well.
 */
async function runGate(): Promise<void> {
  await OrderUtil.exchange();
  await settle();
}

describe("the swap gate", () => {
  it("offers a rider without an order the package choice for a new rental", async () => {
    // Code 1 is the answer that leads to the rental offer. Another unknown code, such as 5 further
    // down, ends the gate without a word.
    const back = world({ "/order/DetailOrderByUser": { code: 1, message: "无订单" } });
    const ui = riderView(["confirm"]);
    await runGate();
    expect(ui.modals).toEqual([
      { text: "您还未租用电池，是否前往租用？", cancelText: "否", confirmText: "是", showCancel: true },
    ]);
    expect(ui.screenNames()).toEqual(["KivBatterySelectCreatePage"]);
    expect(back.to("/DeviceChange/findHandle")).toHaveLength(0);
    expect(ui.overlayShowing()).toBe(false);
  });

  // There are two ways to lack a battery: an order in state 2 with an empty number, and a renting
  // order whose number is null. Both get the same question.
  it.each([
    ["an order waiting to be taken", order({ state: 2, batteryId: "" })],
    ["a renting order without a battery", order({ batteryId: null })],
  ])("sends %s to the order screen to take a battery", async (_name, o) => {
    const back = world({ "/order/DetailOrderByUser": ok([o]) });
    const ui = riderView(["confirm"]);
    await runGate();
    expect(ui.modals.map((m) => m.text)).toEqual(["您当前暂无电池，是否前往扫码取电？"]);
    expect(ui.modals[0]).toMatchObject({ cancelText: "否", confirmText: "是" });
    expect(ui.screenNames()).toEqual(["KivOrderInfoPage"]);
    // The deposit is not asked about, so the missing battery is noticed before that step.
    expect(back.to("/replaceOrder/verifyThawAmount")).toHaveLength(0);
  });

  it.each([4, 5, 7])("refuses an order in state %i", async (state) => {
    const back = world({ "/order/DetailOrderByUser": ok([order({ state })]) });
    const ui = riderView();
    await runGate();
    expect(ui.toasts).toEqual(["当前订单不允许换电！"]);
    expect(ui.modals).toEqual([]);
    expect(back.to("/DeviceChange/findHandle")).toHaveLength(0);
  });

  it.each([
    ["code 0 with an empty list", ok([])],
    ["an unknown code", { code: 5, message: "x" }],
  ])("stops silently on %s", async (_name, answer) => {
    const back = world({ "/order/DetailOrderByUser": answer });
    const ui = riderView();
    await runGate();
    expect(ui.toasts).toEqual([]);
    expect(ui.modals).toEqual([]);
    // The order query is the last request sent, which shows that the gate ended there and did not
    // merely stay quiet.
    expect(back.paths().at(-1)).toBe("/order/DetailOrderByUser");
  });

  // The middle row has 5 left on its time, so only the count can be the reason. When both are used
  // up, the question about time wins.
  it.each([
    ["time used up", order({ chargeTime: 0 }), "当前订单剩余时间不足，是否进行续费？"],
    [
      "count used up",
      order({ chargeType: 2, chargeTime: 5, chargeNum: 0 }),
      "当前订单剩余次数不足，是否进行续费？",
    ],
    [
      "time and count used up",
      order({ chargeType: 2, chargeTime: 0, chargeNum: 0 }),
      "当前订单剩余时间不足，是否进行续费？",
    ],
  ])("with %s, '是' renews through the overdue check without the deposit check", async (_n, o, text) => {
    const back = world({ "/order/DetailOrderByUser": ok([o]) });
    const ui = riderView(["confirm"]);
    await runGate();
    expect(ui.modals.map((m) => m.text)).toEqual([text]);
    expect(ui.modals[0]).toMatchObject({ cancelText: "否", confirmText: "是" });
    expect(back.to("/replaceOrder/checkOverdueWithhold").map((r) => r.fields.orderNo)).toEqual(["Q1001"]);
    expect(ui.screenNames()).toEqual(["KivBatterySelectReletPage"]);
    // The renewal screen receives the whole order, not just its number.
    expect(ui.screens[0]!.props).toEqual({ order: o });
    // Renewing replaces the swap: neither the deposit nor a running operation is asked about
    // afterwards.
    expect(back.to("/replaceOrder/verifyThawAmount")).toHaveLength(0);
    expect(back.to("/DeviceChange/findHandle")).toHaveLength(0);
  });

  it("with time used up, '否' ends the swap", async () => {
    // A negative remainder counts as used up, just like 0.
    const back = world({ "/order/DetailOrderByUser": ok([order({ chargeTime: -1 })]) });
    const ui = riderView(["cancel"]);
    await runGate();
    expect(ui.modals.map((m) => m.text)).toEqual(["当前订单剩余时间不足，是否进行续费？"]);
    expect(ui.screens).toEqual([]);
    expect(back.to("/replaceOrder/checkOverdueWithhold")).toHaveLength(0);
    expect(back.to("/replaceOrder/verifyThawAmount")).toHaveLength(0);
  });

  it("with an overdue fee due, '是' shows the fee and opens no renewal", async () => {
    world({
      "/order/DetailOrderByUser": ok([order({ chargeTime: 0 })]),
      "/replaceOrder/checkOverdueWithhold": ok({ state: true, day: 3, totalAmount: 39 }),
    });
    // The first answer accepts the renewal and the second declines to pay the fee. Day 3 and
    // amount 39 from the back end appear unchanged in the second text.
    const ui = riderView(["confirm", "cancel"]);
    await runGate();
    expect(ui.modals.map((m) => m.text)).toEqual([
      "当前订单剩余时间不足，是否进行续费？",
      "您已逾期3天，需要支付39元，是否前往支付？",
    ]);
    expect(ui.modals[1]).toMatchObject({ cancelText: "取消", confirmText: "确认" });
    expect(ui.screens).toEqual([]);
  });

  // Charge type 8 skips the question about remaining time but not the deposit: the check is still
  // sent, and the swap then runs to its end.
  it("goes straight to the deposit check for time-share billing even with no days left", async () => {
    const back = world({ "/order/DetailOrderByUser": ok([order({ chargeType: 8, chargeTime: 0 })]) });
    const ui = riderView();
    await runGate();
    expect(ui.modals).toEqual([]);
    expect(back.to("/replaceOrder/verifyThawAmount").map((r) => r.fields.orderNo)).toEqual(["Q1001"]);
    expect(ui.toasts).toEqual(["换电成功！"]);
  });

  // The freeze is read from the order already loaded, so the refusal costs no further request.
  it("refuses a frozen order before asking about the deposit", async () => {
    const back = world({ "/order/DetailOrderByUser": ok([order({ frozenState: 1 })]) });
    const ui = riderView();
    await runGate();
    expect(ui.toasts).toEqual(["当前订单已冻结，不能进行操作"]);
    expect(back.to("/replaceOrder/verifyThawAmount")).toHaveLength(0);
    expect(back.to("/DeviceChange/findHandle")).toHaveLength(0);
  });

  it("offers a deposit recharge when the deposit falls short and swaps nothing", async () => {
    // An answer of 200 counts as a shortfall. The rider is sent to the recharge and the swap is
    // not resumed here.
    const back = world({ "/replaceOrder/verifyThawAmount": ok(200) });
    const ui = riderView(["confirm"]);
    await runGate();
    expect(ui.modals.map((m) => m.text)).toEqual(["押金账户不足，是否立即充值押金？"]);
    expect(ui.modals[0]).toMatchObject({ cancelText: "否", confirmText: "是" });
    expect(ui.screenNames()).toEqual(["KivDepositPage"]);
    expect(ui.screens[0]!.props).toEqual({});
    expect(back.to("/DeviceChange/findHandle")).toHaveLength(0);
  });

  // An answer of 1 means that the order is busy. The gate stops before it asks which swap protocol
  // to use, and it leaves no loading box behind.
  it("refuses while a device operation of the order is running", async () => {
    const back = world({ "/DeviceChange/findHandle": ok(1) });
    const ui = riderView();
    await runGate();
    expect(back.to("/DeviceChange/findHandle").map((r) => r.fields.orderNo)).toEqual(["Q1001"]);
    expect(ui.toasts).toEqual(["当前订单不允许操作，请稍后再试！"]);
    expect(back.to("/exchange/isRunExchange")).toHaveLength(0);
    expect(ui.overlayShowing()).toBe(false);
  });

  it("sends a rider without a bound site to the site binding", async () => {
    // A successful answer with null data means that no site is bound. The failed query in the next
    // test must not be mistaken for this.
    const back = world({ "/WeChatController/getUserSiteId": ok(null) });
    const ui = riderView();
    await runGate();
    expect(ui.screenNames()).toEqual(["SiteBindPage"]);
    expect(back.to("/order/DetailOrderByUser")).toHaveLength(0);
    expect(ui.overlayShowing()).toBe(false);
  });

  it("stops at the login screen when the site query meets a lapsed login", async () => {
    const back = world({ "/WeChatController/getUserSiteId": { code: -1, message: "" } });
    const ui = riderView();
    // Replaced by a counter, so the redirect is seen without running it. No binding screen may
    // open on top of the login.
    const toLogin = vi.spyOn(System, "navigateToLogin").mockImplementation(() => {});
    await runGate();
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(ui.screens).toEqual([]);
    expect(back.to("/order/DetailOrderByUser")).toHaveLength(0);
  });

  // The token check is the gate's first request. When it fails, the path list holds that single
  // entry and the rider sees one error toast.
  it("stops when the token check cannot reach the back end", async () => {
    const back = world({ "/WeChatController/DetailWeChat": "fail" });
    const ui = riderView();
    await runGate();
    expect(ui.toasts).toEqual(["数据请求错误：服务器错误（HTTP 500）"]);
    expect(back.paths()).toEqual(["/WeChatController/DetailWeChat"]);
    expect(ui.screens).toEqual([]);
  });

  it("on iOS swaps at once under the request-and-poll protocol and refreshes the battery card once", async () => {
    const back = world();
    const ui = riderView();
    const subscribe = vi.spyOn(WeChat, "subscribeMsg");
    // The helper runs the gate with a listener on the refresh event and hands the listener back,
    // so the count covers this run alone.
    const refresh = await whileListening(EventBusEvent.REFRESH_BATTERY, runGate);
    expect(subscribe).not.toHaveBeenCalled();
    expect(back.to("/exchange/exchangeBattery").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001", cabinetNo: "C0001" },
    ]);
    expect(back.to("/exchange/queryResult").map((r) => r.fields.requestId)).toEqual(["REQ-1"]);
    expect(ui.overlay).toContain("loading:换电中...");
    expect(ui.toasts).toEqual(["换电成功！"]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("on Android asks WeChat for the subscription and swaps only when notified", async () => {
    vi.mocked(AppInfo.platformName).mockReturnValue("android");
    // The true answer says only that the request was made. The swap does not start on it, as the
    // empty protocol query below shows.
    const subscribe = vi.spyOn(WeChat, "subscribeMsg").mockResolvedValue(true);
    const back = world();
    const ui = riderView();
    await runGate();
    expect(subscribe).toHaveBeenCalledWith({
      appId: "wx5f3c9a1e7b2d4086",
      scene: 100,
      templateId: "qT7x2Yb9cLmN4pR8sV1wZ3aD6fH0jK5uE",
      reserved: "exChangeNotify",
    });
    expect(back.to("/exchange/isRunExchange")).toHaveLength(0);
    expect(ui.toasts).toEqual([]);

    // Stands in for the WeChat notification and resumes the swap that the gate left waiting.
    OrderUtil.notifyExChange();
    await settle();
    expect(back.to("/exchange/exchangeBattery")).toHaveLength(1);
    expect(ui.toasts).toEqual(["换电成功！"]);
  });

  // Follows the whole loop without calling notifyExChange by hand: the web WeChat answers, the
  // start-up forwards the answer to the bus, and the home screen's handler stores the open id and
  // lets the swap go on.
  it("on Android continues through the WeChat answer that the home screen receives", async () => {
    installWeChat(new WebWeChat());
    vi.mocked(AppInfo.platformName).mockReturnValue("android");
    const back = world({ "/WeChatController/setPushOpenId": ok(null) });
    const ui = riderView();
    // The start-up forwards WeChat answers to the bus; the home screen listens there.
    const unsubscribe = WeChat.onResponse(HomeStartUp.forward);
    const home = new _IndexWidgetState();
    EventBus.on(EventBusEvent.WX_NOTIFY, home.handleNotify);
    try {
      await runGate();
    } finally {
      // Both listeners are removed even when the gate throws, otherwise this home screen would
      // react to answers in later tests.
      EventBus.off(EventBusEvent.WX_NOTIFY, home.handleNotify);
      unsubscribe();
    }
    expect(back.to("/WeChatController/setPushOpenId").map((r) => r.fields.openId)).toEqual([
      "web-wx5f3c9a1e7b2d4086",
    ]);
    expect(back.to("/exchange/exchangeBattery").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001", cabinetNo: "C0001" },
    ]);
    expect(ui.toasts).toEqual(["换电成功！"]);
  });

  it("starts nothing on a second tap while the first swap is still running", async () => {
    let release: () => void = () => {};
    // The scan waits on this promise, which keeps the first swap open for as long as the test
    // needs. Once released it stays resolved, so the third tap's scan returns at once.
    const held = new Promise<void>((r) => (release = r));
    vi.mocked(ConvertUtil.scanCabinetCode2).mockImplementation(async () => {
      await held;
      return "C0001";
    });
    const back = world();
    const ui = riderView();
    await runGate();
    await runGate();
    // The token check is the first request of a run. Seeing it once proves that the second tap was
    // dropped at the door and not at a later step.
    expect(back.to("/WeChatController/DetailWeChat")).toHaveLength(1);
    release();
    await settle();
    expect(back.to("/exchange/exchangeBattery")).toHaveLength(1);
    expect(ui.toasts).toEqual(["换电成功！"]);
    // Once it has ended, a new tap runs again.
    await runGate();
    expect(back.to("/exchange/exchangeBattery")).toHaveLength(2);
  });
});

describe("the legacy device-change swap", () => {
  // The legacy swap reads the order before and after the device change and compares the two. after
  // scripts the second reading; null is for tests that should end before it.
  function legacy(after: OrderRecord | null, over: Record<string, Answer> = {}) {
    return world({
      "/exchange/isRunExchange": ok(false),
      "/DeviceChange/exchangeBattery": ok(null),
      "/order/DetailOrderByUser": after ? [ok([order()]), ok([after])] : ok([order()]),
      ...over,
    });
  }

  // Enters behind the gate, which is why the check for a running operation is absent from the
  // requests.
  async function swap(): Promise<void> {
    await OrderUtil.__exchange();
    await settle();
  }

  it("reports success and refreshes the battery card when the battery number changed", async () => {
    const back = legacy(order({ batteryId: "BT106002000000000000B002" }));
    const ui = riderView();
    const refresh = await whileListening(EventBusEvent.REFRESH_BATTERY, swap);
    const sent = back.to("/DeviceChange/exchangeBattery");
    expect(sent).toHaveLength(1);
    expect(sent[0]!.fields).toMatchObject({ orderNo: "Q1001", cabinetNo: "C0001" });
    // Only the shape of the number is pinned: a text of exactly thirteen digits.
    expect(sent[0]!.fields.txnNo).toMatch(/^\d{13}$/);
    expect(ui.overlay).toContain("loading:换电中...");
    expect(ui.toasts).toEqual(["换电成功！"]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(back.to("/DeviceChange/findHandle")).toHaveLength(0);
  });

  // An accepted request is not yet a success. Only a changed battery number counts, so an
  // unchanged one gives the failure toast and no refresh.
  it("reports failure without an event when the order still carries the same battery", async () => {
    legacy(order());
    const ui = riderView();
    const refresh = await whileListening(EventBusEvent.REFRESH_BATTERY, swap);
    expect(ui.toasts).toEqual(["换电失败！"]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The request-and-poll swap ends silently on an empty scan, whereas this one tells the rider.
  // Neither goes on to the state check.
  it("says 扫码失败 when nothing was scanned", async () => {
    vi.mocked(ConvertUtil.scanCabinetCode2).mockResolvedValue("");
    const back = legacy(null);
    const ui = riderView();
    await swap();
    expect(ui.toasts).toEqual(["扫码失败"]);
    expect(back.to("/DeviceChange/cabinetState")).toHaveLength(0);
  });

  it("sends no swap to an offline cabinet", async () => {
    const back = legacy(null, { "/DeviceChange/cabinetState": ok(2) });
    const ui = riderView();
    await swap();
    expect(ui.toasts).toEqual(["当前换电柜为离线状态，暂无法使用。"]);
    expect(back.to("/DeviceChange/exchangeBattery")).toHaveLength(0);
  });

  it("does not read the order again when the swap request got no answer", async () => {
    const back = legacy(null, { "/DeviceChange/exchangeBattery": { code: 3, message: "柜门故障" } });
    const ui = riderView();
    await swap();
    expect(ui.toasts).toEqual(["柜门故障"]);
    // The single reading is the one made before the swap; the comparison afterwards is skipped.
    expect(back.to("/order/DetailOrderByUser")).toHaveLength(1);
  });
});

describe("checkCabinetState", () => {
  // The state is compared as a number: 1 passes, while the text "1" fails without a message. State
  // 4 and null data also answer false silently, so the caller sees only the boolean.
  it.each<[string, Answer, boolean, string[]]>([
    ["usable", ok(1), true, []],
    ["offline", ok(2), false, ["当前换电柜为离线状态，暂无法使用。"]],
    ["not recognised", ok(3), false, ["无法识别该换电柜"]],
    ["an unknown state", ok(4), false, []],
    ["a state as text", ok("1"), false, []],
    ["null data", ok(null), false, []],
  ])("%s", async (_name, answer, result, toasts) => {
    const back = scriptedBackend({ "/DeviceChange/cabinetState": answer });
    const ui = riderView();
    expect(await OrderUtil.checkCabinetState("C0042")).toBe(result);
    expect(ui.toasts).toEqual(toasts);
    expect(back.to("/DeviceChange/cabinetState").map((r) => r.fields)).toEqual([{ cabinetNo: "C0042" }]);
  });

  it("answers false after the HTTP layer's message when the query fails", async () => {
    scriptedBackend({ "/DeviceChange/cabinetState": { code: 2, message: "柜机不存在" } });
    const ui = riderView();
    expect(await OrderUtil.checkCabinetState("C0042")).toBe(false);
    expect(ui.toasts).toEqual(["柜机不存在"]);
  });
});

describe("findBattery", () => {
  // A match is 24 characters long: BT and the 22 that follow. BT with 21 digits is one short and
  // gives an empty text, and lower case bt is not recognised. Text before or after the number is
  // cut away.
  it.each([
    ["XY" + BATTERY, BATTERY],
    [BATTERY + "TAIL", BATTERY],
    ["https://x/?id=" + BATTERY, BATTERY],
    ["BT123", ""],
    ["BT" + "1".repeat(21), ""],
    ["C0001", ""],
    ["", ""],
    ["bt106001000000000000A001", ""],
  ])("finds %j -> %j", (text, expected) => {
    expect(OrderUtil.findBattery(text)).toBe(expected);
  });

  // The search does not move on to the second BT, nor does it check what follows the first. BTxBT
  // makes five characters, so 19 of the 22 nines fill the match up to 24.
  it("takes the first BT of the text", () => {
    expect(OrderUtil.findBattery("BTxBT" + "9".repeat(22))).toBe("BTxBT" + "9".repeat(19));
  });
});

describe("checkOrderState", () => {
  // The callback receives 0 when the order may go on, 1 when the rider agrees to renew and 2 when
  // the rider declines. Zero swaps matter only for count billing: with charge type 1 the same
  // count still gives 0.
  it.each<[string, OrderRecord, Array<"confirm" | "cancel">, number]>([
    ["days left", order(), [], 0],
    ["time-share", order({ chargeType: 8, chargeTime: 0, chargeNum: 0 }), [], 0],
    ["count billing with swaps left", order({ chargeType: 2, chargeTime: 3, chargeNum: 4 }), [], 0],
    ["time billing with no swaps counted", order({ chargeType: 1, chargeTime: 3, chargeNum: 0 }), [], 0],
    ["time up, 是", order({ chargeTime: 0 }), ["confirm"], 1],
    ["time up, 否", order({ chargeTime: 0 }), ["cancel"], 2],
    ["count up, 是", order({ chargeType: 2, chargeNum: 0 }), ["confirm"], 1],
  ])("%s answers %#", async (_name, o, answers, expected) => {
    riderView(answers);
    const cb = vi.fn();
    OrderUtil.checkOrderState(o, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[expected]]);
  });
});

// Without a question the callback runs synchronously, so these checks need no settle. A change
// that made it asynchronous would fail here.
describe("checkOrderState without a prompt", () => {
  it.each<[string, OrderRecord]>([
    ["days left", order()],
    ["time-share with nothing left", order({ chargeType: 8, chargeTime: 0, chargeNum: 0 })],
  ])("calls back with 0 before it returns (%s)", (_name, o) => {
    const ui = riderView();
    const cb = vi.fn();
    OrderUtil.checkOrderState(o, cb);
    expect(cb.mock.calls).toEqual([[0]]);
    expect(ui.modals).toEqual([]);
  });

  // With a question the function returns first and reports later. Callers must not expect a result
  // right after the call.
  it("calls nothing before the rider answers the renewal question", async () => {
    riderView(["cancel"]);
    const cb = vi.fn();
    OrderUtil.checkOrderState(order({ chargeTime: 0 }), cb);
    expect(cb).not.toHaveBeenCalled();
    await settle();
    expect(cb.mock.calls).toEqual([[2]]);
  });

  // The first order needs no question and the second one does, so both routes run without a
  // callback. The single dialog belongs to the second.
  it("tolerates an absent callback", async () => {
    const ui = riderView(["confirm"]);
    OrderUtil.checkOrderState(order());
    OrderUtil.checkOrderState(order({ chargeTime: 0 }));
    await settle();
    expect(ui.modals.map((m) => m.text)).toEqual(["当前订单剩余时间不足，是否进行续费？"]);
  });
});

describe("the reservation", () => {
  // Supplies a renting order and the given reservation answer. over comes last, so a test can swap
  // in a different order.
  function reserve(answer: Answer, over: Record<string, Answer> = {}) {
    return scriptedBackend({
      "/order/DetailOrderByUser": ok([order()]),
      "/cabinet/reserve": answer,
      ...over,
    });
  }

  // Seconds are divided by 60 and rounded to the nearest minute, halves upwards: 150 / 60 = 2.5
  // shows 3, 149 / 60 is about 2.48 and shows 2, and 29 seconds show 0.
  it.each([
    [900, "15"],
    [90, "2"],
    [1800, "30"],
    [150, "3"],
    [149, "2"],
    [29, "0"],
  ])("shows %i seconds as %s minutes", async (seconds, minutes) => {
    const back = reserve(ok({ batteryId: "BT106001000000000000A777", batResTime: seconds }));
    const ui = riderView();
    await OrderUtil.handleOrderChangeBattery("C0009");
    expect(back.to("/cabinet/reserve").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001", cabinetIds: "C0009" },
    ]);
    expect(ui.modals).toEqual([
      {
        text: "您已成功预约换电，预约电池编号:BT106001000000000000A777，电池将为您保留" + minutes + "分钟",
        cancelText: "取消",
        confirmText: "确定",
        showCancel: false,
      },
    ]);
    expect(ui.overlay[0]).toBe("loading:预约换电中...");
    expect(ui.overlayShowing()).toBe(false);
  });

  // The battery is checked before the request, so an order that has nothing to exchange reserves
  // nothing.
  it("offers an order without a battery the take instead", async () => {
    const back = reserve(ok({}), { "/order/DetailOrderByUser": ok([order({ state: 2, batteryId: "" })]) });
    const ui = riderView(["cancel"]);
    await OrderUtil.handleOrderChangeBattery("C0009");
    expect(ui.modals.map((m) => m.text)).toEqual(["您当前暂无电池，是否前往扫码取电？"]);
    expect(back.to("/cabinet/reserve")).toHaveLength(0);
  });

  // The reservation skips the renewal question that the swap gate would ask for the same order.
  it("reserves even when the time is used up (no renewal question here)", async () => {
    const back = reserve(ok({ batteryId: "B", batResTime: 60 }), {
      "/order/DetailOrderByUser": ok([order({ chargeTime: 0 })]),
    });
    const ui = riderView();
    await OrderUtil.handleOrderChangeBattery("C0009");
    expect(back.to("/cabinet/reserve")).toHaveLength(1);
    expect(ui.modals.map((m) => m.text)).toEqual(["您已成功预约换电，预约电池编号:B，电池将为您保留1分钟"]);
  });

  // A successful answer with null data has no battery to name, so neither a dialog nor a toast
  // appears.
  it("shows nothing when the reservation answer carries no reserved battery", async () => {
    const back = reserve(ok(null));
    const ui = riderView();
    await OrderUtil.handleOrderChangeBattery("C0009");
    expect(back.to("/cabinet/reserve")).toHaveLength(1);
    expect(ui.modals).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it("sends one reservation and shows one dialog for a double tap", async () => {
    const back = reserve(ok({ batteryId: "B", batResTime: 60 }));
    const ui = riderView();
    // Both calls start before either has an answer. The second is dropped, and its promise still
    // resolves, or Promise.all would hang.
    await Promise.all([
      OrderUtil.handleOrderChangeBattery("C0009"),
      OrderUtil.handleOrderChangeBattery("C0009"),
    ]);
    expect(back.to("/cabinet/reserve")).toHaveLength(1);
    expect(ui.modals).toHaveLength(1);
    // A later tap reserves again.
    await OrderUtil.handleOrderChangeBattery("C0009");
    expect(back.to("/cabinet/reserve")).toHaveLength(2);
  });

  // An own toString key that is no function makes plain string conversion throw a TypeError. The
  // odd battery id reads as an empty text instead, and "120" given as text still counts as 2
  // minutes.
  it("reads an answer holding a toString key without throwing", async () => {
    reserve(ok({ toString: 1, batteryId: { toString: "x" }, batResTime: "120" }));
    const ui = riderView();
    await expect(OrderUtil.handleOrderChangeBattery("C0009")).resolves.toBeUndefined();
    expect(ui.modals.map((m) => m.text)).toEqual(["您已成功预约换电，预约电池编号:，电池将为您保留2分钟"]);
  });

  it("shows nothing more when the reservation is refused", async () => {
    reserve({ code: 4, message: "该柜暂无可预约电池" });
    const ui = riderView();
    await OrderUtil.handleOrderChangeBattery("C0009");
    expect(ui.toasts).toEqual(["该柜暂无可预约电池"]);
    expect(ui.modals).toEqual([]);
  });
});

describe("the freeze", () => {
  it("freezes with the coupon after 确定, then calls back and says so", async () => {
    const back = scriptedBackend({ "/order/useFrozenCoupon": ok(null) });
    const ui = riderView(["confirm"]);
    const order: string[] = [];
    // Toasts go into the same list as the callback, so the test can check which came first. The
    // toast function must already be a spy at this point.
    vi.mocked(System.showToast).mockImplementation((t: string) => void order.push("toast:" + t));
    await OrderUtil.handleFreeze({ id: 31 }, () => order.push("done"));
    await settle();
    expect(ui.modals).toEqual([
      { text: "确定冻结订单?", cancelText: "取消", confirmText: "确定", showCancel: true },
    ]);
    // The coupon id goes in as the number 31 and leaves as the text "31".
    expect(back.to("/order/useFrozenCoupon").map((r) => r.fields)).toEqual([{ id: "31" }]);
    expect(order).toEqual(["done", "toast:冻结成功"]);
    expect(ui.overlay.filter((o) => o.startsWith("loading:"))).toEqual([]);
  });

  // Both halves share one back end, so the request count runs on: none after the cancel, one after
  // the confirm.
  it("sends nothing on 取消, and calls nothing back when refused", async () => {
    const back = scriptedBackend({ "/order/useFrozenCoupon": { code: 2, message: "优惠券已失效" } });
    riderView(["cancel"]);
    const done = vi.fn();
    await OrderUtil.handleFreeze({ id: 31 }, done);
    await settle();
    expect(back.sent).toEqual([]);

    // A new rider view supplies the next dialog answer, since the first was scripted to cancel.
    riderView(["confirm"]);
    await OrderUtil.handleFreeze({ id: 31 }, done);
    await settle();
    expect(back.sent).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });
});

// A flow left under way by one test does not block the same flow in the next test.
describe("one at a time, test after test", () => {
  // Holds whichever flow awaits it, and with it that flow's lock.
  const never = <T>() => new Promise<T>(() => {});
  const routes = {
    "/exchange/takeBattery": ok("REQ-2"),
    "/cabinet/reserve": ok({ batteryId: "B", batResTime: 60 }),
  };

  // The swap hangs at the scan, the reservation and the take at their requests. Repeating all
  // three must leave the request count unchanged and each spy at a single call.
  it("a test leaves the swap, the take and the reservation under way", async () => {
    vi.mocked(ConvertUtil.scanCabinetCode2).mockImplementation(never);
    vi.spyOn(OrderService, "handleReserve").mockImplementation(never);
    vi.spyOn(ExchangeService, "takeBattery").mockImplementation(never);
    const back = world(routes);
    riderView();
    await OrderUtil.exchange();
    // Not awaited, because this promise cannot resolve while the reservation is held. The swap
    // above returns early and can be awaited.
    void OrderUtil.handleOrderChangeBattery("C0009");
    void ExchangeHandle.handleTake("Q1002", "C0002");
    await settle();
    // Each is held: a second start sends nothing.
    const before = back.sent.length;
    await OrderUtil.exchange();
    await OrderUtil.handleOrderChangeBattery("C0009");
    await ExchangeHandle.handleTake("Q1002", "C0002");
    await settle();
    expect(back.sent.length).toBe(before);
    expect(vi.mocked(OrderService.handleReserve).mock.calls).toHaveLength(1);
    expect(vi.mocked(ExchangeService.takeBattery).mock.calls).toHaveLength(1);
  });

  // Order and cabinet numbers repeat those of the test before, so a lock carried over would show
  // as a count of 0. The scan answers again through the mock set in beforeEach.
  it("the next test runs each of them afresh", async () => {
    const back = world(routes);
    riderView();
    await OrderUtil.exchange();
    await OrderUtil.handleOrderChangeBattery("C0009");
    await ExchangeHandle.handleTake("Q1002", "C0002");
    await settle();
    expect(back.to("/exchange/exchangeBattery")).toHaveLength(1);
    expect(back.to("/cabinet/reserve")).toHaveLength(1);
    expect(back.to("/exchange/takeBattery").map((r) => r.fields.orderNo)).toEqual(["Q1002"]);
  });
});
