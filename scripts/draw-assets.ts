// Draws every picture of the app as flat vector-style icons and writes them as PNG under
// public/assets/images. Run: npx tsx scripts/draw-assets.ts
// A tiny rasteriser: shapes are inside-tests in a unit space, filled with supersampled coverage.
import { encode } from "fast-png";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Red, green and blue run from 0 to 255, but alpha runs from 0 to 1; png() scales only the alpha.
 */
export type RGBA = [number, number, number, number];
/**
 * A function paint receives a position in drawing units, not pixels, so a gradient looks the same
 * at any picture size.
 */
export type Paint = RGBA | ((x: number, y: number) => RGBA);

/**
 * The contract between the shape builders and Canvas.fill: both members use drawing units, with y
 * growing downwards. The box holds two corners, left, top, right and bottom, not a width and
 * height. It may be larger than the shape, which only costs time, but a box that is too small
 * clips the shape, because fill tests no samples far outside it.
 */
export interface Shape {
  box: [number, number, number, number];
  inside(x: number, y: number): boolean;
}

/**
 * Samples per pixel along each axis: 4 gives 16 tests per pixel, so edge coverage moves in steps
 * of 1/16. The cost of a fill grows with its square.
 */
const SS = 4;

/**
 * Splits six hex digits by shifting: "#0B6EB3" gives 11, 110, 179. The short three-digit form does
 * not work here, since "#FFF" would be read as 0x000FFF and come out as 0, 15, 255.
 */
function hex(h: string, a = 1): RGBA {
  const v = Number.parseInt(h.replace("#", ""), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, a];
}

/**
 * Holds colours as floats, not multiplied by alpha, and rounds them only in png(), so many
 * translucent layers can be stacked without adding up rounding errors. Fills apply in call order:
 * later ones cover earlier ones.
 */
export class Canvas {
  readonly data: Float32Array;
  /** Pixels per unit; the drawing space is 100 units wide. */
  readonly k: number;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    // A new Float32Array is all zeros, so the picture starts fully transparent and whatever is not
    // filled stays so in the PNG.
    this.data = new Float32Array(w * h * 4);
    // The width alone sets the scale for both axes, which keeps circles round in pictures that are
    // not square.
    this.k = w / 100;
  }

  /** Height of the drawing space in units. */
  get uh(): number {
    // A 544 by 318 picture has k = 5.44, so it is about 58.5 units high. Drawings that must fit
    // the height read this instead of assuming 100.
    return this.h / this.k;
  }

  /**
   * Paints one shape. For each pixel near the box it counts the samples inside the shape, turns
   * the count into coverage, and blends the paint by coverage times alpha. In erase mode the paint
   * is ignored and only alpha is reduced.
   */
  fill(shape: Shape, paint: Paint, mode: "over" | "erase" = "over"): void {
    const k = this.k;
    const [x0, y0, x1, y1] = shape.box;
    // The box is widened by a pixel so that rounding loses no edge, then clamped to the canvas.
    // Shapes may therefore hang over the border, and an empty shape with an infinite box gives
    // loops that never run.
    const px0 = Math.max(0, Math.floor(x0 * k) - 1);
    const py0 = Math.max(0, Math.floor(y0 * k) - 1);
    const px1 = Math.min(this.w, Math.ceil(x1 * k) + 1);
    const py1 = Math.min(this.h, Math.ceil(y1 * k) + 1);
    for (let py = py0; py < py1; py++) {
      for (let px = px0; px < px1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            // Samples sit at the centres of a 4 by 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
            // pixel, and are divided by k to get back to units.
            if (shape.inside((px + (sx + 0.5) / SS) / k, (py + (sy + 0.5) / SS) / k)) hits++;
          }
        }
        if (hits === 0) continue;
        const cov = hits / (SS * SS);
        const i = (py * this.w + px) * 4;
        if (mode === "erase") {
          // Coverage removes that share of the alpha: a pixel half covered keeps half. The colour
          // channels can stay, as they carry no weight once alpha is 0.
          this.data[i + 3]! *= 1 - cov;
          continue;
        }
        // The paint is read once per pixel, at its centre, not per sample; only the shape's edge
        // is supersampled.
        const c = typeof paint === "function" ? paint((px + 0.5) / k, (py + 0.5) / k) : paint;
        const sa = c[3] * cov;
        const da = this.data[i + 3]!;
        // Source-over blending. Opaque white at half coverage over opaque black gives sa = 0.5, oa
        // = 1 and a colour of 127.5. Over an empty pixel the old colour has weight 0, so the edge
        // keeps the pure paint colour and shows no dark fringe.
        const oa = sa + da * (1 - sa);
        // A fully transparent paint on an empty pixel would otherwise divide by zero and store
        // NaN.
        if (oa <= 0) continue;
        for (let ch = 0; ch < 3; ch++) {
          this.data[i + ch] = (c[ch]! * sa + this.data[i + ch]! * da * (1 - sa)) / oa;
        }
        this.data[i + 3] = oa;
      }
    }
  }

  png(): Uint8Array {
    // A Uint8Array wraps values instead of clamping them, so 256 would become 0. Blending stays
    // between its inputs, which keeps this in range as long as paints use 0 to 255 for colour and
    // 0 to 1 for alpha.
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      for (let ch = 0; ch < 3; ch++) out[i + ch] = Math.round(this.data[i + ch]!);
      out[i + 3] = Math.round(this.data[i + 3]! * 255);
    }
    return encode({ width: this.w, height: this.h, channels: 4, data: out }, { zlib: { level: 9 } });
  }
}

