// Picture picker: the camera or the photo album, with an image quality (0-100).
import { Capacitor } from "@capacitor/core";

export type ImageSource = "camera" | "gallery";

export interface PickedImage {
  /** Path of the picked file; `ImagePicker.readFile` returns its bytes. */
  path: string;
  /** File name (the part of `path` after its last "/"). */
  name: string;
}

let seq = 0;
// Web: picked files are kept in memory under a path of their own.
const webFiles = new Map<string, Blob>();

function fileName(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? path : path.slice(i + 1);
}

function remember(blob: Blob, name: string): PickedImage {
  const safe = name.replace(/[^\w.-]+/g, "_") || "image.jpg";
  const path = `picked/${++seq}/${safe}`;
  webFiles.set(path, blob);
  return { path, name: safe };
}

/** The name of a picture re-encoded as JPEG: its extension becomes ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return (stem === "" || stem === "." ? "image" : stem) + ".jpg";
}

/** Re-encodes a picked picture as JPEG of the given quality; the original when that is not possible. */
async function recompress(file: File, quality: number): Promise<Blob> {
  try {
    if (typeof createImageBitmap !== "function") return file;
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", Math.max(0, Math.min(100, quality)) / 100),
    );
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

/** The browser's file chooser for one picture (the camera when `source` is "camera"); null when cancelled. */
export function pickFileOnWeb(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function pickNative(source: ImageSource, quality: number): Promise<PickedImage | null> {
  const { Camera, MediaTypeSelection } = await import("@capacitor/camera");
  try {
    const media =
      source === "camera"
        ? await Camera.takePhoto({ quality })
        : (await Camera.chooseFromGallery({ quality, limit: 1, mediaType: MediaTypeSelection.Photo }))
            .results[0];
    const path = media?.webPath ?? media?.uri;
    if (!path) return null;
    return { path, name: fileName(path) };
  } catch {
    // The rider closed the camera or the album.
    return null;
  }
}

export class ImagePicker {
  /** One picture from `source`; null when the rider cancels. */
  static async pickImage(
    source: ImageSource,
    { imageQuality = 100 }: { imageQuality?: number } = {},
  ): Promise<PickedImage | null> {
    if (Capacitor.isNativePlatform()) return pickNative(source, imageQuality);
    const file = await pickFileOnWeb(source);
    if (!file) return null;
    const blob = await recompress(file, imageQuality);
    return remember(blob, blob === file ? file.name : jpegName(file.name));
  }

  /** The bytes of a picked file, or null when there is no such file. */
  static async readFile(path: string): Promise<Blob | null> {
    const kept = webFiles.get(path);
    if (kept) return kept;
    if (!Capacitor.isNativePlatform()) return null;
    try {
      const res = await fetch(path.startsWith("file:") ? Capacitor.convertFileSrc(path) : path);
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }
}
