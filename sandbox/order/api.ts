// Rider API: orders and packages, renewals and overdue fees.
import {
  ApplyResult,
  ApplyState,
  ChargeType,
  CouponLimitType,
  CurrentOrderCode,
  FrozenState,
  OrderState,
  PayType,
} from "../../src/model/codes";
import {
  addPaid,
  paidByWechat,
  paidOf,
  refund,
  spend,
  totalBalance,
  recordWechatPayment,
} from "../money/rules";
import {
  createOrderFrom,
  currentOrder,
  daysLeft,
  depositShort,
  orderRecord,
  overdueDays,
  overdueFee,
  ownOrder,
  refreshOrder,
  renewOrder,
  thaw,
} from "./rules";
import { operationRunning } from "../swap/rules";
import { requireGrant } from "../user/rules";
import { fail, fmtTime } from "../util";
import { type Rider, type Template, MODELS } from "../world";
import { type Ctx, type Endpoint, me, abs, paged, G, F } from "../api/endpoint";
import { payParams, payType, checkChannel } from "../money/pay";
import { chosenCoupons } from "../coupon/api";

function templateOf(x: Ctx, no: string, renewal: boolean): Template {
  // The renewal flag must match as well as the number, so a renewal template cannot start a new
  // order, nor a first-rental template renew one.
  const t = x.world.templates.find((k) => k.no === no && k.renewal === renewal);
  if (!t) fail("套餐不存在");
  return t;
}

/**
 * Amounts leave in yuan. Number and price go out under different keys by kind: template_no and
 * chargeAmount for renewals, templateNo and discountCharge otherwise.
 */
function templateRecord(t: Template, x: Ctx) {
  const y = (c: number | null) => (c === null ? null : c / 100);
  return {
    [t.renewal ? "template_no" : "templateNo"]: t.no,
    name: t.name,
    picture: abs(x, t.picture),
    brand: t.brand,
    modle: t.modle,
    charge: t.chargeCents / 100,
    [t.renewal ? "chargeAmount" : "discountCharge"]: t.priceCents / 100,
    reduceCharge: y(t.reduceChargeCents),
    deposit: t.depositCents / 100,
    reduceDeposit: y(t.reduceDepositCents),
    lossSecurity: y(t.lossSecurityCents),
    chargeTime: t.chargeTime,
    chargeType: t.chargeType,
    chargeNum: t.chargeNum,
  };
}

function verified(r: Rider): boolean {
  return r.applyState === ApplyState.judged && r.applyResult === ApplyResult.passed;
}

