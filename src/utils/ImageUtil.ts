import { loadAssetBytes } from "../platform/assetbytes";

type Answer = { id: number; png: Uint8Array } | { id: number; error: string };

/** The icon worker, started on first use; null where the page has none. */
let worker: Worker | null | undefined;
const waiting = new Map<number, { resolve: (png: Uint8Array) => void; reject: (e: Error) => void }>();
let nextJob = 0;

function iconWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === "undefined") return null;
  try {
    worker = new Worker(new URL("./pngscale.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  worker.onmessage = (e: MessageEvent<Answer>) => {
    const job = waiting.get(e.data.id);
    if (!job) return;
    waiting.delete(e.data.id);
    if ("png" in e.data) job.resolve(e.data.png);
    else job.reject(new Error(e.data.error));
  };
  worker.onerror = () => {
    // A worker that cannot start leaves its jobs (and later ones) to the page.
    worker?.terminate();
    worker = null;
    const jobs = [...waiting.values()];
    waiting.clear();
    for (const job of jobs) job.reject(new Error("icon worker failed"));
  };
  return worker;
}

/** `bytes` scaled to `width` pixels wide: in the worker when there is one, else here (the coder loads on first use). */
async function scaleIcon(bytes: Uint8Array, width: number): Promise<Uint8Array> {
  const w = iconWorker();
  if (w) {
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        const id = nextJob++;
        waiting.set(id, { resolve, reject });
        w.postMessage({ id, bytes, width });
      });
    } catch (e) {
      if (!(e instanceof Error) || e.message !== "icon worker failed") throw e;
    }
  }
  const { scalePng } = await import("./pngscale");
  return scalePng(bytes, width);
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** The width in a PNG's header, or null when the bytes do not start as a PNG. */
function pngWidth(bytes: Uint8Array): number | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  // The header chunk comes first: its length, "IHDR", then the width (big-endian).
  if (String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!) !== "IHDR") return null;
  return new DataView(bytes.buffer, bytes.byteOffset + 16, 4).getUint32(0);
}

/** The pixel ratio as a decimal number: 2 reads "2.0", 2.75 reads "2.75". */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** PNG assets scaled to a pixel width, kept in memory (the map's marker icons). */
export class ImageUtil {
  /** Cache: path + width + "_" + ratio -> PNG bytes. It only grows. */
  static readonly imageList = new Map<string, Uint8Array>();

  /** Where asset bytes come from; tests swap it. */
  static loadAsset: (path: string) => Promise<Uint8Array> = loadAssetBytes;

  static cacheKey(path: string, width: number, devicePixelRatio: number): string {
    return `${path}${width}_${decimal(devicePixelRatio)}`;
  }

  /** Conversions under way, by cache key: a request that overlaps one waits for its bytes. */
  private static readonly converting = new Map<string, Promise<Uint8Array>>();

  /** PNG bytes of the asset at `path` scaled to `width` x `devicePixelRatio` pixels wide. */
  static async convertImage(path: string, width: number, devicePixelRatio: number): Promise<Uint8Array> {
    const key = ImageUtil.cacheKey(path, width, devicePixelRatio);
    const cached = ImageUtil.imageList.get(key);
    if (cached) return cached;
    let running = ImageUtil.converting.get(key);
    if (!running) {
      running = ImageUtil.convert(path, width, devicePixelRatio).then((bytes) => {
        ImageUtil.imageList.set(key, bytes);
        return bytes;
      });
      ImageUtil.converting.set(key, running);
      void running.catch(() => {}).finally(() => ImageUtil.converting.delete(key));
    }
    return running;
  }

  private static async convert(path: string, width: number, devicePixelRatio: number): Promise<Uint8Array> {
    const asset = await ImageUtil.loadAsset(path);
    const pixels = Math.floor(width * devicePixelRatio);
    // A picture drawn at the width already is used as it is, without the worker.
    if (pngWidth(asset) === pixels) return asset;
    return scaleIcon(asset, pixels);
  }
}
