/** A value that views follow with `useSyncExternalStore(subscribe, getVersion)`. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Tells every follower that something changed. */
  protected changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
