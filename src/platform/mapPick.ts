// Which of several overlapping pins a tap meant.

export interface PinHit<T> {
  pin: T;
  /** Screen position of the pin's anchor. */
  x: number;
  y: number;
  tappable: boolean;
}

/** The tappable pin whose anchor is nearest the tap point; the first of equals; null when none. */
export function nearestPin<T>(hits: readonly PinHit<T>[], x: number, y: number): T | null {
  let best: T | null = null;
  let bestD = Infinity;
  for (const h of hits) {
    if (!h.tappable) continue;
    const d = Math.hypot(h.x - x, h.y - y);
    if (d < bestD) {
      bestD = d;
      best = h.pin;
    }
  }
  return best;
}

/** Screen point in CSS px of the map. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** A marker as the hit test sees it: its anchor's screen point and its icon's drawn size. */
export interface IconBox {
  at: ScreenPoint;
  width: number;
  height: number;
}

/**
 * Whether the icon, standing on its anchor (bottom centre), covers the point give or take `slop` px.
 */
export function iconCovers(box: IconBox, x: number, y: number, slop = 2): boolean {
  return (
    Math.abs(box.at.x - x) <= box.width / 2 + slop &&
    y >= box.at.y - box.height - slop &&
    y <= box.at.y + slop
  );
}
