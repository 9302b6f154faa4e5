/*
 * Checks how inline style text is turned into colour, size and decoration, and the hexadecimal
 * reader beneath it. The style cases set the attribute on a real element and read it back through
 * the parser. They cover what is accepted, what is ignored, and that one unreadable declaration
 * does not stop the others.
 */
import { describe, expect, it } from "vitest";
import { HtmlParseUtil } from "./HtmlParseUtil";

/**
 * Passing null leaves the attribute off altogether, which is not the same as an empty one.
 */
function styled(style: string | null) {
  const el = document.createElement("span");
  if (style !== null) el.setAttribute("style", style);
  return HtmlParseUtil.getTextStyle(el);
}

describe("HtmlParseUtil._hexToInt", () => {
  // The last value needs all 32 bits and must still come out positive, which holds because digits
  // are joined by multiplying and adding, not by signed bit shifts.
  it.each([
    ["", 0],
    ["0", 0],
    ["f", 15],
    ["FF", 255],
    ["ff0000", 0xff0000],
    ["AbCdEf", 0xabcdef],
    ["80ff0000", 0x80ff0000],
  ])("%j is %d", (text, value) => {
    expect(HtmlParseUtil._hexToInt(text)).toBe(value);
  });

  it.each(["g", " ff", "0x10", "-1", "red"])("refuses %j", (text) => {
    expect(() => HtmlParseUtil._hexToInt(text)).toThrow("Invalid hexadecimal value");
  });
});

describe("HtmlParseUtil.getTextStyle", () => {
  // Sizes come out 10 above the number written, so 14px gives 24. An empty colour reads as 0 and,
  // with the opaque alpha on top, gives 0xff000000.
  it.each([
    ["color:#ff0000;font-size:14px", { color: 0xffff0000, fontSize: 24 }],
    ["color:ff0000", { color: 0xffff0000 }],
    ["color:#00ff00", { color: 0xff00ff00 }],
    // three digits are read as a number, not expanded
    ["color:#f00", { color: 0xff000f00 }],
    // alpha digits are dropped
    ["color:#80112233", { color: 0xff112233 }],
    ["color:", { color: 0xff000000 }],
    ["font-size:0px", { fontSize: 10 }],
    ["font-size:20", { fontSize: 30 }],
    ["text-decoration:underline", { decoration: "underline" }],
    ["text-decoration:line-through", { decoration: "line-through" }],
    ["text-decoration:overline", { decoration: "none" }],
    // later declarations win
    ["color:#ff0000;color:#0000ff", { color: 0xff0000ff }],
  ])("%j", (style, expected) => {
    expect(styled(style)).toEqual(expected);
  });

  it.each([
    ["no style attribute", null],
    ["a piece without a colon", "color"],
    ["a piece with two colons", "color:#ff0000:1"],
    ["names compared exactly", "Color:#ff0000; font-size:14px"],
    ["a space in the value", "color: #ff0000"],
    ["other names", "font-weight:bold;margin:0"],
  ])("gives no style for %s", (_what, style) => {
    expect(styled(style)).toEqual({});
  });

  // "red" makes the hexadecimal reader throw, while 14.5 and 2em fail the whole-number pattern.
  // -30px is read, but -30 + 10 is -20, and only sizes above 0 are kept.
  it.each([
    ["a colour name", "color:red;font-size:14px", { fontSize: 24 }],
    ["a fractional size", "font-size:14.5px;color:#ff0000", { color: 0xffff0000 }],
    ["another unit", "font-size:2em;text-decoration:underline", { decoration: "underline" }],
    ["a negative size", "font-size:-30px;color:#0000ff", { color: 0xff0000ff }],
  ])("skips %s and keeps the rest", (_what, style, expected) => {
    expect(styled(style)).toEqual(expected);
  });
});
