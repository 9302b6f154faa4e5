import { describe, expect, it } from "vitest";
import { nearestPin, type PinHit } from "./mapPick";

const hit = (pin: string, x: number, y: number, tappable = true): PinHit<string> => ({ pin, x, y, tappable });

describe("nearestPin", () => {
  it.each([
    ["the anchor nearest the tap among overlapping pins", [hit("a", 100, 120), hit("b", 104, 108)], "b"],
    ["the first of two equally near", [hit("a", 90, 100), hit("b", 110, 100)], "a"],
    [
      "a pin without tap action lets the tap through to others",
      [hit("origin", 100, 100, false), hit("c", 130, 100)],
      "c",
    ],
    ["nothing when no pin takes taps", [hit("origin", 100, 100, false)], null],
    ["nothing when nothing was hit", [], null],
  ])("%s", (_label, hits, expected) => {
    expect(nearestPin(hits, 100, 100)).toBe(expected);
  });
});
