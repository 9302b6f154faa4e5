// Business rules shared by the endpoints and the controls: orders, cabinets, money, payments, pay password.
import {
  ApplyResult,
  ApplyState,
  ChargeType,
  FrozenState,
  OperationState,
  OrderState,
  PayType,
} from "../src/model/codes";
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { DAY, fail, fmtTime } from "./util";
import {
  type Cabinet,
  type Operation,
  type OperationKind,
  type Order,
  type PaidSplit,
  type Rider,
  type Template,
  type World,
  modelInfo,
  welcomeCoupons,
} from "./world";

/**
 * Works out and applies changes to riders' wallets, orders and cabinet stock by mutating the
 * objects held in one shared world. An order starts paid, gets its end time at the first take and
 * finishes, or waits for settling, when the battery goes back. Cabinet operations wait in the
 * world until settleOperations finds their time has come; applyOperation then tests the order's
 * state again, since it may have changed since the request. Freezes and reservations have no
 * timers: they lapse when a later call looks at them with its own now.
 */
const OVERDUE_FEE_CENTS_PER_DAY = 1300;
const OVERDUE_GRACE_DAYS = 10;
export const RESERVE_SECONDS = 900;
const PAY_GRANT_MS = 5 * 60_000;

// ---- riders ----

export function ensureRider(world: World, phone: string, now: number): Rider {
  // A known phone gets the same live object back, so callers' changes stick; the id counter moves
  // only when a rider is created, and a counter at 0 gives 10001.
  let r = world.riders.get(phone);
  if (!r) {
    r = {
      userId: 10000 + ++world.seq.rider,
      phone,
      balanceCents: 50000,
      giveCents: 0,
      depositCents: null,
      pwd: null,
      payGrantUntil: 0,
      applyState: ApplyState.none,
      applyResult: ApplyResult.none,
      realName: "",
      identityCode: "",
      identityExpiry: "",
      identityImg1: "",
      identityImg2: "",
      siteId: null,
      pushOpenId: "",
      coupons: welcomeCoupons(world, now),
      orders: [],
      swaps: [],
      money: [],
      withdrawMs: [],
    };
    world.riders.set(phone, r);
  }
  return r;
}

/** Tokens are kept (and saved) only as their hash. */
export function tokenKey(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueToken(world: World, rider: Rider): string {
  const token = randomBytes(24).toString("hex");
  // The plain token leaves only through the return value; a lookup has to hash what the client
  // sends with tokenKey first.
  world.tokens.set(tokenKey(token), rider.phone);
  return token;
}

// ---- pay password ----

export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString("hex");
  // scrypt gets the salt as hex text, not as bytes, and a 32-byte length; passwordMatches must do
  // the same, or no stored password matches again.
  return { salt, hash: scryptSync(password, salt, 32).toString("hex") };
}

export function passwordMatches(rider: Rider, password: string): boolean {
  if (!rider.pwd) return false;
  const want = Buffer.from(rider.pwd.hash, "hex");
  const got = scryptSync(password, rider.pwd.salt, 32);
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return want.length === got.length && timingSafeEqual(want, got);
}

export function checkSixDigits(password: string): void {
  if (!/^\d{6}$/.test(password)) fail("支付密码必须为6位数字");
}

export function grantPayment(rider: Rider, now: number): void {
  rider.payGrantUntil = now + PAY_GRANT_MS;
}

/** Balance payments and withdrawals need a pay-password check just before. */
export function requireGrant(rider: Rider, now: number): void {
  if (!rider.pwd) fail("您还未设置支付密码");
  // A grant that ends exactly at now still counts.
  if (rider.payGrantUntil < now) fail("请先验证支付密码");
}

// ---- money ----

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
  // The balance after the entry is read from the wallet here, so callers must change the wallet
  // before they record. Newest entries come first.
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
  // With 300 cash and 200 bonus, a payment of 400 takes 300 and 100. Negative cash counts as 0
  // here: with -100 cash and 500 bonus, a payment of 300 comes wholly from the bonus.
  const fromCash = Math.min(Math.max(r.balanceCents, 0), amount);
  r.balanceCents -= fromCash;
  r.giveCents -= amount - fromCash;
  // One password check covers one payment: the grant ends here even if its five minutes are not
  // over.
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
  // Without a stored split, paidOf falls back on the order's current charge, so add a renewal's
  // payment before renewOrder raises that charge. For an order of 10000 renewed for 5000, the
  // other order of calls would give 20000 instead of 15000.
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
  // A mixed payment leaves two history entries, one for the wallet part and one for the WeChat
  // part; a part of 0 leaves none.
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

