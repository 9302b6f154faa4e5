// PDF viewer: draws every page of a document as a canvas, as wide as its container.
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

/** Renders `bytes` into `container`; resolves when every page is drawn or `signal` aborts. */
export async function renderPdf(
  container: HTMLElement,
  bytes: Uint8Array,
  signal: AbortSignal,
): Promise<void> {
  const pdfjs = await import("pdfjs-dist");
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
  signal.addEventListener("abort", () => void task.destroy(), { once: true });
  const doc = await task.promise;
  const ratio = window.devicePixelRatio || 1;
  const width = container.clientWidth || window.innerWidth;
  for (let n = 1; n <= doc.numPages && !signal.aborted; n++) {
    const page = await doc.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    const canvas = document.createElement("canvas");
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = "100%";
    canvas.style.display = "block";
    canvas.style.marginBottom = "8px";
    canvas.dataset.page = String(n);
    container.appendChild(canvas);
    await page.render({ canvas, viewport }).promise;
  }
}
