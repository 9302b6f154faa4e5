/*
 * Pins down how the `Read` helpers turn loosely typed back-end values into usable ones, falling
 * back instead of throwing. Tables pair an input with its expected result, and the numeric ones
 * run each row with and without a fallback. The remaining tests cover lists, records and own-key
 * lookup.
 */
import { describe, expect, it } from "vitest";
import { Read } from "./read";

describe("Read", () => {
  it.each([
    ["text", "abc", "abc"],
    ["number", 12.5, "12.5"],
    ["NaN", Number.NaN, ""],
    ["null", null, ""],
    ["map", { a: 1 }, ""],
    ["list", ["a"], ""],
    ["boolean", true, ""],
  ])("text of a %s", (_case, v, want) => {
    expect(Read.text(v)).toBe(want);
  });

  // Text must first match the decimal pattern, which rules out "Infinity" and "12a". 400 nines do
  // match, but `Number` turns them into Infinity, so the finite check drops them.
  it.each([
    ["number", 3, 3],
    ["decimal text", " 12.50 ", 12.5],
    ["negative text", "-5", -5],
    ["letters", "12a", undefined],
    ["empty text", "", undefined],
    ["Infinity", Number.POSITIVE_INFINITY, undefined],
    ["null", null, undefined],
    ["map", {}, undefined],
    ["huge number", 1e308, 1e308],
    ["400-digit text", "9".repeat(400), undefined],
    ["text Infinity", "Infinity", undefined],
    ["text NaN", "NaN", undefined],
  ])("num of a %s", (_case, v, want) => {
    expect(Read.num(v)).toBe(want);
    expect(Read.num(v, 7)).toBe(want ?? 7);
  });

  // The 0 row matters with the fallback of -1: a real zero must come back as 0.
  it.each([
    ["number 1", 1, 1],
    ["text 1", "1", undefined],
    ["number 0", 0, 0],
    ["absent", undefined, undefined],
    ["huge number", 1e308, 1e308],
    ["Infinity", Number.POSITIVE_INFINITY, undefined],
    ["400-digit text", "9".repeat(400), undefined],
    ["NaN", Number.NaN, undefined],
  ])("strictNum of a %s", (_case, v, want) => {
    expect(Read.strictNum(v)).toBe(want);
    expect(Read.strictNum(v, -1)).toBe(want ?? -1);
  });

  // A plain property lookup would coerce "2" or the map with toString to key 2 and find "b"; the
  // number check stops both.
  it.each([
    ["a known code", 2, "b"],
    ["an unknown number", 7, undefined],
    ["the text of a code", "2", undefined],
    ["constructor", "constructor", undefined],
    ["__proto__", "__proto__", undefined],
    ["a map with toString", { toString: () => "2" }, undefined],
    ["null", null, undefined],
    ["absent", undefined, undefined],
  ])("code table read with %s", (_case, v, want) => {
    expect(Read.code({ 1: "a", 2: "b" }, v)).toBe(want);
  });

  it("falls back where the type is wrong", () => {
    expect(Read.num("x", 0)).toBe(0);
    expect(Read.text(undefined, "---")).toBe("---");
    expect(Read.bool("true")).toBe(false);
  });

  it("reads lists and records without throwing", () => {
    expect(Read.list("x")).toEqual([]);
    // `[1]` is left out too, although typeof calls an array an object.
    expect(Read.records([null, { a: 1 }, 3, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(Read.record("x")).toBeNull();
    expect(Read.record({ a: 1 })).toEqual({ a: 1 });
  });

  it("reads only the record's own keys", () => {
    expect(Read.get({}, "toString")).toBeUndefined();
    expect(Read.get({ toString: "x" }, "toString")).toBe("x");
    expect(Read.get(null, "a")).toBeUndefined();
  });
});
