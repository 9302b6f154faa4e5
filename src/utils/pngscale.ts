// Nearest-neighbour scaling of PNG bytes; runs in the icon worker, or in the page where there is none.
import { convertIndexedToRgb, decode, encode, type BitDepth } from "fast-png";

interface Raster {
  width: number;
  height: number;
  channels: number;
  depth: BitDepth;
  data: Uint8Array | Uint16Array;
}

function decodeRaster(bytes: Uint8Array): Raster {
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
function resizeNearest(src: Raster, width: number): Raster {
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

/** The PNG `bytes` scaled to `width` pixels wide, stored without deflate (they only travel to the map). */
export function scalePng(bytes: Uint8Array, width: number): Uint8Array {
  return encode(resizeNearest(decodeRaster(bytes), width), { zlib: { level: 0 } });
}
