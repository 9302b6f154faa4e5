// Rules for orders: the current one, days and overdue fees, records, creation and renewal.
import { ChargeType, FrozenState, OrderState } from "../../src/model/codes";
import { DAY, fail, fmtTime } from "../util";
import { type Order, type Rider, type Template, type World, modelInfo } from "../world";

const OVERDUE_FEE_CENTS_PER_DAY = 1300;
const OVERDUE_GRACE_DAYS = 10;

function stateText(o: Order): string {
  // Checked first because a cancelled order also has the finished state and would otherwise read
  // as 已完成.
  if (o.cancelled) return "已取消";
  return { 2: "待领取", 3: "租赁中", 4: "待结算", 5: "已完成" }[o.state] ?? "未知";
}

export function currentOrder(r: Rider): Order | null {
  const open = r.orders.filter(
    (o) => o.state === OrderState.paid || o.state === OrderState.renting || o.state === OrderState.settling,
  );
  open.sort((a, b) => b.createMs - a.createMs);
  return open[0] ?? null;
}

export function ownOrder(r: Rider, orderNo: string): Order {
  const o = r.orders.find((x) => x.orderNo === orderNo);
  if (!o) fail("订单不存在");
  return o;
}

export function thaw(o: Order, at: number): void {
  if (o.frozenState !== FrozenState.frozen) return;
  // The end date moves by the time really spent frozen: thawed 2 days into a 5-day freeze, the
  // order gains 2 days. With no end date yet there is nothing to move.
  if (o.siteEndMs !== null && o.frozenAtMs !== null) o.siteEndMs += Math.max(0, at - o.frozenAtMs);
  o.frozenState = FrozenState.notFrozen;
  o.frozenAtMs = null;
  o.frozenDays = null;
  o.updateMs = at;
}

/** Ends freezes whose days have passed. */
export function refreshOrder(o: Order, now: number): void {
  if (o.frozenState === FrozenState.frozen && o.frozenAtMs !== null && o.frozenDays !== null) {
    const end = o.frozenAtMs + o.frozenDays * DAY;
    // Thaws at the planned end, not at now: a 5-day freeze first looked at on day 8 adds 5 days,
    // and the other 3 count as used.
    if (now >= end) thaw(o, end);
  }
}

/**
 * The clock stands still for a frozen order: days are measured up to the moment it was frozen.
 */
function referenceTime(o: Order, now: number): number {
  return o.frozenState === FrozenState.frozen && o.frozenAtMs !== null ? o.frozenAtMs : now;
}

/** Days left; the validity while the battery was never taken; 0 or less once used up. */
export function daysLeft(o: Order, now: number): number {
  if (o.siteEndMs === null) return o.days;
  const rem = o.siteEndMs - referenceTime(o, now);
  if (rem > 0) return Math.ceil(rem / DAY);
  // Past the end only whole days count: 36 hours over gives -1, 12 hours over gives 0. The || 0
  // turns -0 into plain 0.
  return -Math.floor(-rem / DAY) || 0;
}

export function overdueDays(o: Order, now: number): number {
  if (o.siteEndMs === null || (o.state !== OrderState.renting && o.state !== OrderState.settling)) return 0;
  const over = referenceTime(o, now) - o.siteEndMs;
  // A started day counts in full, unlike in daysLeft: 12 hours over is 1 overdue day.
  return over > 0 ? Math.ceil(over / DAY) : 0;
}

/** Overdue fee: nothing within the grace period, the whole period beyond it. */
export function overdueFee(o: Order, now: number): number {
  const d = overdueDays(o, now);
  // At 10 days the fee is 0; at 11 all the days are charged, 11 * 1300 = 14300 cents.
  return d > OVERDUE_GRACE_DAYS && !o.overdueSettled ? d * OVERDUE_FEE_CENTS_PER_DAY : 0;
}

export function orderRecord(o: Order, now: number) {
  refreshOrder(o, now);
  const m = modelInfo(o.modle);
  return {
    orderNo: o.orderNo,
    state: o.state,
    frozenState: o.frozenState,
    chargeType: o.chargeType,
    chargeTime: daysLeft(o, now),
    chargeNum: o.chargeNum,
    siteEndTime: o.siteEndMs === null ? "" : fmtTime(o.siteEndMs),
    batteryId: o.batteryId,
    charge: o.chargeCents / 100,
    deposit: o.depositCents / 100,
    lossSecurity: o.lossCents / 100,
    frozenTime: o.frozenState === FrozenState.frozen && o.frozenAtMs !== null ? fmtTime(o.frozenAtMs) : "",
    frozenDays: o.frozenState === FrozenState.frozen ? o.frozenDays : null,
    brand: o.brand,
    modle: o.modle,
    size: m.size,
    operatorName: "Quelto换电（杭州）有限公司",
    ratedvoltage: m.voltage,
    ratedcapacity: m.capacity,
    weight: m.weight,
    stateByStr: stateText(o),
    createTime: fmtTime(o.createMs),
    updateTime: o.state === OrderState.finished ? fmtTime(o.updateMs) : "",
    templateNo: o.templateNo,
  };
}

function newOrderNo(world: World, now: number): string {
  const day = fmtTime(now).slice(0, 10).replaceAll("-", "");
  return `QT${day}${String(++world.seq.order).padStart(6, "0")}`;
}

export function createOrderFrom(
  world: World,
  r: Rider,
  t: Template,
  rentCents: number,
  depositCents: number,
  payType: number,
  now: number,
): Order {
  // paid starts as zeros instead of being left out: without a split, paidOf would take charge and
  // loss as already paid, and addPaid would count them twice.
  const o: Order = {
    orderNo: newOrderNo(world, now),
    templateNo: t.no,
    brand: t.brand,
    modle: t.modle,
    chargeType: t.chargeType,
    days: t.chargeTime,
    chargeNum: t.chargeType === ChargeType.count ? t.chargeNum : 0,
    state: OrderState.paid,
    cancelled: false,
    frozenState: FrozenState.notFrozen,
    frozenAtMs: null,
    frozenDays: null,
    siteEndMs: null,
    batteryId: "",
    chargeCents: rentCents,
    depositCents,
    lossCents: t.lossSecurityCents ?? 0,
    payType,
    paid: { cashCents: 0, giveCents: 0, wechatCents: 0 },
    overdueSettled: false,
    createMs: now,
    updateMs: now,
    legacyTxnNos: [],
  };
  // New orders go to the front; addHistory relies on this when it takes the order off again with
  // shift.
  r.orders.unshift(o);
  return o;
}

export function renewOrder(o: Order, t: Template, now: number): void {
  // Without an end date the validity grows. A running order is extended from its end, or from now
  // if that has passed: 3 days over plus a 30-day template ends 30 days from now.
  if (o.siteEndMs === null) o.days += t.chargeTime;
  else o.siteEndMs = Math.max(o.siteEndMs, now) + t.chargeTime * DAY;
  // What is left carries over only from a count order: 5 left plus 10 gives 15, but a time order
  // starts at 10. chargeType must therefore be overwritten after this step.
  if (t.chargeType === ChargeType.count)
    o.chargeNum = (o.chargeType === ChargeType.count ? o.chargeNum : 0) + t.chargeNum;
  o.chargeType = t.chargeType;
  o.chargeCents += t.priceCents;
  // Lets a fee arise again if the renewed period is overrun.
  o.overdueSettled = false;
  o.updateMs = now;
}

export function depositShort(r: Rider, o: Order): number {
  return Math.max(0, o.depositCents - (r.depositCents ?? 0));
}
