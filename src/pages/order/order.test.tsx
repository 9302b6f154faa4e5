/*
 * Checks the new-order and renewal screens from their fee sums to the paid order, mostly by
 * calling the state objects directly and in a few tests by rendering the pages. A scripted backend
 * answers the requests and records their paths and fields, while riderView records toasts, modals,
 * loading overlays and opened screens. WeChat results arrive as WX_NOTIFY events, so tests that
 * wait for one call initState and dispose themselves. The last test runs the same states against
 * the sandbox server, where an order really changes the rider's balance and coupons.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RuntimeConfig } from "../../config/RuntimeConfig";
import { PayUtil, WxPayment } from "../../flows/PayUtil";
import type { ChargeTemplateRecord, CouponRecord } from "../../model/records";
import { WeChat } from "../../platform/wechat";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { NavigatorState, Route } from "../../shell/Navigator";
import { ok, scriptedBackend, type Answer } from "../../utils/scriptedBackend.testkit";
import { riderView, settle, whileListening } from "../../shell/System.testkit";
import { Screens } from "../../shell/Screens";
import { System } from "../../shell/System";
import { CouponListSelectPage } from "../coupon/CouponListSelectPage";
import { _RealNamePageState } from "../real_name";
import { sandboxClient } from "../../../sandbox/testkit";
import { UploadService } from "../../service/UploadService";
import { UserService } from "../../service/UserService";
import { routeFetchTo } from "../../utils/HttpUtil.testing";
import { OrderCreatePage, _OrderCreatePageState, createFeeRows } from "./create";
import { OrderReletPage, _OrderReletPageState, reletFeeRows } from "./relet";
import { stubScreens } from "../../shell/Screens.testkit";

// These screens are only opened, never used, so stubs are enough. The coupon choice is registered
// as the real component because a test compares the type of the opened element with it.
stubScreens("KivDepositPage", "KivOrderInfoPage", "KivRechargePage", "RealNamePage");
Screens.register("CouponListSelectPage", CouponListSelectPage);

/**
 * To pay by default: 100 - 10 + 5 = 95. The charge of 199 differs from the discountCharge of 100,
 * so a sum that took the wrong one would show.
 */
const pkg: ChargeTemplateRecord = {
  templateNo: "T1001",
  brand: "Quelto",
  modle: "48V20Ah",
  chargeType: 1,
  chargeTime: 30,
  chargeNum: 0,
  charge: 199,
  discountCharge: 100,
  deposit: 300,
  reduceCharge: 10,
  reduceDeposit: null,
  lossSecurity: 5,
};
/**
 * A renewal package carries its number as template_no and its rent as chargeAmount, unlike the
 * new-order one. To pay by default: 120 - 20 = 100.
 */
const renewal: ChargeTemplateRecord = {
  template_no: "R3001",
  brand: "Quelto",
  modle: "48V20Ah",
  chargeType: 1,
  chargeTime: 30,
  chargeAmount: 120,
  reduceCharge: 20,
};
const order = { orderNo: "Q20261228001", siteEndTime: "2027-01-27 10:00:00" };

/**
 * A useType of 1 makes it a rent coupon, the kind that lowers the rent to pay.
 */
const rentCoupon = (id: number, amount: number): CouponRecord => ({ id, useType: 1, amount, select: true });
/**
 * The order's answer for WeChat Pay. The prepayid is what later tells this payment's response from
 * another's.
 */
const wxParams = {
  appid: "wx0a1b2c3d4e5f6a7b",
  partnerid: "1612345678",
  prepayid: "wx-own",
  package: "Sign=WXPay",
  noncestr: "n",
  timestamp: "1766912345",
  sign: "S",
};

/**
 * Coupons are set on the state directly, which skips the coupon choice and its refusal at a rent
 * of 0.
 */
function create(change: Partial<ChargeTemplateRecord> = {}, coupons: CouponRecord[] = []) {
  const s = new _OrderCreatePageState({ ...pkg, ...change });
  s.coupons = coupons;
  return s;
}
function relet(change: Partial<ChargeTemplateRecord> = {}, coupons: CouponRecord[] = []) {
  const s = new _OrderReletPageState({ ...renewal, ...change }, order);
  s.coupons = coupons;
  return s;
}

/** A navigator with home and the order screen's route. */
function shown(s: { route: Route | null }) {
  const nav = new NavigatorState();
  const home = new Route("home", { kind: "page" });
  nav.setHome(home);
  const route = new Route("order", { kind: "page" });
  void nav.push(route);
  // With its route set, the state pushes the pay dialog on this navigator and close() pops this
  // very route; without it both fall back to the System calls.
  s.route = route;
  vi.spyOn(System, "getCurrentContext").mockReturnValue(nav);
  return { nav, home, route };
}

