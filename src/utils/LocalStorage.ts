import { getStore } from "../platform/storage";

/** Thin wrapper over the platform's persistent key-value store. */
export class LocalStorage {
  static async getStringItem(key: string): Promise<string | null> {
    const store = await getStore();
    return store.getItem(key);
  }

  static async setStringItem(key: string, value: string): Promise<void> {
    const store = await getStore();
    store.setItem(key, value);
  }

  /** Booleans are stored as "true" / "false"; anything else reads as null. */
  static async getBoolItem(key: string): Promise<boolean | null> {
    const store = await getStore();
    const v = await store.getItem(key);
    if (v === "true") return true;
    if (v === "false") return false;
    return null;
  }

  static async setBoolItem(key: string, value: boolean): Promise<void> {
    const store = await getStore();
    store.setItem(key, value ? "true" : "false");
  }

  static async remove(key: string): Promise<void> {
    const store = await getStore();
    store.removeItem(key);
  }
}
