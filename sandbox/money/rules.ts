// Rules for money: the pots a payment takes from, refunds to them, and account movements.
import { PayType } from "../../src/model/codes";
import { fail } from "../util";
import { type Order, type PaidSplit, type Rider } from "../world";

export function totalBalance(r: Rider): number {
  return r.balanceCents + r.giveCents;
}

export function record(
  r: Rider,
  amountCents: number,
  description: string,
  orderNo: string,
  now: number,
): void {
  r.money.unshift({ createMs: now, amountCents, afterCents: totalBalance(r), description, orderNo });
}

/** Takes a payment from the wallet (cash first, then bonus money); answers how it was split. */
export function spend(
  r: Rider,
  amount: number,
  description: string,
  orderNo: string,
  now: number,
): PaidSplit {
  if (totalBalance(r) < amount) fail("账户余额不足");
  const fromCash = Math.min(Math.max(r.balanceCents, 0), amount);
  r.balanceCents -= fromCash;
  r.giveCents -= amount - fromCash;
  r.payGrantUntil = 0;
  record(r, -amount, description, orderNo, now);
  return { cashCents: fromCash, giveCents: amount - fromCash, wechatCents: 0 };
}

export function paidByWechat(amount: number): PaidSplit {
  return { cashCents: 0, giveCents: 0, wechatCents: amount };
}

/** What the rider paid for the order; an order saved before payments kept their split was paid whole by its pay type. */
export function paidOf(o: Order): PaidSplit {
  if (o.paid) return o.paid;
  const whole = o.chargeCents + o.lossCents;
  return o.payType === PayType.balance
    ? { cashCents: whole, giveCents: 0, wechatCents: 0 }
    : paidByWechat(whole);
}

export function addPaid(o: Order, part: PaidSplit): void {
  const p = paidOf(o);
  o.paid = {
    cashCents: p.cashCents + part.cashCents,
    giveCents: p.giveCents + part.giveCents,
    wechatCents: p.wechatCents + part.wechatCents,
  };
}

/** Gives a payment back the way it came: cash and bonus money to their pots, WeChat Pay to WeChat. */
export function refund(
  r: Rider,
  part: PaidSplit,
  description: string,
  orderNo: string,
  now: number,
  log: (line: string) => void,
): void {
  const wallet = part.cashCents + part.giveCents;
  if (wallet > 0) {
    r.balanceCents += part.cashCents;
    r.giveCents += part.giveCents;
    record(r, wallet, description, orderNo, now);
  }
  if (part.wechatCents > 0) {
    log(`[wechat] refund ${orderNo} ${part.wechatCents / 100}`);
    // Back to WeChat Pay: the wallet is unchanged.
    record(r, part.wechatCents, `${description}（原路退回）`, orderNo, now);
  }
}

/** Recharge promotion: 20 yuan bonus from 200 yuan. */
export function rechargeBonus(amount: number): number {
  return amount >= 20000 ? 2000 : 0;
}

// Account movements of payments made by WeChat Pay: the wallet is unchanged, so the movement's
// balance after it is the balance as it stands.
export function recordWechatPayment(
  r: Rider,
  amountCents: number,
  description: string,
  orderNo: string,
  now: number,
): void {
  record(r, -amountCents, `${description}（微信支付）`, orderNo, now);
}
