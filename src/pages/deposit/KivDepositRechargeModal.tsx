/*
 * Draws the recharge dialog and keeps the text of its amount field. Typed text passes through the
 * shared amount filter before it is stored, and 确定 hands the stored text unparsed to `onPay`,
 * whose owner validates it and pays. The dialog doesn't close itself after that; the owner pops
 * its route, or the user cancels.
 */
import type { ReactNode } from "react";
import { useRoute } from "../../shell/Navigator";
import { Money } from "../../utils/Money";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { SplitButton } from "../../widget/split_button";
import { amountFilter } from "../recharge/KivRechargePage";
import styles from "./KivDepositPage.module.css";

export type DepositOnPay = (text: string) => unknown;

export class _KivDepositRechargeModalState extends ScreenState {
  text = "";
  /**
   * One filter for the life of the dialog, applied to every edit.
   */
  private readonly filter = amountFilter();

  constructor(
    private readonly onPay: DepositOnPay | undefined,
    amount: number | undefined,
  ) {
    super();
    // The starting text uses the decimal form, so 250 becomes "250.0". Undefined, NaN and infinite
    // amounts leave the field empty.
    if (amount !== undefined && Number.isFinite(amount)) this.text = Money.doubleText(amount);
  }

  setText(text: string): void {
    // The filter gets the previous text as well as the new one and decides what the field holds
    // next.
    this.setState(() => (this.text = this.filter.formatEditUpdate(this.text, text)));
  }

  handlePay(text: string): void {
    this.onPay?.(text);
  }

  /** "确定" pays the amount typed, "取消" closes the dialog. */
  _buildButton(cancel: () => void): ReactNode {
    return (
      <SplitButton
        width={450}
        height={80}
        left={{ text: "确定", onTap: () => this.handlePay(this.text) }}
        right={{ text: "取消", onTap: cancel }}
      />
    );
  }
}

/** "充值押金": the amount, "确定" to pay it by WeChat Pay, "取消" to close. */
export function KivDepositRechargeModal({ onPay, amount }: { onPay?: DepositOnPay; amount?: number }) {
  const route = useRoute();
  const s = useScreenState(() => new _KivDepositRechargeModalState(onPay, amount));
  // Pops its own route when shown through the navigator, which also settles the push its owner
  // waits on; otherwise it goes back through `System`.
  const cancel = () => (route ? route.pop() : System.navigateBack());
  return (
    <div className={styles.modal} role="dialog" aria-label="充值押金" data-testid="deposit-dialog">
      <div className={styles.modalTitle}>充值押金</div>
      <input
        className={styles.modalField}
        placeholder="请输入充值金额"
        inputMode="decimal"
        value={s.text}
        onChange={(e) => s.setText(e.target.value)}
      />
      {s._buildButton(cancel)}
    </div>
  );
}
