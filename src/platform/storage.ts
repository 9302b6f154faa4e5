// Persistent key-value store: window.localStorage on the web, Capacitor Preferences on native.
// A write is visible to the very next read; persisting it is not waited for.
import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

class WebStore implements KeyValueStore {
  async getItem(key: string): Promise<string | null> {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Quota or a disabled store: the write is lost, as with a failed persist.
    }
  }

  removeItem(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // ignored, as above
    }
  }
}

/** Preferences behind a cache, so reads after a write never wait for the native side. */
export class CachedPreferencesStore implements KeyValueStore {
  private readonly cache = new Map<string, string | null>();

  constructor(private readonly prefs: Pick<typeof Preferences, "get" | "set" | "remove"> = Preferences) {}

  async getItem(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    let value: string | null = null;
    try {
      value = (await this.prefs.get({ key })).value;
    } catch {
      value = null;
    }
    // A write that happened while reading wins.
    if (!this.cache.has(key)) this.cache.set(key, value);
    return this.cache.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.cache.set(key, value);
    this.prefs.set({ key, value }).catch(() => {});
  }

  removeItem(key: string): void {
    this.cache.set(key, null);
    this.prefs.remove({ key }).catch(() => {});
  }
}

let store: KeyValueStore | null = null;

export async function getStore(): Promise<KeyValueStore> {
  if (!store) store = Capacitor.isNativePlatform() ? new CachedPreferencesStore() : new WebStore();
  return store;
}
