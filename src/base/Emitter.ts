/**
 * A set of listeners, told in the order they were added. A listener added or removed while they
 * are being told does not change that round.
 */
export class Emitter<T = void> {
  readonly #listeners = new Set<(value: T) => void>();

  /** Adds `listener` (once, however often it is given); answers the function that removes it. */
  subscribe = (listener: (value: T) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: (value: T) => void): void {
    this.#listeners.delete(listener);
  }

  /** Tells every listener. */
  protected emit(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }

  protected removeAllListeners(): void {
    this.#listeners.clear();
  }
}
