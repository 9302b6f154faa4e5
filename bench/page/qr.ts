// Bench page of the camera reader: the scan screen's reader on a video element, timed from the
// first frame the video shows to the decoded text.
import { qrReader, type QrScanSession } from "../../src/platform/qrreader";

const video = document.querySelector("video")!;
let session: QrScanSession | null = null;

const bench = {
  /** As the scan screen does when it opens: the decoder starts loading, then the camera opens. */
  async scan(): Promise<{ ms: number; text: string }> {
    session?.stop();
    session = null;
    qrReader.prepare();
    let firstFrame = NaN;
    let decoded!: (r: { ms: number; text: string }) => void;
    const done = new Promise<{ ms: number; text: string }>((resolve) => (decoded = resolve));
    // Registered before the reader's own, so it runs first on the same frame.
    video.requestVideoFrameCallback(() => (firstFrame = performance.now()));
    const started = qrReader.start(video, (text) => decoded({ ms: performance.now() - firstFrame, text }));
    const r = await done;
    session = await started;
    session.pause();
    return r;
  },
};
(window as unknown as { __qr: typeof bench }).__qr = bench;
