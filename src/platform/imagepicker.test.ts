/*
 * Checks how picked pictures are named and which bytes are kept on the web. The naming function is
 * called directly; the picking tests run the whole path from file chooser to `readFile`, with the
 * chooser, the decoder and the canvas replaced by stubs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImagePicker, jpegName } from "./imagepicker";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the name of a re-encoded picture", () => {
  // Only the last extension is replaced. A dot in first place does not start one, so ".png" keeps
  // its name as the stem.
  it.each([
    ["IMG_0001.PNG", "IMG_0001.jpg"],
    ["scan.heic", "scan.jpg"],
    ["photo.jpeg", "photo.jpg"],
    ["archive.tar.webp", "archive.tar.jpg"],
    ["noextension", "noextension.jpg"],
    [".png", ".png.jpg"],
    ["", "image.jpg"],
  ])("%j becomes %j", (name, want) => {
    expect(jpegName(name)).toBe(want);
  });
});

describe("picking on the web", () => {
  /** The file chooser answers `file`; the canvas encodes `jpegBytes` bytes. */
  async function pick(file: File, jpegBytes: number | null) {
    vi.stubGlobal("createImageBitmap", async () => ({ width: 4, height: 4, close: () => {} }));
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      drawImage: () => {},
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((cb) =>
      cb(jpegBytes === null ? null : new Blob([new Uint8Array(jpegBytes)], { type: "image/jpeg" })),
    );
    // Plays the rider's choice: puts the file on the very input that was clicked and fires
    // "change". It has to be a `function`, since an arrow would not get that input as `this`.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
    const picked = await ImagePicker.pickImage("gallery", { imageQuality: 50 });
    click.mockRestore();
    return { picked, blob: picked ? await ImagePicker.readFile(picked.path) : null };
  }

  it("a picture re-encoded as JPEG is named .jpg and holds the JPEG", async () => {
    const { picked, blob } = await pick(
      new File([new Uint8Array(1000)], "身份证 正面.png", { type: "image/png" }),
      10,
    );
    // The Chinese characters and the space form one run outside the allowed set, so together they
    // become a single "_".
    expect(picked?.name).toBe("_.jpg");
    expect(picked?.path.endsWith(".jpg")).toBe(true);
    expect(blob?.type).toBe("image/jpeg");
  });

  // 5000 bytes is not below the original's 1000, and null means no JPEG at all; both fall back to
  // the file itself.
  it.each([
    ["the JPEG would be larger", 5000],
    ["the canvas gives nothing", null],
  ])("keeps the original and its name when %s", async (_c, bytes) => {
    const { picked, blob } = await pick(
      new File([new Uint8Array(1000)], "front.png", { type: "image/png" }),
      bytes,
    );
    expect(picked?.name).toBe("front.png");
    expect(blob?.type).toBe("image/png");
  });
});
