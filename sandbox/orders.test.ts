/*
 * Exercises the sandbox controls that prepare a rider's records, then reads the results back
 * through the routes a rider's client calls. Each test creates its rider first, because the
 * history and order controls find the rider by phone. The history tests page through generated
 * rentals and swaps, the telemetry test changes one battery and looks at its detail, and the last
 * one sends a fault report and finds it in the rider summary.
 */
import { describe, expect, it } from "vitest";
import { sandboxClient } from "./testkit";

const PHONE = "13700000001";

/**
 * With login set, the control also returns a token, so no separate sign-in is needed.
 */
async function rider() {
  const k = sandboxClient();
  const made = await k.control("rider", { phone: PHONE, login: true, siteId: 101, deposit: 1000 });
  return { k, token: String(made.token) };
}

type Page = { list: Record<string, unknown>[]; hasNextPage: boolean };

describe("history control", () => {
  it("adds finished rentals and swaps after the rider's own, paged 20 at a time", async () => {
    const { k, token } = await rider();
    await k.control("order", { phone: PHONE, templateNo: "C2001", state: 3 });
    // The 25 orders are the open one plus 24 added; the rider had no swaps, so 23 is just the
    // added ones.
    expect(await k.control("history", { phone: PHONE, rentals: 24, swaps: 23 })).toMatchObject({
      ok: true,
      orders: 25,
      swaps: 23,
    });
    const page = async (path: string, n: number) =>
      (await k.call(path, { token, form: { page: n, size: 20 } })).body.data as Page;
    const rent1 = await page("/EnterpriseOrderController/findOrderByEnterprise", 1);
    const rent2 = await page("/EnterpriseOrderController/findOrderByEnterprise", 2);
    // 25 orders split into 20 and 5, and hasNextPage turns false on the last page.
    expect([rent1.list.length, rent1.hasNextPage, rent2.list.length, rent2.hasNextPage]).toEqual([
      20,
      true,
      5,
      false,
    ]);
    // The open order comes first; the added ones are finished, some cancelled.
    expect(rent1.list[0]).toMatchObject({ state: 3, chargeType: 2 });
    // Drops the open order, leaving the 24 added ones.
    const past = [...rent1.list.slice(1), ...rent2.list];
    expect(new Set(past.map((o) => o.state))).toEqual(new Set([5]));
    // Cancelled orders share state 5 with completed ones, so only the text tells them apart. Every
    // fifth is cancelled: 4 of 24.
    expect(new Set(past.map((o) => o.stateByStr))).toEqual(new Set(["已完成", "已取消"]));
    // 25 distinct numbers over both pages mean that no order is repeated or lost at the page
    // break.
    expect(new Set([...rent1.list, ...rent2.list].map((o) => o.orderNo)).size).toBe(25);
    const swap1 = await page("/DeviceChange/userRecord", 1);
    const swap2 = await page("/DeviceChange/userRecord", 2);
    expect([swap1.list.length, swap1.hasNextPage, swap2.list.length, swap2.hasNextPage]).toEqual([
      20,
      true,
      3,
      false,
    ]);
    expect(Object.keys(swap1.list[0]!).sort()).toEqual([
      "cabinetName",
      "createTime",
      "newBat",
      "oldBat",
      "uid",
    ]);
  });

  // Counts are checked before the rider is looked up, and an omitted count is taken as 0, so each
  // row fails for exactly one reason.
  it.each([
    [{ phone: "13799999999", rentals: 1 }, "no such rider"],
    [{ phone: PHONE, rentals: -1 }, "rentals must be a whole number from 0 to 500"],
    [{ phone: PHONE, swaps: 1.5 }, "swaps must be a whole number from 0 to 500"],
  ])("refuses %o", async (body, error) => {
    const { k } = await rider();
    expect(await k.control("history", body)).toEqual({ ok: false, error });
  });
});

describe("telemetry control", () => {
  it("switches a battery's protocol, pack and position", async () => {
    const { k, token } = await rider();
    const made = await k.control("order", { phone: PHONE, templateNo: "T1001", state: 3 });
    const batteryId = String((made.order as { batteryId: string }).batteryId);
    for (const protocolType of [1, 2]) {
      await k.control("telemetry", {
        batteryId,
        protocolType,
        hasPackage: true,
        latitude: 30.3,
        longitude: 120.2,
      });
      const data = (await k.call("/device/detail", { token, query: { idDevice: batteryId } })).body
        .data as Record<string, unknown>;
      expect([data.protocolType, data.latitude, data.longitude]).toEqual([protocolType, 30.3, 120.2]);
      // hasPackage is true in both rounds, yet the detail includes the pack only under protocol 1.
      expect(data.batteryPackageDto != null).toBe(protocolType === 1);
    }
    expect(await k.control("telemetry", { batteryId: "nope" })).toEqual({
      ok: false,
      error: "unknown batteryId",
    });
    expect(await k.control("telemetry", { batteryId, protocolType: 3 })).toMatchObject({ ok: false });
  });
});

describe("fault reports in the rider summary", () => {
  it("shows each stored report of the rider", async () => {
    const { k, token } = await rider();
    const sent = await k.call("/fault/report/insert", {
      token,
      form: { deviceType: 1, deviceNo: "5710000001", reason: "柜门打不开" },
    });
    expect(sent.body.code).toBe(0);
    const summary = (await k.control(`rider?phone=${PHONE}`)).rider as { reports: Record<string, unknown>[] };
    // Drops the creation time, which depends on the clock.
    expect(
      summary.reports.map(({ deviceType, deviceNo, reason }) => ({ deviceType, deviceNo, reason })),
    ).toEqual([{ deviceType: 1, deviceNo: "5710000001", reason: "柜门打不开" }]);
  });
});
