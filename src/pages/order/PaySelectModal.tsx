// The pay choice "支付确认": WeChat Pay (preselected) or the wallet balance.
import { PayingRequest } from "../../flows/PayUtil";
import { PayType } from "../../model/codes";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { Common, CrossIcon, onKey } from "../../widget/Common";
import styles from "./PaySelectModal.module.css";

/** The caller's pay function; a promise keeps "确定支付" from sending again until it settles. */
export type OnPay = (payType: number) => unknown;

export class _PaySelectModalState extends ScreenState {
  payType: number = PayType.wechat;
  readonly paying = new PayingRequest();

  constructor(private readonly onPay: () => OnPay | undefined) {
    super();
  }

  handlePaySelect(payType: number): void {
    this.setState(() => (this.payType = payType));
  }

  /** Hands the choice to the caller; a tap while the caller's request runs sends nothing. */
  async handlePay(): Promise<void> {
    const onPay = this.onPay();
    if (!onPay) return;
    const payType = this.payType;
    await this.paying.run(async () => {
      await onPay(payType);
    });
  }
}

export interface PayChoiceRowsProps {
  payType: number;
  onSelect: (payType: number) => void;
}

/** The two rows of a pay choice, each a tap target with its tick box. */
export function PayChoiceRows({ payType, onSelect }: PayChoiceRowsProps) {
  const row = (label: string, value: number) => (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      onClick={() => onSelect(value)}
      onKeyDown={onKey(() => onSelect(value))}
    >
      <span className={styles.label}>{label}</span>
      {Common.buildCheckBox(payType === value, { onChanged: () => onSelect(value) })}
    </div>
  );
  return (
    <>
      {row("微信支付", PayType.wechat)}
      <div className={styles.divider} />
      {row("余额支付", PayType.balance)}
      <div className={styles.divider} />
    </>
  );
}

/** The frame of a pay dialog: close cross, title, the rows and "确定支付". */
export function PayDialogFrame({
  payType,
  onSelect,
  onSubmit,
}: PayChoiceRowsProps & { onSubmit: () => void }) {
  return (
    <div className={styles.dialog} role="dialog" aria-label="支付确认" data-testid="pay-dialog">
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => System.navigateBack()}>
        <CrossIcon size={20} />
      </button>
      <div className={styles.title}>支付确认</div>
      <PayChoiceRows payType={payType} onSelect={onSelect} />
      <div className={styles.submit}>{Common.buildButton3({ width: 750, height: 86, onTap: onSubmit })}</div>
    </div>
  );
}

/**
 * Shown by the new-order and renewal screens with `System.showDialog(<PaySelectModal onPay={...} />)`;
 * it does not close itself: the caller closes it when its paying request has answered.
 */
export function PaySelectModal({ onPay }: { onPay?: OnPay }) {
  const s = useScreenState(() => new _PaySelectModalState(() => onPay));
  return (
    <PayDialogFrame
      payType={s.payType}
      onSelect={(t) => s.handlePaySelect(t)}
      onSubmit={() => void s.handlePay()}
    />
  );
}
