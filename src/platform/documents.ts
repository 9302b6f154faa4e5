// The app's documents folder: the app data directory on a phone, an in-memory folder on the web.
import { Capacitor } from "@capacitor/core";

const WEB_DIR = "/documents";
const webFiles = new Map<string, Uint8Array>();

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class Documents {
  /** Path of the documents folder, without a trailing "/". */
  static async getDirectoryPath(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return WEB_DIR;
    const { Filesystem, Directory } = await import("@capacitor/filesystem");
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: "" });
    return uri.replace(/\/+$/, "");
  }

  /** Writes `bytes` to `path`, replacing a file of that name. */
  static async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      webFiles.set(path, bytes.slice());
      return;
    }
    const { Filesystem } = await import("@capacitor/filesystem");
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  }

  /** The bytes of the file at `path`, or null when there is none. */
  static async readFile(path: string): Promise<Uint8Array | null> {
    if (!Capacitor.isNativePlatform()) return webFiles.get(path) ?? null;
    try {
      const { Filesystem } = await import("@capacitor/filesystem");
      const { data } = await Filesystem.readFile({ path });
      return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }

  /** A plain GET of `url` (no app headers, no cookies); the whole body. Throws on failure. */
  static async download(url: string): Promise<Uint8Array> {
    const res = await fetch(url, { cache: "no-store", credentials: "omit" });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
