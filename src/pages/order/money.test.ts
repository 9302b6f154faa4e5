/*
 * Puts one table of back-end values through the money readers and checks that none of them shows
 * as Infinity or NaN.
 */
import { describe, expect, it } from "vitest";
import { answerCents, cents, fixed2, readCents } from "./money";

describe("cents of a back-end amount", () => {
  // The last two columns are the results of readCents and answerCents; they differ for
  // non-numbers, 0 against null.
  it.each<[string, unknown, number | null, number | null]>([
    ["a number", 12.5, 1250, 1250],
    ["a numeric text", "12.50", 1250, 1250],
    ["0.1 + 0.2", 0.1 + 0.2, 30, 30],
    ["1e308", 1e308, null, null],
    ["a 400-digit text", "9".repeat(400), null, null],
    ["Infinity from an overflowing JSON number", Number.POSITIVE_INFINITY, null, null],
    ["the text Infinity", "Infinity", 0, null],
    ["the text NaN", "NaN", 0, null],
    ["absent", undefined, 0, null],
    ["a map", { toString: () => "5" }, 0, null],
  ])("%s", (_n, value, amount, answer) => {
    expect(readCents(value)).toBe(amount);
    expect(cents(value)).toBe(amount ?? 0);
    expect(answerCents(value)).toBe(answer);
    expect(fixed2(cents(value))).not.toMatch(/Infinity|NaN/);
  });

  it("draws the line where cents stop being safe integers", () => {
    // 9e15 cents lie below the largest safe integer, 9007199254740991; 1e14 yuan would be 1e16
    // cents, above it.
    expect(readCents(9e13)).toBe(9e15);
    expect(readCents(1e14)).toBeNull();
  });
});