/**
 * The one pair checkRealName lets through: judged and passed.
 */
const verified = ok({ applyState: 2, applyResult: 1 });

/**
 * By default every submit check passes: the balance is 500 and the 300 paid just cover the
 * package's deposit of 300. Both order paths answer with payment parameters for pay type 6 and
 * with an order number otherwise. Entries in over replace the answer of their path.
 */
function backend(over: Record<string, Answer> = {}) {
  return scriptedBackend({
    "/WeChatController/DetailWeChat": verified,
    "/WeChatController/findMoney": ok(500),
    "/ThawAmountController/findDeposit": ok(300),
    "/replaceOrder/createOrderReplace": (r) => ok(r.fields.payType === "6" ? wxParams : { orderNo: "Q1" }),
    "/replaceOrder/renewalsReplaceOrderInfo": (r) =>
      ok(r.fields.payType === "6" ? wxParams : { orderNo: "Q1" }),
    ...over,
  });
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("money of the new order", () => {
  // The last two columns are the rent to pay in yuan, without the loss-security fee, and the total
  // as text, with it. In the 0.6 row, 60 - 30 = 30 cents gives exactly 0.3, whereas 0.1 + 0.2 in
  // yuan is already 0.30000000000000004. The text "1" fails because useType is compared strictly.
  it.each<[string, Partial<ChargeTemplateRecord>, CouponRecord[], number, string]>([
    ["rent 100, reduction 10, coupon 20, loss security 5", {}, [rentCoupon(1, 20)], 70, "75.00"],
    ["a reduction of the whole rent", { reduceCharge: 100 }, [], 0, "5.00"],
    ["a reduction above the rent: floored at 0", { reduceCharge: 150 }, [], 0, "5.00"],
    ["no reduction", { reduceCharge: null }, [], 100, "105.00"],
    ["no loss-security fee counts 0", { lossSecurity: undefined }, [], 90, "90.00"],
    [
      "coupons of 0.1 and 0.2 on 0.6",
      { discountCharge: 0.6, reduceCharge: 0, lossSecurity: 0 },
      [rentCoupon(1, 0.1), rentCoupon(2, 0.2)],
      0.3,
      "0.30",
    ],
    ["a deposit coupon lowers nothing", {}, [{ id: 3, useType: 2, amount: 50 }], 90, "95.00"],
    [
      "a coupon whose useType is the text 1 lowers nothing",
      {},
      [{ id: 4, useType: "1" as unknown as number, amount: 20 }],
      90,
      "95.00",
    ],
  ])("%s", (_n, change, coupons, fee, total) => {
    const s = create(change, coupons);
    expect([s.calcChargeFee(), s.getTotalFee()]).toEqual([fee, total]);
  });

  it("the deposit needed is the deposit less its reduction, never lowered by coupons", () => {
    expect(
      create({ deposit: 300, reduceDeposit: 100 }, [{ id: 3, useType: 2, amount: 50 }]).calcDeposit(),
    ).toBe(200);
    // The result may go below 0: moneyChecks then finds nothing missing, whatever has been paid.
    expect(create({ deposit: 300, reduceDeposit: 400 }).calcDeposit()).toBe(-100);
  });
});

describe("amounts beyond whole cents", () => {
  // Both are numbers to the reader, but their cents are no safe integers, so readCents gives null
  // and cents gives 0.
  const HUGE: [string, unknown][] = [
    ["1e308", 1e308],
    ["a 400-digit text", "9".repeat(400)],
  ];

  it.each(HUGE)("a rent of %s shows as an absent one and the order is refused", async (_n, value) => {
    const back = backend();
    const view = riderView(["cancel"]);
    for (const s of [create({ discountCharge: value as number }), relet({ chargeAmount: value as number })]) {
      // Agreeing beforehand leaves the unreadable amount as the only reason to refuse.
      s.agreed = true;
      const dialog = vi.spyOn(s, "_showStateDialog");
      const rows = s instanceof _OrderCreatePageState ? createFeeRows(s.pkg) : reletFeeRows(s.pkg);
      // The rent is the second row on both screens.
      expect(rows[1]).toBe("租金：￥0.00");
      expect(s.getTotalFee()).not.toMatch(/Infinity|NaN/);
      await s.handleCreateOrder();
      expect(dialog).not.toHaveBeenCalled();
    }
    expect(view.toasts).toEqual(["订单金额有误，无法提交", "订单金额有误，无法提交"]);
    // No path was asked, not even the real-name one: the amounts are checked before any request.
    expect(back.paths()).toEqual([]);
  });

  it.each(HUGE)("a chosen coupon of %s refuses the order", async (_n, value) => {
    const back = backend();
    const view = riderView(["cancel"]);
    // The package itself is readable here. Without the check on coupons this one would count as 0
    // and the rider would be charged the full rent.
    const s = create({}, [{ id: 1, useType: 1, amount: value as number }]);
    s.agreed = true;
    await s.handleCreateOrder();
    expect(view.toasts).toEqual(["订单金额有误，无法提交"]);
    expect(back.paths()).toEqual([]);
  });

  // Columns: the balance answer, the deposit answer and the expected toasts. The texts "12.50" and
  // "300" read as 1250 and 30000 cents and pass like numbers.
  it.each<[string, unknown, unknown, string[]]>([
    ["a balance and a deposit sent as texts", "12.50", "300", []],
    ["a balance of 1e308", 1e308, 300, ["操作失败"]],
    ["a deposit that is not a number", 500, "很多", ["操作失败"]],
    ["a deposit of a 400-digit text", 500, "9".repeat(400), ["操作失败"]],
  ])("balance and deposit answers read by one rule: %s", async (_n, balance, deposit, toasts) => {
    backend({ "/WeChatController/findMoney": ok(balance), "/ThawAmountController/findDeposit": ok(deposit) });
    const view = riderView(["cancel"]);
    const s = create();
    s.agreed = true;
    const dialog = vi.spyOn(s, "_showStateDialog").mockImplementation(() => {});
    await s.handleCreateOrder();
    expect(view.toasts).toEqual(toasts);
    // An unreadable account must not be mistaken for a short one, which would offer a recharge.
    expect(view.modals).toEqual([]);
    expect(dialog).toHaveBeenCalledTimes(toasts.length === 0 ? 1 : 0);
  });
});

describe("money of the renewal", () => {
  // A renewal adds no loss-security fee, so the rent to pay and the total agree: 120 - 20 - 30 =
  // 70. A reduction of 60 on a rent of 50 is floored at 0.
  it.each<[string, Partial<ChargeTemplateRecord>, CouponRecord[], number, string]>([
    ["rent 120, reduction 20, coupon 30", {}, [rentCoupon(1, 30)], 70, "70.00"],
    [
      "rent 50 and a coupon of 20",
      { chargeAmount: 50, reduceCharge: null },
      [rentCoupon(1, 20)],
      30,
      "30.00",
    ],
    ["a reduction of 60 on 50", { chargeAmount: 50, reduceCharge: 60 }, [], 0, "0.00"],
  ])("%s", (_n, change, coupons, fee, total) => {
    const s = relet(change, coupons);
    expect([s.calcChargeFee(), s.getTotalFee()]).toEqual([fee, total]);
  });
});

describe("panels", () => {
  // The rows cover when a line disappears: reductions vanish for null and for 0, the loss-security
  // fee only for null, and the number of uses is listed only for billing by count.
  it.each<[string, Partial<ChargeTemplateRecord>, string[]]>([
    [
      "reductions and loss security",
      { reduceCharge: 5.5, reduceDeposit: 100 },
      [
        "计费类型：时间",
        "租金：￥100.00",
        "押金：￥300.00",
        "租金减免：￥5.50",
        "押金减免：￥100.00",
        "丢失保障服务费：5元",
        "有效期：30天",
      ],
    ],
    [
      "no reductions, by count, no loss security",
      { reduceCharge: 0, reduceDeposit: null, lossSecurity: null, chargeType: 2, chargeNum: 30 },
      ["计费类型：次数", "租金：￥100.00", "押金：￥300.00", "有效期：30天", "有效次数：30次"],
    ],
    [
      "an unknown billing type",
      { chargeType: 7, reduceCharge: null, lossSecurity: 0 },
      ["计费类型：未知", "租金：￥100.00", "押金：￥300.00", "丢失保障服务费：0元", "有效期：30天"],
    ],
  ])("new-order fees: %s", (_n, change, expected) => {
    // Rows that do not apply are false in the list, so they are filtered out before comparing.
    expect(createFeeRows({ ...pkg, ...change }).filter(Boolean)).toEqual(expected);
  });

  // Type 8 gets no row for the number of uses; only type 2 does.
  it.each<[string, Partial<ChargeTemplateRecord>, string[]]>([
    ["a reduction", {}, ["计费类型：时间", "租金：￥120.00", "租金减免：￥20.00", "有效期：30天"]],
    [
      "time-share by count rows",
      { chargeType: 8, reduceCharge: 0 },
      ["计费类型：分时租赁", "租金：￥120.00", "有效期：30天"],
    ],
    [
      "by count",
      { chargeType: 2, chargeNum: 30, reduceCharge: null },
      ["计费类型：次数", "租金：￥120.00", "有效期：30天", "有效次数：30次"],
    ],
  ])("renewal fees: %s", (_n, change, expected) => {
    expect(reletFeeRows({ ...renewal, ...change }).filter(Boolean)).toEqual(expected);
  });

  it("the new order shows its panels, the coupon sum and the agreement links", () => {
    const pdf = vi.spyOn(System, "showPdf").mockResolvedValue();
    riderView();
    render(<OrderCreatePage package={pkg} />);
    expect(screen.getByText("创建订单")).toBeTruthy();
    expect(screen.getByText("电池品牌：Quelto")).toBeTruthy();
    expect(screen.getByText("请选择优惠券")).toBeTruthy();
    // 100 - 10 + 5 = 95; the deposit of 300 is shown in its panel but is not part of this sum.
    expect(screen.getByText("共需要支付95.00元")).toBeTruthy();
    const links = RuntimeConfig.env.agreementConfig.list;
    // The links follow the order of the configured list, so the second link must open the second
    // entry's url.
    expect(screen.getAllByRole("link").map((l) => l.textContent)).toEqual(links.map((l) => `《${l.name}》`));
    fireEvent.click(screen.getAllByRole("link")[1]!);
    expect(pdf).toHaveBeenCalledWith(links[1]!.url);
  });

  it.each<[string, () => ReactElement]>([
    ["new order", () => <OrderCreatePage package={pkg} />],
    ["renewal", () => <OrderReletPage package={renewal} order={{ orderNo: "Q1", siteEndTime: "" }} />],
  ])("the %s body starts with the order panel, no gap before it", (_n, screenOf) => {
    riderView();
    render(screenOf());
    const title = screen.getByText("订单详情");
    // Matches a part of the class name, so it also finds names that CSS modules build around the
    // word.
    const body = title.closest("[class*=scroll]")!;
    expect(body.firstElementChild!.contains(title)).toBe(true);
    // Both screens must have the same number of blocks; adding or removing one in the body changes
    // this count.
    expect(body.children).toHaveLength(8);
  });

  it("the renewal shows the order's expiry, as sent", () => {
    riderView();
    render(<OrderReletPage package={renewal} order={{ orderNo: "Q1", siteEndTime: "" }} />);
    expect(screen.getByText("续租订单")).toBeTruthy();
    expect(screen.getByText("订单到期时间：")).toBeTruthy();
    expect(screen.getByText("共需要支付100.00元")).toBeTruthy();
    // A renewal takes no deposit, so no text may begin with that word.
    expect(screen.queryByText(/^押金/)).toBeNull();
  });
});

describe("the coupon choice", () => {
  it("is refused at a rent of 0", async () => {
    const view = riderView();
    const push = vi.spyOn(System, "navigateToAndResponse");
    // 100 - 100 and 50 - 50 both leave nothing for a coupon to lower.
    await create({ reduceCharge: 100 }).handleCoupon();
    await relet({ chargeAmount: 50, reduceCharge: 50 }).handleCoupon();
    expect(view.toasts).toEqual(["租金为0，不能使用优惠券", "租金为0，不能使用优惠券"]);
    expect(push).not.toHaveBeenCalled();
  });

  // The answers are handed out one per opening. The rent passed on is 100 with no coupon chosen,
  // 100 - 30 = 70 with the first one and 100 - 5 = 95 with the second, so the choice opens with
  // the coupons of the previous round still deducted.
  it("passes the rent left after the chosen coupons; each result replaces the last, back gives none", async () => {
    riderView();
    const answers: unknown[] = [[rentCoupon(1, 30)], [rentCoupon(2, 5)], null];
    const opened: ReactElement<Record<string, unknown>>[] = [];
    vi.spyOn(System, "navigateToAndResponse").mockImplementation(async (_c, el) => {
      opened.push(el as ReactElement<Record<string, unknown>>);
      return answers.shift();
    });
    const s = create({ discountCharge: 100, reduceCharge: 0 });
    await s.handleCoupon();
    expect(s.coupons.map((c) => c.id)).toEqual([1]);
    await s.handleCoupon();
    expect(s.coupons.map((c) => c.id)).toEqual([2]);
    // Going back answers null, which clears the earlier choice instead of keeping it.
    await s.handleCoupon();
    expect(s.coupons).toEqual([]);
    expect(
      opened.map((e) => [e.type, e.props.templateNo, e.props.limitType, e.props.rent, e.props.deposit]),
    ).toEqual([
      [CouponListSelectPage, "T1001", 2, 100, 0],
      [CouponListSelectPage, "T1001", 2, 70, 0],
      [CouponListSelectPage, "T1001", 2, 95, 0],
    ]);
    // The renewal passes its own package number and limit type, with a rent of 120 - 20 = 100.
    const r = relet();
    await r.handleCoupon();
    expect(opened.at(-1)!.props).toMatchObject({ templateNo: "R3001", limitType: 3, useType: 0, rent: 100 });
  });

  it("the coupon panel shows the sum as a real", () => {
    riderView();
    vi.spyOn(System, "navigateToAndResponse").mockResolvedValue([rentCoupon(1, 20)]);
    render(<OrderReletPage package={renewal} order={order} />);
    fireEvent.click(screen.getByTestId("coupon-value"));
    // The tap's handler waits for the coupon choice, so the new text is there only after pending
    // promises have run.
    return settle().then(() => {
      // The coupon sum has the short form, 20.0, while the total has two decimals: 120 - 20 - 20 =
      // 80.00.
      expect(screen.getByTestId("coupon-value").textContent).toBe("优惠金额20.0元›");
      expect(screen.getByText("共需要支付80.00元")).toBeTruthy();
    });
  });
});

describe("the submit checks", () => {
  const PAY = "/replaceOrder/createOrderReplace";

  // Columns: replaced answers, whether the agreement is ticked, then the expected paths, modals
  // and toasts. The paths show how far the checks got: real name, balance, deposit, and only then
  // the agreement. The last row also shows that a balance of 0 is enough.
  it.each<[string, Record<string, Answer>, boolean, string[], string[], string[]]>([
    [
      "not verified",
      { "/WeChatController/DetailWeChat": ok({ applyState: 1, applyResult: 0 }) },
      true,
      ["/WeChatController/DetailWeChat"],
      ["您还没有通过实名认证,是否前往进行实名认证？"],
      [],
    ],
    [
      "a real-name answer without data",
      { "/WeChatController/DetailWeChat": ok(null) },
      true,
      ["/WeChatController/DetailWeChat"],
      [],
      ["操作失败"],
    ],
    [
      "no real-name answer",
      { "/WeChatController/DetailWeChat": "fail" },
      true,
      ["/WeChatController/DetailWeChat"],
      [],
      ["数据请求错误："],
    ],
    [
      "a balance below 0",
      { "/WeChatController/findMoney": ok(-0.01) },
      true,
      ["/WeChatController/DetailWeChat", "/WeChatController/findMoney"],
      ["账户余额不足，是否立即充值账户余额？"],
      [],
    ],
    [
      "a balance that is not a number",
      { "/WeChatController/findMoney": ok("很多") },
      true,
      ["/WeChatController/DetailWeChat", "/WeChatController/findMoney"],
      [],
      ["操作失败"],
    ],
    [
      "a deposit short of the package's",
      { "/ThawAmountController/findDeposit": ok(100) },
      true,
      ["/WeChatController/DetailWeChat", "/WeChatController/findMoney", "/ThawAmountController/findDeposit"],
      ["押金账户不足，是否立即充值押金？"],
      [],
    ],
    [
      "not agreed, after the three checks",
      { "/WeChatController/findMoney": ok(0) },
      false,
      ["/WeChatController/DetailWeChat", "/WeChatController/findMoney", "/ThawAmountController/findDeposit"],
      [],
      ["请阅读并同意协议。"],
    ],
  ])("%s", async (_n, over, agreed, paths, modals, toasts) => {
    const back = backend(over);
    const view = riderView(["cancel"]);
    const s = create();
    s.agreed = agreed;
    const dialog = vi.spyOn(s, "_showStateDialog");
    await s.handleCreateOrder();
    expect(back.paths()).toEqual(paths);
    expect(view.modals.map((m) => m.text)).toEqual(modals);
    // Only the fixed beginning of a request error is compared; whatever follows it is cut off.
    expect(view.toasts.map((t) => t.replace(/^数据请求错误：.*$/, "数据请求错误："))).toEqual(toasts);
    expect(dialog).not.toHaveBeenCalled();
    expect(back.to(PAY)).toEqual([]);
  });

  // The last column is the amount in yuan handed to the deposit screen, or null when the check
  // passes. Without a deposit account nothing counts as paid, so all 300 are missing.
  it.each<[string, Answer, number | null]>([
    ["300 paid of 300 needed", ok(300), null],
    ["100 paid of 300 needed", ok(100), 200],
    ["no deposit account yet", ok(null), 300],
  ])("deposit: %s", async (_n, paid, missing) => {
    backend({ "/ThawAmountController/findDeposit": paid });
    const view = riderView(["confirm"]);
    const s = create();
    s.agreed = true;
    // The dialog is replaced because this state has no route to push it on.
    vi.spyOn(s, "_showStateDialog").mockImplementation(() => {});
    await s.handleCreateOrder();
    // The modal is not awaited by the submit, so the screen its confirm button opens appears only
    // after settling.
    await settle();
    if (missing === null) {
      expect(view.modals).toEqual([]);
      expect(s._showStateDialog).toHaveBeenCalledTimes(1);
    } else {
      expect(view.modals[0]).toMatchObject({ cancelText: "否", confirmText: "是" });
      const el = view.screens[0] as ReactElement<{ amount: number }>;
      expect(el.props.amount).toBe(missing);
    }
  });

  it("the dialogs' 确定 / 是 open the real-name and recharge screens", async () => {
    // Judged but not passed: the judged state alone is not enough.
    backend({ "/WeChatController/DetailWeChat": ok({ applyState: 2, applyResult: 2 }) });
    const view = riderView(["confirm"]);
    // The agreement is not ticked in this test; that does not matter, since both checks come
    // before it.
    await create().handleCreateOrder();
    await settle();
    expect(view.screens[0]!.type).toBe(Screens.element("RealNamePage", {}).type);
    // The new script passes the real name again, so the second submit gets as far as the balance.
    backend({ "/WeChatController/findMoney": ok(-1) });
    await create().handleCreateOrder();
    await settle();
    expect(view.modals[1]).toMatchObject({ cancelText: "否", confirmText: "是" });
    expect(view.screenNames()).toEqual(["RealNamePage", "KivRechargePage"]);
  });

  it("an agreement configuration without a list stops with 操作失败", async () => {
    backend();
    const view = riderView();
    // With no list in the configuration agreementLinks returns null, which stops the submit even
    // though the agreement is ticked.
    vi.spyOn(RuntimeConfig.env, "agreementConfig", "get").mockReturnValue({} as never);
    const s = create();
    s.agreed = true;
    const dialog = vi.spyOn(s, "_showStateDialog");
    await s.handleCreateOrder();
    expect([view.toasts, dialog.mock.calls.length]).toEqual([["操作失败"], 0]);
  });

  it("the renewal checks only the real name and the agreement", async () => {
    // Answers that would stop a new order at the balance; the renewal must not even ask for them.
    const back = backend({
      "/WeChatController/findMoney": ok(-50),
      "/ThawAmountController/findDeposit": ok(null),
    });
    riderView();
    const s = relet();
    s.agreed = true;
    const dialog = vi.spyOn(s, "_showStateDialog").mockImplementation(() => {});
    await s.handleCreateOrder();
    expect(back.paths()).toEqual(["/WeChatController/DetailWeChat"]);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it("a second 提交订单 while the checks run sends nothing", async () => {
    const back = backend();
    riderView();
    const s = create();
    s.agreed = true;
    vi.spyOn(s, "_showStateDialog").mockImplementation(() => {});
    // The first call sets checking before it first waits, so the second returns at once.
    await Promise.all([s.handleCreateOrder(), s.handleCreateOrder()]);
    expect(back.to("/WeChatController/DetailWeChat")).toHaveLength(1);
    expect(s._showStateDialog).toHaveBeenCalledTimes(1);
  });
});

describe("paying", () => {
  it("a balance order: the pay-password gate, 创建订单中..., then dialog and screen close and 我的电池 opens", async () => {
    const back = backend();
    const view = riderView();
    // The gate passes pay type 3 on as if the password had been accepted.
    vi.spyOn(PayUtil, "handleBalancePay").mockImplementation(async (cb) => cb(3));
    const s = create({}, [rentCoupon(7, 5), rentCoupon(9, 10)]);
    const { nav, home, route } = shown(s);
    s._showStateDialog();
    expect(nav.topRoute?.kind).toBe("dialog");
    await s.onPay(3);
    await settle();
    // The coupon ids are joined with commas in the order chosen, and numbers arrive as text in the
    // form fields.
    expect(back.to("/replaceOrder/createOrderReplace").map((r) => r.fields)).toEqual([
      { chargeId: "T1001", payType: "3", compIds: "7,9", orderChannel: "57" },
    ]);
    expect(view.overlay.slice(0, 2)).toEqual(["loading:创建订单中...", "hide"]);
    expect(route.isActive).toBe(false);
    // The dialog is popped when the order is answered and the screen when the payment succeeds,
    // which leaves home alone.
    expect(nav.activeRoutes).toEqual([home]);
    expect(view.screenNames()).toEqual(["KivOrderInfoPage"]);
    expect(view.toasts).toEqual(["支付成功"]);
  });

  // The dialog closes only after sendOrder gives an answer other than null, so its staying open
  // shows that the refusal ended handlePay before that step.
  it("a refused order keeps the dialog open and the screen as it was", async () => {
    backend({ "/replaceOrder/createOrderReplace": { code: 1, message: "押金账户不足，请先充值押金" } });
    const view = riderView();
    const s = create();
    const { nav, route } = shown(s);
    s._showStateDialog();
    await s.onPay(6);
    expect(nav.topRoute?.kind).toBe("dialog");
    expect(route.isActive).toBe(true);
    expect(view.toasts).toEqual(["押金账户不足，请先充值押金"]);
  });

  it("a double 确定支付 sends one order", async () => {
    const back = backend();
    riderView();
    vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const s = create();
    shown(s);
    s._showStateDialog();
    // For WeChat Pay, onPay first awaits wechatUsable, so both calls can get past its running
    // check. It is the run of PayingRequest that has to turn the second away.
    await Promise.all([s.onPay(6), s.onPay(6)]);
    expect(back.to("/replaceOrder/createOrderReplace")).toHaveLength(1);
  });

  it("确定支付 while the balance order runs asks for no second password and sends nothing", async () => {
    const back = backend();
    riderView();
    const gate = vi.spyOn(PayUtil, "handleBalancePay").mockImplementation(async (cb) => cb(3));
    const s = create();
    shown(s);
    s._showStateDialog();
    // The gate calls back at once, so the first order is already running when the next two choices
    // come; neither another balance choice nor a switch to WeChat Pay may get through.
    await Promise.all([s.onPay(3), s.onPay(3), s.onPay(6)]);
    expect(gate).toHaveBeenCalledTimes(1);
    expect(back.to("/replaceOrder/createOrderReplace").map((r) => r.fields.payType)).toEqual(["3"]);
  });

  it("WeChat Pay: the screen waits, ignores other answers and ends only on its own payment", async () => {
    backend();
    const view = riderView();
    const pay = vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const s = create();
    const { route } = shown(s);
    // Nothing mounts the state here, so the listener for payment responses is added by hand.
    s.initState();
    s._showStateDialog();
    await s.onPay(6);
    // The answer's timestamp is text; the payment call gets it as a number.
    expect(pay.mock.calls[0]![0]).toMatchObject({ prepayId: "wx-own", timeStamp: 1766912345 });
    expect(route.isActive).toBe(true);
    // Neither response counts: the first is not a payment, and the second is a successful payment
    // with another prepay id.
    EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "subscribeMsg", errCode: 0 });
    EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0, prepayId: "wx-other" });
    expect([route.isActive, view.toasts]).toEqual([true, []]);
    EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0, prepayId: "wx-own" });
    // The emit calls the listener directly, so the screen has closed by the next statement without
    // settling.
    expect([route.isActive, view.toasts, view.screenNames()]).toEqual([
      false,
      ["支付成功"],
      ["KivOrderInfoPage"],
    ]);
    // Takes the listener off the shared EventBus, so events of later tests do not reach this
    // state.
    s.dispose();
  });

  it("a payment started by another screen is not taken as this screen's", async () => {
    backend();
    riderView();
    vi.spyOn(WeChat, "pay").mockResolvedValue(true);
    const s = create();
    const { route } = shown(s);
    s.initState();
    // The recharge screen opened over this one starts its own payment.
    new WxPayment().start({ ...wxParams, prepayid: "wx-recharge" });
    // A successful payment, but this state's own WxPayment was never started, so it has nothing to
    // claim.
    EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0, prepayId: "wx-recharge" });
    expect(route.isActive).toBe(true);
    s.dispose();
  });

  it('a renewal paid from the balance: 操作中..., RELOAD_ORDER with "", 续租成功 and the screen closes', async () => {
    const back = backend();
    const view = riderView();
    vi.spyOn(PayUtil, "handleBalancePay").mockImplementation(async (cb) => cb(3));
    const s = relet({}, [rentCoupon(4, 30)]);
    const { route } = shown(s);
    s._showStateDialog();
    let reload = vi.fn();
    // The two listeners are nested so that both events are observed during the same payment. The
    // inner one's mock is carried out through reload, the outer one's is the result.
    const refresh = await whileListening(EventBusEvent.REFRESH_BATTERY, async () => {
      reload = await whileListening(EventBusEvent.RELOAD_ORDER, async () => {
        await s.onPay(3);
        await settle();
      });
    });
    // The home battery card shows the renewed order too.
    expect(refresh).toHaveBeenCalledTimes(1);
    // The order being renewed goes along as orderNo, and template_no is sent as chargeId.
    expect(back.to("/replaceOrder/renewalsReplaceOrderInfo").map((r) => r.fields)).toEqual([
      { payType: "3", orderNo: "Q20261228001", chargeId: "R3001", compIds: "4", orderChannel: "57" },
    ]);
    expect(view.overlay[0]).toBe("loading:操作中...");
    expect(reload.mock.calls).toEqual([[""]]);
    expect([view.toasts, route.isActive]).toEqual([["续租成功"], false]);
  });
});

