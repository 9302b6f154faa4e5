// "押金账户": the deposit paid, its recharge by WeChat Pay and the request to thaw it.
import { PayingRequest, PayUtil, WxPayment } from "../../flows/PayUtil";
import { Read } from "../../model/read";
import { OrderService } from "../../service/OrderService";
import { UserService } from "../../service/UserService";
import { WalletService } from "../../service/WalletService";
import { EventBus, EventBusEvent, type WxResponse } from "../../utils/EventBus";
import { Money } from "../../utils/Money";
import { Route } from "../../shell/Navigator";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { Tools } from "../../utils/Tools";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { SplitButton } from "../../widget/split_button";
import { KivDepositRechargeModal } from "./KivDepositRechargeModal";
import styles from "./KivDepositPage.module.css";

/** The dialog opens by itself this long after a screen given an amount. */
export const DIALOG_DELAY_MS = 500;

export const THAW_QUESTION =
  "确认提交押金解冻申请吗？提交申请后，押金将在1-3个工作日原路退回支付账户，若未到账可拨打客服电话。";

/**
 * Holds the deposit and runs both requests. A recharge passes from the dialog through `onPay` and
 * `handleWxPay` to WeChat, then returns through `handleNotify`, which closes the dialog and loads
 * the deposit again. A thaw passes from `handleWithdraw` to `thaw` once the user agrees.
 */
export class _KivDepositPageState extends ScreenState {
  /** The deposit paid, as received. */
  deposit: number = 0;
  /**
   * Started with the order's pay data, asked in `handleNotify` whether a response belongs to it,
   * and released when the page goes.
   */
  readonly wx = new WxPayment();
  /**
   * Wraps the creation of an order so that repeated taps on 确定 lead to one request.
   */
  readonly paying = new PayingRequest();
  /** The recharge dialog while it is shown. */
  dialog: Route | null = null;
  /**
   * The pending automatic opening of the dialog; null when none is waiting.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly amount: number | undefined) {
    super();
  }

  override initState(): void {
    void this.loadData();
    EventBus.on(EventBusEvent.WX_NOTIFY, this.handleNotify);
    // Compared with undefined rather than tested for truth, so an amount of 0 opens the dialog
    // too.
    if (this.amount !== undefined) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.mounted) this.showRechargeModal(this.amount);
      }, DIALOG_DELAY_MS);
    }
  }

  /**
   * Undoes what `initState` set up. `handleNotify` is an arrow field, so `off` gets the very
   * function that `on` received and can find it.
   */
  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    EventBus.off(EventBusEvent.WX_NOTIFY, this.handleNotify);
    this.wx.release();
  }

  /** `quiet` leaves the loading box out, so the payment's toast stays up. */
  async loadData({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (!quiet) System.showLoading({ title: "请求中" });
    const res = await UserService.findDeposit();
    if (res === null) return;
    if (!quiet) System.hideLoading();
    // The page may have been closed while the request ran; its state must not be set after that.
    if (!this.mounted) return;
    // An answer without a usable number falls back to 0, which the page shows as ¥0.
    this.setState(() => (this.deposit = Read.num(res.data, 0)));
  }

  showRechargeModal(amount?: number): void {
    const route = new Route(<KivDepositRechargeModal onPay={this.onPay} amount={amount} />, {
      kind: "dialog",
      barrierDismissible: true,
    });
    // Remembered before the push so `handleNotify` can close this dialog when the payment arrives.
    this.dialog = route;
    void System.getCurrentContext()
      .push(route)
      .then(() => {
        // Clears the field after a close by 取消 or the barrier. The comparison keeps a late
        // completion of an older dialog from wiping the reference to a newer one.
        if (this.dialog === route) this.dialog = null;
      });
  }

  /** Creates the deposit recharge order for the dialog's text; the dialog stays open. */
  onPay = async (text: string): Promise<void> => {
    // An empty field gets its own message, so it is caught before parsing, where it would be
    // treated as a malformed amount.
    if (Tools.isEmpty(text)) {
      System.showToast("请输入充值金额");
      return;
    }
    const amount = Money.parse(text);
    if (amount === null) {
      System.showToast("请输入正确的充值金额");
      return;
    }
    await this.paying.run(async () => {
      // Checked before the order is created, so none is left behind when WeChat can't be used.
      if (!(await PayUtil.wechatUsable())) return;
      const res = await WalletService.rechargeDeposit(Money.doubleText(amount));
      if (res === null) return;
      this.handleWxPay(res.data);
    });
  };

  handleWxPay(data: unknown): void {
    this.wx.start(data);
  }

  handleWithdraw(): void {
    void System.showModal(THAW_QUESTION, {
      confirmText: "确定",
      cancelText: "取消",
      // The request is sent from the modal's confirmation; 取消 sends nothing.
      onSuccess: () => void this.thaw(),
    });
  }

  private async thaw(): Promise<void> {
    const res = await OrderService.thawAmount();
    if (res === null) return;
    System.showToast("提交申请成功！");
  }

  handleNotify = (response: WxResponse | null): void => {
    // Payment events reach every listener on the bus. One that `wx` doesn't claim leaves the
    // dialog and the deposit untouched.
    if (!this.wx.claim(response)) return;
    System.showToast("支付成功");
    // The user may have closed the dialog before the payment arrived; `dialog` is then null and
    // nothing is popped.
    this.dialog?.pop();
    this.dialog = null;
    void this.loadData({ quiet: true });
  };
}

export function KivDepositPage({ amount }: { amount?: number }) {
  const s = useScreenState(() => new _KivDepositPageState(amount));
  // Passes no amount, so a tap on the button opens an empty field even on a page that was given
  // one.
  const recharge = () => s.showRechargeModal();
  const thaw = () => s.handleWithdraw();
  return (
    <ScreenFrame title="押金账户" body="clip" bg={Common.pxTransform(175)} testId="deposit-page">
      <div className={styles.content}>
        <div className={styles.amount} data-testid="deposit-amount">
          {"¥" + Read.text(s.deposit, "0")}
        </div>
        <SplitButton
          width={450}
          height={96}
          left={{ text: "充值押金", onTap: recharge }}
          right={{ text: "解冻押金", onTap: thaw }}
        />
      </div>
    </ScreenFrame>
  );
}
