import { System } from "../shell/System";
import styles from "./CommonKeyboard.module.css";

/** One key press of the keypad: "0".."9", or "del". */
export class KeyEvent {
  constructor(readonly key: string) {}

  get isDelete(): boolean {
    return this.key === "del";
  }
}

type KeyProps = { text: string; onPress?: () => void };

/** One key; a blank label makes a key that does nothing. */
export function CustomKbBtn({ text, onPress }: KeyProps) {
  return <ButtonState text={text} onPress={onPress} />;
}

/** What one key draws: its label, and its handler on a tap. */
function ButtonState({ text, onPress }: KeyProps) {
  return (
    <button
      type="button"
      className={styles.key}
      onClick={onPress}
      aria-label={text === "X" ? "删除" : undefined}
    >
      {text}
    </button>
  );
}

const ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["", "0", "X"],
] as const;

type KeyboardProps = { callback: (event: KeyEvent) => void };

/** The app's number keypad, shown in a bottom sheet. */
export function CommonKeyboard({ callback }: KeyboardProps) {
  return <CommonKeyboardStat callback={callback} />;
}

/**
 * What the keypad draws. It keeps no state: each tap is delivered to `callback` at once; the
 * close bar pops the sheet that holds it.
 */
function CommonKeyboardStat({ callback }: KeyboardProps) {
  return (
    <div className={styles.keyboard} data-testid="number-keyboard">
      <div className={styles.closeBar} role="button" aria-label="收起" onClick={() => System.navigateBack()}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" />
        </svg>
      </div>
      {ROWS.map((row, r) => (
        <div key={r} className={styles.row}>
          {row.map((label, c) => (
            <CustomKbBtn
              key={c}
              text={label}
              onPress={label === "" ? undefined : () => callback(new KeyEvent(label === "X" ? "del" : label))}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
