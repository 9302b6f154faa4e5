/** Position of the vertical notice marquee; kept by the home state so it survives rebuilds. */
export class MarqueeController {
  /** Index of the title in view; 0 before the first scroll. */
  position = 0;
  private listeners = new Set<() => void>();

  /** Moves on to the next of `count` titles, back to the first after the last. */
  next(count: number): void {
    if (count <= 0) return;
    this.position = (this.position + 1) % count;
    for (const l of [...this.listeners]) l();
  }

  /** The index in view for a list of `count` titles (0 when the list is shorter than the position). */
  current(count: number): number {
    return count > 0 && this.position < count ? this.position : 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPosition = (): number => this.position;
}