describe("against the stand-in", () => {
  it("an unverified rider is sent to verification, then rents from the balance with a coupon", async () => {
    const sandbox = sandboxClient();
    // Requests of the real services now reach the sandbox, so this test also covers the paths and
    // fields they send.
    routeFetchTo(sandbox.app);
    const phone = "13900000081";
    const made = await sandbox.control("rider", { phone, login: true, deposit: 300, payPassword: "123456" });
    // The services act for the logged-in rider, so the token must be stored before the first
    // submit.
    await UserService.setAuthData({ token: String(made.token) });
    const view = riderView(["confirm"]);
    const template = (await sandbox.call("/devicetype/findMPChargeTemplate", { query: { chargeType: 1 } }))
      .body.data as { list: ChargeTemplateRecord[] };
    const s = new _OrderCreatePageState(template.list[0]!);
    shown(s);
    s.agreed = true;
    // Only watched, not replaced: the dialog really opens on the navigator from shown().
    const dialog = vi.spyOn(s, "_showStateDialog");
    await s.handleCreateOrder();
    await settle();
    // The first submit stops at the real name, and the confirmed modal opens its screen.
    expect(view.screenNames()).toEqual(["RealNamePage"]);

    const real = new _RealNamePageState();
    real.initState();
    await settle();
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])], "p.png", {
      type: "image/png",
    });
    // Both sides of the card must be uploaded and handed over before realName submits them.
    real.onFrontUploaded((await UploadService.uploadIdCard(png, true))!.data!);
    real.onBackUploaded((await UploadService.uploadIdCard(png, false))!.data!);
    await real.realName();

    // The same state is submitted again: the refused attempt has cleared checking, and the
    // agreement is still ticked.
    await s.handleCreateOrder();
    expect(dialog).toHaveBeenCalledTimes(1);
    const coupons = (
      await sandbox.call("/order/CouponList", {
        token: String(made.token),
        query: { templateId: "T1001", useType: 0, limitType: 2, clientType: 1 },
      })
    ).body.data as CouponRecord[];
    // Picks the coupon by its amount of 10, the figure the expected balance below depends on.
    s.coupons = coupons.filter((c) => c.amount === 10);
    // The pay-password gate: the check screen accepts the password, then pays with 3.
    vi.spyOn(PayUtil, "handleBalancePay").mockImplementation(async (cb) => {
      await UserService.checkPayPassword("123456");
      // The gate does not wait for the order, so onPay can return while it is still running; the
      // settle after it lets the order finish.
      void cb(3);
    });
    await s.onPay(3);
    await settle();
    expect(view.toasts).toEqual(["资料提交成功！", "支付成功"]);
    const rider = (await sandbox.control(`rider?phone=${phone}`)).rider as {
      total: number;
      orders: { state: number }[];
      coupons: CouponRecord[];
    };
    // Exactly one order exists, although the submit was tapped twice.
    expect(rider.orders.map((o) => o.state)).toEqual([2]);
    // Rent 199 less the coupon of 10, plus the loss-security fee of 10.
    expect(rider.total).toBe(500 - (199 - 10) - 10);
    // The server marks the coupon as used, which shows that its id arrived in compIds; the total
    // above comes to 500 - 189 - 10 = 301.
    expect(rider.coupons.find((c) => c.amount === 10 && c.useType === 1)?.couponStateStr).toBe("已使用");
  });
});
