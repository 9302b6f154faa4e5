// Rules for taking, swapping and returning batteries: what an order allows, what an operation does.
import { ChargeType, FrozenState, OperationState, OrderState } from "../../src/model/codes";
import { DAY, fail, fmtTime } from "../util";
import { type Operation, type OperationKind, type Order, type Rider, type World } from "../world";
import { daysLeft, depositShort, overdueFee } from "../order/rules";
import { findCabinet, putIntoCabinet, takeFromCabinet } from "../cabinet/rules";

/**
 * Decides what an order allows and carries the battery moves out, changing order, rider and
 * cabinet in place. The `check` functions run before an operation is recorded and throw through
 * `fail`. `applyOperation` runs later and tests the order's state again, since it may have changed
 * meanwhile; it returns its refusal as text, which `finishOperation` stores for the poll.
 * `settleOperations` drives this for polled operations, while the legacy endpoints call
 * `applyOperation` themselves.
 */
export const RESERVE_SECONDS = 900;

/**
 * Allows a paid order, or a renting one that currently holds no battery.
 */
export function checkTakeAllowed(o: Order): void {
  if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
  if (!(o.state === OrderState.paid || (o.state === OrderState.renting && o.batteryId === "")))
    fail("当前订单不允许取电");
}

/**
 * The first broken rule decides the message, so an order with neither days nor swaps left is told
 * about the days. Time-share orders skip the day check, and count orders need both days and swaps.
 */
export function checkExchangeAllowed(r: Rider, o: Order, now: number): void {
  if (o.state !== OrderState.renting) fail("当前订单不允许换电！");
  if (o.batteryId === "") fail("您当前暂无电池");
  if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
  if (o.chargeType !== ChargeType.timeShare && daysLeft(o, now) <= 0) fail("当前订单剩余时间不足，请续费");
  if (o.chargeType === ChargeType.count && o.chargeNum <= 0) fail("当前订单剩余次数不足，请续费");
  if (depositShort(r, o) > 0) fail("押金账户不足，请先充值押金");
}

/**
 * Days, swaps and deposit aren't checked, so an expired order can still give its battery back.
 */
export function checkRollbackAllowed(o: Order): void {
  if (o.state !== OrderState.renting || o.batteryId === "") fail("当前订单没有可退还的电池");
  if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
}

export function operationRunning(world: World, orderNo: string): boolean {
  // Finished operations may stay in the map; only one without a result counts as running.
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
  // The cabinet is judged before anything changes, so a failed door leaves order and stock as they
  // were.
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
    if (o.siteEndMs === null) o.siteEndMs = now + o.days * DAY;
    o.state = OrderState.renting;
    o.updateMs = now;
    return null;
  }
  if (kind === "exchange") {
    if (o.state !== OrderState.renting || o.batteryId === "") return "当前订单不允许换电！";
    // The new battery is taken before the old one goes in. If none fits, the rider keeps the old
    // one, and the old one can't be picked as its own replacement.
    const id = takeFromCabinet(world, c, o.modle, o.orderNo, now);
    if (!id) return "当前换电柜暂无可用电池";
    const old = o.batteryId;
    putIntoCabinet(world, c, old, now);
    o.batteryId = id;
    if (o.chargeType === ChargeType.count) o.chargeNum -= 1;
    o.updateMs = now;
    // Newest first. The uid joins the day and a running number padded to six digits: a counter at
    // 41 on 2030-01-05 gives "HD20300105000042".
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
  // The battery is back either way; an overdue fee only holds the order open for settling.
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
    // With a `pollMs` of 3000, an operation started at 10,000 is skipped at 12,999 and finished at
    // 13,000.
    if (op.result !== null || now - op.startMs < world.pollMs) continue;
    const r = world.riders.get(op.phone);
    const o = r?.orders.find((x) => x.orderNo === op.orderNo);
    // If the rider or the order is gone, that is stored as a failure, so the operation doesn't
    // stay running.
    const failure = r && o ? applyOperation(world, r, o, op.kind, op.cabinetNo, now) : "订单不存在";
    finishOperation(op, failure);
  }
}
