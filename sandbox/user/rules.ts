// Rules for riders: creating one, tokens, and the pay password.
import { ApplyResult, ApplyState } from "../../src/model/codes";
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { fail } from "../util";
import { type Rider, type World, welcomeCoupons } from "../world";

const PAY_GRANT_MS = 5 * 60_000;

export function ensureRider(world: World, phone: string, now: number): Rider {
  let r = world.riders.get(phone);
  // A known phone gets its rider back unchanged, so the starting balance and welcome coupons are
  // given once. The counter is raised before use, making the first userId 10001.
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

/**
 * The plain token exists only in the return value, since the map is keyed by its hash. Earlier
 * tokens of the rider are left in place.
 */
export function issueToken(world: World, rider: Rider): string {
  const token = randomBytes(24).toString("hex");
  world.tokens.set(tokenKey(token), rider.phone);
  return token;
}

// ---- pay password ----

export function hashPassword(password: string): { salt: string; hash: string } {
  // The salt goes into scrypt as hex text, not as bytes. passwordMatches passes the same text, so
  // changing one side alone would make stored passwords fail.
  const salt = randomBytes(16).toString("hex");
  return { salt, hash: scryptSync(password, salt, 32).toString("hex") };
}

export function passwordMatches(rider: Rider, password: string): boolean {
  if (!rider.pwd) return false;
  const want = Buffer.from(rider.pwd.hash, "hex");
  const got = scryptSync(password, rider.pwd.salt, 32);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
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
  // The end time itself still counts as valid. The window is not used up here, so several payments
  // can follow one check, while 0 means that none is open.
  if (rider.payGrantUntil < now) fail("请先验证支付密码");
}
