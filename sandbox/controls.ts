// Test controls under /__sandbox/ and the WeChat Pay stand-in under /__wechat/.
import { ApplyResult, ApplyState, FrozenState, OrderState, PayType } from "../src/model/codes";
import type { Hono } from "hono";
import { addPaid, totalBalance } from "./money/rules";
import { currentOrder, orderRecord, refreshOrder, thaw, createOrderFrom } from "./order/rules";
import { ensureRider, hashPassword, issueToken } from "./user/rules";
import { ALREADY_PAID, paidBefore } from "./guards";
import { installOrderControls, reportsOf } from "./orders";
import { DAY, cents } from "./util";
import { type CabinetState, type Order, type World, couponRecord, createWorld, newBattery } from "./world";

/**
 * The two delays can also be changed while running, through the reset and poll controls; the seed
 * is fixed at start.
 */
export interface ControlOptions {
  seed?: number;
  pollMs?: number;
  legacyMs?: number;
}

type Json = Record<string, unknown>;

/** A control called with bad input; answered with status 400. */
export class BadRequest extends Error {}

/**
 * The return type never lets the type checker narrow a value after a failed check, so the code
 * below a call can use it without casts.
 */
function bad(message: string): never {
  throw new BadRequest(message);
}

/**
 * Arrays are excluded because they also have typeof "object" but hold no named fields.
 */
const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A missing key gives undefined, which callers read as "leave unchanged", so 0 remains a value
 * that can be set. Numbers written as text, such as "5", are refused.
 */
function num(body: Json, key: string): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) bad(`${key} must be a number`);
  return v;
}

function phoneOf(body: Json): string {
  const phone = body.phone;
  if (typeof phone !== "string" || !/^1\d{10}$/.test(phone)) bad("phone must be an 11-digit mobile number");
  return phone;
}

/** The key under which a path's forced failure is kept: API paths without the base, the map service with /amap. */
export function failKey(path: string): string {
  // Folds the accepted spellings into the key the routes look up:
  // "battery_wechat//order/CouponList?a=1" becomes "/order/CouponList", while
  // "/amap/v3/geocode/regeo" stays as it is.
  let p = path.trim().replace(/^\/+/, "");
  if (p.startsWith("battery_wechat/")) p = p.slice("battery_wechat/".length);
  p = `/${p.replace(/^\/+/, "")}`;
  return p.split("?")[0] ?? p;
}

/**
 * Amounts are kept in cents and shown divided by 100, so 1250 appears as 12.5. A null deposit
 * stays null, distinct from a deposit of 0. The pay password is shown only as set or not set.
 */
function riderSummary(world: World, phone: string) {
  const r = world.riders.get(phone);
  if (!r) return null;
  const now = Date.now();
  return {
    phone: r.phone,
    userId: r.userId,
    balance: r.balanceCents / 100,
    giveMoney: r.giveCents / 100,
    total: totalBalance(r) / 100,
    deposit: r.depositCents === null ? null : r.depositCents / 100,
    hasPayPassword: r.pwd !== null,
    applyState: r.applyState,
    applyResult: r.applyResult,
    siteId: r.siteId,
    pushOpenId: r.pushOpenId,
    coupons: r.coupons.map((c) => couponRecord(c, now)),
    orders: r.orders.map((o) => orderRecord(o, now)),
    swaps: r.swaps.length,
    money: r.money.length,
    reports: reportsOf(world, r.phone),
  };
}

/** A rider as `GET /__sandbox/rider` shows it. */
export type RiderSummary = NonNullable<ReturnType<typeof riderSummary>>;

/**
 * The handlers keep a reference to the world passed in here and change it directly, so the rider
 * API sees the effect at its next request. Bad input is thrown as BadRequest and turned into a 400
 * by the app's error handler.
 */
