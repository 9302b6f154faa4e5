import { describe, expect, it } from "vitest";
import { Held, OneAtATime } from "./OneAtATime";

describe("OneAtATime", () => {
  it("lets one run in per key and the next in once it has left", () => {
    const guard = new OneAtATime<string>();
    expect(guard.enter("Q1")).toBe(true);
    expect(guard.enter("Q1")).toBe(false);
    expect(guard.enter("Q2")).toBe(true);
    guard.leave("Q1");
    expect(guard.busy).toBe(true);
    expect(guard.enter("Q1")).toBe(true);
    guard.leave("Q1");
    guard.leave("Q2");
    expect(guard.busy).toBe(false);
  });

  it("runs nothing while a run is under way and leaves on a throw", async () => {
    const guard = new OneAtATime();
    let release: () => void = () => {};
    const ran: string[] = [];
    const first = guard.run(true, () =>
      new Promise<void>((r) => (release = r)).then(() => void ran.push("first")),
    );
    expect(await guard.run(true, async () => void ran.push("second"))).toBe(false);
    release();
    expect(await first).toBe(true);
    await expect(
      guard.run(true, async () => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(guard.busy).toBe(false);
    expect(ran).toEqual(["first"]);
  });

  it("clearAll releases every guard and held thing", () => {
    const a = new OneAtATime();
    const b = new OneAtATime<string>();
    const held = new Held<string>();
    a.enter();
    b.enter("Q1");
    held.set("dialog");
    OneAtATime.clearAll();
    expect([a.busy, b.busy, held.take()]).toEqual([false, false, null]);
    expect(a.enter()).toBe(true);
  });
});

describe("Held", () => {
  it("gives the current thing once and lets go only of the one still held", () => {
    const held = new Held<string>();
    held.set("first");
    held.set("second");
    held.release("first");
    expect(held.take()).toBe("second");
    expect(held.take()).toBeNull();
    held.set("third");
    held.release("third");
    expect(held.take()).toBeNull();
  });
});