// ---- shapes -------------------------------------------------------------------------------------

export const circle = (cx: number, cy: number, r: number): Shape => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

/**
 * Both radii must be above zero, because the test divides by them.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});

/**
 * The width is centred on r: a radius of 38 with a width of 9 covers distances from 33.5 to 42.5.
 */
export const ring = (cx: number, cy: number, r: number, width: number): Shape => ({
  box: [cx - r - width / 2, cy - r - width / 2, cx + r + width / 2, cy + r + width / 2],
  inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2,
});

export function rrect(x: number, y: number, w: number, h: number, r: number): Shape {
  // A radius larger than half the shorter side is cut down to it, so an oversized r gives a pill
  // or a circle instead of a broken outline.
  const rr = Math.min(r, w / 2, h / 2);
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || py < y || px > x + w || py > y + h) return false;
      // dx and dy measure how far the point lies beyond the straight part of each side and are 0
      // between the corners. The radius test can thus fail only in a corner square; with r = 0 it
      // reads 0 <= 0 and the corners stay sharp.
      const dx = Math.max(x + rr - px, 0, px - (x + w - rr));
      const dy = Math.max(y + rr - py, 0, py - (y + h - rr));
      return dx * dx + dy * dy <= rr * rr;
    },
  };
}

/** Outline of a rounded rectangle, `t` wide, inside its edge. */
const rrectStroke = (x: number, y: number, w: number, h: number, r: number, t: number): Shape =>
  diff(rrect(x, y, w, h, r), rrect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(0, r - t)));

/**
 * The outline closes itself from the last point to the first, and crossing parts follow the
 * even-odd rule. An empty list is allowed: its box runs from Infinity to -Infinity and fill draws
 * nothing.
 */
function poly(pts: [number, number][]): Shape {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let c = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i]!;
        const [xj, yj] = pts[j]!;
        // Counts the edges to the right of the point; an odd number means inside. The strict
        // comparison on both ends counts a shared corner once and skips level edges, so yj - yi is
        // never 0 in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
      }
      return c;
    },
  };
}

/** A stroke with round caps. */
export function line(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const r = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // A line whose ends coincide has length 0; the 1 avoids dividing by it, and the stroke becomes a
  // round dot.
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    inside: (x, y) => {
      // t is the nearest place on the segment, 0 at the start and 1 at the end. The clamp makes
      // the round caps: for a line from x = 22 to 78, a point at x = 90 gives about 1.21, becomes
      // 1, and is measured from the end point.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r * r;
    },
  };
}

/**
 * After slice(1), index i in pts is the point before p, so each segment joins two neighbours. The
 * round caps overlap at the joints and fill the corners.
 */
const polyline = (pts: [number, number][], width: number): Shape =>
  union(...pts.slice(1).map((p, i) => line(pts[i]![0], pts[i]![1], p[0], p[1], width)));

