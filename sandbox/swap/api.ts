// Rider API: reserving, taking, swapping and returning batteries, in both protocols.
import { DeviceOperation, FrozenState, OperationState, OrderState } from "../../src/model/codes";
import { randomBytes } from "node:crypto";
import {
  applyOperation,
  checkExchangeAllowed,
  checkRollbackAllowed,
  checkTakeAllowed,
  finishOperation,
  operationRunning,
  RESERVE_SECONDS,
} from "./rules";
import { ownOrder, refreshOrder } from "../order/rules";
import { releaseBattery, reservedCount, usableCabinet } from "../cabinet/rules";
import { reservedByOther } from "../guards";
import { DAY, fail, fmtTime } from "../util";
import { type OperationKind, type Order, type Rider } from "../world";
import { type Ctx, type Endpoint, me, paged, G, F } from "../api/endpoint";

/**
 * Serves the rider's reserve, take, swap and return requests in two protocols. Both go through
 * `prepareOperation` and record an operation whose null result means it is still running, which
 * keeps a second one off the same order. The /exchange calls return the operation's id at once,
 * and the rider polls `queryResult` until `settleOperations` has stored an answer. The
 * /DeviceChange calls wait `legacyMs`, apply the change and answer within the same request.
 * `takeBatteryByBattery` stands apart: it hands over a named battery directly, with no cabinet and
 * no operation.
 */
function startOperation(x: Ctx, r: Rider, o: Order, kind: OperationKind, cabinetNo: string) {
  const id = `RQ${x.now.toString(36)}${randomBytes(6).toString("hex")}`;
  x.world.operations.set(id, {
    id,
    phone: r.phone,
    orderNo: o.orderNo,
    cabinetNo,
    kind,
    startMs: x.now,
    result: null,
  });
  return id;
}

/** A legacy device-change request: the cabinet works for a moment, then the answer comes. */
async function legacyOperation(x: Ctx, r: Rider, o: Order, kind: OperationKind, cabinetNo: string) {
  // Recorded before the wait, so a request arriving meanwhile finds the order busy.
  const id = startOperation(x, r, o, kind, cabinetNo);
  await new Promise((res) => setTimeout(res, x.world.legacyMs));
  const op = x.world.operations.get(id);
  // Reads the clock afresh after the wait, so the order's times count from when the battery moves,
  // not from when the request came in.
  const failure = applyOperation(x.world, r, o, kind, cabinetNo, Date.now());
  // The result is stored before `fail` throws; the other way round, a failed operation would still
  // count as running and block the order.
  if (op) finishOperation(op, failure);
  if (failure !== null) fail(failure);
  return null;
}

/**
 * Common gate for both protocols. It throws through `fail` at the first rule broken, so a caller
 * that gets a value back may start the operation.
 */
function prepareOperation(x: Ctx, kind: OperationKind) {
  const r = me(x);
  const o = ownOrder(r, x.p.text("orderNo", 64));
  // Brings the order up to date first, as the checks below read its state.
  refreshOrder(o, x.now);
  const cabinetNo = x.p.text("cabinetNo", 64);
  if (kind === "take") checkTakeAllowed(o);
  else if (kind === "exchange") checkExchangeAllowed(r, o, x.now);
  else checkRollbackAllowed(o);
  usableCabinet(x.world, cabinetNo);
  // No `await` lies between this check and the recording in `startOperation`, so two requests for
  // one order can't both get past it.
  if (operationRunning(x.world, o.orderNo)) fail("当前订单不允许操作，请稍后再试！");
  return { r, o, cabinetNo };
}

