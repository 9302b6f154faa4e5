/** Every guard made, so that tests can release them all between two tests. */
const all = new Set<{ clear(): void }>();

/**
 * "One at a time" for a flow: a run enters under a key and leaves on every way out; a second
 * run under a key already held does nothing. Without a key the flow has one slot.
 */
export class OneAtATime<K = true> {
  private readonly held = new Set<K>();

  constructor() {
    all.add(this);
  }

  /** True while any run is under way. */
  get busy(): boolean {
    return this.held.size > 0;
  }

  /** Takes the slot of `key`; false (and nothing taken) when it is already held. */
  enter(key: K = true as K): boolean {
    if (this.held.has(key)) return false;
    this.held.add(key);
    return true;
  }

  leave(key: K = true as K): void {
    this.held.delete(key);
  }

  /** Runs `work` under `key` unless a run under it is under way; false when it did not run. */
  async run(key: K, work: () => Promise<void>): Promise<boolean> {
    if (!this.enter(key)) return false;
    try {
      await work();
    } finally {
      this.leave(key);
    }
    return true;
  }

  /** Releases every key. */
  clear(): void {
    this.held.clear();
  }

  /** Releases every guard and held thing of the app (test set-up, between two tests). */
  static clearAll(): void {
    for (const guard of all) guard.clear();
  }
}

/** The one thing a flow has open (a dialog's route), cleared with the guards between two tests. */
export class Held<T> {
  private value: T | null = null;

  constructor() {
    all.add(this);
  }

  set(value: T): void {
    this.value = value;
  }

  /** Gives the current thing and lets go of it. */
  take(): T | null {
    const value = this.value;
    this.value = null;
    return value;
  }

  /** Lets go of `value` if it is still the current thing. */
  release(value: T): void {
    if (this.value === value) this.value = null;
  }

  clear(): void {
    this.value = null;
  }
}
