import { onKey, rpx } from "./Common";
import styles from "./split_button.module.css";

export interface SplitAction {
  text: string;
  onTap: () => void;
}

function Half({ text, onTap }: SplitAction) {
  return (
    <div className={styles.half} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKey(onTap)}>
      {text}
    </div>
  );
}

/** A rounded gradient button of two actions side by side, split by a thin line; sizes in rpx. */
export function SplitButton({
  width,
  height,
  left,
  right,
}: {
  width: number;
  height: number;
  left: SplitAction;
  right: SplitAction;
}) {
  return (
    <div className={styles.split} style={{ width: rpx(width), height: rpx(height) }}>
      <Half {...left} />
      <div className={styles.line} />
      <Half {...right} />
    </div>
  );
}
