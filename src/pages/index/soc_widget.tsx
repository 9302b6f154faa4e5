import { Read } from "../../model/read";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import styles from "./soc_widget.module.css";

/** Charge at or below which the card blinks, percent. */
const SOC_ALARM_LEVEL = 30;
/** Length of one blink phase, ms. */
const SOC_BLINK_MS = 500;

/** Reads a charge value that may come as a number or a decimal text. */
function socValue(soc: unknown): number | null {
  return Read.num(soc) ?? null;
}

/** Whether a card that comes on screen with this charge blinks. */
export function shouldBlink(soc: unknown): boolean {
  const n = socValue(soc);
  return n !== null && n <= SOC_ALARM_LEVEL;
}

export class _SOCWidgetState extends ScreenState {
  /** True while the red background is shown. */
  alarmPhase = false;
  blinkTimer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly soc: unknown) {
    super();
  }

  override initState(): void {
    this._timer();
  }

  /** Decides once, when the card comes on screen, whether it blinks. */
  _timer(): void {
    if (this.blinkTimer !== null || !shouldBlink(this.soc)) return;
    this.blinkTimer = setInterval(() => {
      this.setState(() => {
        this.alarmPhase = !this.alarmPhase;
      });
    }, SOC_BLINK_MS);
  }

  override dispose(): void {
    if (this.blinkTimer !== null) clearInterval(this.blinkTimer);
    this.blinkTimer = null;
  }
}

/** The state-of-charge card at the upper left of the home screen. */
export function SOCWidget({ soc }: { soc?: unknown }) {
  const s = useScreenState(() => new _SOCWidgetState(soc));
  const value = socValue(soc);
  if (value === null) return null;
  return (
    <div className={`${styles.card} ${s.alarmPhase ? styles.alarm : styles.normal}`} data-testid="soc-card">
      <div className={styles.value}>{Read.text(soc) + "%"}</div>
      <div className={styles.label}>剩余电量</div>
      <div className={styles.label}>(SOC)</div>
    </div>
  );
}
