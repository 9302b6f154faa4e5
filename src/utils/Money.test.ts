/*
 * Pins Money's cent arithmetic, its strict reading of amount texts and its display format, with
 * exact toBe matches throughout.
 */
import { describe, expect, it } from "vitest";
import { Money } from "./Money";

describe("Money", () => {
  it("counts and compares to the cent", () => {
    // The cents add up as 10 + 20 = 30, giving exactly 0.3; adding the yuan directly gives
    // 0.30000000000000004, which toBe would refuse.
    expect(Money.yuan(Money.cents(0.1) + Money.cents(0.2))).toBe(0.3);
    expect(Money.compare(0.1 + 0.2, 0.3)).toBe(0);
    expect(Money.compare(12.51, 12.5)).toBe(1);
    expect(Money.compare(-5, 0)).toBe(-1);
  });

  it.each<[string, number | null]>([
    ["12.5", 12.5],
    ["-5", -5],
    ["0", 0],
    [".5", 0.5],
    ["7.", 7],
    [" 3 ", 3],
    ["", null],
    ["abc", null],
    ["1.2.3", null],
    ["12a", null],
    ["1e3", null],
    ["-", null],
  ])("reads %j as %s", (text, n) => {
    expect(Money.parse(text)).toBe(n);
  });

  it.each<[number, string]>([
    [100, "100.0"],
    [0, "0.0"],
    [12.5, "12.5"],
    [0.01, "0.01"],
  ])("shows %s as %s", (n, text) => {
    expect(Money.doubleText(n)).toBe(text);
  });
});
