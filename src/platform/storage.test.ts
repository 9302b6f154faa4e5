/*
 * Checks the cache in front of the native preferences by handing the store a fake with the same
 * three methods. The fake's mocks count calls, and single tests replace their results with pending
 * or rejected promises to fix the order of events. Together the cases pin down that reads come
 * from the cache, that local writes win, and that native failures stay hidden.
 */
import { describe, expect, it, vi } from "vitest";
import { CachedPreferencesStore } from "./storage";

/**
 * Hands `resolve` out so that a test decides when the promise settles. The Promise executor runs
 * synchronously, so `resolve` is assigned before the return, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The three mocks share `stored`, so a set or remove shows in a later get; an absent key reads as
 * null.
 */
function fakePrefs(stored: Record<string, string> = {}) {
  return {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: stored[key] ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      stored[key] = value;
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      delete stored[key];
    }),
  };
}

describe("native store cache", () => {
  it("reads a persisted value once and then from the cache", async () => {
    const prefs = fakePrefs({ auth_data: '{"token":"a"}' });
    const store = new CachedPreferencesStore(prefs);
    await expect(store.getItem("auth_data")).resolves.toBe('{"token":"a"}');
    await expect(store.getItem("auth_data")).resolves.toBe('{"token":"a"}');
    await expect(store.getItem("isLogin")).resolves.toBeNull();
    // Three reads, two native calls: one for "auth_data", whose second read hits the cache, and
    // one for "isLogin".
    expect(prefs.get).toHaveBeenCalledTimes(2);
  });

  it("a write is visible before the native side has stored it", async () => {
    const prefs = fakePrefs();
    const pending = deferred<void>();
    // This promise is never resolved, so the native write stays unfinished for the whole test.
    prefs.set.mockReturnValue(pending.promise);
    const store = new CachedPreferencesStore(prefs);
    store.setItem("auth_data", "x");
    await expect(store.getItem("auth_data")).resolves.toBe("x");
    store.removeItem("auth_data");
    await expect(store.getItem("auth_data")).resolves.toBeNull();
    // Removal caches null instead of dropping the entry; a dropped entry would send the second
    // read to the native side.
    expect(prefs.get).not.toHaveBeenCalled();
    expect(prefs.remove).toHaveBeenCalledWith({ key: "auth_data" });
  });

  it("a write made while a native read is under way wins over the older value", async () => {
    const prefs = fakePrefs();
    const slow = deferred<{ value: string | null }>();
    prefs.get.mockReturnValue(slow.promise);
    const store = new CachedPreferencesStore(prefs);
    const read = store.getItem("auth_data");
    store.setItem("auth_data", "new");
    // The older value arrives only after the write, so the store has to look at its cache again
    // once the native read returns.
    slow.resolve({ value: "old" });
    await expect(read).resolves.toBe("new");
    await expect(store.getItem("auth_data")).resolves.toBe("new");
  });

  it("failures of the native side are not thrown", async () => {
    const prefs = fakePrefs();
    prefs.set.mockRejectedValue(new Error("disk full"));
    prefs.get.mockRejectedValue(new Error("io"));
    const store = new CachedPreferencesStore(prefs);
    // The mock rejects instead of throwing, so this also needs the store to catch the promise;
    // otherwise the run would report an unhandled rejection.
    expect(() => store.setItem("a", "1")).not.toThrow();
    await expect(store.getItem("a")).resolves.toBe("1");
    // "b" was never written, so this read does reach the rejecting `get` and falls back to null.
    await expect(store.getItem("b")).resolves.toBeNull();
  });
});
