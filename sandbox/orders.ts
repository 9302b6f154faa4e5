// Stand-in controls for the rider's records: finished rentals and swaps to page through, the
// telemetry protocol of a battery, and the fault reports a rider has sent.
import { OrderState, PayType, ProtocolType } from "../src/model/codes";
import type { Hono } from "hono";
import { createOrderFrom } from "./order/rules";
import { DAY } from "./util";
import { type World, MODELS } from "./world";

type Json = Record<string, unknown>;

/** The fault reports of a rider, oldest first, as the rider summary shows them. */
export function reportsOf(world: World, phone: string) {
  return world.reports
    .filter((r) => r.phone === phone)
    .map((r) => ({ deviceType: r.deviceType, deviceNo: r.deviceNo, reason: r.reason, createMs: r.createMs }));
}

function count(v: unknown, key: string): number {
  if (v === undefined) return 0;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 500)
    throw new RangeError(`${key} must be a whole number from 0 to 500`);
  return v;
}

/**
 * Gives a rider `rentals` finished rental orders and `swaps` past swaps, older than anything the
 * rider did before, so the histories run over several pages.
 */
export function addHistory(world: World, phone: string, rentals: number, swaps: number, now: number): void {
  const r = world.riders.get(phone);
  if (!r) throw new RangeError("no such rider");
  const templates = world.templates.filter((t) => !t.renewal);
  const oldest = Math.min(now, ...r.orders.map((o) => o.createMs), ...r.swaps.map((s) => s.createMs));
  const past = [];
  for (let i = 0; i < rentals; i++) {
    const t = templates[i % templates.length]!;
    const created = oldest - (i + 1) * 3 * DAY;
    const o = createOrderFrom(world, r, t, t.priceCents, t.depositCents, PayType.balance, created);
    r.orders.shift();
    o.state = OrderState.finished;
    o.cancelled = i % 5 === 4;
    o.siteEndMs = o.cancelled ? null : created + t.chargeTime * DAY;
    o.batteryId = "";
    o.updateMs = created + 2 * DAY;
    past.push(o);
  }
  r.orders.push(...past);
  for (let i = 0; i < swaps; i++) {
    const m = MODELS[i % MODELS.length]!;
    const cabinet = world.cabinets[i % world.cabinets.length]!;
    const seq = ++world.seq.swap;
    const battery = (k: number) => `BTQ${m.volt}${m.cap}T26${String(900000 + seq * 2 + k).padStart(12, "0")}`;
    r.swaps.push({
      uid: `HD${String(seq).padStart(10, "0")}`,
      createMs: oldest - (i + 1) * 6 * 3_600_000,
      cabinetName: cabinet.name,
      oldBat: battery(0),
      newBat: battery(1),
    });
  }
}

export function installOrderControls(app: Hono, world: World): void {
  const body = async (c: { req: { json: () => Promise<unknown> } }): Promise<Json> => {
    const v: unknown = await c.req.json().catch(() => null);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : {};
  };

  // {phone, rentals?, swaps?}: finished rentals and past swaps for the histories.
  app.post("/__sandbox/history", async (c) => {
    const b = await body(c);
    try {
      const rentals = count(b.rentals, "rentals");
      const swaps = count(b.swaps, "swaps");
      addHistory(world, String(b.phone ?? ""), rentals, swaps, Date.now());
      const r = world.riders.get(String(b.phone))!;
      return c.json({ ok: true, orders: r.orders.length, swaps: r.swaps.length });
    } catch (e) {
      return c.json({ ok: false, error: e instanceof Error ? e.message : String(e) }, 400);
    }
  });

  // {batteryId, protocolType?, hasPackage?, latitude?, longitude?}: how a battery reports itself.
  app.post("/__sandbox/telemetry", async (c) => {
    const b = await body(c);
    const bat = typeof b.batteryId === "string" ? world.batteries.get(b.batteryId) : undefined;
    if (!bat) return c.json({ ok: false, error: "unknown batteryId" }, 400);
    if (b.protocolType !== undefined) {
      if (b.protocolType !== ProtocolType.jt808 && b.protocolType !== ProtocolType.tronTower)
        return c.json({ ok: false, error: "protocolType must be 1 or 2" }, 400);
      bat.protocolType = b.protocolType;
    }
    if (typeof b.hasPackage === "boolean") bat.hasPackage = b.hasPackage;
    for (const key of ["latitude", "longitude"] as const) {
      const v = b[key];
      if (v === undefined) continue;
      if (typeof v !== "number" || !Number.isFinite(v))
        return c.json({ ok: false, error: `${key} must be a number` }, 400);
      bat[key] = v;
    }
    return c.json({
      ok: true,
      batteryId: bat.id,
      protocolType: bat.protocolType,
      hasPackage: bat.hasPackage,
      latitude: bat.latitude,
      longitude: bat.longitude,
      mobile: bat.mobile,
    });
  });
}
