/*
 * Checks the coupon choice rules and both coupon screens. The rule tests build the selection state
 * directly, tap records by position and compare the ticked ids and the toasts, with no rendering.
 * The screen tests render the real components against a scripted backend and look at the requests
 * sent and at what is displayed. Fixture builders supply rent, deposit and freeze coupons, and
 * `riderView` records the toasts and modals, so it is called before the taps whose messages are
 * checked.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CouponRecord } from "../../model/records";
import { NavigatorState, Route } from "../../shell/Navigator";
import { OrderUtil } from "../../flows/order_util";
import { ok, scriptedBackend } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { CouponListPage, _CouponListPageState } from "./CouponListPage";
import {
  CouponListSelectPage,
  _CouponListSelectPageState,
  type CouponListSelectPageProps,
} from "./CouponListSelectPage";

/**
 * Combinable unless told otherwise: `rent(2, 30, 0)` is a coupon of 30 yuan that can't be stacked.
 */
const rent = (id: number, amount: number, beStacked = 1): CouponRecord => ({
  id,
  useType: 1,
  amount,
  beStacked,
  couponStateStr: "未使用",
});
const deposit = (id: number, amount: number, beStacked = 1): CouponRecord => ({
  ...rent(id, amount, beStacked),
  useType: 2,
});
/**
 * Has neither amount nor `beStacked`, as the selection screen must turn it away by its kind before
 * those are read.
 */
const freeze = (id: number): CouponRecord => ({ id, useType: 3, frozenDays: 7, couponStateStr: "未使用" });

/**
 * A deposit cap of 0 refuses the deposit coupons by default, so cases that tick them pass `{
 * deposit: 300 }`.
 */
const props: CouponListSelectPageProps = {
  templateNo: "T1",
  useType: 0,
  limitType: 2,
  rent: 100,
  deposit: 0.0,
};

function selection(list: CouponRecord[], over: Partial<CouponListSelectPageProps> = {}) {
  const s = new _CouponListSelectPageState({ ...props, ...over });
  // Records are copied because `handleTap` writes `select` on them; the fixtures handed in stay
  // unticked. Setting `listData` directly also spares these tests a request.
  s.listData = list.map((c) => ({ ...c }));
  return s;
}

/**
 * Goes through `chosen`, so ids come in list order whatever the order of the taps.
 */
const ticked = (s: _CouponListSelectPageState) => s.chosen.map((c) => c.id);

