import type { BitDepth } from "fast-png";
import { loadAssetBytes } from "../platform/assetbytes";

interface Raster {
  width: number;
  height: number;
  channels: number;
  depth: BitDepth;
  data: Uint8Array | Uint16Array;
}

type Png = typeof import("fast-png");

// The PNG coder is loaded on first use, after the first frame.
let coder: Promise<Png> | null = null;
function loadCoder(): Promise<Png> {
  coder ??= import("fast-png");
  coder.catch(() => (coder = null));
  return coder;
}

function decodeRaster({ decode, convertIndexedToRgb }: Png, bytes: Uint8Array): Raster {
  const png = decode(bytes);
  if (png.palette) {
    const data = convertIndexedToRgb(png);
    return {
      width: png.width,
      height: png.height,
      depth: 8,
      channels: data.length / (png.width * png.height),
      data,
    };
  }
  const data = png.data instanceof Uint8ClampedArray ? new Uint8Array(png.data.buffer) : png.data;
  if (data.length !== png.width * png.height * png.channels || (png.depth !== 8 && png.depth !== 16)) {
    throw new Error("unsupported PNG layout");
  }
  return { width: png.width, height: png.height, channels: png.channels, depth: png.depth, data };
}

/** Nearest-neighbour resize to `width` pixels; the height keeps the aspect ratio, fractions dropped. */
export function resizeNearest(src: Raster, width: number): Raster {
  const height = Math.floor((width * src.height) / src.width);
  if (width < 1 || height < 1) throw new Error(`cannot scale ${src.width}x${src.height} to width ${width}`);
  const ch = src.channels;
  const data = src.depth === 16 ? new Uint16Array(width * height * ch) : new Uint8Array(width * height * ch);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * src.height) / height);
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((x * src.width) / width);
      const s = (sy * src.width + sx) * ch;
      const d = (y * width + x) * ch;
      for (let c = 0; c < ch; c++) data[d + c] = src.data[s + c]!;
    }
  }
  return { width, height, channels: ch, depth: src.depth, data };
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

  /** PNG bytes of the asset at `path` scaled to `width` x `devicePixelRatio` pixels wide. */
  /** Conversions under way, by cache key: a request that overlaps one waits for its bytes. */
  private static readonly converting = new Map<string, Promise<Uint8Array>>();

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
    const [png, asset] = await Promise.all([loadCoder(), ImageUtil.loadAsset(path)]);
    const src = decodeRaster(png, asset);
    const out = resizeNearest(src, Math.floor(width * devicePixelRatio));
    // Stored without deflate: the bytes only travel to the map within this process.
    return png.encode(
      { width: out.width, height: out.height, channels: out.channels, depth: out.depth, data: out.data },
      { zlib: { level: 0 } },
    );
  }
}
