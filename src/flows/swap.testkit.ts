// Test kit of the swap flows: a renting order and a back end whose every swap check passes.
import type { OrderRecord } from "../model/records";
import { ok, scriptedBackend, type Answer } from "../utils/scriptedBackend.testkit";

export const BATTERY = "BT106001000000000000A001";

/** A renting order holding a battery, with time left. */
export function rentingOrder(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderNo: "Q1001",
    state: 3,
    frozenState: 0,
    chargeType: 1,
    chargeTime: 12,
    chargeNum: 0,
    batteryId: BATTERY,
    ...over,
  };
}

/** A logged-in rider bound to a site with a renting order, every check of a swap passing. */
export function swapWorld(over: Record<string, Answer> = {}) {
  return scriptedBackend({
    "/WeChatController/DetailWeChat": ok({}),
    "/WeChatController/getUserSiteId": ok(7),
    "/order/DetailOrderByUser": ok([rentingOrder()]),
    "/replaceOrder/checkOverdueWithhold": ok({ state: false }),
    "/replaceOrder/verifyThawAmount": ok(0),
    "/DeviceChange/findHandle": ok(0),
    "/exchange/isRunExchange": ok(true),
    "/DeviceChange/cabinetState": ok(1),
    "/exchange/exchangeBattery": ok("REQ-1"),
    "/exchange/queryResult": ok({ state: "2" }),
    ...over,
  });
}
