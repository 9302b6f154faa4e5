// The swap flows against the stand-in back end in-process, the client's clock driven by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sandboxClient } from "../../sandbox/testkit";
import { _KivCabinetListPageState } from "../pages/cabinet_list";
import { AppInfo } from "../platform/appinfo";
import { UserService } from "../service/UserService";
import { AMapLocationUtil } from "../utils/AMapLocationUtil";
import { ConvertUtil } from "./ConvertUtil";
import { EventBusEvent } from "../utils/EventBus";
import { ExchangeHandle } from "./exchange_handle";
import { routeFetchTo } from "../utils/HttpUtil.testing";
import { OrderUtil } from "./order_util";
import { fakeClock, riderView, settle, whileListening } from "../shell/System.testkit";

const PHONE = "13900000011";
const CABINET = "5710000001";

let clock: ReturnType<typeof fakeClock>;
let sandbox: ReturnType<typeof sandboxClient>;

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const out = await sandbox.control(path, body);
  expect(out.ok, JSON.stringify(out)).toBe(true);
  return out;
}

async function currentBattery(): Promise<string> {
  const out = await control("order", { phone: PHONE });
  return String((out.order as { batteryId?: string }).batteryId ?? "");
}

/** A logged-in rider with a bound site, a deposit and a renting order holding a battery. */
async function rentingRider(): Promise<void> {
  const made = await control("rider", { phone: PHONE, login: true, siteId: 101, deposit: 1000 });
  // The token has to be stored before any flow runs, since the flows make their requests as the
  // logged-in rider.
  await UserService.setAuthData({ token: String(made.token) });
  await control("order", { phone: PHONE, templateNo: "T1001", state: 3 });
}

// The sandbox comes first because routing fetch needs its app. The scan is mocked to return
// CABINET, so a state set on that number is what the swap meets.
beforeEach(() => {
  sandbox = sandboxClient({ pollMs: 0, legacyMs: 0 });
  routeFetchTo(sandbox.app);
  // A few real milliseconds per sleep, so the stand-in's own operation time can pass.
  clock = fakeClock({ pause: 5 });
  vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
  vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue(CABINET);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The location is static state, so a position set by one test would otherwise carry over into
  // the next.
  AMapLocationUtil.location = null;
});

/**
 * Settling lets follow-up work run after the exchange call resolves. Tests whose outcome depends
 * on the cabinet finishing also wait for the toast or modal.
 */
async function swap(): Promise<void> {
  await OrderUtil.exchange();
  await settle(40);
}

describe("against the stand-in", () => {
  it("swaps under request-and-poll, polling while the cabinet works", async () => {
    await rentingRider();
    await control("poll", { ms: 150 });
    const before = await currentBattery();
    const ui = riderView();
    await swap();
    await vi.waitFor(() => expect(ui.toasts).toEqual(["换电成功！"]));
    // At least one sleep shows that the client really had to poll: the 150 ms operation outlasts
    // several real pauses of 5 ms.
    expect(clock.sleeps.length).toBeGreaterThan(0);
    expect(await currentBattery()).not.toBe(before);
  });

  it("swaps under the legacy protocol and refreshes the battery card", async () => {
    await rentingRider();
    await control("protocol", { on: false });
    const before = await currentBattery();
    const ui = riderView();
    // The listener has to span the wait for the toast as well as the swap, because the refresh may
    // be fired after `swap` returns.
    const refresh = await whileListening(EventBusEvent.REFRESH_BATTERY, async () => {
      await swap();
      await vi.waitFor(() => expect(ui.toasts).toEqual(["换电成功！"]));
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await currentBattery()).not.toBe(before);
  });

  it("times out with 操作超时！ on a cabinet that never finishes, leaving the battery", async () => {
    await rentingRider();
    // The operation time passes in real milliseconds, a few per sleep, so 10,000,000 ms cannot
    // elapse before the client gives up.
    await control("poll", { ms: 10_000_000 });
    const before = await currentBattery();
    const ui = riderView();
    const onDone = vi.fn();
    const orderNo = String(((await control("order", { phone: PHONE })).order as { orderNo: string }).orderNo);
    // Called directly with the order number, so that the test can await the timeout and see that
    // `onDone` is not run.
    await ExchangeHandle.handleExchange(orderNo, onDone);
    expect(ui.modals.map((m) => m.text)).toEqual(["操作超时！"]);
    // 180000 ms is three minutes on the fake clock, which the test passes through in far less real
    // time.
    expect(clock.ms).toBe(180000);
    expect(onDone).not.toHaveBeenCalled();
    expect(await currentBattery()).toBe(before);
  });

  it("shows a failing cabinet's own text", async () => {
    await rentingRider();
    await control("cabinet", { number: CABINET, state: "fail" });
    const ui = riderView();
    await swap();
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1));
    expect(ui.modals[0]!.showCancel).toBe(false);
    // The wording belongs to the back end, so the test asks only for some text, in a modal without
    // a cancel button.
    expect(ui.modals[0]!.text).not.toBe("");
    expect(ui.toasts).toEqual([]);
  });

  // Both refusals appear as toasts, and the battery is compared before and after to show that no
  // swap took place.
  it.each([
    ["offline", "当前换电柜为离线状态，暂无法使用。"],
    ["unknown", "无法识别该换电柜"],
  ])("refuses a cabinet that is %s", async (state, text) => {
    await rentingRider();
    await control("cabinet", { number: CABINET, state });
    const before = await currentBattery();
    const ui = riderView();
    await swap();
    expect(ui.toasts).toEqual([text]);
    expect(await currentBattery()).toBe(before);
  });

  it("refuses a frozen order", async () => {
    await rentingRider();
    // Only the freeze is changed on a renting order, so the refusal comes from the frozen state.
    await control("order", { phone: PHONE, frozenState: 1 });
    const ui = riderView();
    await swap();
    expect(ui.toasts).toEqual(["当前订单已冻结，不能进行操作"]);
  });

  it("reserves a battery at a cabinet and says for how long", async () => {
    await rentingRider();
    const ui = riderView();
    await OrderUtil.handleOrderChangeBattery(CABINET);
    expect(ui.modals).toHaveLength(1);
    // The id is BT plus 22 word characters, 24 in all, as in BT106001000000000000A001. The minutes
    // may be any whole number.
    expect(ui.modals[0]!.text).toMatch(/^您已成功预约换电，预约电池编号:BT\w{22}，电池将为您保留\d+分钟$/);
  });

  it("lists cabinets by name", async () => {
    await rentingRider();
    riderView();
    AMapLocationUtil.location = { latitude: 30.2741, longitude: 120.1551 };
    const s = new _KivCabinetListPageState();
    s.loadData();
    await settle();
    expect(s.listData).toHaveLength(20);
    const name = String(s.listData[0]!.name);
    s.handleSearch(name);
    await settle();
    expect(s.listData.length).toBeGreaterThan(0);
    expect(s.listData.length).toBeLessThan(20);
    for (const c of s.listData) expect(c.name).toContain(name);
  });
});
