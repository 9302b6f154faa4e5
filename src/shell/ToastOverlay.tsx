// The loading and toast overlay over every screen: one item at a time, no mask.
import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "../utils/ChangeNotifier";
import styles from "./ToastOverlay.module.css";

export type OverlayItem =
  { kind: "toast"; text: string; id: number } | { kind: "loading"; title: string; id: number };

export class ToastOverlay extends ChangeNotifier {
  item: OverlayItem | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** Replaces whatever shows by `text` for `duration` ms. */
  showToast(text: string, duration = 1500): void {
    this.dismiss();
    const id = this.nextId++;
    this.item = { kind: "toast", text, id };
    this.timer = setTimeout(() => {
      if (this.item?.id === id) this.dismiss();
    }, duration);
    this.changed();
  }

  /** Replaces whatever shows by the spinner above `title`, until dismissed. */
  showLoading(title = ""): void {
    this.dismiss();
    this.item = { kind: "loading", title, id: this.nextId++ };
    this.changed();
  }

  /** Removes the loading box; a toast that replaced it stays for its time. */
  dismissLoading(): void {
    if (this.item?.kind === "loading") this.dismiss();
  }

  /** Removes the toast or loading box; nothing when none shows. */
  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.item === null) return;
    this.item = null;
    this.changed();
  }
}

function FadingCircle() {
  return (
    <div className={styles.spinner} aria-hidden="true">
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i - 12) * 0.1}s` }} />
      ))}
    </div>
  );
}

export function ToastOverlayHost({ overlay }: { overlay: ToastOverlay }) {
  useSyncExternalStore(overlay.subscribe, overlay.getVersion, overlay.getVersion);
  const item = overlay.item;
  if (!item) return null;
  return (
    <div className={styles.host}>
      {item.kind === "toast" ? (
        <div className={styles.box} role="status" data-testid="toast">
          {item.text}
        </div>
      ) : (
        <div className={styles.box} role="status" aria-busy="true" data-testid="loading">
          <FadingCircle />
          <div className={styles.title}>{item.title}</div>
        </div>
      )}
    </div>
  );
}
