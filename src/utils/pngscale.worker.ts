// Scales marker icons off the page's thread.
import { scalePng } from "./pngscale";

interface Job {
  id: number;
  bytes: Uint8Array;
  width: number;
}

self.onmessage = (e: MessageEvent<Job>) => {
  const { id, bytes, width } = e.data;
  try {
    const png = scalePng(bytes, width);
    // Transferring hands the buffer to the page without copying it; png is detached here
    // afterwards.
    self.postMessage({ id, png }, { transfer: [png.buffer] });
  } catch (err) {
    // Answered under the job's own id, so only that job rejects.
    self.postMessage({ id, error: String(err instanceof Error ? err.message : err) });
  }
};
