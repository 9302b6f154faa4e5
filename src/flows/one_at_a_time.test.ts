// A flow left under way by one test does not block the same flow in the next test.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderRecord } from "../model/records";
import { AppInfo } from "../platform/appinfo";
import { ExchangeService } from "../service/ExchangeService";
import { OrderService } from "../service/OrderService";
import { ConvertUtil } from "./ConvertUtil";
import { ExchangeHandle } from "./exchange_handle";
import { OrderUtil } from "./order_util";
import { fakeClock, ok, riderView, scriptedBackend, settle } from "./swap.testkit";

/**
 * A renting order with a battery, twelve left on its time and no freeze, so nothing about the
 * order itself stops a swap.
 */
const order: OrderRecord = {
  orderNo: "Q1001",
  state: 3,
  frozenState: 0,
  chargeType: 1,
  chargeTime: 12,
  chargeNum: 0,
  batteryId: "BT106001000000000000A001",
};

/**
 * Answers every step up to a finished operation. The switch is true, so the swap takes the
 * request-and-poll route, and the first poll already reports state "2".
 */
function world() {
  return scriptedBackend({
    "/WeChatController/DetailWeChat": ok({}),
    "/WeChatController/getUserSiteId": ok(7),
    "/order/DetailOrderByUser": ok([order]),
    "/replaceOrder/checkOverdueWithhold": ok({ state: false }),
    "/replaceOrder/verifyThawAmount": ok(0),
    "/DeviceChange/findHandle": ok(0),
    "/exchange/isRunExchange": ok(true),
    "/DeviceChange/cabinetState": ok(1),
    "/exchange/exchangeBattery": ok("REQ-1"),
    "/exchange/takeBattery": ok("REQ-2"),
    "/exchange/queryResult": ok({ state: "2" }),
    "/cabinet/reserve": ok({ batteryId: "B", batResTime: 60 }),
  });
}

/**
 * A promise that does not settle, so a flow awaiting it stays under way.
 */
const never = <T>() => new Promise<T>(() => {});

beforeEach(() => {
  fakeClock();
  riderView();
  // On iOS the swap goes ahead without asking WeChat for a subscription first.
  vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
});

describe("one at a time, test after test", () => {
  it("a test leaves the swap, the take and the reservation under way", async () => {
    // The flows are held at different points: the swap at the scan, the reservation and the take
    // at their requests.
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockImplementation(never);
    vi.spyOn(OrderService, "handleReserve").mockImplementation(never);
    vi.spyOn(ExchangeService, "takeBattery").mockImplementation(never);
    const back = world();
    // This call can be awaited although the swap behind it hangs. The two below would block the
    // test, hence void.
    await OrderUtil.exchange();
    void OrderUtil.handleOrderChangeBattery("C0009");
    void ExchangeHandle.handleTake("Q1002", "C0002");
    await settle();
    // Each is held: a second start sends nothing.
    const before = back.sent.length;
    await OrderUtil.exchange();
    await OrderUtil.handleOrderChangeBattery("C0009");
    await ExchangeHandle.handleTake("Q1002", "C0002");
    await settle();
    expect(back.sent.length).toBe(before);
    expect(vi.mocked(OrderService.handleReserve).mock.calls).toHaveLength(1);
    expect(vi.mocked(ExchangeService.takeBattery).mock.calls).toHaveLength(1);
  });

  // Uses the same order and cabinets as before, so a lock still held would drop the call and leave
  // its count at 0. Only the scan is mocked here; the reservation and the take must reach the
  // scripted back end.
  it("the next test runs each of them afresh", async () => {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("C0001");
    const back = world();
    await OrderUtil.exchange();
    await OrderUtil.handleOrderChangeBattery("C0009");
    await ExchangeHandle.handleTake("Q1002", "C0002");
    await settle();
    expect(back.to("/exchange/exchangeBattery")).toHaveLength(1);
    expect(back.to("/cabinet/reserve")).toHaveLength(1);
    expect(back.to("/exchange/takeBattery").map((r) => r.fields.orderNo)).toEqual(["Q1002"]);
  });
});
