/*
 * Pins down the listener rules of Emitter through a small subclass, needed because emit and
 * removeAllListeners are protected. Listeners push into an array, which shows both who was told
 * and in what order.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "./Emitter";

class Bell extends Emitter<string> {
  ring(value: string): void {
    this.emit(value);
  }
  silence(): void {
    this.removeAllListeners();
  }
}

describe("Emitter", () => {
  it("tells each listener once, in the order added, until it is removed", () => {
    const bell = new Bell();
    const heard: string[] = [];
    const a = (v: string) => heard.push("a" + v);
    const removeA = bell.subscribe(a);
    // The set keeps one entry per function, so ring "1" gives a single "a1" and one removal is
    // enough.
    bell.subscribe(a);
    bell.subscribe((v) => heard.push("b" + v));
    bell.ring("1");
    removeA();
    bell.ring("2");
    expect(heard).toEqual(["a1", "b1", "b2"]);
  });

  it("keeps a round as it began when a listener adds or removes one", () => {
    const bell = new Bell();
    const heard: string[] = [];
    const late = () => heard.push("late");
    const second = () => heard.push("second");
    bell.subscribe(() => {
      heard.push("first");
      // The round runs over a copy of the set, so second is still told and late waits for the next
      // ring.
      bell.unsubscribe(second);
      bell.subscribe(late);
    });
    bell.subscribe(second);
    bell.ring("x");
    expect(heard).toEqual(["first", "second"]);
    heard.length = 0;
    // Here late is subscribed again, which changes nothing, so it is heard once.
    bell.ring("y");
    expect(heard).toEqual(["first", "late"]);
  });

  it("tells nobody once every listener is removed", () => {
    const bell = new Bell();
    const heard: string[] = [];
    bell.subscribe((v) => heard.push(v));
    bell.silence();
    bell.ring("z");
    expect(heard).toEqual([]);
  });
});
