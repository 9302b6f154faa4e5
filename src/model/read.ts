// Typed readers of back-end values: a field of the wrong type reads as its fallback, never throws.

/** A plain JSON object (not null, not a list). */
export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class Read {
  /** The record's own value under `key` (inherited keys such as `toString` read as undefined). */
  static get(record: unknown, key: string): unknown {
    return isMap(record) && Object.hasOwn(record, key) ? record[key] : undefined;
  }

  /** A text; a finite number reads as its decimal form; anything else as `fallback`. */
  static text(v: unknown, fallback = ""): string {
    if (typeof v === "string") return v;
    if (typeof v === "number" && Number.isFinite(v)) return String(v);
    return fallback;
  }

  /**
   * A finite number; a text holding a decimal number reads as that number; anything else, and a
   * text too long to be finite, as `fallback`. For values shown or counted, not compared with a code.
   */
  static num(v: unknown): number | undefined;
  static num(v: unknown, fallback: number): number;
  static num(v: unknown, fallback?: number): number | undefined {
    const n = typeof v === "string" && Read.numeral(v) ? Number(v) : v;
    return typeof n === "number" && Number.isFinite(n) ? n : fallback;
  }

  /** A number, or a text spelling a decimal number, finite or not ("12.50", a 400-digit text). */
  static numeral(v: unknown): boolean {
    return typeof v === "number" || (typeof v === "string" && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v));
  }

  /** A finite number as sent; a numeric text is not a number here and reads as `fallback`. */
  static strictNum(v: unknown): number | undefined;
  static strictNum(v: unknown, fallback: number): number;
  static strictNum(v: unknown, fallback?: number): number | undefined {
    return typeof v === "number" && Number.isFinite(v) ? v : fallback;
  }

  /** The entry of a code table for a code sent as a number; any other value, or a code not in it, gives undefined. */
  static code<T>(table: Readonly<Record<number, T>>, v: unknown): T | undefined {
    return typeof v === "number" && Object.hasOwn(table, v) ? table[v] : undefined;
  }

  /** true or false; anything else as `fallback`. */
  static bool(v: unknown, fallback = false): boolean {
    return typeof v === "boolean" ? v : fallback;
  }

  /** A list, or an empty one. */
  static list(v: unknown): unknown[] {
    return Array.isArray(v) ? v : [];
  }

  /** The objects of a list (null and other items left out), typed as the record `T`. */
  static records<T extends object = Record<string, unknown>>(v: unknown): T[] {
    return Read.list(v).filter(isMap) as T[];
  }

  /** An object typed as the record `T`, or null. Its fields still go through the readers. */
  static record<T extends object = Record<string, unknown>>(v: unknown): T | null {
    return isMap(v) ? (v as T) : null;
  }
}
