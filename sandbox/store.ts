// Keeps the stand-in's world in a SQLite file: one JSON row per world key, written after each request
// that changed it and read back at start, so new fields need no table of their own.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { holdFolder } from "./lock";
import type { World } from "./world";

/** World keys that hold closures or one-shot test switches; they start empty after a restart. */
const TRANSIENT = new Set<string>(["payments", "failNext"]);

export interface WorldStore {
  /** Copies the saved world into `world`; false when nothing usable was saved. */
  load(world: World): boolean;
  /** Writes the keys whose value changed since the last save. */
  save(world: World): void;
  close(): void;
}

function replacer(this: unknown, _key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value.entries()] };
  if (value instanceof Set) return { $set: [...value.values()] };
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString("base64") };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
  const v = value as Record<string, unknown>;
  const keys = Object.keys(v);
  if (keys.length !== 1) return value;
  if (Array.isArray(v.$map)) return new Map(v.$map as [unknown, unknown][]);
  if (Array.isArray(v.$set)) return new Set(v.$set as unknown[]);
  if (typeof v.$bytes === "string") return new Uint8Array(Buffer.from(v.$bytes, "base64"));
  return value;
}

export function encodeValue(value: unknown): string {
  return JSON.stringify(value, replacer);
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, reviver) as unknown;
}

/**
 * Opens (and creates) `<dir>/sandbox.db` and holds the folder until `close`; throws FolderInUse while
 * another stand-in holds it. `fresh` drops what was saved before.
 */
export function openStore(dir: string, options: { fresh?: boolean; log?: (line: string) => void } = {}) {
  mkdirSync(dir, { recursive: true });
  const release = holdFolder(dir);
  let db: Database.Database;
  try {
    db = new Database(join(dir, "sandbox.db"));
    db.pragma("journal_mode = WAL");
    db.exec("CREATE TABLE IF NOT EXISTS world (key TEXT PRIMARY KEY, json TEXT NOT NULL)");
  } catch (e) {
    release();
    throw e;
  }
  if (options.fresh) {
    db.exec("DELETE FROM world");
    options.log?.(`[sandbox] --fresh: the world saved in ${dir} was dropped; starting anew`);
  }
  const upsert = db.prepare(
    "INSERT INTO world (key, json) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET json = excluded.json",
  );
  const written = new Map<string, string>();
  const writeAll = db.transaction((rows: [string, string][]) => {
    for (const [k, json] of rows) upsert.run(k, json);
  });

  const store: WorldStore = {
    load(world) {
      const rows = db.prepare("SELECT key, json FROM world").all() as { key: string; json: string }[];
      if (rows.length === 0) return false;
      const target = world as unknown as Record<string, unknown>;
      const decoded = new Map<string, unknown>();
      try {
        for (const row of rows) {
          if (TRANSIENT.has(row.key) || !Object.hasOwn(target, row.key)) continue;
          decoded.set(row.key, decodeValue(row.json));
        }
      } catch {
        options.log?.("[sandbox] saved world unreadable; starting anew");
        return false;
      }
      for (const [k, v] of decoded) target[k] = v;
      for (const row of rows) written.set(row.key, row.json);
      return true;
    },
    save(world) {
      const rows: [string, string][] = [];
      for (const [k, v] of Object.entries(world)) {
        if (TRANSIENT.has(k)) continue;
        const json = encodeValue(v);
        if (written.get(k) !== json) rows.push([k, json]);
      }
      if (rows.length === 0) return;
      writeAll(rows);
      for (const [k, json] of rows) written.set(k, json);
    },
    close() {
      if (db.open) db.close();
      release();
    },
  };
  return store;
}
