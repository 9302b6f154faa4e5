// Limits a real back end keeps: wrong SMS codes, wrong pay passwords, payments made twice, batteries
// reserved by another rider.
import { DAY, fail, fmtDate } from "./util";
import type { World } from "./world";

export const SMS_TRIES = 5;
/** At most one SMS per phone a minute (the client's own countdown) and this many a day. */
export const SMS_GAP_MS = 60_000;
export const SMS_DAILY = 10;
export const PWD_TRIES = 5;
export const PWD_LOCK_MS = 15 * 60_000;

/** Checks a typed SMS code; the fifth wrong one voids the code. */
export function checkSmsCode(world: World, phone: string, code: string, now: number): void {
  const sent = world.sms.get(phone);
  if (!sent) fail("请先获取验证码");
  if (now - sent.sentMs > 5 * 60_000) fail("验证码已过期，请重新获取");
  if (sent.code !== code) {
    const tries = (sent.wrong ?? 0) + 1;
    if (tries >= SMS_TRIES) {
      world.sms.delete(phone);
      fail("验证码错误次数过多，请重新获取");
    }
    sent.wrong = tries;
    fail("验证码错误");
  }
  world.sms.delete(phone);
}

/** Counts an SMS send to `phone`, or refuses it within a minute of the last one or past the day's cap. */
export function allowSmsSend(world: World, phone: string, now: number): void {
  const sent = (world.smsSends.get(phone) ?? []).filter((t) => now - t < DAY);
  const last = sent.at(-1);
  if (last !== undefined && now - last < SMS_GAP_MS)
    fail(`验证码发送过于频繁，请${Math.ceil((SMS_GAP_MS - (now - last)) / 1000)}秒后再试`);
  if (sent.filter((t) => fmtDate(t) === fmtDate(now)).length >= SMS_DAILY)
    fail("今日验证码发送次数已达上限，请明天再试");
  sent.push(now);
  world.smsSends.set(phone, sent);
}

/** Runs a pay-password comparison under the lock: five wrong ones refuse every check for 15 minutes. */
export function checkPayPassword(
  world: World,
  phone: string,
  now: number,
  matches: () => boolean,
  wrongText: string,
): void {
  const lock = world.payLocks.get(phone) ?? { wrong: 0, untilMs: 0 };
  if (lock.untilMs > now)
    fail(`支付密码错误次数过多，请${Math.ceil((lock.untilMs - now) / 60_000)}分钟后再试`);
  if (matches()) {
    world.payLocks.delete(phone);
    return;
  }
  const wrong = lock.untilMs !== 0 ? 1 : lock.wrong + 1;
  if (wrong >= PWD_TRIES) {
    world.payLocks.set(phone, { wrong: 0, untilMs: now + PWD_LOCK_MS });
    fail("支付密码错误次数过多，请15分钟后再试");
  }
  world.payLocks.set(phone, { wrong, untilMs: 0 });
  fail(wrongText);
}

/** A battery held for another order by a reservation that has not run out. */
export function reservedByOther(world: World, batteryId: string, orderNo: string, now: number): boolean {
  return world.cabinets.some((c) =>
    c.reservations.some((v) => v.batteryId === batteryId && v.orderNo !== orderNo && v.untilMs > now),
  );
}

/** The text a second confirmation of something already paid answers. */
export const ALREADY_PAID = "订单已支付";

/** True when another payment for the same thing (`purpose`) was already confirmed. */
export function paidBefore(world: World, purpose: string | undefined): boolean {
  if (purpose === undefined) return false;
  for (const p of world.payments.values()) if (p.purpose === purpose && p.state === "paid") return true;
  return false;
}
