// @vitest-environment node
import Database from "better-sqlite3";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FolderInUse } from "./lock";
import { decodeValue, encodeValue, openStore, type WorldStore } from "./store";
import { sandboxClient } from "./testkit";

type Rec = Record<string, unknown>;

const dirs: string[] = [];
/**
 * Kept in opening order, so `stores[0]` is the first server of the running test and `stores[1]`
 * the second.
 */
const stores: WorldStore[] = [];

/**
 * Makes a new folder on each call; a test that restarts must keep the path and pass it to `start`
 * again.
 */
function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), "quelto-store-"));
  dirs.push(d);
  return d;
}

/** A stand-in over the data folder, as a server started on it. */
function start(dir: string, fresh = false) {
  const store = openStore(dir, { fresh });
  stores.push(store);
  return sandboxClient({ store });
}

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so indexes start at 0 again in
  // the next test. Stores are closed before their folders are deleted. One that a test has already
  // closed comes round again, and `close` skips a database that is no longer open.
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Fills several parts of the world at once: a login token, a rider with a deposit, an order and a
 * paid recharge. The recharge call only yields a `prepayid`; `wechatPay` then takes it to make the
 * payment.
 */
async function riderWithOrder(s: ReturnType<typeof sandboxClient>, phone: string) {
  const token = await s.login(phone);
  await s.control("rider", { phone, siteId: 102, deposit: 300, realName: true, payPassword: "246810" });
  await s.control("order", { phone, templateNo: "T1001", state: 3 });
  await s.call("/WeChatController/check", { token, query: { password: "246810" } });
  const recharge = (
    await s.call("/order/rechargeAmount", { token, form: { amount: 200, payType: 6, orderChannel: 57 } })
  ).body.data as Rec;
  await s.wechatPay(recharge.prepayid);
  return token;
}

describe("the saved world", () => {
  it("keeps riders, tokens, orders, money and coupons over a restart", async () => {
    const dir = dataDir();
    const first = start(dir);
    const phone = "13922220001";
    const token = await riderWithOrder(first, phone);
    const before = (await first.control(`rider?phone=${phone}`)).rider as Rec;
    const order = (await first.call("/order/DetailOrderByUser", { token })).body.data;
    // Stands for the server stopping. Without it the second `start` would throw `FolderInUse`.
    stores[0]?.close();

    const second = start(dir);
    expect((await second.control(`rider?phone=${phone}`)).rider).toEqual(before);
    // Uses the token from before the restart with no new login, so the saved token record must
    // have been read back too.
    expect((await second.call("/order/DetailOrderByUser", { token })).body.data).toEqual(order);
    expect((await second.call("/WeChatController/findMoney", { token })).body.data).toBe(720);
    // The battery of the order still answers its card.
    expect((await second.call("/order/batteryDetail", { token })).body.code).toBe(0);
    // New riders and orders go on numbering after the saved ones.
    const other = await second.login("13922220002");
    // Consecutive ids show that the counter was saved along with the riders; one that began again
    // could hand out an id already in use.
    const ids = [before.userId, ((await second.control("rider?phone=13922220002")).rider as Rec).userId];
    expect(ids[1]).toBe(Number(ids[0]) + 1);
    expect(other).not.toBe(token);
  });

  it("keeps tokens only as their hash", async () => {
    const dir = dataDir();
    const s = start(dir);
    const token = await s.login("13922220003");
    const db = new Database(join(dir, "sandbox.db"), { readonly: true });
    const rows = db.prepare("SELECT json FROM world").all() as { json: string }[];
    db.close();
    // Without this, an empty table would let the next check pass with nothing examined.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.json).join("")).not.toContain(token);
  });

  // A null action stands for the fresh flag: nothing is done to the first server, and the second
  // one is opened with `fresh` set. The reset row clears the world while the first server runs and
  // reopens without the flag.
  it.each([
    ["a reset", async (s: ReturnType<typeof sandboxClient>) => void (await s.control("reset", {}))],
    ["the fresh flag", null],
  ])("%s starts anew", async (_name, act) => {
    const dir = dataDir();
    const first = start(dir);
    const token = await first.login("13922220004");
    if (act) await act(first);
    stores[0]?.close();
    const second = start(dir, act === null);
    expect((await second.call("/WeChatController/findMoney", { token })).body.code).toBe(-1);
    expect((await second.control("rider?phone=13922220004")).ok).toBe(false);
  });

  it("starts anew from an unreadable file and overwrites it", async () => {
    const dir = dataDir();
    const first = start(dir);
    await first.login("13922220005");
    stores[0]?.close();
    const db = new Database(join(dir, "sandbox.db"));
    // Cut-off JSON makes decoding throw. `load` decodes every row it wants before assigning any,
    // so one bad row discards the whole saved world and never leaves a half-loaded one.
    db.prepare("UPDATE world SET json = '{broken' WHERE key = 'riders'").run();
    db.close();
    const second = start(dir);
    expect((await second.control("rider?phone=13922220005")).ok).toBe(false);
    // After a failed load the store has no record of what is on disk, so the next save writes each
    // key it keeps and replaces the broken row.
    await second.login("13922220006");
    stores[1]?.close();
    const third = start(dir);
    expect((await third.control("rider?phone=13922220006")).ok).toBe(true);
  });
});

describe("the data folder", () => {
  it("is held by one store at a time, also within one process, and free again once it is closed", () => {
    const dir = dataDir();
    const first = openStore(dir);
    stores.push(first);
    expect(readFileSync(join(dir, "sandbox.lock"), "utf8").trim()).toBe(String(process.pid));
    // Asks for `fresh` on purpose: the folder is claimed before anything is deleted, so a refused
    // open can't wipe the holder's data.
    expect(() => openStore(dir, { fresh: true })).toThrow(FolderInUse);
    first.close();
    expect(existsSync(join(dir, "sandbox.lock"))).toBe(false);
    stores.push(openStore(dir));
  });
});

describe("encoding", () => {
  // Maps travel as lists of pairs, which keeps the number key 1 from turning into the text "1".
  // The last row has two keys, and only an object with exactly one is read back as a marker.
  it.each([
    ["a map", new Map([["a", { n: 1 }]])],
    ["a set", new Set([1, 2])],
    ["bytes", new Uint8Array([0, 255, 7])],
    ["nested", { list: [new Map([[1, new Uint8Array([9])]])], text: "换电", none: null }],
    ["a record that looks like a marker with more keys", { $map: [], other: 1 }],
  ])("%s comes back equal", (_name, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });
});
