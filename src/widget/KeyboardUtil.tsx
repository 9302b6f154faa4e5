import { useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MAX_COLUMN_WIDTH } from "../utils/global";
import styles from "./KeyboardUtil.module.css";

/** Height of the on-screen keyboard: the part of the layout viewport the visual viewport leaves uncovered. */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** White bar with "Done" at its right end; a tap takes the focus away so the keyboard closes. */
export function InputDoneView() {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.done}
        // Keep the focus in the field until the tap ends, then drop it.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
          KeyboardUtil.removeOverlay();
        }}
      >
        Done
      </button>
    </div>
  );
}

/** Follows the keyboard as it opens and closes. */
function DoneBarHost() {
  const [bottom, setBottom] = useState(keyboardInset);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setBottom(keyboardInset());
    vv?.addEventListener("resize", update);
    vv?.addEventListener("scroll", update);
    return () => {
      vv?.removeEventListener("resize", update);
      vv?.removeEventListener("scroll", update);
    };
  }, []);
  return (
    <div className={styles.overlay} style={{ bottom, maxWidth: MAX_COLUMN_WIDTH }} data-done-bar="">
      <InputDoneView />
    </div>
  );
}

interface OverlayEntry {
  host: HTMLElement;
  root: Root;
  watch: ReturnType<typeof setInterval>;
}

/** The done bar over number fields that have no done key of their own. At most one exists. */
export class KeyboardUtil {
  static overlayEntry: OverlayEntry | null = null;

  /** Shows the bar unless one is shown. Call it when the number field gains focus. */
  static showOverlay(): void {
    if (KeyboardUtil.overlayEntry) return;
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    const field = document.activeElement;
    // A field removed while focused never reports the loss: drop its bar too.
    const watch = setInterval(() => {
      if (field instanceof HTMLElement && field !== document.body && !field.isConnected)
        KeyboardUtil.removeOverlay();
    }, 500);
    KeyboardUtil.overlayEntry = { host, root, watch };
    root.render(<DoneBarHost />);
  }

  /** Removes the bar when one is shown. Call it when the number field loses focus. */
  static removeOverlay(): void {
    const entry = KeyboardUtil.overlayEntry;
    if (!entry) return;
    KeyboardUtil.overlayEntry = null;
    clearInterval(entry.watch);
    // Unmounting inside a React event handler is deferred to keep React happy.
    queueMicrotask(() => {
      entry.root.unmount();
      entry.host.remove();
    });
  }
}
