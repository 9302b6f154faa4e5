// Outlines of the coupon card: rounded rectangles with a half-circle notch cut into the middle of
// their side edges, as SVG path data to be filled with the even-odd rule.
import { System } from "../shell/System";

export interface Rect {
  left?: number;
  top?: number;
  width: number;
  height: number;
}

/** Corner radius of the outlines, logical px. */
const RADIUS = 10;

const n = (v: number) => String(Math.round(v * 1000) / 1000);

/** Notch diameter: 40 design px. */
function notch(): number {
  return System.pxTransform(40);
}

/** The arc of the circle of diameter d at (x, y) from its top point, clockwise over half a turn. */
function halfCircleFromTop(x: number, y: number, d: number): string {
  const r = d / 2;
  return `M${n(x)},${n(y - r)}A${n(r)},${n(r)} 0 0 1 ${n(x)},${n(y + r)}Z`;
}

/** The arc of the circle of diameter d at (x, y) from its bottom point, clockwise over half a turn. */
function halfCircleFromBottom(x: number, y: number, d: number): string {
  const r = d / 2;
  return `M${n(x)},${n(y + r)}A${n(r)},${n(r)} 0 0 1 ${n(x)},${n(y - r)}Z`;
}

/** Rounded rectangle; `right` false squares the two right corners. */
function roundedRect({ left = 0, top = 0, width: w, height: h }: Rect, right: boolean): string {
  const r = Math.min(RADIUS, w / 2, h / 2);
  const x1 = left + w;
  const y1 = top + h;
  const arc = (x: number, y: number) => `A${n(r)},${n(r)} 0 0 1 ${n(x)},${n(y)}`;
  return [
    `M${n(left + r)},${n(top)}`,
    right ? `H${n(x1 - r)}${arc(x1, top + r)}V${n(y1 - r)}${arc(x1 - r, y1)}` : `H${n(x1)}V${n(y1)}`,
    `H${n(left + r)}${arc(left, y1 - r)}V${n(top + r)}${arc(left + r, top)}Z`,
  ].join("");
}

export class CouponShapeBorder {
  /** The card outline: both side notches cut out of the rounded rectangle. */
  static getOuterPath(rect: Rect): string {
    return roundedRect(rect, true) + CouponShapeBorder.renderRight(rect) + CouponShapeBorder.renderLeft(rect);
  }

  static renderRight({ left = 0, top = 0, width, height }: Rect): string {
    return halfCircleFromBottom(left + width, top + height / 2, notch());
  }

  static renderLeft({ left = 0, top = 0, height }: Rect): string {
    return halfCircleFromTop(left, top + height / 2, notch());
  }
}

export class CouponLeftShapeBorder {
  /** The coloured left part: rounded on the left only, with the card's left notch. */
  static getOuterPath(rect: Rect): string {
    return roundedRect(rect, false) + CouponLeftShapeBorder.renderLeft(rect);
  }

  static renderLeft(rect: Rect): string {
    return CouponShapeBorder.renderLeft(rect);
  }
}

/** A CSS clip-path of an outline. */
export function clipPathOf(path: string): string {
  return `path(evenodd, "${path}")`;
}
