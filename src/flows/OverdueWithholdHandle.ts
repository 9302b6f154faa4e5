import { PayType } from "../model/codes";
import { PayUtil, WxPayment } from "./PayUtil";
import type { OverdueRecord } from "../model/records";
import { Read } from "../model/read";
import { OrderService } from "../service/OrderService";
import { NavigatorState, Route } from "../shell/Navigator";
import { type OverduePayChoice, Screens } from "../shell/Screens";
import { System } from "../shell/System";
import { Held } from "../utils/OneAtATime";

export type { OverduePayChoice };

/** The overdue-fee check made before a renewal, and the payment of the fee. */
export class OverdueWithholdHandle {
  /** The WeChat payment of the overdue fee; the pay dialog acts only on its response. */
  static readonly payment = new WxPayment();
  /** The pay dialog while it is open. */
  private static readonly dialog = new Held<Route>();

  /**
   * True when the order may be renewed now. False when a fee is due (the rider
   * has been asked to pay it) or when the check got no answer.
   */
  static async overdueCheck(context: unknown, orderNo: string): Promise<boolean> {
    const res = await OrderService.checkOverdueWithhold(orderNo);
    if (res == null) return false;
    const data = Read.record<OverdueRecord>(res.data) ?? {};
    if (Read.get(data, "state") !== true) return true;
    void System.showModal(
      "您已逾期" +
        Read.text(Read.get(data, "day")) +
        "天，需要支付" +
        Read.text(Read.get(data, "totalAmount")) +
        "元，是否前往支付？",
      {
        cancelText: "取消",
        confirmText: "确认",
        onSuccess: () => OverdueWithholdHandle.showPay(context, orderNo),
      },
    );
    return false;
  }

  /** Opens the pay choice for the overdue fee on `context`, a navigator (else on the current one). */
  static showPay(context: unknown, orderNo: string): void {
    const route = new Route(
      Screens.element("PaySelectModal2", {
        onPay: OverdueWithholdHandle.onPay,
        onPaySuccess: OverdueWithholdHandle.handlePaySuccess,
        orderNo,
      }),
      { kind: "dialog", barrierDismissible: true },
    );
    OverdueWithholdHandle.dialog.set(route);
    const navigator = context instanceof NavigatorState ? context : System.getCurrentContext();
    void navigator.push(route).then(() => OverdueWithholdHandle.dialog.release(route));
  }

  /** Pays with the dialog's choice: the balance behind the pay password, else at once. */
  static async onPay(this: void, choice: OverduePayChoice): Promise<void> {
    const payType = Read.strictNum(Read.get(choice, "payType"), PayType.wechat);
    const orderNo = Read.text(Read.get(choice, "orderNo"));
    if (payType === PayType.balance) {
      // The dialog's own gate once its code has loaded; it is the order screens' gate.
      const gate =
        Screens.statics("PaySelectModal2")?.handleBalancePay ?? ((cb) => PayUtil.handleBalancePay(cb));
      await gate(() => void OverdueWithholdHandle.handlePay(PayType.balance, orderNo));
      return;
    }
    if (payType === PayType.wechat && !(await PayUtil.wechatUsable())) return;
    await OverdueWithholdHandle.handlePay(payType, orderNo);
  }

  /** Creates the overdue order; the balance is paid with it, WeChat Pay goes on to the payment. */
  static async handlePay(payType: number, orderNo: string): Promise<void> {
    const res = await OrderService.createOverdueWithholdOrder(orderNo, payType);
    if (res == null) return;
    if (payType === PayType.balance) await OverdueWithholdHandle.handlePaySuccess();
    else if (payType === PayType.wechat) await OverdueWithholdHandle.handleWxPay(res.data);
  }

  /**
   * Closes the pay dialog and says so. A dialog the rider has already closed while the balance
   * payment was under way closes nothing else.
   */
  static async handlePaySuccess(this: void): Promise<void> {
    const dialog = OverdueWithholdHandle.dialog.take();
    if (dialog?.isActive) dialog.pop();
    System.showToast("支付成功");
  }

  static async handleWxPay(data: unknown): Promise<void> {
    OverdueWithholdHandle.payment.start(data);
  }
}