// ---- orders ----

function stateText(o: Order): string {
  // Cancelling is a flag beside the state, so it must be tested first or the text of the state
  // would hide it.
  if (o.cancelled) return "已取消";
  return { 2: "待领取", 3: "租赁中", 4: "待结算", 5: "已完成" }[o.state] ?? "未知";
}

export function currentOrder(r: Rider): Order | null {
  const open = r.orders.filter(
    (o) => o.state === OrderState.paid || o.state === OrderState.renting || o.state === OrderState.settling,
  );
  // The filter made a new array, so sorting leaves the rider's own list alone. For equal times the
  // sort keeps list order, where createOrderFrom puts newer orders first.
  open.sort((a, b) => b.createMs - a.createMs);
  return open[0] ?? null;
}

export function ownOrder(r: Rider, orderNo: string): Order {
  // Only this rider's orders are searched, so another rider's order number gets the same answer as
  // one that does not exist.
  const o = r.orders.find((x) => x.orderNo === orderNo);
  if (!o) fail("订单不存在");
  return o;
}

export function thaw(o: Order, at: number): void {
  if (o.frozenState !== FrozenState.frozen) return;
  // Frozen time is given back: an order ending on day 20, frozen on day 5 and thawed on day 8, now
  // ends on day 23. An order never taken has no end to move, and its days stay whole.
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
    // Thaws as of the planned end, not now: a 3-day freeze first looked at after 10 days still
    // adds only 3 days.
    if (now >= end) thaw(o, end);
  }
}

function referenceTime(o: Order, now: number): number {
  // The clock stands still for a frozen order, so days left and overdue days do not move until it
  // thaws.
  return o.frozenState === FrozenState.frozen && o.frozenAtMs !== null ? o.frozenAtMs : now;
}

/** Days left; the validity while the battery was never taken; 0 or less once used up. */
export function daysLeft(o: Order, now: number): number {
  if (o.siteEndMs === null) return o.days;
  const rem = o.siteEndMs - referenceTime(o, now);
  if (rem > 0) return Math.ceil(rem / DAY);
  // Time left rounds up and time over rounds towards zero: 1.2 days left gives 2, half a day over
  // gives 0, and 1.5 days over gives -1. The final 0 replaces the -0 that negating a zero yields.
  return -Math.floor(-rem / DAY) || 0;
}

export function overdueDays(o: Order, now: number): number {
  if (o.siteEndMs === null || (o.state !== OrderState.renting && o.state !== OrderState.settling)) return 0;
  const over = referenceTime(o, now) - o.siteEndMs;
  // A started day counts in full, unlike in daysLeft: 1.5 days over gives 2 here.
  return over > 0 ? Math.ceil(over / DAY) : 0;
}

/** Overdue fee: nothing within the grace period, the whole period beyond it. */
export function overdueFee(o: Order, now: number): number {
  const d = overdueDays(o, now);
  // Ten days over cost nothing; eleven cost 11 * 1300 = 14300 cents, with the first ten included.
  return d > OVERDUE_GRACE_DAYS && !o.overdueSettled ? d * OVERDUE_FEE_CENTS_PER_DAY : 0;
}

export function orderRecord(o: Order, now: number) {
  // Reading an order can change it: a freeze that has run out must end before the fields below are
  // filled, or they would show it as still frozen.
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
  // The counter runs on across days and is not reset, so the number stays unique even without its
  // date part. A counter at 41 gives 000042.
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
  // The rental time does not run yet: the end stays null until the first take turns days into a
  // date. The split starts at zero, so the payment has to be added with addPaid.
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
  r.orders.unshift(o);
  return o;
}

