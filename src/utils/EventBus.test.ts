/*
 * Pins down the rules of the shared event bus: a single instance, synchronous calls from the last
 * listener added to the first, null for a missing payload, and removal by callback identity. Most
 * cases add listeners, emit and compare what was recorded. The bus outlives each case, so the
 * lists of all events are dropped in between.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus, EventBusEvent } from "./EventBus";

afterEach(() => {
  for (const e of Object.values(EventBusEvent)) EventBus.off(e);
});

describe("EventBus", () => {
  it("is one bus however it is reached", () => {
    // The constructor returns the existing instance, so `new` yields the same object as the
    // getter.
    expect(new EventBus()).toBe(EventBus.bus);
    expect(new EventBus()).toBe(new EventBus());
  });

  it("calls listeners last added first, synchronously, with the payload", () => {
    const calls: string[] = [];
    EventBus.on(EventBusEvent.LOGIN, (p) => calls.push("A" + p));
    EventBus.on(EventBusEvent.LOGIN, (p) => calls.push("B" + p));
    // Added through the instance instead of the static method, yet it lands in the same list and,
    // being last, is called first.
    EventBus.bus.on(EventBusEvent.LOGIN, (p) => calls.push("C" + p));
    EventBus.emit(EventBusEvent.LOGIN, "!");
    expect(calls).toEqual(["C!", "B!", "A!"]);
  });

  it("passes null when no payload is given, and keeps an empty text", () => {
    const got: unknown[] = [];
    EventBus.on(EventBusEvent.MAP_INIT, (p) => got.push(p));
    EventBus.on(EventBusEvent.RELOAD_ORDER, (p) => got.push(p));
    EventBus.emit(EventBusEvent.MAP_INIT);
    EventBus.emit(EventBusEvent.RELOAD_ORDER, "");
    // The payload falls back through `??`, which replaces just null and undefined; with `||` the
    // empty text would arrive as null as well.
    expect(got).toEqual([null, ""]);
  });

  it("emitting an event without listeners, or after they were dropped, does nothing", () => {
    const other = vi.fn();
    EventBus.on(EventBusEvent.MAP_DRAG, other);
    expect(() => EventBus.emit(EventBusEvent.LOCATION, null)).not.toThrow();
    const cb = vi.fn();
    EventBus.on(EventBusEvent.LOCATION, cb);
    EventBus.off(EventBusEvent.LOCATION);
    EventBus.emit(EventBusEvent.LOCATION, { latitude: 30, longitude: 120 });
    expect(cb).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
  });

  it("ignores a null callback", () => {
    EventBus.on(EventBusEvent.LOAD_SITE, null);
    const cb = vi.fn();
    EventBus.on(EventBusEvent.LOAD_SITE, cb);
    EventBus.emit(EventBusEvent.LOAD_SITE, []);
    // One call with one argument, the empty array: the outer brackets are the calls, the middle
    // ones the arguments.
    expect(cb.mock.calls).toEqual([[[]]]);
  });

  it("runs a callback added twice twice, and one off removes only one of them", () => {
    const cb = vi.fn();
    EventBus.on(EventBusEvent.REFRESH_BATTERY, cb);
    EventBus.on(EventBusEvent.REFRESH_BATTERY, cb);
    EventBus.emit(EventBusEvent.REFRESH_BATTERY);
    expect(cb).toHaveBeenCalledTimes(2);
    EventBus.off(EventBusEvent.REFRESH_BATTERY, cb);
    EventBus.emit(EventBusEvent.REFRESH_BATTERY);
    // Two calls from the first emit and one from the second, as `off` took away one of the two
    // entries: 3 in total.
    expect(cb).toHaveBeenCalledTimes(3);
  });

  it("off with a callback removes only that listener; off without one drops that event's list only", () => {
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    const drag = () => calls.push("drag");
    EventBus.on(EventBusEvent.MAP_INIT, a);
    EventBus.on(EventBusEvent.MAP_INIT, b);
    EventBus.on(EventBusEvent.MAP_DRAG, drag);
    EventBus.off(EventBusEvent.MAP_INIT, a);
    EventBus.emit(EventBusEvent.MAP_INIT);
    EventBus.off(EventBusEvent.MAP_INIT);
    EventBus.emit(EventBusEvent.MAP_INIT);
    EventBus.emit(EventBusEvent.MAP_DRAG);
    EventBus.on(EventBusEvent.MAP_INIT, a);
    EventBus.emit(EventBusEvent.MAP_INIT);
    // The first emit finds only b, the second finds no list at all, the drag listener is
    // untouched, and adding a again starts a new list.
    expect(calls).toEqual(["b", "drag", "a"]);
  });

  it("off of an event without a list, or of a callback not added, changes nothing", () => {
    const cb = vi.fn();
    EventBus.off(EventBusEvent.WX_NOTIFY, cb);
    EventBus.on(EventBusEvent.WX_NOTIFY, cb);
    // Listeners are compared by identity, so this new function matches no entry and `cb` stays.
    EventBus.off(EventBusEvent.WX_NOTIFY, () => {});
    EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0 });
    expect(cb.mock.calls).toEqual([[{ type: "pay", errCode: 0 }]]);
  });

  it("a method of a state object is removed by passing the same bound method", () => {
    class Screen {
      count = 0;
      /**
       * An arrow function in a field gives each instance its own function with `this` bound, so
       * `off` can find the one of `one` and leave that of `two`.
       */
      refresh = () => {
        this.count++;
      };
    }
    const one = new Screen();
    const two = new Screen();
    EventBus.on(EventBusEvent.RELOAD_ORDER, one.refresh);
    EventBus.on(EventBusEvent.RELOAD_ORDER, two.refresh);
    EventBus.off(EventBusEvent.RELOAD_ORDER, one.refresh);
    EventBus.emit(EventBusEvent.RELOAD_ORDER, "");
    expect([one.count, two.count]).toEqual([0, 1]);
  });

  it("a listener that removes itself during an emit does not make another one skipped", () => {
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => {
      calls.push("b");
      // Runs while `emit` walks a copy of the list, so a is still called in this round. By the
      // second emit b is gone, which gives b, a, a.
      EventBus.off(EventBusEvent.LOGIN, b);
    };
    EventBus.on(EventBusEvent.LOGIN, a);
    EventBus.on(EventBusEvent.LOGIN, b);
    EventBus.emit(EventBusEvent.LOGIN, "");
    EventBus.emit(EventBusEvent.LOGIN, "");
    expect(calls).toEqual(["b", "a", "a"]);
  });
});