// Unmounting first removes the rendered cards, which would otherwise still be found by the next
// test's screen queries.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("coupon choice rules", () => {
  // Each case ticks the coupons at the given positions in turn.
  it.each<
    [string, CouponRecord[], number[], Partial<CouponListSelectPageProps>, (string | number)[], string[]]
  >([
    ["one combinable rent coupon", [rent(1, 5)], [0], {}, [1], []],
    ["two combinable rent coupons below the rent", [rent(1, 5), rent(2, 10)], [0, 1], {}, [1, 2], []],
    [
      "a non-combinable one after a combinable one",
      [rent(1, 5), rent(2, 30, 0)],
      [0, 1],
      {},
      [1],
      ["当前优惠券不能与其他租金券叠加使用"],
    ],
    [
      "anything after a non-combinable rent coupon",
      [rent(1, 30, 0), rent(2, 5), rent(3, 6, 0)],
      [0, 1, 2],
      {},
      [1],
      ["您已经选择了不可叠加的租金券", "您已经选择了不可叠加的租金券"],
    ],
    ["a rent coupon equal to the rent", [rent(1, 100)], [0], {}, [], ["当前选择的优惠券总额只能小于租金"]],
    ["a rent coupon a cent below the rent", [rent(1, 99.99)], [0], {}, [1], []],
    [
      "a sum reaching the rent (0.1 + 0.2 of 0.3, counted in cents)",
      [rent(1, 0.1), rent(2, 0.2)],
      [0, 1],
      { rent: 0.3 },
      [1],
      ["当前选择的优惠券总额只能小于租金"],
    ],
    ["a deposit coupon with deposit 0.0", [deposit(1, 50)], [0], {}, [], ["选择的优惠券总额只能小于押金"]],
    [
      "deposit coupons under their own rules",
      [deposit(1, 50), deposit(2, 100, 0), deposit(3, 20)],
      [0, 1, 2],
      { deposit: 300 },
      [1, 3],
      ["当前优惠券不能与其他押金优惠券叠加使用"],
    ],
    [
      "a non-combinable deposit coupon then any other",
      [deposit(1, 100, 0), deposit(2, 20)],
      [0, 1],
      { deposit: 300 },
      [1],
      ["您已经选择了不可叠加的押金券"],
    ],
    [
      "rent and deposit judged apart",
      [rent(1, 30, 0), deposit(2, 50, 0)],
      [0, 1],
      { deposit: 300 },
      [1, 2],
      [],
    ],
    ["a freeze coupon never ticks, silently", [freeze(1)], [0], {}, [], []],
    ["another use type never ticks", [{ id: 9, useType: 5, amount: 1 }], [0], {}, [], []],
    [
      "a missing beStacked counts as not combinable",
      [rent(1, 5), { id: 2, useType: 1, amount: 5 }],
      [0, 1],
      {},
      [1],
      ["当前优惠券不能与其他租金券叠加使用"],
    ],
  ])("%s", (_n, list, taps, over, chosen, toasts) => {
    const view = riderView();
    const s = selection(list, over);
    // `taps` holds positions in the list, not ids: `[0, 2]` would tap the first and third coupons.
    // A refused tap changes no tick, and the loop goes on with the next one.
    for (const i of taps) s.handleTap(s.listData[i]!);
    expect(ticked(s)).toEqual(chosen);
    // Compares the whole list, so an unexpected extra toast fails the case as much as a missing
    // one.
    expect(view.toasts).toEqual(toasts);
  });

  // Only the number 1 makes a coupon combinable or a rent coupon.
  const ONLY_NUMBER_1: [string, unknown, boolean][] = [
    ["the number 1", 1, true],
    ["the text 1", "1", false],
    ["0", 0, false],
    ["absent", undefined, false],
  ];

  it.each(ONLY_NUMBER_1)("beStacked as %s", (_n, beStacked, combinable) => {
    const view = riderView();
    // The cast lets the text "1" and undefined stand in a field that is typed as a number.
    const second = { id: 2, useType: 1, amount: 5, beStacked } as CouponRecord;
    const s = selection([rent(1, 5), second]);
    // The plain rent coupon is ticked first because `beStacked` of the second one matters only
    // when another of its kind is already there.
    s.handleTap(s.listData[0]!);
    s.handleTap(s.listData[1]!);
    expect(ticked(s)).toEqual(combinable ? [1, 2] : [1]);
    expect(view.toasts).toEqual(combinable ? [] : ["当前优惠券不能与其他租金券叠加使用"]);
  });

  it.each(ONLY_NUMBER_1)("useType as %s", (_n, useType, isRent) => {
    const view = riderView();
    const s = selection([{ id: 1, useType, amount: 5, beStacked: 1 } as CouponRecord]);
    s.handleTap(s.listData[0]!);
    expect(ticked(s)).toEqual(isRent ? [1] : []);
    // The sum filters by the same strict kind, so a coupon with `useType` "1" adds nothing: 0
    // instead of 5.
    expect(s.getSelectRentAmount()).toBe(isRent ? 5 : 0);
    // Empty in every row: a coupon that isn't recognised as rent is ignored without a message.
    expect(view.toasts).toEqual([]);
  });

  it("unticking always works and shows nothing; the freed amount can be ticked again", () => {
    const view = riderView();
    // The first coupon is non-combinable, so while ticked it would block the second. Tapping it
    // twice clears it, and the 60 then fits below the rent of 100.
    const s = selection([rent(1, 30, 0), rent(2, 60)]);
    s.handleTap(s.listData[0]!);
    s.handleTap(s.listData[0]!);
    s.handleTap(s.listData[1]!);
    expect([ticked(s), view.toasts]).toEqual([[2], []]);
    expect(s.getSelectRentAmount()).toBe(60);
  });

  it("确定选择 closes with the ticked records in list order; nothing ticked gives an empty list", async () => {
    riderView();
    const nav = new NavigatorState();
    // A home page lies beneath, so the selection route is a pushed screen that can be popped with
    // a result.
    nav.setHome(new Route("home", { kind: "page" }));
    const open = () => {
      const route = new Route<CouponRecord[]>("select", { kind: "page" });
      // `done` settles when the route is popped, which makes it the value the opener of the screen
      // would receive.
      const done = nav.push(route);
      const s = selection([rent(1, 5), rent(2, 10), rent(3, 15)]);
      // The state is built by hand here and no component links it to a route. Without this line
      // `handleConfirm` would take its `System.navigateBack` branch and `done` would stay pending.
      s.route = route as Route;
      return { s, done };
    };
    const a = open();
    // The third coupon is tapped before the first, yet the result below is 1 then 3, which proves
    // list order over tap order.
    a.s.handleTap(a.s.listData[2]!);
    a.s.handleTap(a.s.listData[0]!);
    a.s.handleConfirm();
    const result = await a.done;
    expect(result!.map((c) => [c.id, c.select])).toEqual([
      [1, true],
      [3, true],
    ]);
    const b = open();
    // Confirming with no tick must resolve to an empty array, so the opener can tell it from a
    // plain close.
    b.s.handleConfirm();
    await expect(b.done).resolves.toEqual([]);
  });

  it("asks for the package's coupons and shows each card with its tick box", async () => {
    const back = scriptedBackend({ "/order/CouponList": ok([rent(1, 5), freeze(2)]) });
    riderView();
    render(<CouponListSelectPage {...props} limitType={3} templateNo="R3001" />);
    await settle();
    // Form fields travel as text, hence "3" for the number 3, and `templateNo` is sent under the
    // name `templateId`.
    expect(back.to("/order/CouponList").map((r) => r.fields)).toEqual([
      { templateId: "R3001", useType: "0", limitType: "3", clientType: "1" },
    ]);
    expect(screen.getAllByTestId("coupon-card")).toHaveLength(2);
    // The click lands on the card and bubbles up to the wrapper that calls `handleTap`.
    fireEvent.click(screen.getAllByTestId("coupon-card")[0]!);
    expect(screen.getAllByRole("checkbox").map((c) => c.getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
    ]);
    // The freeze coupon's pill does nothing here.
    fireEvent.click(screen.getByText("立即使用"));
    expect(screen.getAllByRole("checkbox").map((c) => c.getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
    ]);
  });
});

