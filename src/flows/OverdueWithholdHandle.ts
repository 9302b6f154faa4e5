import type { OverdueRecord } from "../model/records";
import { OrderService } from "../service/OrderService";
import { Screens } from "../shell/Screens";
import { System } from "../shell/System";

/** The overdue-fee check made before a renewal. */
export class OverdueWithholdHandle {
  /**
   * True when the order may be renewed now. False when a fee is due (the rider
   * has been asked to pay it) or when the check got no answer.
   */
  static async overdueCheck(context: unknown, orderNo: string): Promise<boolean> {
    const res = await OrderService.checkOverdueWithhold(orderNo);
    if (res == null) return false;
    const data = (res.data ?? {}) as OverdueRecord;
    if (data.state !== true) return true;
    void System.showModal(
      "您已逾期" +
        String(data.day ?? "") +
        "天，需要支付" +
        String(data.totalAmount ?? "") +
        "元，是否前往支付？",
      {
        cancelText: "取消",
        confirmText: "确认",
        onSuccess: () => OverdueWithholdHandle.showPay(context, orderNo),
      },
    );
    return false;
  }

  /** Opens the pay choice for the overdue fee. */
  static showPay(_context: unknown, orderNo: string): void {
    void System.navigateTo(Screens.element("OverduePayScreen", { orderNo }));
  }
}