export function installControls(
  app: Hono,
  world: World,
  options: ControlOptions,
  log: (line: string) => void,
): void {
  const body = async (c: { req: { json: () => Promise<unknown> } }): Promise<Json> => {
    // A parse failure is turned into BadRequest inside the catch; without it the syntax error
    // would end up as a 500.
    const v: unknown = await c.req.json().catch(() => bad("body must be JSON"));
    if (!isObj(v)) bad("body must be a JSON object");
    return v;
  };

  app.get("/__sandbox/health", (c) => c.json({ ok: true }));
  installOrderControls(app, world);

  app.post("/__sandbox/reset", async (c) => {
    // A reset may be sent without a body. Parsing is skipped when the length is 0 or no content
    // type is given, since empty text is not valid JSON.
    const b = c.req.header("content-length") === "0" || !c.req.header("content-type") ? {} : await body(c);
    // Delays in the body win over those from the start, and the seed is always the one from the
    // start. Delays set through the poll control are not kept.
    const fresh = createWorld({
      seed: options.seed,
      pollMs: num(b, "pollMs") ?? options.pollMs,
      legacyMs: num(b, "legacyMs") ?? options.legacyMs,
    });
    // The fields are copied into the existing object because every route holds a reference to it;
    // assigning a new world to the variable would leave them on the old one.
    Object.assign(world, fresh);
    log("[sandbox] world reset");
    return c.json({ ok: true });
  });

  app.get("/__sandbox/sms", (c) => {
    const phone = c.req.query("phone") ?? "";
    const sent = world.sms.get(phone);
    if (!sent) return c.json({ ok: false, error: "no code sent to this phone" }, 404);
    return c.json({ ok: true, phone, code: sent.code });
  });

  app.post("/__sandbox/protocol", async (c) => {
    const b = await body(c);
    if (typeof b.on !== "boolean") bad("on must be a boolean");
    world.protocolOn = b.on;
    return c.json({ ok: true, on: world.protocolOn });
  });

  app.post("/__sandbox/cabinet", async (c) => {
    const b = await body(c);
    // The comparison is strict and b.number is unchecked input, so a cabinet number sent as a JSON
    // number finds nothing.
    const cabinet = world.cabinets.find((k) => k.number === b.number);
    if (!cabinet) bad("unknown cabinet number");
    const states: CabinetState[] = ["normal", "offline", "unknown", "fail"];
    if (!states.includes(b.state as CabinetState)) bad(`state must be one of ${states.join(", ")}`);
    cabinet.state = b.state as CabinetState;
    return c.json({ ok: true, number: cabinet.number, state: cabinet.state });
  });

  app.post("/__sandbox/fail-next", async (c) => {
    const b = await body(c);
    if (typeof b.path !== "string" || b.path.trim() === "") bad("path must be a text");
    // By default the failure is one of the envelope only: code 1 under HTTP status 200.
    const code = num(b, "code") ?? 1;
    const status = num(b, "status") ?? 200;
    // The range matters because a Response cannot be built with a status outside 200 to 599, and
    // the error would then appear in the later request instead of here.
    if (!Number.isInteger(status) || status < 200 || status > 599) bad("status must be an HTTP status");
    const message = typeof b.message === "string" ? b.message : "服务繁忙，请稍后再试";
    // One failure is kept per path, so a second call for the same path replaces the first instead
    // of queuing behind it.
    world.failNext.set(failKey(b.path), { code, message, status });
    return c.json({ ok: true, path: failKey(b.path) });
  });

  app.post("/__sandbox/version", async (c) => {
    const b = await body(c);
    // The key is tested with "in" because null is a valid value here, meaning that no update is
    // offered.
    if (!("data" in b)) bad("data is required (null for no update)");
    world.version = b.data;
    return c.json({ ok: true });
  });

  app.post("/__sandbox/poll", async (c) => {
    const b = await body(c);
    const ms = num(b, "ms");
    const legacyMs = num(b, "legacyMs");
    // A negative delay is raised to 0, and a delay that is not given keeps its current value.
    if (ms !== undefined) world.pollMs = Math.max(0, ms);
    if (legacyMs !== undefined) world.legacyMs = Math.max(0, legacyMs);
    return c.json({ ok: true, ms: world.pollMs, legacyMs: world.legacyMs });
  });

  app.get("/__sandbox/rider", (c) => {
    const s = riderSummary(world, c.req.query("phone") ?? "");
    return s ? c.json({ ok: true, rider: s }) : c.json({ ok: false, error: "no such rider" }, 404);
  });

  app.post("/__sandbox/rider", async (c) => {
    const b = await body(c);
    const now = Date.now();
    const r = ensureRider(world, phoneOf(b), now);
    const balance = num(b, "balance");
    const give = num(b, "giveMoney");
    const deposit = num(b, "deposit");
    // Amounts arrive in whole currency units and are stored in cents, the reverse of the division
    // in riderSummary.
    if (balance !== undefined) r.balanceCents = cents(balance);
    if (give !== undefined) r.giveCents = cents(give);
    if (deposit !== undefined) r.depositCents = cents(deposit);
    if (b.deposit === null) r.depositCents = null;
    if (typeof b.payPassword === "string") {
      if (!/^\d{6}$/.test(b.payPassword)) bad("payPassword must be six digits");
      r.pwd = hashPassword(b.payPassword);
    }
    if (b.payPassword === null) r.pwd = null;
    // Sets the state and the result together so that they agree. Name and identity fields are
    // filled only for a rider without a name, so details already entered are kept, and false does
    // not clear them.
    if (typeof b.realName === "boolean") {
      r.applyState = b.realName ? ApplyState.judged : ApplyState.none;
      r.applyResult = b.realName ? ApplyResult.passed : ApplyResult.none;
      if (b.realName && r.realName === "") {
        r.realName = "张晓明";
        r.identityCode = "11010519491231002X";
        r.identityExpiry = "2020.01.01-2040.01.01";
      }
    }
    if ("siteId" in b) {
      // The cast holds because the strict comparison has just matched the value with the numeric
      // id of an existing site.
      if (b.siteId === null) r.siteId = null;
      else if (world.sites.some((s) => s.id === b.siteId)) r.siteId = b.siteId as number;
      else bad("unknown siteId");
    }
    // A token is issued only for a literal true. Otherwise it is undefined and the key is missing
    // from the JSON answer.
    const token = b.login === true ? issueToken(world, r) : undefined;
    return c.json({ ok: true, token, rider: riderSummary(world, r.phone) });
  });

  app.post("/__sandbox/order", async (c) => {
    const b = await body(c);
    const now = Date.now();
    const phone = phoneOf(b);
    const r = world.riders.get(phone);
    if (!r) bad("no such rider");
    // A given orderNo may name any order of the rider, a finished one included; without it the
    // current order is used.
    let o: Order | null =
      typeof b.orderNo === "string" ? ownOrderOrNull(r.orders, b.orderNo) : currentOrder(r);
    // With a templateNo a new order is created and takes the place of the one found above. Renewal
    // templates do not match, and a rider with a current order is refused, which keeps to one open
    // order at a time.
    if (typeof b.templateNo === "string") {
      if (currentOrder(r)) bad("the rider already has an open order");
      const t = world.templates.find((k) => k.no === b.templateNo && !k.renewal);
      if (!t) bad("unknown templateNo");
      // A price of 29900 cents with a reduction of 5000 gives a rent of 24900; a reduction above
      // the price gives 0, not a negative rent.
      const rent = Math.max(0, t.priceCents - (t.reduceChargeCents ?? 0));
      o = createOrderFrom(
        world,
        r,
        t,
        rent,
        t.depositCents - (t.reduceDepositCents ?? 0),
        PayType.balance,
        now,
      );
      // Counted as paid from the balance's cash: a cancel gives its price back there.
      addPaid(o, { cashCents: o.chargeCents + o.lossCents, giveCents: 0, wechatCents: 0 });
    }
    if (!o) bad("the rider has no order");
    // The order is brought up to date before the overrides, so that the values set below are
    // written last and appear in the answer.
    refreshOrder(o, now);
    const state = num(b, "state");
    if (state !== undefined) {
      o.state = state;
      // A renting order needs a battery, so one is created at a fixed position if the order has
      // none; a battery it already holds is kept.
      if (state === OrderState.renting && o.batteryId === "")
        o.batteryId = newBattery(world, o.modle, 30.2741, 120.1551, now).id;
      // Relies on the numeric order of the states: from renting onwards an order needs an end
      // time. An existing one is left alone, otherwise the order's days are counted from now.
      if (state >= OrderState.renting && o.siteEndMs === null) o.siteEndMs = now + o.days * DAY;
    }
    const chargeType = num(b, "chargeType");
    if (chargeType !== undefined) o.chargeType = chargeType;
    const chargeNum = num(b, "chargeNum");
    if (chargeNum !== undefined) o.chargeNum = chargeNum;
    const chargeTime = num(b, "chargeTime");
    // Before the order has an end time the value becomes its number of days. After that the end
    // moves to one minute short of the full days: 3 puts it 2 days, 23 hours and 59 minutes from
    // now.
    if (chargeTime !== undefined) {
      if (o.siteEndMs === null) o.days = chargeTime;
      else o.siteEndMs = now + chargeTime * DAY - 60_000;
    }
    const overdue = num(b, "overdueDays");
    if (overdue !== undefined) {
      if (o.batteryId === "" && o.state === OrderState.paid) bad("the order has never been taken");
      // The end lies one minute less than the given days in the past: 2 puts it 1 day, 23 hours
      // and 59 minutes ago. The settled mark is cleared so the new overdue time does not count as
      // already paid for.
      o.siteEndMs = now - overdue * DAY + 60_000;
      o.overdueSettled = false;
    }
    if (b.batteryId === "") o.batteryId = "";
    const frozen = num(b, "frozenState");
    // Freezing an order that is already frozen changes nothing, so its start time and length are
    // kept. Without frozenDays it lasts 7 days.
    if (frozen === FrozenState.frozen && o.frozenState !== FrozenState.frozen) {
      o.frozenState = FrozenState.frozen;
      o.frozenAtMs = now;
      o.frozenDays = num(b, "frozenDays") ?? 7;
    } else if (frozen === FrozenState.notFrozen) thaw(o, now);
    // Comes after the state change, so a battery created for a renting order in this same request
    // can be given its charge.
    const soc = num(b, "soc");
    if (soc !== undefined) {
      const bat = world.batteries.get(o.batteryId);
      if (!bat) bad("the order holds no battery");
      bat.soc = soc;
    }
    o.updateMs = now;
    return c.json({ ok: true, order: orderRecord(o, now) });
  });

  app.post("/__sandbox/battery", async (c) => {
    const b = await body(c);
    const bat = typeof b.batteryId === "string" ? world.batteries.get(b.batteryId) : undefined;
    if (!bat) bad("unknown batteryId");
    const soc = num(b, "soc");
    if (soc !== undefined) bat.soc = soc;
    return c.json({ ok: true, batteryId: bat.id, soc: bat.soc });
  });

  // WeChat Pay: the app's web layer confirms or cancels a payment it was handed.
  app.get("/__wechat/order", (c) => {
    const p = world.payments.get(c.req.query("prepayid") ?? "");
    if (!p) return c.json({ errCode: -1, errStr: "订单不存在" }, 404);
    return c.json({
      prepayid: p.prepayid,
      amount: p.amountCents / 100,
      description: p.description,
      state: p.state,
    });
  });

  // Answers in the shape of the WeChat result: errCode 0 for paid, -2 for cancelled and -1 for an
  // error. That is why broken JSON becomes null and a 400 of this shape here, instead of
  // BadRequest.
  app.post("/__wechat/pay", async (c) => {
    const v: unknown = await c.req.json().catch(() => null);
    if (!isObj(v) || typeof v.prepayid !== "string" || (v.result !== "pay" && v.result !== "cancel"))
      return c.json({ errCode: -1, errStr: "参数错误" }, 400);
    const p = world.payments.get(v.prepayid);
    if (!p) return c.json({ errCode: -1, errStr: "订单不存在" }, 404);
    // Cancelling leaves the payment as it is, so the same prepayid can still be paid afterwards.
    if (v.result === "cancel") return c.json({ errCode: -2, errStr: "用户取消" });
    if (p.state === "paid" || paidBefore(world, p.purpose))
      return c.json({ errCode: -1, errStr: ALREADY_PAID });
    // The state is set before the effects are applied, with no await since the check above. Two
    // requests for one payment therefore cannot both pass it, and apply runs once.
    p.state = "paid";
    p.apply();
    log(`[wechat] paid ${p.description} ${p.amountCents / 100}`);
    return c.json({ errCode: 0 });
  });
}

/**
 * Searches only the list it is given, so the order number of another rider yields null and the
 * caller reports that the rider has no order.
 */
function ownOrderOrNull(orders: Order[], orderNo: string): Order | null {
  return orders.find((o) => o.orderNo === orderNo) ?? null;
}
