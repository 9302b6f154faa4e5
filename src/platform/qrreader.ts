// Camera QR reader. The web version (also used inside the native web view) reads frames from
// getUserMedia and decodes them with the zxing reader whose .wasm is served with the app. The
// decoder is loaded on first use, or earlier through `prepare`.
import type { ReaderOptions } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { pickFileOnWeb } from "./imagepicker";
import { loadOnce } from "./loadOnce";

/** A running camera scan. */
export interface QrScanSession {
  /** Whether the camera offers a torch. */
  readonly hasTorch: boolean;
  /** Switches the torch; answers the state it is in afterwards. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops decoding frames; the camera stays open. */
  pause(): void;
  /** Decodes frames again after `pause`. */
  resume(): void;
  /** Stops decoding and releases the camera. */
  stop(): void;
}

export interface QrReader {
  /** Whether this platform can scan at all. */
  isSupported(): boolean;
  /** Starts fetching and compiling the decoder, so that the first frame need not wait for it. */
  prepare(): void;
  /** Opens the back camera into `video` and calls `onResult` with every text decoded from its frames. */
  start(video: HTMLVideoElement, onResult: (text: string) => void): Promise<QrScanSession>;
  /** Lets the rider pick a picture from the album; null when none was chosen. */
  pickImage(): Promise<Blob | null>;
  /** Decodes the first QR code of a picture; null when it holds none or cannot be read. */
  decodeImage(image: Blob): Promise<string | null>;
}

const readerOptions: ReaderOptions = {
  formats: ["QRCode"],
  tryHarder: true,
  maxNumberOfSymbols: 1,
};

// A small QR code of "Quelto": 21 x 21 modules, one number per row, its leftmost module in the
// highest bit. Decoded once as the decoder loads, in a frame of the size asked of the camera.
const WARM_CODE = [
  2086015, 1066561, 1530717, 1526621, 1527133, 1072193, 2086271, 512, 1336101, 1442827, 1627205, 1125658,
  1491019, 6858, 2087861, 1068793, 1525705, 1524764, 1529951, 1067272, 2088017,
];
const WARM_W = 1280;
const WARM_H = 720;
const WARM_SCALE = 8;

/** A camera-sized frame showing WARM_CODE black on white. */
function warmFrame(): ImageData {
  const img = new ImageData(WARM_W, WARM_H);
  const px = img.data;
  px.fill(255);
  const n = WARM_CODE.length;
  const x0 = (WARM_W - n * WARM_SCALE) >> 1;
  const y0 = (WARM_H - n * WARM_SCALE) >> 1;
  for (let my = 0; my < n; my++) {
    for (let mx = 0; mx < n; mx++) {
      if (((WARM_CODE[my]! >> (n - 1 - mx)) & 1) === 0) continue;
      for (let dy = 0; dy < WARM_SCALE; dy++) {
        const row = (y0 + my * WARM_SCALE + dy) * WARM_W + x0 + mx * WARM_SCALE;
        for (let dx = 0; dx < WARM_SCALE; dx++) px.fill(0, (row + dx) * 4, (row + dx) * 4 + 3);
      }
    }
  }
  return img;
}

type Decoder = typeof import("zxing-wasm/reader");

/** The decoder module, its wasm fetched and compiled; loaded once. */
const loadDecoder = loadOnce<Decoder>(() =>
  import("zxing-wasm/reader").then(async (m) => {
    await m.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    // The engine compiles the decoder's functions on their first call: one decoded code has the
    // first camera frame find them compiled.
    if (typeof ImageData === "function") await m.readBarcodes(warmFrame(), readerOptions).catch(() => []);
    return m;
  }),
);

/** Calls `cb` for the next frame the video shows: at once per decoded frame where the browser says so. */
function nextFrame(video: HTMLVideoElement, cb: () => void): () => void {
  if (typeof video.requestVideoFrameCallback === "function") {
    const id = video.requestVideoFrameCallback(cb);
    return () => video.cancelVideoFrameCallback(id);
  }
  const t = setTimeout(cb, 16);
  return () => clearTimeout(t);
}

class WebQrReader implements QrReader {
  isSupported(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
  }

  prepare(): void {
    loadDecoder().catch(() => {
      // tried again when a frame is decoded
    });
  }

  async start(video: HTMLVideoElement, onResult: (text: string) => void): Promise<QrScanSession> {
    const module = loadDecoder();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const track = stream.getVideoTracks()[0];
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    const canvas = document.createElement("canvas");
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    let running = true;
    let stopped = false;
    let cancel: (() => void) | null = null;

    // One frame at a time: each is taken as soon as the video shows it, decoded, and then the next
    // shown frame is taken.
    const schedule = () => {
      if (!stopped && running && cancel === null) cancel = nextFrame(video, () => void grab());
    };
    const grab = async () => {
      cancel = null;
      if (stopped || !running) return;
      if (ctx && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        ctx.drawImage(video, 0, 0);
        try {
          const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
          const { readBarcodes } = await module.catch(() => loadDecoder());
          const results = await readBarcodes(frame, readerOptions);
          const text = results.find((r) => r.isValid)?.text;
          if (text !== undefined && running && !stopped) onResult(text);
        } catch {
          // an unreadable frame is skipped
        }
      }
      schedule();
    };
    schedule();
    try {
      await video.play();
    } catch {
      // autoplay refused: frames still arrive once the element is shown
    }

    return {
      hasTorch: caps.torch === true,
      async setTorch(on: boolean): Promise<boolean> {
        if (!track || caps.torch !== true) return false;
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          return on;
        } catch {
          return !on;
        }
      },
      pause() {
        running = false;
        cancel?.();
        cancel = null;
      },
      resume() {
        running = true;
        schedule();
      },
      stop() {
        stopped = true;
        cancel?.();
        cancel = null;
        for (const t of stream.getTracks()) t.stop();
        if (video.srcObject === stream) video.srcObject = null;
      },
    };
  }

  pickImage(): Promise<Blob | null> {
    return pickFileOnWeb("gallery");
  }

  async decodeImage(image: Blob): Promise<string | null> {
    try {
      const { readBarcodes } = await loadDecoder();
      const results = await readBarcodes(image, readerOptions);
      return results.find((r) => r.isValid)?.text ?? null;
    } catch {
      return null;
    }
  }
}

// Native builds can put an ML Kit scanner behind the same interface; the web reader also
// works inside the Capacitor web view, so it is the one used everywhere for now.
export const qrReader: QrReader = new WebQrReader();
