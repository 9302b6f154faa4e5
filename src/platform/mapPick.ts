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
