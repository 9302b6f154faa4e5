/*
 * Steps a fresh controller through short lists and checks the index it reports after each move.
 */
import { describe, expect, it } from "vitest";
import { MarqueeController } from "./MarqueeController";

describe("marquee position", () => {
  it("walks the titles in order and starts again after the last", () => {
    const c = new MarqueeController();
    const seen = [c.current(3)];
    for (let i = 0; i < 4; i++) {
      c.next(3);
      seen.push(c.current(3));
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it("reads 0 when the list became shorter than the position", () => {
    const c = new MarqueeController();
    // Two steps bring the position to 2, one past the last index of two titles.
    c.next(3);
    c.next(3);
    expect(c.current(2)).toBe(0);
    expect(c.current(0)).toBe(0);
  });
});
