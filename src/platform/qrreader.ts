// Camera QR reader. The web version (also used inside the native web view) reads frames from
// getUserMedia and decodes them with the zxing reader whose .wasm is served with the app.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { pickFileOnWeb } from "./imagepicker";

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

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
}

/** Interval between two frame decodes (ms). */
const FRAME_INTERVAL = 120;

class WebQrReader implements QrReader {
  isSupported(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
  }

  async start(video: HTMLVideoElement, onResult: (text: string) => void): Promise<QrScanSession> {
    prepare();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const track = stream.getVideoTracks()[0];
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch {
      // autoplay refused: frames still arrive once the element is shown
    }

    const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    const canvas = document.createElement("canvas");
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    let running = true;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const schedule = () => {
      if (!stopped && timer === null) timer = setTimeout(tick, FRAME_INTERVAL);
    };
    const tick = async () => {
      timer = null;
      if (stopped) return;
      if (running && ctx && video.readyState >= 2 && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        ctx.drawImage(video, 0, 0);
        try {
          const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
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
      },
      resume() {
        running = true;
        schedule();
      },
      stop() {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        timer = null;
        for (const t of stream.getTracks()) t.stop();
        if (video.srcObject === stream) video.srcObject = null;
      },
    };
  }

  pickImage(): Promise<Blob | null> {
    return pickFileOnWeb("gallery");
  }

  async decodeImage(image: Blob): Promise<string | null> {
    prepare();
    try {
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
