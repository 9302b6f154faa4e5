// The login record in the key-value store, and the two reactions of the app that the HTTP client
// needs: a short message, and the login screen after the back end forgot the token. The shell sets
// both once when it loads.
import type { AuthRecord } from "../model/records";
import { isMap } from "../model/read";
import { LocalStorage } from "./LocalStorage";

const AUTH_KEY = "auth_data";

export class Session {
  /** Shows a short message to the rider. */
  static showMessage: (text: string) => void = (text) => console.log(text);
  /** Opens the login screen (at most one at a time). */
  static onLoginExpired: () => void = () => {};

  /** The stored login record, or null when there is none or it is not a JSON object. */
  static async getUserInfo(): Promise<AuthRecord | null> {
    const text = await LocalStorage.getStringItem(AUTH_KEY);
    if (text === null || text === "") return null;
    try {
      const value: unknown = JSON.parse(text);
      return isMap(value) ? (value as AuthRecord) : null;
    } catch {
      return null;
    }
  }

  /** The stored token, "" when logged out. */
  static async getAccessToken(): Promise<string> {
    const info = await Session.getUserInfo();
    const token = info?.token;
    return typeof token === "string" ? token : "";
  }

  /** Stores the login answer's data; visible to the next read at once. */
  static setAuthData(record: AuthRecord): Promise<void> {
    return LocalStorage.setStringItem(AUTH_KEY, JSON.stringify(record));
  }

  static clearAuthData(): Promise<void> {
    return LocalStorage.remove(AUTH_KEY);
  }
}
