// Rider API: balance, deposit, recharges, withdrawals and account movements.
import { PayType } from "../../src/model/codes";
import { currentOrder } from "../order/rules";
import { rechargeBonus, record, totalBalance, recordWechatPayment } from "./rules";
import { requireGrant } from "../user/rules";
import { fail, fmtTime, parseYuan } from "../util";
import { type Endpoint, me, paged, G, F } from "../api/endpoint";
import { payParams, checkChannel, amountOf } from "./pay";

/**
 * Amounts are held in whole cents and divided by 100 when they leave, so sums inside stay exact.
 */
export const moneyEndpoints: Record<string, Endpoint> = {
  "/WeChatController/findMoney": G(true, (x) => totalBalance(me(x)) / 100),
  "/WeChatController/findMoney2": G(true, (x) => {
    const r = me(x);
    return { balance: r.balanceCents / 100, giveMoney: r.giveCents / 100 };
  }),
  "/ThawAmountController/findDeposit": G(true, (x) => {
    // Null and 0 differ here: a deposit that was thawed is 0, and null is passed on as it is.
    const d = me(x).depositCents;
    return d === null ? null : d / 100;
  }),
  "/order/rechargeAmount": F(true, (x) => {
    const r = me(x);
    const amount = amountOf(x, "amount", 1_000_000);
    if (x.p.int("payType") !== PayType.wechat) fail("不支持的支付方式");
    checkChannel(x);
    // The crediting sits in the callback, so opening a payment moves no money. It reads the clock
    // itself because confirmation comes later than this request.
    return payParams(x, r, amount, "余额充值", () => {
      const now = Date.now();
      // The balance must change before record, which notes the balance after the movement.
      r.balanceCents += amount;
      record(r, amount, "余额充值", "", now);
      const bonus = rechargeBonus(amount);
      if (bonus > 0) {
        r.giveCents += bonus;
        record(r, bonus, "充值赠送", "", now);
      }
    });
  }),
  "/order/refundOrder": F(true, (x) => {
    const r = me(x);
    const c = parseYuan(x.p.str("value"));
    if (c === null) fail("提现金额格式错误");
    if (c <= 0) fail("提现金额必须大于0元！");
    // Bonus money does not count, so it cannot be withdrawn.
    if (c > r.balanceCents) fail("提现金额不能大于余额！");
    // The first ten characters are the date, which makes the limit three per calendar day.
    const today = fmtTime(x.now).slice(0, 10);
    if (r.withdrawMs.filter((t) => fmtTime(t).slice(0, 10) === today).length >= 3) fail("每日最多提现3次");
    requireGrant(r, x.now);
    r.balanceCents -= c;
    // One password check pays for one withdrawal.
    r.payGrantUntil = 0;
    r.withdrawMs.push(x.now);
    record(r, -c, "余额提现", "", x.now);
    // Even a partial withdrawal takes back the whole bonus: 40 out of 100 with a bonus of 20
    // leaves 60 and 0.
    if (r.giveCents !== 0) {
      const give = r.giveCents;
      r.giveCents = 0;
      record(r, -give, "赠送金额收回", "", x.now);
    }
    return null;
  }),
  "/replaceOrder/thawAmount": G(true, (x) => {
    const r = me(x);
    if (currentOrder(r)) fail("您有未完成的订单，暂不能解冻押金");
    // Refuses both null and 0, so a second thaw finds nothing to return.
    if (!r.depositCents) fail("押金账户余额为0");
    x.log(`[wechat] deposit refund ${r.depositCents / 100}`);
    // Must come before the field is cleared, as the amount is read from it.
    record(r, r.depositCents, "押金退还（原路退回）", "", x.now);
    r.depositCents = 0;
    return null;
  }),
  "/ThawAmountController/recharge": F(true, (x) => {
    const r = me(x);
    const amount = amountOf(x, "amount", 1_000_000);
    if (x.p.int("type") !== PayType.wechat) fail("不支持的支付方式");
    checkChannel(x);
    return payParams(x, r, amount, "押金充值", () => {
      // A first deposit starts from null, counted as 0.
      r.depositCents = (r.depositCents ?? 0) + amount;
      recordWechatPayment(r, amount, "押金充值", "", Date.now());
    });
  }),
  "/FinancialDetail/findList": F(true, (x) =>
    paged(
      me(x).money.map((m) => ({
        createTime: fmtTime(m.createMs),
        amount: m.amountCents / 100,
        afterAmount: m.afterCents / 100,
        description: m.description,
        orderNo: m.orderNo,
      })),
      x,
    ),
  ),
};
