// QR text -> YUV4MPEG2 (4:2:0) video for Chromium's fake camera, or -> PNG picture.
// Usage: tsx scripts/make-qr-video.ts "<text>" out.y4m [--png out.png]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";

let ready = false;

function prepare(): void {
  if (ready) return;
  ready = true;
  const require = createRequire(import.meta.url);
  const bin = readFileSync(require.resolve("zxing-wasm/writer/zxing_writer.wasm"));
  const wasmBinary = bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.byteLength);
  prepareZXingModule({ overrides: { wasmBinary } });
}

/** The QR code of `text` as rows of modules, true = dark, without quiet zone. */
export async function qrMatrix(text: string): Promise<boolean[][]> {
  prepare();
  const r = await writeBarcode(text, {
    format: "QRCode",
    scale: 1,
    addQuietZones: false,
    options: "ecLevel=M",
  });
  if (r.error) throw new Error(`QR encoding failed: ${r.error}`);
  const { width, height, data } = r.symbol;
  const rows: boolean[][] = [];
  for (let y = 0; y < height; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < width; x++) row.push((data[y * width + x] ?? 255) < 128);
    rows.push(row);
  }
  return rows;
}

export interface VideoOptions {
  width?: number;
  height?: number;
  fps?: number;
  frames?: number;
  /** Share of the frame height taken by the code with its quiet zone. */
  fill?: number;
}

/** Grey levels (0 dark .. 255 light) of one frame: the code centred on white with a 4-module quiet zone. */
export function renderFrame(matrix: boolean[][], width: number, height: number, fill = 0.75): Uint8Array {
  const n = matrix.length;
  const modules = n + 8;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * fill) / modules));
  const size = n * scale;
  const x0 = Math.floor((width - size) / 2);
  const y0 = Math.floor((height - size) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let my = 0; my < n; my++) {
    const row = matrix[my]!;
    for (let mx = 0; mx < n; mx++) {
      if (!row[mx]) continue;
      for (let dy = 0; dy < scale; dy++) {
        const off = (y0 + my * scale + dy) * width + x0 + mx * scale;
        luma.fill(0, off, off + scale);
      }
    }
  }
  return luma;
}

/** A Y4M video (C420) whose every frame shows the QR code of `text`. */
export async function qrVideo(text: string, opts: VideoOptions = {}): Promise<Buffer> {
  const { width = 640, height = 480, fps = 10, frames = 15, fill = 0.75 } = opts;
  if (width % 2 || height % 2) throw new Error("width and height must be even");
  const luma = renderFrame(await qrMatrix(text), width, height, fill);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`, "latin1");
  const frameTag = Buffer.from("FRAME\n", "latin1");
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameTag, luma, chroma, chroma);
  return Buffer.concat(parts);
}

/** A PNG picture of the QR code of `text` (for the album). */
export async function qrPng(text: string, moduleSize = 8): Promise<Buffer> {
  prepare();
  const r = await writeBarcode(text, {
    format: "QRCode",
    scale: moduleSize,
    addQuietZones: true,
    options: "ecLevel=M",
  });
  if (r.error || !r.image) throw new Error(`QR encoding failed: ${r.error}`);
  return Buffer.from(await r.image.arrayBuffer());
}

export async function writeQrVideo(text: string, file: string, opts: VideoOptions = {}): Promise<string> {
  const out = resolve(file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, await qrVideo(text, opts));
  return out;
}

async function main(argv: string[]): Promise<void> {
  const [text, out, flag, png] = argv;
  if (!text || !out) {
    console.error('usage: tsx scripts/make-qr-video.ts "<text>" out.y4m [--png out.png]');
    process.exitCode = 2;
    return;
  }
  console.log(await writeQrVideo(text, out));
  if (flag === "--png" && png) {
    writeFileSync(resolve(png), await qrPng(text));
    console.log(resolve(png));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
