// Draws the launcher icons and start screens of the Android and iOS projects from the app's logo mark,
// and the web build's favicon (the largest square launcher icon).
// Run: npx tsx scripts/draw-native-assets.ts
import { encode } from "fast-png";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Canvas, WHITE, blueGrad, circle, glyph, line, ring, rrect, union, type Shape } from "./draw-assets";

const root = join(import.meta.dirname, "..");
const androidRes = join(root, "android", "app", "src", "main", "res");
const iosAssets = join(root, "ios", "App", "App", "Assets.xcassets");

/** The logo's magnifier with a bolt, centred on (50, 50) of the 100-unit space, about 68 units across. */
const mark: Shape = union(ring(48, 46, 27, 11), line(66, 66, 78, 80, 11), glyph.bolt(48, 46, 30));

/** `shape` scaled by `s` around (50, 50) and moved to (cx, cy). */
function place(shape: Shape, s: number, cx: number, cy: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  const map = (v: number, c: number) => (v - 50) * s + c;
  return {
    box: [map(x0, cx), map(y0, cy), map(x1, cx), map(y1, cy)],
    inside: (x, y) => shape.inside((x - cx) / s + 50, (y - cy) / s + 50),
  };
}

type Draw = (c: Canvas) => void;
const files: [string, number, number, Draw][] = [];
const out = (file: string, w: number, h: number, draw: Draw) => files.push([file, w, h, draw]);

// Android launcher icons: square and round for old launchers, the mark alone for adaptive icons
// (its 108-unit layer shows the middle 66, so the mark stays inside that).
const densities: [string, number][] = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];
for (const [d, k] of densities) {
  const icon = 48 * k;
  out(`mipmap-${d}/ic_launcher.png`, icon, icon, (c) => {
    c.fill(rrect(4, 4, 92, 92, 18), blueGrad(4, 96));
    c.fill(place(mark, 0.8, 50, 50), WHITE);
  });
  out(`mipmap-${d}/ic_launcher_round.png`, icon, icon, (c) => {
    c.fill(circle(50, 50, 46), blueGrad(4, 96));
    c.fill(place(mark, 0.72, 50, 50), WHITE);
  });
  out(`mipmap-${d}/ic_launcher_foreground.png`, 108 * k, 108 * k, (c) =>
    c.fill(place(mark, 0.6, 50, 50), WHITE),
  );
}

// Start screens: the mark on the blue of the logo. Portrait only, as the app is.
const startScreen =
  (markWidth: number): Draw =>
  (c) => {
    c.fill(rrect(0, 0, 100, c.uh, 0), blueGrad(0, c.uh));
    c.fill(place(mark, markWidth / 68, 50, c.uh / 2), WHITE);
  };
for (const [d, k] of densities) out(`drawable-port-${d}/splash.png`, 320 * k, 480 * k, startScreen(30));
out("drawable/splash.png", 320, 480, startScreen(30));

// iOS: one opaque 1024 icon (the system rounds it) and a square start screen shown aspect-filled.
const ios: [string, number, number, Draw][] = [
  [
    "AppIcon.appiconset/AppIcon-512@2x.png",
    1024,
    1024,
    (c) => {
      c.fill(rrect(0, 0, 100, 100, 0), blueGrad(0, 100));
      c.fill(place(mark, 0.8, 50, 50), WHITE);
    },
  ],
  ["Splash.imageset/splash-2732x2732.png", 2732, 2732, startScreen(14)],
];

/** The picture without its alpha channel: App Store icons must have none. */
function opaquePng(c: Canvas): Uint8Array {
  const rgb = new Uint8Array(c.w * c.h * 3);
  for (let i = 0, j = 0; j < rgb.length; i += 4, j += 3) {
    for (let ch = 0; ch < 3; ch++) rgb[j + ch] = Math.round(c.data[i + ch]! * c.data[i + 3]!);
  }
  return encode({ width: c.w, height: c.h, channels: 3, data: rgb });
}

function write(file: string, png: Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}

const FAVICON_FROM = "mipmap-xxxhdpi/ic_launcher.png";
for (const [file, w, h, draw] of files) {
  const c = new Canvas(Math.round(w), Math.round(h));
  draw(c);
  write(join(androidRes, file), c.png());
  if (file === FAVICON_FROM) write(join(root, "public", "favicon.png"), c.png());
}
for (const [file, w, h, draw] of ios) {
  const c = new Canvas(w, h);
  draw(c);
  const png = opaquePng(c);
  write(join(iosAssets, file), png);
  // The start screen's three scales share one picture.
  if (file.startsWith("Splash.")) {
    for (const n of [1, 2]) write(join(iosAssets, file.replace(".png", `-${n}.png`)), png);
  }
}
console.log(`${files.length + ios.length} pictures written to the Android and iOS projects, and the favicon`);
