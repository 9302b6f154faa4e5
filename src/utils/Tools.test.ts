/*
 * Checks the emptiness test, System's numeric sort, the two design-pixel scalings and the stored
 * map centre. The size cases work through shared module state: setScreenSize writes the
 * screenMetrics object that suSetHeight reads, so each case sets its own screen before it
 * measures. The map centre is also held between calls, so its test stores null first.
 */
import { describe, expect, it, vi } from "vitest";
import { Tools } from "./Tools";
import { System } from "../shell/System";
import { setScreenSize, suSetHeight } from "./global";

describe("Tools.isEmpty", () => {
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [0, false],
    [" ", false],
    [[], false],
    [false, false],
    ["0", false],
  ])("%j -> %s", (value, expected) => {
    expect(Tools.isEmpty(value)).toBe(expected);
    expect(Tools.isNotEmpty(value)).toBe(!expected);
  });
});

describe("System.maopao", () => {
  it("turns the texts into numbers and sorts them ascending, in place", () => {
    const list: Array<string | number> = ["3", "1.5", "2"];
    const out = System.maopao(list);
    // toBe compares identity: the returned array must be the one passed in, not a sorted copy.
    expect(out).toBe(list);
    expect(list).toEqual([1.5, 2, 3]);
  });

  it.each([
    [
      ["10", "9", "-1", "9"],
      [-1, 9, 9, 10],
    ],
    [[], []],
    [["7"], [7]],
    [
      [" 4 ", 2],
      [2, 4],
    ],
  ])("%j -> %j", (input, expected) => {
    expect(System.maopao(input)).toEqual(expected);
  });

  it("stops at a text that is no number: null, the earlier elements converted", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const list: Array<string | number> = ["2", "1", "abc", "0"];
    expect(System.maopao(list)).toBeNull();
    // Conversion runs from the front and halts at "abc": "2" and "1" are numbers by then, the last
    // "0" is still text, and nothing has been sorted.
    expect(list).toEqual([2, 1, "abc", "0"]);
    expect(System.maopao([""])).toBeNull();
  });
});

describe("sizes", () => {
  it("pxTransform scales by width / 750", () => {
    setScreenSize(390, 844);
    expect(System.pxTransform(750)).toBe(390);
    expect(System.pxTransform(0)).toBe(0);
    expect(System.pxTransform(75)).toBeCloseTo(39);
  });

  // A layout height of 500 is raised to 700, so 1334 design px give 1334 x 700 / 1334 = 700.
  it.each([
    [844, 1334, 844],
    [500, 1334, 700],
    [700, 667, 350],
  ])("suSetHeight with layout height %i: %i -> %i", (layoutHeight, h, expected) => {
    setScreenSize(390, layoutHeight);
    expect(suSetHeight(h)).toBeCloseTo(expected);
  });
});

describe("map centre", () => {
  it("keeps the last stored camera position", () => {
    System.setMapCenter(null);
    expect(System.getMapCenter()).toBeNull();
    System.setMapCenter({ target: { latitude: 30.1, longitude: 120.2 }, zoom: 15 });
    expect(System.getMapCenter()).toEqual({ target: { latitude: 30.1, longitude: 120.2 }, zoom: 15 });
  });
});