export const swapEndpoints: Record<string, Endpoint> = {
  "/cabinet/reserve": F(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const numbers = x.p.text("cabinetIds", 200).split(",");
    // Only the first number of the comma-separated list is used: "A1, B2" reserves in A1.
    const c = usableCabinet(x.world, (numbers[0] ?? "").trim());
    refreshOrder(o, x.now);
    if (o.state !== OrderState.renting || o.batteryId === "") fail("当前订单不允许换电！");
    if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
    // Drops the order's earlier reservation in whichever cabinet holds it, so an order has one
    // reserved battery at most and its previous pick is free to be chosen again.
    for (const k of x.world.cabinets) k.reservations = k.reservations.filter((v) => v.orderNo !== o.orderNo);
    reservedCount(c, x.now);
    // Takes the first charged battery of the order's model that nobody has reserved in this
    // cabinet.
    const id = c.charged.find(
      (b) => x.world.batteries.get(b)?.model === o.modle && !c.reservations.some((v) => v.batteryId === b),
    );
    if (!id) fail("当前换电柜暂无可预约电池");
    // The end is in milliseconds and the answer in seconds, both from one constant: 900 s is
    // stored as now + 900,000 ms.
    c.reservations.push({ orderNo: o.orderNo, batteryId: id, untilMs: x.now + RESERVE_SECONDS * 1000 });
    return { batteryId: id, batResTime: RESERVE_SECONDS };
  }),
  "/DeviceChange/findHandle": F(true, (x) => {
    const o = ownOrder(me(x), x.p.text("orderNo", 64));
    return operationRunning(x.world, o.orderNo) ? DeviceOperation.running : DeviceOperation.idle;
  }),
  "/DeviceChange/takeBatteryByBattery": F(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const id = x.p.text("batteryId", 64);
    refreshOrder(o, x.now);
    checkTakeAllowed(o);
    const b = x.world.batteries.get(id);
    if (!b) fail("电池不存在");
    if (b.model !== o.modle) fail("电池型号与订单不符");
    // Looks through the orders of all riders, this one included, so a battery can't end up on two
    // orders.
    if ([...x.world.riders.values()].some((k) => k.orders.some((v) => v.batteryId === id)))
      fail("该电池已被租用");
    if (reservedByOther(x.world, id, o.orderNo, x.now)) fail("该电池已被其他用户预约");
    // The last step that can refuse; the order's fields below are written only once it has
    // succeeded.
    if (!releaseBattery(x.world, id)) fail("该电池暂不可用");
    o.batteryId = id;
    // The rental term starts with the first battery: 30 days give now + 30 * `DAY`. A later take
    // finds the end already set and keeps it.
    if (o.siteEndMs === null) o.siteEndMs = x.now + o.days * DAY;
    o.state = OrderState.renting;
    o.updateMs = x.now;
    // Raises a low charge to 80 and leaves a higher one alone: 35 becomes 80, 92 stays 92.
    b.soc = Math.max(b.soc, 80);
    b.reportMs = x.now;
    return null;
  }),
  "/DeviceChange/takeBattery": F(true, async (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "take");
    return legacyOperation(x, r, o, "take", cabinetNo);
  }),
  "/DeviceChange/exchangeBattery": F(true, async (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const txnNo = x.p.text("txnNo", 32);
    // A repeat of a completed swap is answered as a success without moving a battery again.
    if (o.legacyTxnNos.includes(txnNo)) return null;
    const prepared = prepareOperation(x, "exchange");
    await legacyOperation(x, prepared.r, prepared.o, "exchange", prepared.cabinetNo);
    // Reached only when the swap went through, because a failure throws above. A failed `txnNo`
    // therefore stays unused and can be sent again.
    o.legacyTxnNos.push(txnNo);
    return null;
  }),
  "/DeviceChange/rollbackBattery": F(true, async (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "rollback");
    return legacyOperation(x, r, o, "rollback", cabinetNo);
  }),
  "/DeviceChange/userRecord": F(true, (x) =>
    paged(
      me(x).swaps.map((s) => ({
        uid: s.uid,
        createTime: fmtTime(s.createMs),
        cabinetName: s.cabinetName,
        oldBat: s.oldBat,
        newBat: s.newBat,
      })),
      x,
    ),
  ),
  "/exchange/isRunExchange": G(true, (x) => x.world.protocolOn),
  "/exchange/takeBattery": F(true, (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "take");
    return startOperation(x, r, o, "take", cabinetNo);
  }),
  "/exchange/exchangeBattery": F(true, (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "exchange");
    return startOperation(x, r, o, "exchange", cabinetNo);
  }),
  "/exchange/rollbackBattery": F(true, (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "rollback");
    return startOperation(x, r, o, "rollback", cabinetNo);
  }),
  "/exchange/queryResult": F(true, (x) => {
    const r = me(x);
    const op = x.world.operations.get(x.p.text("requestId", 64));
    // An unknown id and another rider's id get the same answer, so a rider can't tell that someone
    // else's request exists.
    if (!op || op.phone !== r.phone) fail("请求不存在");
    return op.result ?? { state: OperationState.running, stateStr: "操作进行中" };
  }),
};
