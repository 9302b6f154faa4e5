// Persistent key-value store: window.localStorage on the web; on native, Capacitor Preferences for
// plain values and the platform's secure store (Keychain, Keystore) for the login record.
// A write is visible to the very next read; persisting it is not waited for.
import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keys whose values are secrets and live in the secure store on native. */
export const SECRET_KEYS: readonly string[] = ["auth_data"];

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

type PreferencesApi = Pick<typeof Preferences, "get" | "set" | "remove">;
export type SecureApi = Pick<typeof SecureStorage, "getItem" | "setItem" | "removeItem">;

/** A native store behind a cache, so reads after a write never wait for the native side. */
abstract class CachedStore implements KeyValueStore {
  private readonly cache = new Map<string, string | null>();

  protected abstract read(key: string, stillUnwritten: () => boolean): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  protected abstract delete(key: string): Promise<void>;

  async getItem(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    let value: string | null = null;
    try {
      value = await this.read(key, () => !this.cache.has(key));
    } catch {
      value = null;
    }
    // A write that happened while reading wins.
    if (!this.cache.has(key)) this.cache.set(key, value);
    return this.cache.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.cache.set(key, value);
    this.write(key, value).catch(() => {});
  }

  removeItem(key: string): void {
    this.cache.set(key, null);
    this.delete(key).catch(() => {});
  }
}

/** Preferences behind a cache. */
export class CachedPreferencesStore extends CachedStore {
  constructor(private readonly prefs: PreferencesApi = Preferences) {
    super();
  }

  protected async read(key: string): Promise<string | null> {
    return (await this.prefs.get({ key })).value;
  }

  protected async write(key: string, value: string): Promise<void> {
    await this.prefs.set({ key, value });
  }

  protected async delete(key: string): Promise<void> {
    await this.prefs.remove({ key });
  }
}

/**
 * The secure store behind a cache. A value an earlier build left in Preferences is moved here on
 * its first read and then deleted from Preferences. A store that cannot be read reads as empty.
 */
export class CachedSecureStore extends CachedStore {
  constructor(
    private readonly secure: SecureApi = SecureStorage,
    private readonly prefs: PreferencesApi = Preferences,
  ) {
    super();
  }

  protected async read(key: string, stillUnwritten: () => boolean): Promise<string | null> {
    const value = await this.secure.getItem(key);
    if (value !== null) return value;
    let old: string | null;
    try {
      old = (await this.prefs.get({ key })).value;
    } catch {
      return null;
    }
    if (old === null) return null;
    if (stillUnwritten()) {
      // Preferences lets go of the value only once the secure store holds it.
      void this.secure
        .setItem(key, old)
        .then(() => this.prefs.remove({ key }))
        .catch(() => {});
    }
    return old;
  }

  protected async write(key: string, value: string): Promise<void> {
    await this.secure.setItem(key, value);
  }

  protected async delete(key: string): Promise<void> {
    await Promise.allSettled([this.secure.removeItem(key), this.prefs.remove({ key })]);
  }
}

/** The native store: secret keys in the secure store, every other key in Preferences. */
export class NativeStore implements KeyValueStore {
  constructor(
    readonly plain: KeyValueStore = new CachedPreferencesStore(),
    readonly secret: KeyValueStore = new CachedSecureStore(),
  ) {}

  private storeOf(key: string): KeyValueStore {
    return SECRET_KEYS.includes(key) ? this.secret : this.plain;
  }

  getItem(key: string): Promise<string | null> {
    return this.storeOf(key).getItem(key);
  }

  setItem(key: string, value: string): void {
    this.storeOf(key).setItem(key, value);
  }

  removeItem(key: string): void {
    this.storeOf(key).removeItem(key);
  }
}

let store: KeyValueStore | null = null;

export async function getStore(): Promise<KeyValueStore> {
  if (!store) {
    if (Capacitor.isNativePlatform()) {
      // The record stays on this device: no iCloud Keychain, no move to another phone.
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => {});
      store = store ?? new NativeStore();
    } else {
      store = new WebStore();
    }
  }
  return store;
}
