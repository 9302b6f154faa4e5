/*
 * Exercises the route stack, its observer and the browser-back hook against real `Route` objects,
 * with no rendering except for the hook. The stack tests push and pop routes, then check two
 * results separately: the promise, which settles at the pop, and the route list, which a leaving
 * page quits only after its slide. The observer tests subscribe plain objects with spies to a
 * route. The back tests mount a tiny host and play the browser by dispatching `popstate`
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import {
  NavigatorState,
  PAGE_TRANSITION_MS,
  Route,
  RouteObserver,
  SlideRightRoute,
  useBrowserBack,
} from "./Navigator";

/**
 * `setHome` tells the observer nothing, so its callbacks start with the first push.
 */
function navWithHome() {
  const observer = new RouteObserver();
  const nav = new NavigatorState(observer);
  const home = new Route("home", { kind: "page" });
  nav.setHome(home);
  return { nav, home, observer };
}

describe("NavigatorState", () => {
  // With the clock frozen, a pushed page stays "entering" and a popped one "exiting" until a test
  // advances time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers each push with the value its route is popped with", async () => {
    const { nav } = navWithHome();
    const a = nav.push(SlideRightRoute<string>("a"));
    const b = nav.push(SlideRightRoute<number[]>("b"));
    // `b` is still in `routes` after this pop but marked "exiting", so the next pop skips it and
    // reaches `a`.
    nav.pop([1, 2]);
    nav.pop("chosen");
    await expect(b).resolves.toEqual([1, 2]);
    await expect(a).resolves.toBe("chosen");
  });

  it("answers null when the route is closed by the back key", async () => {
    const { nav } = navWithHome();
    const r = nav.push(SlideRightRoute<string>("a"));
    expect(nav.maybePop()).toBe(true);
    await expect(r).resolves.toBeNull();
  });

  it("never pops the bottom route", () => {
    const { nav, home } = navWithHome();
    expect(nav.pop("x")).toBe(false);
    expect(nav.maybePop()).toBe(false);
    // `Route.pop` bypasses the navigator's `canPop` check; here `removeRoute` itself refuses index
    // 0 of the active routes.
    home.pop();
    expect(nav.activeRoutes).toEqual([home]);
  });

  it("lets a route refuse the back key but not an explicit close", async () => {
    const { nav } = navWithHome();
    const dialog = new Route<void>("d", { kind: "dialog", canPop: false });
    const done = nav.push(dialog);
    // True means the key was handled, not that something closed; false would let the back press
    // leave the app's stack.
    expect(nav.maybePop()).toBe(true);
    expect(nav.topRoute).toBe(dialog);
    // `removeRoute` never looks at the route's `canPop`; only `maybePop` does.
    dialog.pop();
    expect(nav.topRoute).not.toBe(dialog);
    await expect(done).resolves.toBeNull();
  });

  it("keeps a leaving page on screen for its slide, but no longer current", () => {
    const { nav, home } = navWithHome();
    const page = SlideRightRoute("p");
    void nav.push(page);
    expect(page.status).toBe("entering");
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(page.status).toBe("active");
    nav.pop();
    expect(page.status).toBe("exiting");
    expect(page.isCurrent).toBe(false);
    expect(home.isCurrent).toBe(true);
    expect(nav.routes).toContain(page);
    // The exit slide has its own 300 ms timer, started by the pop; when it fires, `finalize` drops
    // the page from `routes`.
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(nav.routes).toEqual([home]);
  });

  it("removes dialogs and sheets at once", () => {
    const { nav, home } = navWithHome();
    const sheet = new Route("s", { kind: "sheet" });
    void nav.push(sheet);
    nav.pop();
    // No time is advanced here: for kinds other than "page", `finalize` runs inside the pop.
    expect(nav.routes).toEqual([home]);
  });

  it("closes a route in the middle of the stack without touching the top", async () => {
    const { nav } = navWithHome();
    const middle = new Route<string>("m", { kind: "dialog" });
    const top = SlideRightRoute("t");
    // The promise exists from construction and is the same one `push` returns, so it can be taken
    // beforehand.
    const done = middle.popped;
    void nav.push(middle);
    void nav.push(top);
    middle.pop("v");
    expect(nav.topRoute).toBe(top);
    await expect(done).resolves.toBe("v");
  });

  it("replace puts the new route in the old one's place: back then goes below both", async () => {
    const { nav, home } = navWithHome();
    const list = SlideRightRoute("list");
    const listDone = nav.push(list);
    const order = new Route<string>("order", { kind: "page" });
    const orderDone = nav.replace(list, order);
    expect(nav.routes).toEqual([home, order]);
    // `list` was still sliding in; its pending entry timer finds the status "exiting" and leaves
    // it alone.
    expect([order.status, list.isActive]).toEqual(["active", false]);
    await expect(listDone).resolves.toBeNull();
    nav.pop("paid");
    await expect(orderDone).resolves.toBe("paid");
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(nav.routes).toEqual([home]);
  });

  it("replace of a route no longer shown pushes the new one", () => {
    const { nav, home } = navWithHome();
    const gone = SlideRightRoute("gone");
    const next = SlideRightRoute("next");
    // `gone` was never pushed, so its index is -1 and `replace` falls back to `push`, slide
    // included.
    void nav.replace(gone, next);
    expect(nav.activeRoutes).toEqual([home, next]);
  });
});

