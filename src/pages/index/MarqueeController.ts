import { Emitter } from "../../base/Emitter";

/** Position of the vertical notice marquee; kept by the home state so it survives rebuilds. */
export class MarqueeController extends Emitter {
  /** Index of the title in view; 0 before the first scroll. */
  position = 0;

  /** Moves on to the next of `count` titles, back to the first after the last. */
  next(count: number): void {
    if (count <= 0) return;
    this.position = (this.position + 1) % count;
    this.emit();
  }

  /** The index in view for a list of `count` titles (0 when the list is shorter than the position). */
  current(count: number): number {
    return count > 0 && this.position < count ? this.position : 0;
  }

  getPosition = (): number => this.position;
}