/** An arc stroke from angle a0 to a1 (degrees, 0 = right, clockwise on screen). */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number): Shape {
  // Steps of at most 6 degrees, and at least 8 of them for short arcs: a half turn takes 30
  // segments, and -50 to 50 takes 17.
  const n = Math.max(8, Math.ceil(Math.abs(a1 - a0) / 6));
  const pts: [number, number][] = [];
  for (let i = 0; i <= n; i++) {
    // Angles are not wrapped, so a1 may pass 360: 200 to 470 sweeps 270 degrees and stops at the
    // place of 110.
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polyline(pts, width);
}

/**
 * The parts are painted as one shape, so a translucent paint does not get darker where they
 * overlap, as it would with separate fills. The box encloses all parts.
 */
export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

/**
 * Cutting can only shrink a, so its box still fits. What is cut stays as it was on the canvas,
 * often transparent, unlike a hole painted in white.
 */
function diff(a: Shape, ...cut: Shape[]): Shape {
  return { box: a.box, inside: (x, y) => a.inside(x, y) && !cut.some((s) => s.inside(x, y)) };
}

/**
 * The box of a is enough, because no point outside it can be in both shapes. The pictures use this
 * mostly to cut an ellipse off flat.
 */
function intersect(a: Shape, b: Shape): Shape {
  return { box: a.box, inside: (x, y) => a.inside(x, y) && b.inside(x, y) };
}

function star(cx: number, cy: number, r: number): Shape {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners 36 degrees apart, starting straight up; the even ones lie at r and the odd ones
    // at 0.42 r.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.42;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return poly(pts);
}

/** A map pin: round head, point at (cx, tip). */
function pin(cx: number, cy: number, r: number, tip: number): Shape {
  // Finds where lines from the tip touch the head, so the sides leave the circle without a kink.
  // For r = 43, cy = 45 and tip = 121, the sine is 43 / 76, or about 0.57, and the joints lie
  // about 35.5 to each side and 24.3 below the centre. The 0.99 cap keeps asin from returning NaN
  // when the tip is too near the head; the tip must lie below cy.
  const a = Math.asin(Math.min(0.99, r / (tip - cy)));
  const tx = r * Math.cos(a);
  const ty = r * Math.sin(a);
  return union(
    circle(cx, cy, r),
    poly([
      [cx - tx, cy + ty],
      [cx + tx, cy + ty],
      [cx, tip],
    ]),
  );
}

// ---- a stroke font for digits ------------------------------------------------------------------

/** A digit centred at (cx, cy): strokes `t` wide, `h` high from stroke centre to stroke centre. */
function digit(d: string, cx: number, cy: number, h: number, t = h * 0.2): Shape {
  const top = cy - h / 2;
  // X counts from the centre and Y from the top, both in fractions of h, so a digit scales as a
  // whole. Since h runs between stroke centres, the ink reaches t / 2 further at the top and
  // bottom.
  const X = (f: number) => cx + f * h;
  const Y = (f: number) => top + f * h;
  const P = (fx: number, fy: number): [number, number] => [X(fx), Y(fy)];
  const ringAt = (fy: number, r: number) => ring(cx, Y(fy), r * h, t);
  const arcAt = (fy: number, r: number, a0: number, a1: number) => arc(cx, Y(fy), r * h, a0, a1, t);
  // The point at a given angle on an arc, for joining a straight stroke to the arc's end.
  const end = (fy: number, r: number, deg: number): [number, number] => [
    cx + r * h * Math.cos((deg * Math.PI) / 180),
    Y(fy) + r * h * Math.sin((deg * Math.PI) / 180),
  ];
  switch (d) {
    case "0":
      return diff(
        ellipse(cx, cy, 0.29 * h + t / 2, h / 2 + t / 2),
        ellipse(cx, cy, 0.29 * h - t / 2, h / 2 - t / 2),
      );
    case "1":
      return union(polyline([P(-0.2, 0.2), P(0.05, 0), P(0.05, 1)], t));
    case "2":
      // The arc stops at 390 degrees, the same place as 30, which is where end() starts the lower
      // stroke. Change one and the other must follow.
      return union(arcAt(0.27, 0.27, 180, 390), polyline([end(0.27, 0.27, 30), P(-0.29, 1), P(0.31, 1)], t));
    case "3":
      // The bowls meet at 0.46 of the height: the upper one ends at its bottom, 0.23 + 0.23, and
      // the lower one starts at its top, 0.73 - 0.27.
      return union(arcAt(0.23, 0.23, 200, 450), arcAt(0.73, 0.27, 270, 520));
    case "4":
      return polyline([P(0.15, 1), P(0.15, 0), P(-0.32, 0.68), P(0.32, 0.68)], t);
    case "5":
      return union(polyline([P(0.28, 0), P(-0.22, 0), P(-0.27, 0.45)], t), arcAt(0.69, 0.3, -140, 150));
    case "6":
      return union(ringAt(0.7, 0.3), line(X(-0.27), Y(0.62), X(0.16), Y(0), t));
    case "7":
      return polyline([P(-0.3, 0), P(0.3, 0), P(-0.08, 1)], t);
    case "8":
      return union(ringAt(0.23, 0.23), ringAt(0.73, 0.27));
    case "9":
      // The 6 turned by half a turn: every offset changes sign and every height f becomes 1 - f.
      return union(ringAt(0.3, 0.3), line(X(0.27), Y(0.38), X(-0.16), Y(1), t));
    default:
      // Anything other than a single digit draws nothing and raises no error.
      return poly([]);
  }
}

// ---- paints -------------------------------------------------------------------------------------

const PRIMARY = hex("#0B6EB3");
export const WHITE = hex("#FFFFFF");
const GREY = hex("#9AA5B1");
const GREEN = hex("#2DBE60");
const ORANGE = hex("#F5A623");
const RED = hex("#E5484D");

function vgrad(top: RGBA, bottom: RGBA, y0: number, y1: number): Paint {
  return (_x, y) => {
    // Above y0 and below y1 the end colours are held. The two must differ, since their distance is
    // the divisor. Alpha is blended like the colours.
    const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
    return [0, 1, 2, 3].map((i) => top[i]! + (bottom[i]! - top[i]!) * t) as RGBA;
  };
}

export const blueGrad = (y0: number, y1: number) => vgrad(hex("#219FDD"), hex("#194585"), y0, y1);

// ---- glyphs in a 100-unit square (offset by oy) -------------------------------------------------

export const glyph = {
  person: (oy = 0) =>
    union(circle(50, 30 + oy, 18), intersect(ellipse(50, 92 + oy, 36, 40), rrect(0, 56 + oy, 100, 40, 0))),
  scan: (t: number) =>
    union(
      polyline(
        [
          [10, 32],
          [10, 10],
          [32, 10],
        ],
        t,
      ),
      polyline(
        [
          [68, 10],
          [90, 10],
          [90, 32],
        ],
        t,
      ),
      polyline(
        [
          [10, 68],
          [10, 90],
          [32, 90],
        ],
        t,
      ),
      polyline(
        [
          [68, 90],
          [90, 90],
          [90, 68],
        ],
        t,
      ),
      line(22, 50, 78, 50, t),
    ),
  clock: (t: number) =>
    union(
      ring(50, 50, 38, t),
      polyline(
        [
          [50, 26],
          [50, 52],
          [68, 62],
        ],
        t,
      ),
    ),
  // s is the full height, and the width is 0.6 s. The corners mirror each other through (cx, cy),
  // so the bolt sits centred there.
  bolt: (cx: number, cy: number, s: number) =>
    poly([
      [cx + 0.1 * s, cy - 0.5 * s],
      [cx - 0.3 * s, cy + 0.08 * s],
      [cx - 0.02 * s, cy + 0.08 * s],
      [cx - 0.1 * s, cy + 0.5 * s],
      [cx + 0.3 * s, cy - 0.08 * s],
      [cx + 0.02 * s, cy - 0.08 * s],
    ]),
  tick: (t: number) =>
    polyline(
      [
        [22, 52],
        [42, 72],
        [78, 32],
      ],
      t,
    ),
  cross: (t: number) => union(line(32, 32, 68, 68, t), line(68, 32, 32, 68, t)),
  house: () =>
    union(
      poly([
        [50, 14],
        [90, 48],
        [80, 48],
        [80, 86],
        [20, 86],
        [20, 48],
        [10, 48],
      ]),
    ),
  // The last line is 60% as long as the others, like the end of a paragraph; with n = 1 that is
  // the only line. For x = 8, w = 40 and four lines, three run to 48 and the last to 32. y is the
  // middle of the first stroke.
  lines: (x: number, y: number, w: number, n: number, gap: number, t: number) =>
    union(
      ...Array.from({ length: n }, (_, i) =>
        line(x, y + i * gap, x + (i === n - 1 ? w * 0.6 : w), y + i * gap, t),
      ),
    ),
};

/** A horizontal battery with its terminal on the right and `level` of 4 bars filled. */
function batteryH(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  body: Paint,
  level: number,
  bolt = false,
) {
  const t = h * 0.1;
  // The order matters: body and terminal in one paint, then a nearly opaque white panel that
  // leaves a frame t wide, then the bars on the panel. The terminal starts 0.02 h inside the body,
  // so no gap shows between them.
  c.fill(rrect(x, y, w - h * 0.12, h, h * 0.18), body);
  c.fill(rrect(x + w - h * 0.14, y + h * 0.3, h * 0.14, h * 0.4, h * 0.06), body);
  c.fill(rrect(x + t, y + t, w - h * 0.12 - 2 * t, h - 2 * t, h * 0.1), hex("#FFFFFF", 0.92));
  // The distance from one bar to the next, a quarter of the panel less a margin. With w = 92 and h
  // = 45 it is about 18.3, and each bar is about 15 wide. level is not clamped, so callers keep it
  // from 0 to 4.
  const bw = (w - h * 0.12 - 2 * t - t) / 4;
  for (let i = 0; i < level; i++)
    c.fill(rrect(x + t + t / 2 + i * bw + 1, y + 2 * t, bw - t / 2 - 1, h - 4 * t, h * 0.05), body);
  // Centred on the body without the terminal and filled last, so it lies over the bars.
  if (bolt) c.fill(glyph.bolt(x + (w - h * 0.12) / 2, y + h / 2, h * 0.7), ORANGE);
}

/** An upright battery pack picture. */
function batteryV(c: Canvas, x: number, y: number, w: number, h: number, top: RGBA, bottom: RGBA) {
  // The terminal reaches down to 7% of the height while the body begins at 5%, so the body covers
  // its lower edge.
  c.fill(rrect(x + w * 0.32, y, w * 0.36, h * 0.07, w * 0.04), bottom);
  c.fill(rrect(x, y + h * 0.05, w, h * 0.95, w * 0.14), vgrad(top, bottom, y, y + h));
  c.fill(rrect(x + w * 0.1, y + h * 0.12, w * 0.8, h * 0.05, w * 0.02), hex("#FFFFFF", 0.35));
  c.fill(glyph.bolt(x + w / 2, y + h * 0.55, w * 0.6), WHITE);
  c.fill(rrect(x + w * 0.1, y + h * 0.86, w * 0.8, h * 0.04, w * 0.02), hex("#FFFFFF", 0.35));
}

// ---- pictures -----------------------------------------------------------------------------------

const pictures: Record<string, [number, number, (c: Canvas) => void]> = {};

/**
 * Only registers the drawing; nothing is rendered until writePictures runs, so importing this
 * module stays cheap. Registering a path twice keeps the later drawing.
 */
function icon(path: string, w: number, h: number, draw: (c: Canvas) => void) {
  pictures[path] = [w, h, draw];
}

for (let n = 0; n <= 9; n++) {
  // The callback runs long after the loop, which works because let gives each round its own n. At
  // 120 by 150 the space is 125 units high, leaving room for the tip at 121.
  icon(`markers/cabinet_${n}.png`, 120, 150, (c) => {
    c.fill(ellipse(50, 121, 14, 3.5), hex("#000000", 0.18));
    c.fill(pin(50, 45, 43, 121), WHITE);
    // The white pin below is larger, with a head radius of 43 against 38, and so shows as an
    // outline. Zero gets grey here and for the digit.
    c.fill(pin(50, 45, 38, 113), n === 0 ? GREY : blueGrad(5, 113));
    c.fill(circle(50, 45, 27), WHITE);
    c.fill(digit(String(n), 50, 45, 28, 6.5), n === 0 ? GREY : PRIMARY);
  });
}

icon("markers/site.png", 102, 128, (c) => {
  c.fill(ellipse(50, 121, 14, 3.5), hex("#000000", 0.18));
  c.fill(pin(50, 45, 43, 121), WHITE);
  c.fill(pin(50, 45, 38, 113), vgrad(hex("#FFB547"), hex("#F07C1B"), 5, 113));
  c.fill(
    poly([
      [50, 23],
      [73, 43],
      [67, 43],
      [67, 64],
      [33, 64],
      [33, 43],
      [27, 43],
    ]),
    WHITE,
  );
  c.fill(rrect(44, 50, 12, 14, 2), hex("#F39C12"));
});

icon("zamo/map_center.png", 160, 160, (c) => {
  c.fill(ellipse(50, 96, 10, 3), hex("#000000", 0.2));
  c.fill(pin(50, 38, 27, 96), WHITE);
  c.fill(pin(50, 38, 23, 90), blueGrad(12, 90));
  c.fill(circle(50, 38, 9), WHITE);
});

icon("zamo/cabinet.png", 200, 200, (c) => {
  c.fill(ellipse(50, 96, 12, 3), hex("#000000", 0.2));
  c.fill(pin(50, 40, 34, 96), WHITE);
  c.fill(pin(50, 40, 30, 90), blueGrad(8, 90));
  c.fill(rrect(35, 22, 30, 38, 5), WHITE);
  c.fill(rrect(44, 18, 12, 6, 2), WHITE);
  c.fill(glyph.bolt(50, 41, 24), PRIMARY);
});

/**
 * Everything hangs on h, so one drawing serves both the taller and the square logo: cy is about
 * 55.7 in the first and 48 in the second.
 */
function logo(c: Canvas, h: number) {
  c.fill(rrect(2, 2, 96, h - 4, 22), blueGrad(0, h));
  const cy = h / 2 - 2;
  c.fill(ring(50, cy, 27, 11), WHITE);
  c.fill(line(62, cy + 14, 80, cy + 34, 11), WHITE);
  c.fill(glyph.bolt(50, cy, 30), WHITE);
}
icon("zamo/logo.png", 248, 286, (c) => logo(c, c.uh));
icon("zamo/logo_2.png", 390, 390, (c) => logo(c, c.uh));

icon("kiv/dagou-2.png", 105, 105, (c) => c.fill(glyph.tick(13), PRIMARY));

function idCard(c: Canvas, front: boolean) {
  const h = c.uh;
  c.fill(rrect(0, 0, 100, h, 4), hex("#EAF3FB"));
  c.fill(rrectStroke(0, 0, 100, h, 4, 0.6), hex("#B7D3EC"));
  if (front) {
    c.fill(glyph.lines(8, 14, 40, 4, 9, 3.2), hex("#C5DBEF"));
    c.fill(rrect(64, 8, 28, 34, 2), hex("#D7E7F6"));
    c.fill(circle(78, 20, 6), hex("#A9C8E6"));
    // The ellipse is cut at y = 42, the lower edge of the photo panel, so the shoulders do not
    // spill out of it.
    c.fill(intersect(ellipse(78, 42, 11, 12), rrect(60, 27, 36, 15, 0)), hex("#A9C8E6"));
  } else {
    c.fill(ring(15, 15, 8, 2), hex("#A9C8E6"));
    c.fill(star(15, 15, 5.5), hex("#A9C8E6"));
    c.fill(glyph.lines(30, 12, 50, 2, 7, 3), hex("#C5DBEF"));
    c.fill(glyph.lines(12, 40, 74, 2, 8, 3), hex("#C5DBEF"));
  }
  // camera button
  c.fill(circle(50, h / 2, 12), blueGrad(h / 2 - 12, h / 2 + 12));
  c.fill(rrect(42, h / 2 - 4.5, 16, 11, 2), WHITE);
  c.fill(rrect(46, h / 2 - 7, 8, 4, 1), WHITE);
  c.fill(circle(50, h / 2 + 1, 3.3), PRIMARY);
}
icon("zamo/idcard-info1.png", 544, 318, (c) => idCard(c, true));
icon("zamo/idcard-info2.png", 544, 318, (c) => idCard(c, false));

icon("zamo/index/wode.png", 94, 94, (c) => c.fill(glyph.person(), PRIMARY));
icon("zamo/index/location.png", 84, 84, (c) => {
  c.fill(ring(50, 50, 28, 9), PRIMARY);
  c.fill(
    union(line(50, 6, 50, 20, 9), line(50, 80, 50, 94, 9), line(6, 50, 20, 50, 9), line(80, 50, 94, 50, 9)),
    PRIMARY,
  );
  c.fill(circle(50, 50, 11), PRIMARY);
});
icon("zamo/index/list.png", 90, 90, (c) => {
  for (const y of [24, 50, 76]) {
    c.fill(circle(16, y, 7), PRIMARY);
    c.fill(line(34, y, 88, y, 10), PRIMARY);
  }
});
icon("zamo/index/customer.png", 90, 90, (c) => {
  c.fill(arc(50, 52, 34, 180, 360, 8), PRIMARY);
  c.fill(rrect(10, 48, 18, 30, 7), PRIMARY);
  c.fill(rrect(72, 48, 18, 30, 7), PRIMARY);
  c.fill(arc(50, 62, 32, 40, 85, 6), PRIMARY);
  c.fill(rrect(44, 88, 14, 9, 4), PRIMARY);
});

function cabinetIcon(c: Canvas, color: RGBA) {
  const h = c.uh;
  c.fill(rrectStroke(14, 4, 72, h - 8, 8, 8), color);
  for (let r = 0; r < 3; r++) {
    // The columns have fixed places, but the rows share the height: each takes a third of h - 32,
    // less a gap of 6.
    for (let k = 0; k < 2; k++)
      c.fill(rrect(26 + k * 26, 16 + r * ((h - 32) / 3), 22, (h - 32) / 3 - 6, 3), color);
  }
}
icon("zamo/guizi.png", 74, 72, (c) => cabinetIcon(c, PRIMARY));
icon("zamo/guizi-no-active.png", 74, 72, (c) => cabinetIcon(c, GREY));
icon("zamo/zhandianguanli.png", 94, 80, (c) => {
  // The door is cut out and stays transparent. Its rectangle runs to 84, past the wall's end at
  // 82, so no strip remains beneath it.
  c.fill(
    diff(
      poly([
        [50, 4],
        [94, 40],
        [84, 40],
        [84, 82],
        [16, 82],
        [16, 40],
        [6, 40],
      ]),
      rrect(40, 54, 20, 30, 3),
    ),
    PRIMARY,
  );
});

function speaker(c: Canvas, color: RGBA) {
  c.fill(
    poly([
      [12, 38],
      [30, 38],
      [56, 16],
      [56, 84],
      [30, 62],
      [12, 62],
    ]),
    color,
  );
  c.fill(arc(58, 50, 18, -50, 50, 7), color);
  c.fill(arc(58, 50, 32, -50, 50, 7), color);
}
icon("zamo/notify2.png", 76, 76, (c) => speaker(c, ORANGE));
icon("zamo/notice.png", 78, 78, (c) => {
  c.fill(
    union(intersect(ellipse(50, 52, 30, 40), rrect(0, 0, 100, 72, 0)), rrect(14, 66, 72, 10, 5)),
    PRIMARY,
  );
  c.fill(circle(50, 84, 8), PRIMARY);
  c.fill(circle(50, 12, 6), PRIMARY);
});
icon("zamo/tel.png", 72, 78, (c) => {
  c.fill(arc(60, 40, 44, 100, 190, 18), WHITE);
  c.fill(rrect(6, 10, 26, 22, 8), WHITE);
  c.fill(rrect(52, 80, 30, 22, 8), WHITE);
});
icon("zamo/navigation.png", 56, 60, (c) =>
  c.fill(
    poly([
      [8, 50],
      [92, 8],
      [58, 104],
      [48, 62],
    ]),
    WHITE,
  ),
);
icon("zamo/saoma.png", 108, 108, (c) => c.fill(glyph.scan(9), WHITE));
icon("zamo/saomiao2.png", 102, 94, (c) => c.fill(glyph.scan(8), PRIMARY));
icon("zamo/texture_blue.png", 40, 40, (c) => {
  c.fill(rrect(0, 0, 100, 100, 0), hex("#1E88E5"));
  c.fill(
    polyline(
      [
        [34, 22],
        [62, 50],
        [34, 78],
      ],
      14,
    ),
    WHITE,
  );
});
icon("zamo/image_bg.png", 680, 380, (c) => {
  c.fill(rrect(0, 0, 100, c.uh, 0), hex("#EEF1F5"));
  c.fill(rrectStroke(38, 16, 24, 24, 3, 1.5), hex("#C8D0DA"));
  c.fill(circle(45, 23, 2.5), hex("#C8D0DA"));
  // The clip keeps the peaks inside the frame; they overlap its stroke slightly in the same
  // colour, which hides the joint.
  c.fill(
    intersect(
      poly([
        [38, 40],
        [47, 28],
        [53, 35],
        [56, 31],
        [62, 40],
      ]),
      rrect(39, 17, 22, 22, 2),
    ),
    hex("#C8D0DA"),
  );
});
icon("zamo/login_bg.png", 750, 560, (c) => {
  const h = c.uh;
  c.fill(rrect(0, 0, 100, h, 0), vgrad(hex("#219FDD"), hex("#0B6EB3"), 0, h));
  c.fill(circle(88, 8, 26), hex("#FFFFFF", 0.08));
  c.fill(circle(6, 44, 18), hex("#FFFFFF", 0.07));
  c.fill(circle(70, 58, 10), hex("#FFFFFF", 0.06));
  // Mostly below the canvas: only the top of the ellipse shows, 12 units high in the middle and
  // about 5 at the sides, as a curved lower edge. It comes last so that it also covers the
  // circles.
  c.fill(ellipse(50, h + 30, 90, 42), WHITE);
});

icon("zamo/cabinet/Energy-.png", 70, 40, (c) => batteryH(c, 4, 6, 92, 45, GREEN, 4));
// With level 0 there are no bars, so the orange bolt stands on the white panel and not on its own
// colour.
icon("zamo/cabinet/Energy-1.png", 70, 40, (c) => batteryH(c, 4, 6, 92, 45, ORANGE, 0, true));
icon("zamo/cabinet/navigation-online.png", 110, 110, (c) => {
  c.fill(circle(50, 50, 48), blueGrad(2, 98));
  c.fill(
    poly([
      [50, 18],
      [74, 78],
      [50, 64],
      [26, 78],
    ]),
    WHITE,
  );
});

icon("zamo/battery/bat1.png", 390, 220, (c) => batteryH(c, 3, 8, 94, 40, blueGrad(8, 48), 3, true));
icon("zamo/battery/bat0.png", 390, 220, (c) => {
  c.fill(rrectStroke(3, 8, 88, 40, 7, 2.5), hex("#A7B0BA"));
  c.fill(rrect(91, 20, 6, 16, 2), hex("#A7B0BA"));
  c.fill(line(30, 28, 64, 28, 3.5), hex("#C0C7CF"));
});
icon("zamo/battery/bat2.png", 334, 200, (c) => batteryH(c, 3, 8, 94, 42, blueGrad(8, 50), 4));
icon("zamo/battery/bat4.png", 320, 320, (c) => batteryV(c, 26, 4, 48, 92, hex("#219FDD"), hex("#194585")));
icon("zamo/battery-select1.png", 396, 540, (c) =>
  batteryV(c, 14, 4, 72, c.uh - 8, hex("#219FDD"), hex("#194585")),
);
// Same geometry as the picture before and only other colours, so swapping one for the other does
// not shift the battery.
icon("zamo/battery-select2.png", 396, 540, (c) =>
  batteryV(c, 14, 4, 72, c.uh - 8, hex("#C3CAD3"), hex("#8E99A6")),
);

icon("zamo/battery/shijian.png", 80, 80, (c) => c.fill(glyph.clock(9), PRIMARY));
icon("zamo/battery/jifeiguanli.png", 80, 80, (c) => {
  c.fill(rrectStroke(14, 8, 72, 84, 10, 8), PRIMARY);
  c.fill(glyph.lines(30, 32, 40, 3, 18, 8), PRIMARY);
});
icon("zamo/battery/quxiaodingdan.png", 80, 80, (c) => {
  c.fill(ring(50, 50, 38, 9), PRIMARY);
  c.fill(glyph.cross(9), PRIMARY);
});
icon("kiv/battery/find-battery.png", 80, 80, (c) => {
  c.fill(arc(50, 50, 36, 200, 470, 9), PRIMARY);
  // An arrowhead on the arc's start, which lies near (16, 38) at 200 degrees.
  c.fill(
    poly([
      [4, 40],
      [30, 40],
      [17, 58],
    ]),
    PRIMARY,
  );
  c.fill(glyph.bolt(50, 50, 40), PRIMARY);
});
icon("kiv/battery/logout.png", 80, 80, (c) => {
  c.fill(
    polyline(
      [
        [46, 12],
        [14, 12],
        [14, 88],
        [46, 88],
      ],
      9,
    ),
    PRIMARY,
  );
  c.fill(line(38, 50, 82, 50, 9), PRIMARY);
  c.fill(
    polyline(
      [
        [66, 32],
        [86, 50],
        [66, 68],
      ],
      9,
    ),
    PRIMARY,
  );
});
icon("kiv/battery/saoma-2.png", 80, 80, (c) => c.fill(glyph.scan(9), PRIMARY));
icon("zamo/rent/shengyukeshi.png", 60, 60, (c) => {
  c.fill(union(line(22, 10, 78, 10, 8), line(22, 90, 78, 90, 8)), PRIMARY);
  c.fill(
    diff(
      poly([
        [26, 12],
        [74, 12],
        [54, 50],
        [74, 88],
        [26, 88],
        [46, 50],
      ]),
      poly([
        [36, 18],
        [64, 18],
        [50, 42],
      ]),
    ),
    PRIMARY,
  );
});
icon("zamo/rent/time.png", 60, 60, (c) => c.fill(glyph.clock(9), PRIMARY));
icon("zamo/modal/tuichu.png", 80, 80, (c) => {
  c.fill(circle(50, 50, 46), vgrad(hex("#FF8A65"), RED, 4, 96));
  // From -60 to 240 the arc runs through the bottom and leaves 60 degrees open at the top, where
  // the upright line passes.
  c.fill(arc(50, 54, 22, -60, 240, 8), WHITE);
  c.fill(line(50, 22, 50, 52, 8), WHITE);
});
icon("zamo/wallet/zjmx.png", 100, 100, (c) => {
  c.fill(rrectStroke(18, 8, 64, 84, 8, 7), PRIMARY);
  c.fill(glyph.lines(32, 30, 36, 3, 18, 7), PRIMARY);
});
icon("zamo/wallet/xgmm.png", 92, 92, (c) => {
  c.fill(arc(50, 40, 20, 180, 360, 9), PRIMARY);
  // These carry the arc's ends from y = 40 to 46, just into the body that starts at 44, so the two
  // join.
  c.fill(union(line(30, 40, 30, 46, 9), line(70, 40, 70, 46, 9)), PRIMARY);
  c.fill(diff(rrect(16, 44, 68, 50, 9), circle(50, 64, 6), rrect(47, 64, 6, 16, 2)), PRIMARY);
});

// side drawer rows
icon("zamo/menus/dianchi-18.png", 108, 108, (c) => {
  c.fill(rrectStroke(24, 14, 52, 80, 10, 8), PRIMARY);
  c.fill(rrect(38, 6, 24, 10, 3), PRIMARY);
  c.fill(glyph.bolt(50, 55, 40), PRIMARY);
});
icon("zamo/menus/lease.png", 114, 114, (c) => {
  c.fill(rrectStroke(14, 8, 60, 84, 8, 7), PRIMARY);
  c.fill(glyph.lines(26, 28, 34, 2, 16, 7), PRIMARY);
  // A white disc slightly larger than the ring clears the page behind it and leaves a white rim of
  // 2.5 units. It is painted white, not erased, so it shows on a coloured background.
  c.fill(circle(70, 70, 24), WHITE);
  c.fill(ring(70, 70, 18, 7), PRIMARY);
  c.fill(
    polyline(
      [
        [70, 60],
        [70, 71],
        [78, 76],
      ],
      6,
    ),
    PRIMARY,
  );
});
icon("zamo/menus/ex-change-history-1.png", 116, 116, (c) => {
  c.fill(arc(50, 50, 34, 200, 340, 9), PRIMARY);
  c.fill(
    poly([
      [90, 30],
      [86, 56],
      [66, 42],
    ]),
    PRIMARY,
  );
  c.fill(arc(50, 50, 34, 20, 160, 9), PRIMARY);
  // The first arrowhead turned half round the centre: each corner is 100 minus its counterpart, as
  // (90, 30) becomes (10, 70). Move both together to keep the symmetry.
  c.fill(
    poly([
      [10, 70],
      [14, 44],
      [34, 58],
    ]),
    PRIMARY,
  );
  c.fill(glyph.bolt(50, 50, 30), PRIMARY);
});
icon("zamo/menus/wodeqianbao.png", 100, 100, (c) => {
  c.fill(rrectStroke(8, 22, 84, 66, 10, 8), PRIMARY);
  c.fill(line(20, 14, 74, 14, 8), PRIMARY);
  c.fill(rrect(58, 44, 34, 22, 6), PRIMARY);
  c.fill(circle(70, 55, 4.5), WHITE);
});
icon("zamo/menus/quan.png", 110, 110, (c) => {
  // Two circles centred on the side edges cut half-round transparent notches, while the dots and
  // lines that follow are painted white.
  c.fill(diff(rrect(6, 24, 88, 52, 8), circle(6, 50, 10), circle(94, 50, 10)), PRIMARY);
  for (const y of [32, 44, 56, 68]) c.fill(circle(64, y, 2.5), WHITE);
  c.fill(glyph.lines(24, 42, 26, 2, 14, 6), WHITE);
});
icon("zamo/menus/real-name-1.png", 102, 102, (c) => {
  c.fill(rrectStroke(6, 18, 88, 64, 9, 7), PRIMARY);
  c.fill(circle(32, 44, 9), PRIMARY);
  c.fill(intersect(ellipse(32, 72, 16, 14), rrect(0, 0, 100, 72, 0)), PRIMARY);
  c.fill(glyph.lines(56, 40, 26, 2, 16, 7), PRIMARY);
});
icon("zamo/menus/caozuozhiyin.png", 96, 96, (c) => {
  c.fill(diff(rrect(10, 12, 80, 76, 8), rrect(48, 12, 4, 76, 0)), PRIMARY);
  c.fill(glyph.lines(20, 30, 20, 3, 14, 5), WHITE);
  c.fill(glyph.lines(60, 30, 20, 3, 14, 5), WHITE);
});
icon("zamo/menus/report.png", 96, 96, (c) => {
  c.fill(
    poly([
      [50, 6],
      [96, 88],
      [4, 88],
    ]),
    ORANGE,
  );
  c.fill(line(50, 36, 50, 62, 9), WHITE);
  c.fill(circle(50, 76, 5), WHITE);
});
icon("zamo/menus/guanyuwomen-2.png", 106, 106, (c) => {
  c.fill(circle(50, 50, 44), PRIMARY);
  c.fill(circle(50, 28, 6), WHITE);
  c.fill(line(50, 44, 50, 74, 10), WHITE);
});
icon("zamo/menus/tuichudenglu.png", 84, 84, (c) => {
  c.fill(arc(50, 54, 36, -55, 235, 10), WHITE);
  c.fill(line(50, 8, 50, 50, 10), WHITE);
});
icon("kiv/sousuo.png", 82, 82, (c) => {
  c.fill(ring(42, 42, 28, 9), hex("#999999"));
  // Starts about 29.7 units from the ring's centre, within its stroke of 23.5 to 32.5, so the
  // parts join without poking into the hole.
  c.fill(line(63, 63, 88, 88, 11), hex("#999999"));
});

// coupon stamps
function stamp(c: Canvas, color: RGBA, mark: Shape) {
  c.fill(ring(50, 50, 44, 5), color);
  c.fill(ring(50, 50, 35, 2.5), color);
  // Sixteen dots, 22.5 degrees apart. They reach from 38.2 to 40.8 and so fit between the rings,
  // whose facing edges lie at 36.25 and 41.5; a translucent colour is not laid on twice there.
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    c.fill(circle(50 + 39.5 * Math.cos(a), 50 + 39.5 * Math.sin(a), 1.3), color);
  }
  c.fill(mark, color);
}
icon("coupon/is-use.png", 140, 140, (c) => stamp(c, hex("#9AA5B1", 0.9), glyph.tick(9)));
icon("coupon/no-time.png", 140, 140, (c) =>
  stamp(
    c,
    hex("#F5A623", 0.9),
    union(
      ring(50, 50, 20, 6),
      polyline(
        [
          [50, 38],
          [50, 51],
          [60, 57],
        ],
        6,
      ),
    ),
  ),
);
icon("coupon/expired.png", 140, 140, (c) => stamp(c, hex("#9AA5B1", 0.9), glyph.cross(9)));
icon("coupon/no-use.png", 140, 140, (c) =>
  stamp(c, hex("#0B6EB3", 0.9), diff(rrect(26, 38, 48, 24, 4), circle(26, 50, 6), circle(74, 50, 6))),
);

// ---- write --------------------------------------------------------------------------------------

function writePictures(): void {
  // Taken from the script's own place, so the working directory does not matter.
  const outDir = join(import.meta.dirname, "..", "public", "assets", "images");
  // Arguments are plain substrings of the picture paths, and one match is enough: "menus" redraws
  // just the drawer rows. Without arguments all are drawn.
  const only = process.argv.slice(2);
  let count = 0;
  for (const [path, [w, h, draw]] of Object.entries(pictures)) {
    if (only.length > 0 && !only.some((o) => path.includes(o))) continue;
    // A fresh canvas for each picture, so nothing carries over from one to the next.
    const c = new Canvas(w, h);
    draw(c);
    const file = join(outDir, path);
    // Paths hold subfolders; with recursive, missing ones are made and existing ones cause no
    // error. Existing PNGs are overwritten, but files whose drawing is no longer registered stay
    // on disk.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, c.png());
    count++;
  }
  console.log(`${count} pictures written to ${outDir}`);
}

// Written when run, not when imported for its shapes.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) writePictures();