describe("RouteObserver", () => {
  it("reports the push once per subscriber, also after it re-subscribes", () => {
    const { nav, observer } = navWithHome();
    const route = SlideRightRoute("p");
    void nav.push(route);
    const aware = { didPush: vi.fn() };
    // `didPush` fires from `subscribe`, not from the navigator's push, which is why subscribing
    // after the push still reports it.
    observer.subscribe(aware, route);
    observer.subscribe(aware, route);
    // Unsubscribing clears the route's set but not the observer's record of who was already told,
    // so the count stays at 1.
    observer.unsubscribe(aware);
    observer.subscribe(aware, route);
    void nav.push(SlideRightRoute("cover"));
    nav.pop();
    expect(aware.didPush).toHaveBeenCalledTimes(1);
  });

  it("tells the route beneath when the one above is pushed and popped", () => {
    const { nav, home, observer } = navWithHome();
    const aware = { didPushNext: vi.fn(), didPopNext: vi.fn() };
    observer.subscribe(aware, home);
    void nav.push(SlideRightRoute("p"));
    nav.pop();
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });
});

describe("browser back", () => {
  function BackHost({ nav }: { nav: NavigatorState }) {
    useBrowserBack(nav);
    return null;
  }

  it("pops the top route, is refused by a dialog that refuses the back key, and re-arms while routes remain", async () => {
    const { nav, home } = navWithHome();
    const pushState = vi.spyOn(window.history, "pushState");
    render(<BackHost nav={nav} />);
    expect(pushState).not.toHaveBeenCalled();

    const page = nav.push(SlideRightRoute("p"));
    const dialog = new Route("d", { kind: "dialog", canPop: false });
    void nav.push(dialog);
    // One guard entry serves the whole stack: the second push finds it already in place.
    expect(pushState).toHaveBeenCalledTimes(1);

    act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
    expect(nav.topRoute).toBe(dialog);
    // The back press used up the guard; the refused dialog leaves routes to pop, so a new entry is
    // pushed.
    expect(pushState).toHaveBeenCalledTimes(2);

    dialog.pop();
    act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
    await expect(page).resolves.toBeNull();
    expect(nav.topRoute).toBe(home);
    // Only home remains after this pop, so no third guard is added.
    expect(pushState).toHaveBeenCalledTimes(2);
    // Unmounting removes the `popstate` listener from the shared `window`; left in place, it would
    // also answer events of later tests.
    cleanup();
  });

  it("takes its guard entry back when the routes are closed by the app, so the next back is the rider's", () => {
    const { nav, home } = navWithHome();
    const pushState = vi.spyOn(window.history, "pushState");
    // The stub keeps `back()` from producing its own `popstate`, so the test decides when that
    // event arrives.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    render(<BackHost nav={nav} />);

    const page = SlideRightRoute("p");
    void nav.push(page);
    expect(pushState).toHaveBeenCalledTimes(1);
    act(() => page.pop());
    expect(back).toHaveBeenCalledTimes(1);

    // Our own back arrives: nothing is popped, and a screen pushed meanwhile is guarded again.
    const next = SlideRightRoute("q");
    void nav.push(next);
    // Still 1: while the hook's own back is pending, `sync` returns early, and guarding waits for
    // the event.
    expect(pushState).toHaveBeenCalledTimes(1);
    act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
    expect(nav.topRoute).toBe(next);
    expect(pushState).toHaveBeenCalledTimes(2);

    // With the pending back settled, this event counts as a real back press and pops `next`.
    act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
    expect(nav.topRoute).toBe(home);
    cleanup();
  });
});
