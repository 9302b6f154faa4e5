import { useEffect, useState, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../utils/ChangeNotifier";

/**
 * State of one mounted screen: holds the fields and handlers of the screen and
 * re-renders its view when `setState` is called.
 */
export class ScreenState extends ChangeNotifier {
  /** False once the screen has been unmounted. */
  mounted = false;
  private _disposed = false;

  /** Runs `fn` (when given) and rebuilds the view. Ignored after dispose. */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    this.changed();
  }

  /** Called once when the screen is mounted. */
  initState(): void {}

  /** Called once when the screen is unmounted. */
  dispose(): void {}

  /** Marks the screen mounted and runs `initState`. */
  mount(): void {
    this.mounted = true;
    this._disposed = false;
    this.initState();
  }

  /** Marks the screen unmounted and runs `dispose`. */
  unmount(): void {
    this.mounted = false;
    this.dispose();
    this._disposed = true;
  }
}

/** Creates the screen's state once per mount, runs its lifecycle and re-renders on `setState`. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
