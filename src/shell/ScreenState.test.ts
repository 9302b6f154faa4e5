/*
 * Checks that `setState` reaches the subscribers of a mounted screen, does nothing after unmount
 * and works again after a second mount.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenState } from "./ScreenState";

describe("setState", () => {
  it("notifies while mounted and is ignored after dispose", () => {
    const s = new ScreenState();
    const listener = vi.fn();
    s.subscribe(listener);
    s.mount();
    s.setState();
    expect(listener).toHaveBeenCalledTimes(1);
    const version = s.getVersion();

    s.unmount();
    const fn = vi.fn();
    // The disposed flag makes `setState` return before `fn` runs, so callback, listener and
    // version all stay untouched.
    s.setState(fn);
    expect(fn).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s.getVersion()).toBe(version);
  });

  it("works again after a remount", () => {
    const s = new ScreenState();
    const listener = vi.fn();
    s.subscribe(listener);
    s.mount();
    s.unmount();
    s.mount();
    s.setState();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
