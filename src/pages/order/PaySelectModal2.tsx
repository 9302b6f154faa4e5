// The overdue fee's pay choice; it ends on its own WeChat payment's response.
import { PayUtil, PayingRequest } from "../../flows/PayUtil";
import { PayType } from "../../model/codes";
import { EventBus, EventBusEvent, type WxResponse } from "../../utils/EventBus";
import { OverdueWithholdHandle, type OverduePayChoice } from "../../flows/OverdueWithholdHandle";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { PayDialogFrame } from "./PaySelectModal";

export interface PaySelectModal2Props {
  onPay?: (choice: OverduePayChoice) => unknown;
  onPaySuccess?: () => unknown;
  orderNo: string;
}

export class _PaySelectModal2State extends ScreenState {
  payType: number = PayType.wechat;
  readonly paying = new PayingRequest();

  constructor(private readonly props: () => PaySelectModal2Props) {
    super();
  }

  override initState(): void {
    // handleNotify is an arrow field, so this call and the off call in dispose get the same
    // function object; a wrapper made on the spot would leave off with nothing to match.
    EventBus.on(EventBusEvent.WX_NOTIFY, this.handleNotify);
  }

  override dispose(): void {
    EventBus.off(EventBusEvent.WX_NOTIFY, this.handleNotify);
    // The payment is held by OverdueWithholdHandle and not by this state, so it has to be released
    // here when the dialog goes.
    OverdueWithholdHandle.payment.release();
  }

  handlePaySelect(payType: number): void {
    this.setState(() => (this.payType = payType));
  }

  /** Hands the choice on; a tap while it is being paid sends nothing. The dialog stays open. */
  async handlePay(): Promise<void> {
    const { onPay, orderNo } = this.props();
    if (!onPay) return;
    // The choice is fixed before the guarded run starts, from the pay type selected at the moment
    // of the tap.
    const choice: OverduePayChoice = { payType: this.payType, orderNo, context: this };
    await this.paying.run(async () => {
      await onPay(choice);
    });
  }

  handleNotify = (response: WxResponse | null): void => {
    // WX_NOTIFY also brings responses that belong to other screens, so claim decides first; a
    // response it turns down changes nothing here and onPaySuccess is not called.
    if (!OverdueWithholdHandle.payment.claim(response)) return;
    void this.props().onPaySuccess?.();
  };
}

export function PaySelectModal2(props: PaySelectModal2Props) {
  const s = useScreenState(() => new _PaySelectModal2State(() => props));
  return (
    <PayDialogFrame
      payType={s.payType}
      onSelect={(t) => s.handlePaySelect(t)}
      onSubmit={() => void s.handlePay()}
    />
  );
}

/** The pay-password gate of the balance, the same as the order screens'. */
PaySelectModal2.handleBalancePay = (callback: (payType: number) => void | Promise<void>): Promise<void> =>
  PayUtil.handleBalancePay(callback);
