import { describe, expect, it } from "vitest";
import { deviceStateText, controlText, stateText } from "../battery_detail/index";
import { chargeTypeText, chargeTypeTextOnceKnown } from "./texts";

// Values the back end might send in place of a code: none may reach the rider as anything but the fallback.
const ODD: [string, unknown][] = [
  ["an unknown number", 7],
  ["the text 1", "1"],
  ["constructor", "constructor"],
  ["__proto__", "__proto__"],
  ["a map with a toString key", { toString: "1" }],
  ["a map with a toString function", { toString: () => "1" }],
];

describe("code-to-text tables", () => {
  it.each<[string, (v: unknown) => string, [unknown, string][], string]>([
    [
      "chargeTypeText",
      chargeTypeText,
      [
        [1, "时间"],
        [2, "次数"],
        [8, "分时租赁"],
      ],
      "未知",
    ],
    [
      "chargeTypeTextOnceKnown",
      chargeTypeTextOnceKnown,
      [
        [1, "时间"],
        [2, "次数"],
        [8, "分时租赁"],
      ],
      "未知",
    ],
    [
      "deviceStateText",
      deviceStateText,
      [
        [1, "搁置"],
        [2, "充电中"],
        [3, "放电中"],
      ],
      "",
    ],
  ])("%s reads only its own number codes", (_name, fn, known, fallback) => {
    for (const [code, text] of known) expect(fn(code)).toBe(text);
    for (const [, value] of ODD) expect(fn(value)).toBe(fallback);
  });

  it.each<[string, unknown, string, string]>([
    ["null", null, "未知", ""],
    ["absent", undefined, "未知", ""],
  ])("a %s billing type", (_case, value, anywhere, currentOrder) => {
    expect(chargeTypeText(value)).toBe(anywhere);
    expect(chargeTypeTextOnceKnown(value)).toBe(currentOrder);
    expect(deviceStateText(value)).toBe("");
  });

  it.each<[string, (v: unknown) => string, unknown, string]>([
    ["stateText", stateText, 1, "静止"],
    ["controlText", controlText, 1, "充电状态"],
  ])("%s shows a value outside its table as it came, never an inherited key", (_name, fn, code, text) => {
    expect(fn(code)).toBe(text);
    expect(fn(7)).toBe("7");
    expect(fn("1")).toBe("1");
    expect(fn("constructor")).toBe("constructor");
    expect(fn("__proto__")).toBe("__proto__");
    expect(fn({ toString: () => "1" })).toBe("");
    expect(fn(null)).toBe("");
    expect(fn(undefined)).toBe("");
  });
});