export const orderEndpoints: Record<string, Endpoint> = {
  "/order/DetailOrderByUser": G(true, (x) => {
    const r = me(x);
    const o = currentOrder(r);
    if (!o) fail("您还没有订单", CurrentOrderCode.noOrder);
    return [orderRecord(o, x.now)];
  }),
  "/order/batteryDetail": G(true, (x) => {
    const r = me(x);
    const o = currentOrder(r);
    const b = o && o.batteryId !== "" ? x.world.batteries.get(o.batteryId) : undefined;
    if (!o || !b) fail("暂无电池信息");
    // Must run before siteEndMs and daysLeft are read, because a freeze that has run out moves the
    // end date.
    refreshOrder(o, x.now);
    const m = MODELS.find((k) => k.modle === b.model) ?? MODELS[0];
    // Voltage scales with charge from 0.92 to 1.08 of the model's value: at soc 50 the factor is
    // 0.92 + 0.08 = 1.00. Temperature follows from the id: one ending in 13 gives 25 + 13 % 8 =
    // 30.
    return {
      batteryId: b.id,
      soc: b.soc,
      voltage: Math.round(m.voltage * (0.92 + (0.16 * b.soc) / 100) * 10) / 10,
      temperature: 25 + (Number(b.id.slice(-2)) % 8),
      siteEndTime: o.siteEndMs === null ? "" : fmtTime(o.siteEndMs),
      chargeTime: daysLeft(o, x.now),
      reportTime: fmtTime(b.reportMs),
      orderNo: o.orderNo,
    };
  }),
  "/replaceOrder/createOrderReplace": F(true, (x) => {
    const r = me(x);
    const t = templateOf(x, x.p.text("chargeId", 32), false);
    const type = payType(x);
    checkChannel(x);
    if (!verified(r)) fail("请先完成实名认证");
    if (currentOrder(r)) fail("您已有未完成的订单");
    // A reduction above the price gives a rent of 0, not a negative one.
    const rent = Math.max(0, t.priceCents - (t.reduceChargeCents ?? 0));
    const deposit = t.depositCents - (t.reduceDepositCents ?? 0);
    const { picked, rentOff, depositOff } = chosenCoupons(x, r, CouponLimitType.newOrder, rent, deposit);
    const rentToPay = rent - rentOff;
    const needDeposit = deposit - depositOff;
    // The deposit is only compared with the rider's deposit account here; it is not part of total.
    if ((r.depositCents ?? 0) < needDeposit) fail("押金账户不足，请先充值押金");
    const total = rentToPay + (t.lossSecurityCents ?? 0);
    // Coupons are used up and the order is made only inside this function, which the balance
    // branch calls at once and the WeChat branch from its callback. A WeChat payment that is never
    // applied therefore costs no coupon and leaves no order.
    const create = (now: number) => {
      for (const c of picked) c.used = true;
      return createOrderFrom(x.world, r, t, rentToPay, needDeposit, type, now);
    };
    if (type === PayType.balance) {
      requireGrant(r, x.now);
      // spend checks the balance too, but it needs the order number and so runs after create.
      // Without this earlier check, a short balance would fail with coupons already used and an
      // open order left behind.
      if (totalBalance(r) < total) fail("账户余额不足");
      const o = create(x.now);
      // For a total of 6000 with 5000 cash and 2000 bonus, spend returns 5000 cash and 1000 bonus;
      // addPaid adds that to the new order's zero split, which a cancellation later refunds.
      addPaid(o, spend(r, total, `租电支付-${t.name}`, o.orderNo, x.now));
      return { orderNo: o.orderNo, amount: total / 100 };
    }
    return payParams(
      x,
      r,
      total,
      `租电支付-${t.name}`,
      () => {
        // Paid twice for one rental: the second payment goes back.
        if (currentOrder(r)) {
          x.log(`[wechat] refund ${total / 100}`);
          return;
        }
        // The callback runs later than the request that set x.now, so it takes the current time
        // instead.
        const o = create(Date.now());
        addPaid(o, paidByWechat(total));
        recordWechatPayment(r, total, `租电支付-${t.name}`, o.orderNo, Date.now());
      },
      `rent:${r.phone}:${r.orders.length}`,
    );
  }),
  "/replaceOrder/renewalsReplaceOrderInfo": F(true, (x) => {
    const r = me(x);
    const type = payType(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const t = templateOf(x, x.p.text("chargeId", 32), true);
    checkChannel(x);
    // Ends an expired freeze first; otherwise the frozen check below would refuse the renewal.
    refreshOrder(o, x.now);
    if (o.state !== OrderState.paid && o.state !== OrderState.renting) fail("当前订单不能续租");
    if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
    if (overdueFee(o, x.now) > 0) fail("您的订单已逾期，请先支付逾期费用");
    const rent = Math.max(0, t.priceCents - (t.reduceChargeCents ?? 0));
    const { picked, rentOff } = chosenCoupons(x, r, CouponLimitType.renewal, rent, 0);
    const total = rent - rentOff;
    const renew = (now: number) => {
      for (const c of picked) c.used = true;
      renewOrder(o, t, now);
    };
    if (type === PayType.balance) {
      requireGrant(r, x.now);
      if (totalBalance(r) < total) fail("账户余额不足");
      renew(x.now);
      // Adds to the split of the earlier payments: 20000 for the rental and 15000 for the renewal
      // make 35000 to refund if the order is cancelled before its period starts.
      addPaid(o, spend(r, total, `续租支付-${t.name}`, o.orderNo, x.now));
      return { orderNo: o.orderNo, amount: total / 100 };
    }
    return payParams(
      x,
      r,
      total,
      `续租支付-${t.name}`,
      () => {
        // The order was ended or returned before the payment came: it goes back.
        if (o.state !== OrderState.paid && o.state !== OrderState.renting) {
          x.log(`[wechat] refund ${o.orderNo} ${total / 100}`);
          return;
        }
        renew(Date.now());
        addPaid(o, paidByWechat(total));
        recordWechatPayment(r, total, `续租支付-${t.name}`, o.orderNo, Date.now());
      },
      `renew:${o.orderNo}:${o.updateMs}`,
    );
  }),
  "/replaceOrder/checkOverdueWithhold": F(true, (x) => {
    const o = ownOrder(me(x), x.p.text("orderNo", 64));
    refreshOrder(o, x.now);
    const fee = overdueFee(o, x.now);
    // day counts inside the grace period too, while state and totalAmount stay false and 0: 10
    // days over gives day 10 and no fee, 12 days over gives 156 yuan.
    return { state: fee > 0, day: overdueDays(o, x.now), totalAmount: fee / 100 };
  }),
  "/replaceOrder/createOverdueWithholdOrder": F(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const type = payType(x);
    checkChannel(x);
    const fee = overdueFee(o, x.now);
    if (fee <= 0) fail("当前订单没有需要支付的逾期费用");
    const settle = () => {
      o.overdueSettled = true;
      // Only an order in settling is closed by the payment; one still renting stays open and can
      // then be renewed.
      if (o.state === OrderState.settling) o.state = OrderState.finished;
      o.updateMs = Date.now();
    };
    if (type === PayType.balance) {
      requireGrant(r, x.now);
      // spend comes before settle, because it fails on a short balance and the fee must then
      // remain due.
      spend(r, fee, "逾期费用", o.orderNo, x.now);
      settle();
      return null;
    }
    return payParams(
      x,
      r,
      fee,
      "逾期费用",
      () => {
        // Settled from the balance meanwhile: this payment goes back.
        if (overdueFee(o, Date.now()) <= 0) {
          x.log(`[wechat] refund ${o.orderNo} ${fee / 100}`);
          return;
        }
        settle();
        recordWechatPayment(r, fee, "逾期费用", o.orderNo, Date.now());
      },
      `overdue:${o.orderNo}:${o.siteEndMs}`,
    );
  }),
  "/replaceOrder/verifyThawAmount": G(true, (x) => {
    const r = me(x);
    return depositShort(r, ownOrder(r, x.p.text("orderNo", 64))) / 100;
  }),
  "/replaceOrder/cancelOrder": G(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    if (o.state !== OrderState.paid || o.siteEndMs !== null) fail("当前订单不能取消");
    if (operationRunning(x.world, o.orderNo)) fail("当前订单不允许操作，请稍后再试！");
    o.state = OrderState.finished;
    o.cancelled = true;
    o.updateMs = x.now;
    // The refund must read the split before the next line clears it; after that paidOf returns
    // zeros and nothing is left to give back.
    refund(r, paidOf(o), "取消订单退款", o.orderNo, x.now, x.log);
    o.paid = { cashCents: 0, giveCents: 0, wechatCents: 0 };
    return null;
  }),
  "/order/completionOfManual": F(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    refreshOrder(o, x.now);
    if (o.state !== OrderState.paid && o.state !== OrderState.renting) fail("当前订单不能结束");
    if (o.batteryId !== "") fail("请先退还电池");
    if (operationRunning(x.world, o.orderNo)) fail("当前订单不允许操作，请稍后再试！");
    // Ending an order gives no money back, unlike cancelOrder.
    o.state = OrderState.finished;
    o.frozenState = FrozenState.notFrozen;
    o.updateMs = x.now;
    return null;
  }),
  "/order/thawOrder": G(true, (x) => {
    const o = currentOrder(me(x));
    // Without this, a freeze past its booked days would be thawed at x.now below and extend the
    // order by too much.
    if (o) refreshOrder(o, x.now);
    if (!o || o.frozenState !== FrozenState.frozen) fail("当前没有冻结中的订单");
    thaw(o, x.now);
    return null;
  }),
  "/EnterpriseOrderController/findOrderByEnterprise": F(true, (x) => {
    const r = me(x);
    return paged(
      r.orders.map((o) => orderRecord(o, x.now)),
      x,
    );
  }),
  "/replaceOrder/listChargeInfo": F(true, (x) =>
    x.world.templates.filter((t) => t.renewal).map((t) => templateRecord(t, x)),
  ),
  "/devicetype/findMPChargeTemplate": G(false, (x) => {
    const type = x.p.int("chargeType");
    if (type !== ChargeType.time && type !== ChargeType.count) fail("参数超出范围：chargeType");
    const list = x.world.templates
      .filter((t) => !t.renewal && t.chargeType === type)
      .map((t) => templateRecord(t, x));
    // All matches go out as a single page, so pageSize equals total.
    return { list, hasNextPage: false, total: list.length, pageNum: 1, pageSize: list.length };
  }),
};
