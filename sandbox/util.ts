// Small helpers of the stand-in back end: errors, request parameters, money, time, seeded randomness.
import { EnvelopeCode } from "../src/model/codes";

export const DAY = 86_400_000;

/** An answer with a non-zero envelope code; `status` is the HTTP status to send it with. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = EnvelopeCode.error,
    readonly status = 200,
  ) {
    super(message);
  }
}

export function fail(message: string, code: number = EnvelopeCode.error, status = 200): never {
  throw new ApiError(message, code, status);
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Cents to yuan as a JSON number (1990 -> 19.9). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}

export function cents(yuanValue: number): number {
  return Math.round(yuanValue * 100);
}

/** Reads a yuan amount with at most two decimals; null when the text is not one. */
export function parseYuan(text: string): number | null {
  const t = text.trim();
  if (!/^-?\d+(\.\d{1,2})?$/.test(t) && !/^-?\d+\.$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? Math.round(v * 100) : null;
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** "YYYY-MM-DD HH:mm:ss" in China time, whatever the server's zone. */
export function fmtTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function fmtDate(ms: number): string {
  return fmtTime(ms).slice(0, 10);
}

/** Distance in metres on the sphere the client uses. */
export function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (x: number) => (x * Math.PI) / 180;
  const a = rad(lat1) - rad(lat2);
  const b = rad(lng1) - rad(lng2);
  const s =
    2 *
    Math.asin(
      Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2),
    );
  return s * 6_378_137;
}

/** The request's keys (query, form or JSON body) with typed, checked access. */
export class Params {
  constructor(private readonly values: Map<string, unknown>) {}

  has(key: string): boolean {
    const v = this.values.get(key);
    return v !== undefined && v !== null;
  }

  /** A text key that must be present (it may be empty). */
  str(key: string): string {
    const v = this.values.get(key);
    if (v === undefined || v === null) fail(`缺少参数：${key}`);
    if (typeof v === "string") return v;
    if (typeof v === "number" || typeof v === "boolean") return String(v);
    fail(`参数格式错误：${key}`);
  }

  optStr(key: string): string | null {
    return this.has(key) ? this.str(key) : null;
  }

  /** A text key that must be present and not empty. */
  text(key: string, maxLength = 200): string {
    const v = this.str(key).trim();
    if (v === "") fail(`缺少参数：${key}`);
    if (v.length > maxLength) fail(`参数过长：${key}`);
    return v;
  }

  int(key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const t = this.str(key).trim();
    if (!/^-?\d+$/.test(t)) fail(`参数格式错误：${key}`);
    const v = Number(t);
    if (v < min || v > max) fail(`参数超出范围：${key}`);
    return v;
  }

  optInt(key: string, fallback: number, min?: number, max?: number): number {
    return this.has(key) && this.str(key).trim() !== "" ? this.int(key, min, max) : fallback;
  }

  num(key: string): number {
    const t = this.str(key).trim();
    const v = t === "" ? NaN : Number(t);
    if (!Number.isFinite(v)) fail(`参数格式错误：${key}`);
    return v;
  }

  bool(key: string): boolean {
    const t = this.str(key).trim();
    if (t === "true") return true;
    if (t === "false") return false;
    fail(`参数格式错误：${key}`);
  }

  file(key: string): File {
    const v = this.values.get(key);
    if (v === undefined || v === null) fail(`缺少文件：${key}`);
    if (!(v instanceof File)) fail(`参数格式错误：${key}`);
    return v;
  }
}
