/*
 * Checks when the charge card blinks, how its phases are timed and what it prints. The pure
 * decision is tested on its own, the timer through a bare state object whose initState and dispose
 * are called by hand, and the rest through the rendered card. The blinking tests switch to fake
 * timers before the state or card exists, so that its interval lands on the clock they advance.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { _SOCWidgetState, shouldBlink, SOCWidget } from "./soc_widget";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("blink decision", () => {
  // The limit is inclusive, so 30 blinks and 30.1 does not; a decimal text counts as its number,
  // and input that yields no number does not blink.
  it.each([
    [30, true],
    [0, true],
    [29.5, true],
    ["25", true],
    [31, false],
    [30.1, false],
    [100, false],
    [null, false],
    [undefined, false],
    ["", false],
    ["abc", false],
  ])("soc %s blinks: %s", (soc, expected) => {
    expect(shouldBlink(soc)).toBe(expected);
  });
});

describe("blinking", () => {
  it("at 30 % shows blue first, then red and blue for 500 ms each, and stops when removed", () => {
    vi.useFakeTimers();
    const s = new _SOCWidgetState(30);
    s.initState();
    const phases = [s.alarmPhase];
    // One millisecond short of 500 the phase must be unchanged and at 500 flipped, so four rounds
    // give false, true, false, true, false.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(499);
      expect(s.alarmPhase).toBe(phases.at(-1));
      vi.advanceTimersByTime(1);
      phases.push(s.alarmPhase);
    }
    expect(phases).toEqual([false, true, false, true, false]);
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect(s.alarmPhase).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("at 31 % starts no timer", () => {
    vi.useFakeTimers();
    const s = new _SOCWidgetState(31);
    s.initState();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(s.alarmPhase).toBe(false);
  });

  it("keeps its first decision while it stays on screen", () => {
    vi.useFakeTimers();
    const { rerender } = render(<SOCWidget soc={80} />);
    // The state keeps the 80 it was built with and so has no timer, while the printed text follows
    // the new prop: 10% on a card that stays normal.
    rerender(<SOCWidget soc={10} />);
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getByTestId("soc-card").className).toMatch(/normal/);
    expect(screen.getByText("10%")).toBeTruthy();
  });

  it("shows the charge with its labels, and nothing when the charge is absent", () => {
    vi.useFakeTimers();
    const { unmount } = render(<SOCWidget soc={25} />);
    expect(screen.getByText("25%")).toBeTruthy();
    expect(screen.getByText("剩余电量")).toBeTruthy();
    expect(screen.getByText("(SOC)")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByTestId("soc-card").className).toMatch(/alarm/);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    render(<SOCWidget soc={null} />);
    expect(screen.queryByTestId("soc-card")).toBeNull();
  });
});

describe("the card's value", () => {
  it.each<[string, unknown, string | null]>([
    ["a number", 45, "45%"],
    ["a decimal text", "25", "25%"],
    ["a map with a toString key", { toString: "45" }, null],
    ["a map with a toString function", { toString: () => "45" }, null],
    ["a list", [45], null],
    ["a 400-digit text", "9".repeat(400), null],
  ])("soc as %s", (_n, soc, text) => {
    render(<SOCWidget soc={soc} />);
    const card = screen.queryByTestId("soc-card");
    // The value is the card's first child; an absent card gives null.
    expect(card?.firstElementChild?.textContent ?? null).toBe(text);
  });
});
