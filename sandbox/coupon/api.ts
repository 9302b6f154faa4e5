// Rider API: coupons, and the rules for the ones chosen for an order.
import { BeStacked, CouponQueryUseType, CouponUseType, FrozenState, OrderState } from "../../src/model/codes";
import { currentOrder, refreshOrder } from "../order/rules";
import { operationRunning } from "../swap/rules";
import { fail } from "../util";
import { type Coupon, type Rider, couponRecord, couponStateStr } from "../world";
import { type Ctx, type Endpoint, me, G } from "../api/endpoint";

/**
 * Depends on the exact state text that couponStateStr returns for an unused coupon; changing that
 * wording there would make every coupon unusable here.
 */
export function usableCoupon(c: Coupon, now: number): boolean {
  return couponStateStr(c, now) === "未使用";
}

/** The chosen coupons of an order, checked against the stacking and amount rules. */
export function chosenCoupons(x: Ctx, r: Rider, limitType: number, rentCents: number, depositCents: number) {
  // Without compIds the list is empty, all checks pass and both reductions are 0. Spaces around
  // the ids are allowed.
  const text = x.p.has("compIds") ? x.p.str("compIds").trim() : "";
  const ids = text === "" ? [] : text.split(",").map((s) => s.trim());
  const picked: Coupon[] = [];
  for (const id of ids) {
    const c = r.coupons.find((k) => String(k.id) === id);
    if (!c) fail("优惠券不存在");
    // Compared as objects after the lookup, so "5,5" is refused instead of taking the amount off
    // twice.
    if (picked.includes(c)) fail("优惠券重复");
    if (!usableCoupon(c, x.now)) fail(`优惠券${couponStateStr(c, x.now)}`);
    if (c.useType === CouponUseType.freeze) fail("冻结券不能用于支付");
    if (!c.limitTypes.includes(limitType)) fail("该优惠券不适用于当前订单");
    picked.push(c);
  }
  const sum = (t: number) => picked.filter((c) => c.useType === t).reduce((a, c) => a + c.amountCents, 0);
  // Stacking is judged per kind: one rent and one deposit coupon always go together, but two of
  // the same kind must both be combinable.
  for (const t of [CouponUseType.rent, CouponUseType.deposit]) {
    const kind = picked.filter((c) => c.useType === t);
    if (kind.length > 1 && kind.some((c) => c.beStacked !== BeStacked.combinable)) fail("优惠券不能叠加使用");
  }
  // At least one cent of rent must remain: for 10000 cents, coupons worth 9999 pass and 10000
  // fail. The test for a sum above 0 lets an order with no coupon and a rent or deposit of 0
  // through.
  if (sum(CouponUseType.rent) > 0 && sum(CouponUseType.rent) >= rentCents) fail("优惠券总额只能小于租金");
  if (sum(CouponUseType.deposit) > 0 && sum(CouponUseType.deposit) >= depositCents)
    fail("优惠券总额只能小于押金");
  // The coupons are only checked and added up here; none is marked as used, so that is left to the
  // caller.
  return { picked, rentOff: sum(CouponUseType.rent), depositOff: sum(CouponUseType.deposit) };
}

export const couponEndpoints: Record<string, Endpoint> = {
  "/order/useFrozenCoupon": G(true, (x) => {
    const r = me(x);
    const id = x.p.str("id").trim();
    const c = r.coupons.find((k) => String(k.id) === id);
    // A coupon of another kind gets the same answer as one the rider does not have.
    if (!c || c.useType !== CouponUseType.freeze) fail("冻结券不存在");
    if (!usableCoupon(c, x.now)) fail(`优惠券${couponStateStr(c, x.now)}`);
    const o = currentOrder(r);
    if (!o || (o.state !== OrderState.paid && o.state !== OrderState.renting)) fail("您当前没有可冻结的订单");
    // The order is refreshed before its frozen state is read, so the check uses the state as of
    // this request.
    refreshOrder(o, x.now);
    if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结");
    if (operationRunning(x.world, o.orderNo)) fail("当前订单不允许操作，请稍后再试！");
    // Changes start only after every check has passed, so a refused request does not use up the
    // coupon. The length of the freeze comes from the coupon.
    c.used = true;
    o.frozenState = FrozenState.frozen;
    o.frozenAtMs = x.now;
    o.frozenDays = c.frozenDays;
    o.updateMs = x.now;
    return null;
  }),
  "/order/CouponList": G(true, (x) => {
    const r = me(x);
    // Without a templateId this is the rider's whole list, used and expired coupons included. With
    // one, only coupons that can be used now are returned.
    if (!x.p.has("templateId")) return r.coupons.map((c) => couponRecord(c, x.now));
    const limitType = x.p.int("limitType");
    const useType = x.p.optInt(
      "useType",
      CouponQueryUseType.any,
      CouponQueryUseType.any,
      CouponUseType.freeze,
    );
    // Freeze coupons skip the limitType test because they are not applied to a payment; the other
    // kinds must list the requested type.
    return r.coupons
      .filter((c) => usableCoupon(c, x.now) && (useType === CouponQueryUseType.any || c.useType === useType))
      .filter((c) => c.useType === CouponUseType.freeze || c.limitTypes.includes(limitType))
      .map((c) => couponRecord(c, x.now));
  }),
};
