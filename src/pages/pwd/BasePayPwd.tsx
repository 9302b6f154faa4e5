// Shared entry of the pay-password screens: the app's keypad in a sheet, six digits, one success.
import type { ReactNode } from "react";
import { Route } from "../../shell/Navigator";
import { ScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { CommonKeyboard, type KeyEvent } from "../../widget/CommonKeyboard";
import styles from "./BasePayPwd.module.css";

export const PWD_LENGTH = 6;
/** The keypad opens by itself this long after the screen. */
export const KEYPAD_DELAY_MS = 100;

export abstract class BasePayPwd extends ScreenState {
  /** The digits typed so far. */
  pwd = "";
  /** Whether a tap on the display opens the keypad (false while it is open). */
  canOpenKeypad = true;
  /** A check or set request is running: a sixth digit typed again sends nothing. */
  requesting = false;
  /** The screen has succeeded: it closes once and reports once. */
  succeeded = false;
  private keypad: Route | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `route` is the screen's own route, so closing removes exactly this screen. */
  constructor(readonly route: Route | null) {
    super();
  }

  /** Called with the six digits when the sixth has been typed. */
  abstract onSuccess(digits: string): Promise<void>;

  override initState(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.canOpenKeypad) this._showNumberKeyboard();
    }, KEYPAD_DELAY_MS);
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.keypad?.pop();
  }

  /** Opens the keypad as a sheet of this screen; one back step closes it before the screen. */
  _showNumberKeyboard = (): void => {
    if (!this.canOpenKeypad || this.keypad || !this.showing) return;
    this.setState(() => (this.canOpenKeypad = false));
    const sheet = new Route(<CommonKeyboard callback={this._onKeyDown} />, {
      kind: "sheet",
      modal: false,
      name: "keypad",
    });
    this.keypad = sheet;
    void System.getCurrentContext()
      .push(sheet)
      .then(() => {
        if (this.keypad === sheet) this.keypad = null;
        if (this.mounted) this.setState(() => (this.canOpenKeypad = true));
      });
  };

  /** Mounted, not yet succeeded, and its route not closing. */
  private get showing(): boolean {
    return this.mounted && !this.succeeded && (this.route === null || this.route.isActive);
  }

  get keypadOpen(): boolean {
    return this.keypad !== null;
  }

  _onKeyDown = (event: KeyEvent): void => {
    if (event.key === "del") {
      if (this.pwd === "") return;
      this.setState(() => (this.pwd = this.pwd.slice(0, -1)));
      return;
    }
    if (this.pwd.length >= PWD_LENGTH) return;
    this.pwd += event.key;
    if (this.pwd.length === PWD_LENGTH && !this.requesting && !this.succeeded) void this.runSuccess(this.pwd);
    this.setState();
  };

  private async runSuccess(digits: string): Promise<void> {
    this.requesting = true;
    try {
      await this.onSuccess(digits);
    } finally {
      this.requesting = false;
    }
  }

  clearPwd(): void {
    this.setState(() => (this.pwd = ""));
  }

  /** Closes the keypad, when open, then this screen; once only. */
  protected closeAll(): void {
    this.keypad?.pop();
    this.keypad = null;
    if (this.route) this.route.pop();
    else System.navigateBack();
  }
}

/** A pay-password screen: app bar, and the panel with the prompt over the six-cell display. */
export function PayPwdScreen({
  title,
  prompt,
  state,
  testId,
}: {
  title: string;
  prompt: ReactNode;
  state: BasePayPwd;
  testId: string;
}) {
  return (
    <ScreenFrame title={title} bodyClassName={styles.body} testId={testId}>
      {Common.buildPanel(
        <div className={styles.panel}>
          <div className={styles.prompt}>{prompt}</div>
          <div
            className={styles.display}
            role="button"
            tabIndex={-1}
            aria-label="支付密码"
            data-testid="pwd-display"
            onClick={() => {
              if (state.canOpenKeypad) state._showNumberKeyboard();
            }}
          >
            {Common.buildPasswordField(state.pwd)}
          </div>
        </div>,
      )}
    </ScreenFrame>
  );
}
