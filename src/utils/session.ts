// The login record in the key-value store, and the two reactions of the app that the HTTP client
// needs: a short message, and the login screen after the back end forgot the token. The shell sets
// both once when it loads.
import type { AuthRecord } from "../model/records";
import { isMap, Read } from "../model/read";
import { LocalStorage } from "./LocalStorage";

const AUTH_KEY = "auth_data";
/** Longest token sent; a longer one would be refused by servers before any answer. */
const MAX_TOKEN_LENGTH = 4096;

/** Whether `token` can go out as a header value: Latin-1 text without NUL, CR or LF, not too long. */
function sendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && !/[^\t\x20-\x7e\x80-\xff]/.test(token);
}

export class Session {
  /** Shows a short message to the rider. */
  static showMessage: (text: string) => void = (text) => console.log(text);
  /** Opens the login screen (at most one at a time). */
  static onLoginExpired: () => void = () => {};

  /**
   * The stored login record, or null when there is none or it is not a JSON object. A record whose
   * token cannot be sent as a header reads as no login and is deleted.
   */
  static async getUserInfo(): Promise<AuthRecord | null> {
    const text = await LocalStorage.getStringItem(AUTH_KEY);
    if (text === null || text === "") return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isMap(value)) return null;
    const token = Read.get(value, "token");
    if (typeof token === "string" && !sendableToken(token)) {
      await Session.clearAuthData();
      return null;
    }
    return value;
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
