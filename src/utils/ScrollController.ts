// Scroll position of one scrollable element, with the direction of the last user scroll.
import { Emitter } from "../base/Emitter";

/** "towardsEnd": the offset grows; "towardsStart": it shrinks. */
export type UserScrollDirection = "idle" | "towardsEnd" | "towardsStart";

export class ScrollController extends Emitter {
  /** Scroll offset in logical px. */
  offset = 0;
  /** Content left below the visible part, in logical px. */
  extentAfter = 0;
  userScrollDirection: UserScrollDirection = "idle";
  private element: HTMLElement | null = null;

  /** Attach to the list's scrolling element and follow its scroll events: `<div ref={controller.ref}>`. */
  ref = (el: HTMLElement | null): void => this.attach(el, true);

  /**
   * Attaches the scrolling element. With `listen` false the view passes its scroll events
   * itself through `handleScroll` (React's onScroll).
   */
  attach(el: HTMLElement | null, listen: boolean): void {
    if (this.element === el) return;
    this.element?.removeEventListener("scroll", this.onScroll);
    this.element = el;
    if (el) {
      if (listen) el.addEventListener("scroll", this.onScroll, { passive: true });
      this.offset = el.scrollTop;
      this.extentAfter = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    }
  }

  /** Reads the position of the scrolled element. */
  handleScroll(el: HTMLElement): void {
    this.updatePosition(el.scrollTop, el.scrollHeight - el.clientHeight - el.scrollTop);
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  addListener(listener: () => void): void {
    this.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.unsubscribe(listener);
  }

  /** Records a new position and tells the listeners. */
  updatePosition(offset: number, extentAfter: number): void {
    if (offset > this.offset) this.userScrollDirection = "towardsEnd";
    else if (offset < this.offset) this.userScrollDirection = "towardsStart";
    this.offset = offset;
    this.extentAfter = Math.max(0, extentAfter);
    this.emit();
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  dispose(): void {
    this.ref(null);
    this.removeAllListeners();
  }

  private onScroll = (): void => {
    if (this.element) this.handleScroll(this.element);
  };
}
