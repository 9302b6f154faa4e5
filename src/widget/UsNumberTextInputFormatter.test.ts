/*
 * Checks the amount filter through formatEditUpdate alone: an accepted edit comes back as the new
 * text, a refused one as the old.
 */
import { describe, expect, it } from "vitest";
import { UsNumberTextInputFormatter } from "./UsNumberTextInputFormatter";

describe("UsNumberTextInputFormatter", () => {
  const f = new UsNumberTextInputFormatter("[0-9.]", 2);

  // "00.5" passes although "007" is refused below, because the leading-zero check is reached only
  // by text without a dot.
  it.each(["12.34", ".5", "0", "05", "00.5", "1.", "100"])("accepts %s", (t) => {
    expect(f.formatEditUpdate("9", t)).toBe(t);
  });

  it.each([
    ["12.34", "12.345"],
    ["1.2", "1.2.3"],
    ["", "."],
    ["00", "007"],
    ["12", "12a"],
    ["1", "1 "],
    ["1", "-1"],
    ["1", "１"],
  ])("keeps %j when the edit gives %j", (old, t) => {
    expect(f.formatEditUpdate(old, t)).toBe(old);
  });

  it("clears the field when the last character is deleted", () => {
    expect(f.formatEditUpdate("5", "")).toBe("");
  });

  it("uses its own decimal count", () => {
    const one = new UsNumberTextInputFormatter("[0-9.]", 1);
    expect(one.formatEditUpdate("1.2", "1.23")).toBe("1.2");
    expect(one.formatEditUpdate("1", "1.2")).toBe("1.2");
  });
});
