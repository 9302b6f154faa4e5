/*
 * Checks the pin choice and the icon hit test as pure arithmetic on hand-made coordinates, so no
 * map or browser is needed.
 */
import { describe, expect, it } from "vitest";
import { iconCovers, nearestPin, type PinHit } from "./mapPick";

const hit = (pin: string, x: number, y: number, tappable = true): PinHit<string> => ({ pin, x, y, tappable });

describe("nearestPin", () => {
  // With the tap at (100, 100), "a" lies 20 px off and "b" about 8.9, so "b" wins though listed
  // later; in the tie both are 10 off.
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

describe("iconCovers", () => {
  // An icon 40 wide and 50 high standing on the anchor (100, 200): x 80..120, y 150..200.
  const box = { at: { x: 100, y: 200 }, width: 40, height: 50 };
  // The default slop of 2 px widens the box to x 78..122 and y 148..202, ends included, so y 202
  // still counts and 203 does not.
  it.each([
    ["the anchor", 100, 200, true],
    ["the icon's top left corner", 80, 150, true],
    ["just outside the right edge, within the slop", 121.5, 180, true],
    ["past the slop to the right", 123, 180, false],
    ["above the icon", 100, 146, false],
    ["below the anchor, within the slop", 100, 202, true],
    ["below the anchor, past the slop", 100, 203, false],
  ])("%s: %s, %s -> %s", (_what, x, y, covered) => {
    expect(iconCovers(box, x, y)).toBe(covered);
  });
});