export function renewOrder(o: Order, t: Template, now: number): void {
  // Before the first take only the validity grows. After it, unused time is kept and lost time is
  // not charged against the new term: 30 days added with 5 left end in 35 days, and added 3 days
  // late end in 30.
  if (o.siteEndMs === null) o.days += t.chargeTime;
  else o.siteEndMs = Math.max(o.siteEndMs, now) + t.chargeTime * DAY;
  if (t.chargeType === ChargeType.count)
    o.chargeNum = (o.chargeType === ChargeType.count ? o.chargeNum : 0) + t.chargeNum;
  o.chargeType = t.chargeType;
  o.chargeCents += t.priceCents;
  o.overdueSettled = false;
  o.updateMs = now;
}

// ---- cabinets ----

export function findCabinet(world: World, number: string): Cabinet | null {
  return world.cabinets.find((c) => c.number === number) ?? null;
}

export function usableCabinet(world: World, number: string): Cabinet {
  const c = findCabinet(world, number);
  // A cabinet in state "fail" passes here; that failure shows only when applyOperation runs.
  if (!c || c.state === "unknown") fail("无法识别该换电柜");
  if (c.state === "offline") fail("当前换电柜为离线状态，暂无法使用。");
  return c;
}

function dropExpired(c: Cabinet, now: number): void {
  // A reservation lapses at its end time, and also once its battery is no longer among the charged
  // ones. The functions that count or take batteries call this first so that stale entries block
  // nothing.
  c.reservations = c.reservations.filter((x) => x.untilMs > now && c.charged.includes(x.batteryId));
}

export function reservedCount(c: Cabinet, now: number): number {
  dropExpired(c, now);
  return c.reservations.length;
}

export function availableOf(world: World, c: Cabinet, now: number, modle?: string): number {
  dropExpired(c, now);
  return c.charged.filter(
    (id) =>
      !c.reservations.some((x) => x.batteryId === id) && (!modle || world.batteries.get(id)?.model === modle),
  ).length;
}

/** Takes a charged battery of the model out of the cabinet, the order's reserved one first. */
function takeFromCabinet(
  world: World,
  c: Cabinet,
  modle: string,
  orderNo: string,
  now: number,
): string | null {
  dropExpired(c, now);
  // The order's own reservation wins without a model check; the search after it skips batteries
  // reserved for others. Nothing is changed until a battery is found, so a null result leaves the
  // stock as it was.
  const mine = c.reservations.find((x) => x.orderNo === orderNo);
  let id: string | undefined = mine?.batteryId;
  if (!id)
    id = c.charged.find(
      (b) => world.batteries.get(b)?.model === modle && !c.reservations.some((x) => x.batteryId === b),
    );
  if (!id) return null;
  c.charged = c.charged.filter((b) => b !== id);
  c.reservations = c.reservations.filter((x) => x.batteryId !== id && x.orderNo !== orderNo);
  const b = world.batteries.get(id);
  if (b) {
    // Gives a level from 86 to 100 that is fixed by the id's last two digits: 37 % 15 is 7, so an
    // id ending in 37 gets 93.
    b.soc = 86 + (Number(id.slice(-2)) % 15);
    b.latitude = c.latitude;
    b.longitude = c.longitude;
    b.reportMs = now;
  }
  return id;
}

function putIntoCabinet(world: World, c: Cabinet, batteryId: string, now: number): void {
  // A returned battery goes to the charging list, which takes do not draw from, so it is not
  // handed out again straight away.
  c.charging.push(batteryId);
  const b = world.batteries.get(batteryId);
  if (b) {
    b.latitude = c.latitude;
    b.longitude = c.longitude;
    b.reportMs = now;
  }
}

/** Releases a battery from wherever it is held (for a take by battery code). */
export function releaseBattery(world: World, batteryId: string): boolean {
  for (const c of world.cabinets) {
    if (c.charged.includes(batteryId)) {
      c.charged = c.charged.filter((b) => b !== batteryId);
      c.reservations = c.reservations.filter((x) => x.batteryId !== batteryId);
      return true;
    }
  }
  return false;
}

// ---- operation checks ----

export function depositShort(r: Rider, o: Order): number {
  return Math.max(0, o.depositCents - (r.depositCents ?? 0));
}

export function checkTakeAllowed(o: Order): void {
  if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
  if (!(o.state === OrderState.paid || (o.state === OrderState.renting && o.batteryId === "")))
    fail("当前订单不允许取电");
}