describe("coupon list", () => {
  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));

  it("asks for all coupons and shows no tick boxes", async () => {
    const back = scriptedBackend({ "/order/CouponList": ok([rent(1, 5), deposit(2, 50)]) });
    riderView();
    render(<CouponListPage />);
    await settle();
    // No filter fields go out, in contrast to the selection screen's request to the same path.
    expect(back.to("/order/CouponList").map((r) => r.fields)).toEqual([{ clientType: "1" }]);
    expect(screen.getAllByTestId("coupon-card")).toHaveLength(2);
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it("立即使用 freezes through the order checks and reloads after success only", async () => {
    // The second coupon is the same kind but already used, so a single button is expected for the
    // two cards.
    const list = [freeze(6), { ...freeze(7), couponStateStr: "已使用" }];
    // An array answers successive calls in turn: the first freeze succeeds and the second is
    // refused. The coupon list has one answer that serves both of its loads.
    const back = scriptedBackend({
      "/order/CouponList": ok(list),
      "/order/useFrozenCoupon": [ok(null), { code: 1, message: "当前订单已冻结" }],
    });
    const view = riderView();
    // Spied on without a replacement, so the real freeze flow still runs and its modal, request
    // and toast can be checked.
    const freezeSpy = vi.spyOn(OrderUtil, "handleFreeze");
    render(<CouponListPage />);
    await settle();
    // A used freeze coupon offers no pill.
    expect(screen.getAllByText("立即使用")).toHaveLength(1);
    fireEvent.click(screen.getByText("立即使用"));
    await settle();
    expect(freezeSpy.mock.calls[0]![0]).toMatchObject({ id: 6 });
    expect(view.modals.map((m) => m.text)).toEqual(["确定冻结订单?"]);
    expect(back.to("/order/useFrozenCoupon").map((r) => r.fields)).toEqual([{ id: "6" }]);
    // Two requests: the first load and the reload after the successful freeze.
    expect(back.to("/order/CouponList")).toHaveLength(2);
    expect(view.toasts).toEqual(["冻结成功"]);
    fireEvent.click(screen.getByText("立即使用"));
    await settle();
    // Still two, because the refused freeze doesn't run the reload callback; the backend's message
    // is shown instead.
    expect(back.to("/order/CouponList")).toHaveLength(2);
    expect(view.toasts).toEqual(["冻结成功", "当前订单已冻结"]);
  });

  it("keeps its list when a load fails", async () => {
    scriptedBackend({ "/order/CouponList": [ok([rent(1, 5)]), { code: 1, message: "失败" }] });
    riderView();
    const s = new _CouponListPageState();
    // Triggers the first load and takes the good answer, which leaves the failing one for the
    // explicit `loadData` below.
    s.initState();
    await settle();
    s.loadData();
    await settle();
    expect(s.listData.map((c) => c.id)).toEqual([1]);
  });
});
