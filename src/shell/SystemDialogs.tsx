// The confirmation dialogs shown by System.
import type { ReactNode } from "react";
import styles from "./SystemDialogs.module.css";

export interface ModalDialogProps {
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  /**
   * When false, no cancel button is drawn, so `cancelText` and `onCancel` go unused and
   * `onConfirm` is the one callback a click can reach.
   */
  showCancel: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Holds no state and does not close itself: a click just calls the matching callback, so whoever
 * passes the callbacks has to take the dialog away.
 */
export function ModalDialog({
  content,
  cancelText,
  confirmText,
  showCancel,
  onCancel,
  onConfirm,
}: ModalDialogProps) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true">
      <div className={styles.title}>{content}</div>
      <div className={styles.actions}>
        {showCancel ? (
          <button type="button" className={styles.button} onClick={onCancel}>
            {cancelText}
          </button>
        ) : (
          <span className={styles.spacer} data-testid="modal-cancel-space" />
        )}
        <button type="button" className={styles.button} onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