export function checkExchangeAllowed(r: Rider, o: Order, now: number): void {
  if (o.state !== OrderState.renting) fail("当前订单不允许换电！");
  if (o.batteryId === "") fail("您当前暂无电池");
  if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
  // Time-share orders skip the days check. The order of the tests decides which message a rider
  // sees when several apply.
  if (o.chargeType !== ChargeType.timeShare && daysLeft(o, now) <= 0) fail("当前订单剩余时间不足，请续费");
  if (o.chargeType === ChargeType.count && o.chargeNum <= 0) fail("当前订单剩余次数不足，请续费");
  if (depositShort(r, o) > 0) fail("押金账户不足，请先充值押金");
}

export function checkRollbackAllowed(o: Order): void {
  if (o.state !== OrderState.renting || o.batteryId === "") fail("当前订单没有可退还的电池");
  if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
}

export function operationRunning(world: World, orderNo: string): boolean {
  for (const op of world.operations.values()) if (op.orderNo === orderNo && op.result === null) return true;
  return false;
}

/** Carries out a finished cabinet operation; returns a failure text or null. */
export function applyOperation(
  world: World,
  r: Rider,
  o: Order,
  kind: OperationKind,
  cabinetNo: string,
  now: number,
): string | null {
  // Failures come back as text because settleOperations calls this in a loop, where a throw would
  // keep the remaining operations from being settled.
  const c = findCabinet(world, cabinetNo);
  if (!c || c.state === "unknown") return "无法识别该换电柜";
  if (c.state === "offline") return "换电柜通讯异常，请稍后再试";
  if (c.state === "fail") return "柜门打开失败，请联系客服处理";
  if (kind === "take") {
    if (
      o.frozenState === FrozenState.frozen ||
      !(o.state === OrderState.paid || (o.state === OrderState.renting && o.batteryId === ""))
    )
      return "当前订单不允许取电";
    const id = takeFromCabinet(world, c, o.modle, o.orderNo, now);
    if (!id) return "当前换电柜暂无可用电池";
    o.batteryId = id;
    // Only the first take starts the rental; taking a battery again later keeps the end already
    // set.
    if (o.siteEndMs === null) o.siteEndMs = now + o.days * DAY;
    o.state = OrderState.renting;
    o.updateMs = now;
    return null;
  }
  if (kind === "exchange") {
    if (o.state !== OrderState.renting || o.batteryId === "") return "当前订单不允许换电！";
    // The new battery is taken before the old one is put back, so when none is available the rider
    // keeps the old one and no swap is counted.
    const id = takeFromCabinet(world, c, o.modle, o.orderNo, now);
    if (!id) return "当前换电柜暂无可用电池";
    const old = o.batteryId;
    putIntoCabinet(world, c, old, now);
    o.batteryId = id;
    if (o.chargeType === ChargeType.count) o.chargeNum -= 1;
    o.updateMs = now;
    r.swaps.unshift({
      uid: `HD${fmtTime(now).slice(0, 10).replaceAll("-", "")}${String(++world.seq.swap).padStart(6, "0")}`,
      createMs: now,
      cabinetName: c.name,
      oldBat: old,
      newBat: id,
    });
    return null;
  }
  if (o.state !== OrderState.renting || o.batteryId === "") return "当前订单没有可退还的电池";
  putIntoCabinet(world, c, o.batteryId, now);
  o.batteryId = "";
  // The fee is worked out while the state is still renting; overdueDays answers 0 for a finished
  // order, so setting the state first would lose the fee.
  o.state = overdueFee(o, now) > 0 ? OrderState.settling : OrderState.finished;
  o.updateMs = now;
  return null;
}

/** Stores the answer the rider's poll will see. */
export function finishOperation(op: Operation, failure: string | null): void {
  op.result =
    failure === null
      ? { state: OperationState.finished, stateStr: "操作成功" }
      : { state: OperationState.failed, stateStr: failure };
}

/** Finishes the request-and-poll operations whose time has come. */
export function settleOperations(world: World, now: number): void {
  for (const op of world.operations.values()) {
    // A stored result marks an operation as done, so a repeated call cannot apply it twice.
    if (op.result !== null || now - op.startMs < world.pollMs) continue;
    const r = world.riders.get(op.phone);
    const o = r?.orders.find((x) => x.orderNo === op.orderNo);
    const failure = r && o ? applyOperation(world, r, o, op.kind, op.cabinetNo, now) : "订单不存在";
    finishOperation(op, failure);
  }
}
