import styles from "./CommonPasswordField.module.css";

const CELLS = 6;

/** Number of dots shown for `text`: one per entered character, at most six. */
export function dotCount(text: string): number {
  return Math.min(text.length, CELLS);
}

/**
 * The six-cell pay-password display. It shows one dot per entered digit and never the digits;
 * it fills the box its caller gives it.
 */
export function CommonPasswordField({ text }: { text: string }) {
  return <MyCustom text={text} />;
}

/** Draws the outline, the six cells and one dot per entered digit. */
function MyCustom({ text }: { text: string }) {
  const dots = dotCount(text);
  return (
    <div className={styles.field} role="img" aria-label={`${dots}/${CELLS}`}>
      {Array.from({ length: CELLS }, (_, i) => (
        <div key={i} className={styles.cell} data-cell="">
          {i < dots && <div className={styles.dot} data-dot="" />}
        </div>
      ))}
    </div>
  );
}
