/*
 * Checks that callers share one promise while a load runs and after it succeeds, and that a failed
 * load is forgotten so the next call starts another.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./loadOnce";

describe("loadOnce", () => {
  it("shares one load between callers, during and after it", async () => {
    const load = vi.fn(async () => 7);
    const get = loadOnce(load);
    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    expect(await a).toBe(7);
    expect(await get()).toBe(7);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads anew after a failure, and keeps the load that then succeeds", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("ok");
    const get = loadOnce<string>(load);
    await expect(get()).rejects.toThrow("offline");
    expect(await get()).toBe("ok");
    expect(await get()).toBe("ok");
    // Three calls, two loads: the rejected one and the one then kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
