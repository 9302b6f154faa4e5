import { decode, encode } from "fast-png";
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ImageUtil } from "./ImageUtil";

// 2 x 1: a red pixel, then a blue one (RGBA).
const twoPixels = encode({
  width: 2,
  height: 1,
  channels: 4,
  data: new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]),
});
// 40 x 50 grey with alpha.
const icon = encode({ width: 40, height: 50, channels: 2, data: new Uint8Array(40 * 50 * 2).fill(128) });

let loads: string[] = [];
// The cache is static and outlives a test; an entry left under the same key would answer the next
// test without a load.
beforeEach(() => {
  ImageUtil.imageList.clear();
  loads = [];
  ImageUtil.loadAsset = async (path) => {
    loads.push(path);
    if (path === "icon.png") return icon;
    if (path === "two.png") return twoPixels;
    if (path === "broken.png") return new Uint8Array([1, 2, 3]);
    throw new Error("missing " + path);
  };
});

describe("ImageUtil.convertImage", () => {
  it("keeps one entry per ratio with the scaled size", async () => {
    const a = decode(await ImageUtil.convertImage("icon.png", 40, 2.0));
    const b = decode(await ImageUtil.convertImage("icon.png", 40, 3.0));
    // The height follows the source's 40 x 50 shape: 40 * 2 = 80 wide gives 80 * 50 / 40 = 100
    // high.
    expect([a.width, a.height, b.width, b.height]).toEqual([80, 100, 120, 150]);
    // A whole ratio keeps its ".0" in the key, although JavaScript prints 2.0 as "2".
    expect([...ImageUtil.imageList.keys()]).toEqual(["icon.png40_2.0", "icon.png40_3.0"]);
    expect(a.channels).toBe(2);
  });

  it("answers a repeated request from the cache without loading", async () => {
    const first = await ImageUtil.convertImage("icon.png", 40, 2.0);
    const again = await ImageUtil.convertImage("icon.png", 40, 2.0);
    expect(again).toBe(first);
    expect(loads).toEqual(["icon.png"]);
  });

  it("converts once for requests that overlap, and again after a failed one", async () => {
    const [a, b] = await Promise.all([
      ImageUtil.convertImage("icon.png", 40, 2.0),
      ImageUtil.convertImage("icon.png", 40, 2.0),
    ]);
    expect(b).toBe(a);
    expect(loads).toEqual(["icon.png"]);
    // Both calls start before either is awaited, so they share one load; the later call must load
    // again, hence two "broken.png" entries.
    const broken = [
      ImageUtil.convertImage("broken.png", 40, 2.0),
      ImageUtil.convertImage("broken.png", 40, 2.0),
    ];
    for (const p of broken) await expect(p).rejects.toThrow();
    await expect(ImageUtil.convertImage("broken.png", 40, 2.0)).rejects.toThrow();
    expect(loads).toEqual(["icon.png", "broken.png", "broken.png"]);
    expect(ImageUtil.imageList.has("broken.png40_2.0")).toBe(false);
  });

  it("uses a picture already at the pixel width as it is", async () => {
    // 40 at ratio 1, and 1 at 2.8 (2.8 pixels drop to 2).
    expect(await ImageUtil.convertImage("icon.png", 40, 1.0)).toBe(icon);
    expect(await ImageUtil.convertImage("two.png", 1, 2.8)).toBe(twoPixels);
    expect(ImageUtil.imageList.get("icon.png40_1.0")).toBe(icon);
  });

  it("drops the fraction of the pixel width and height", async () => {
    const png = decode(await ImageUtil.convertImage("icon.png", 40, 2.75));
    // 40 * 2.75 = 110, and 110 * 50 / 40 = 137.5 is cut to 137.
    expect([png.width, png.height]).toEqual([110, 137]);
    expect(ImageUtil.imageList.has("icon.png40_2.75")).toBe(true);
  });

  it("samples the nearest source pixel", async () => {
    const png = decode(await ImageUtil.convertImage("two.png", 2, 2.0));
    expect([png.width, png.height]).toEqual([4, 2]);
    // Four bytes per pixel, row by row: in a picture 4 wide, index 4 starts the second row.
    const px = (i: number) => Array.from(png.data.slice(i * 4, i * 4 + 4));
    expect([px(0), px(1), px(2), px(3), px(4), px(7)]).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
  });

  it.each([
    ["a missing asset", "gone.png", 40],
    ["an undecodable asset", "broken.png", 40],
    ["a width of nothing", "icon.png", 0],
  ])("fails on %s and caches nothing", async (_what, path, width) => {
    await expect(ImageUtil.convertImage(path, width, 2.0)).rejects.toThrow();
    expect(ImageUtil.imageList.size).toBe(0);
  });

  it("scales every cabinet marker the map asks for", async () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds public/.
    ImageUtil.loadAsset = async (path) => new Uint8Array(readFileSync(`public/${path}`));
    const fn = vi.fn(ImageUtil.loadAsset);
    ImageUtil.loadAsset = fn;
    for (let i = 0; i <= 9; i++) {
      const png = decode(await ImageUtil.convertImage(`assets/images/markers/cabinet_${i}.png`, 40, 3.0));
      expect(png.width).toBe(120);
    }
    expect(fn).toHaveBeenCalledTimes(10);
  });
});
