/*
 * Supplies what a new order adds to OrderPayState: its amounts, the balance and deposit checks,
 * the order request and the steps after payment, and draws them through OrderFrame. On submit the
 * base class first tests the values from amounts(), then the real name, then moneyChecks;
 * sendOrder runs only once a pay type is chosen, and handlePaySuccess after the payment. Sums stay
 * in whole cents and are divided by 100 only where yuan leave the class.
 */
import { ChargeType, CouponLimitType } from "../../model/codes";
import type { ChargeTemplateRecord, PayParamsRecord, ResponseEnvelope } from "../../model/records";
import { Read } from "../../model/read";
import { OrderService } from "../../service/OrderService";
import { UserService } from "../../service/UserService";
import { Screens } from "../../shell/Screens";
import { System } from "../../shell/System";
import { usePageState } from "../mix/BasePage";
import { answerCents, cents, fixed2, realText } from "./money";
import { OrderFrame } from "./OrderFrame";
import { chargeTypeText } from "../order_detail/texts";
import { OrderPayState } from "./OrderPayState";

const field = (pkg: ChargeTemplateRecord, key: keyof ChargeTemplateRecord) => Read.get(pkg, key);

export class _OrderCreatePageState extends OrderPayState {
  readonly limitType = CouponLimitType.newOrder;
  readonly loadingText = "创建订单中...";

  get templateNo(): string {
    return Read.text(field(this.pkg, "templateNo"));
  }

  protected rentCents(): number {
    return cents(field(this.pkg, "discountCharge"));
  }

  /**
   * An amount whose cents are no safe integer would count as 0 in the sums below, so the submit is
   * refused when one of these is unreadable. Absent amounts read as 0 and pass.
   */
  protected amounts(): unknown[] {
    return (["discountCharge", "deposit", "reduceCharge", "reduceDeposit", "lossSecurity"] as const).map(
      (k) => field(this.pkg, k),
    );
  }

  /** Sum of the chosen deposit coupons, yuan. */
  getDepositCouponAmount(): number {
    return this.depositCouponCents() / 100;
  }

  /** The rent to pay plus the loss-security fee (0 when the package has none), in cents. */
  toolFeeCents(): number {
    // The rent is floored at 0 before the fee is added, so a large reduction never eats into the
    // fee. Rent 100, coupon 20, reduction 10 and fee 5 give 7000 + 500 = 7500.
    return this.chargeFeeCents() + cents(field(this.pkg, "lossSecurity"));
  }

  calcToolFee(): number {
    return this.toolFeeCents() / 100;
  }

  /** The deposit needed: deposit less its reduction, in cents. */
  depositCents(): number {
    // Not floored: 300 less a reduction of 400 gives -10000, which moneyChecks takes as nothing
    // missing. Deposit coupons are left out.
    return cents(field(this.pkg, "deposit")) - cents(field(this.pkg, "reduceDeposit"));
  }

  calcDeposit(): number {
    return this.depositCents() / 100;
  }

  /**
   * The deposit is not part of this total; moneyChecks compares it with the deposit account
   * instead.
   */
  getTotalFee(): string {
    return fixed2(this.toolFeeCents());
  }

  /** Balance, then deposit. */
  protected override async moneyChecks(): Promise<boolean> {
    const money = await UserService.findMoney();
    if (money == null) return false;
    const balance = answerCents(money.data);
    // An absent balance also reads as null and stops the submit; it is not taken as 0.
    if (balance === null) {
      System.showToast("操作失败");
      return false;
    }
    // A balance of exactly 0 passes.
    if (balance < 0) {
      void System.showModal("账户余额不足，是否立即充值账户余额？", {
        cancelText: "否",
        confirmText: "是",
        onSuccess: () => void System.navigateTo(Screens.element("KivRechargePage", {})),
      });
      return false;
    }
    const deposit = await UserService.findDeposit();
    if (deposit == null) return false;
    // An answer without data counts as nothing paid, while data that is no readable number stops
    // the submit.
    const paid = deposit.data == null ? 0 : answerCents(deposit.data);
    if (paid === null) {
      System.showToast("操作失败");
      return false;
    }
    // With 300 needed and 100 paid, 30000 - 10000 = 20000 cents, so the deposit screen gets 200.
    const missing = this.depositCents() - paid;
    if (missing > 0) {
      void System.showModal("押金账户不足，是否立即充值押金？", {
        cancelText: "否",
        confirmText: "是",
        onSuccess: () => void System.navigateTo(Screens.element("KivDepositPage", { amount: missing / 100 })),
      });
      return false;
    }
    return true;
  }

  protected sendOrder(payType: number, compIds: string): Promise<ResponseEnvelope<PayParamsRecord> | null> {
    return OrderService.createOrder(this.templateNo, compIds, payType);
  }

  handlePaySuccess(): void {
    // Closing comes first: done after the navigation, the navigateBack fallback in close() could
    // leave the new page instead of this one.
    this.close();
    void System.navigateTo(Screens.element("KivOrderInfoPage", {}));
    System.showToast("支付成功");
  }
}

/** The fee rows of a new order. */
export function createFeeRows(pkg: ChargeTemplateRecord): (string | false)[] {
  const v = (key: keyof ChargeTemplateRecord) => field(pkg, key);
  // A reduction that is null or reads as 0 cents gets no row. The loss-security row below differs:
  // it is dropped only for null, so a fee of 0 is shown.
  const reduce = (key: "reduceCharge" | "reduceDeposit") => v(key) != null && cents(v(key)) !== 0;
  return [
    `计费类型：${chargeTypeText(v("chargeType"))}`,
    `租金：￥${fixed2(cents(v("discountCharge")))}`,
    `押金：￥${fixed2(cents(v("deposit")))}`,
    reduce("reduceCharge") && `租金减免：￥${fixed2(cents(v("reduceCharge")))}`,
    reduce("reduceDeposit") && `押金减免：￥${fixed2(cents(v("reduceDeposit")))}`,
    v("lossSecurity") != null && `丢失保障服务费：${Read.text(v("lossSecurity"))}元`,
    `有效期：${Read.text(v("chargeTime"))}天`,
    v("chargeType") === ChargeType.count && `有效次数：${Read.text(v("chargeNum"))}次`,
  ];
}

export function OrderCreatePage({ package: pkg }: { package: ChargeTemplateRecord }) {
  const s = usePageState(() => new _OrderCreatePageState(pkg));
  return (
    <OrderFrame
      title="创建订单"
      s={s}
      details={[`电池品牌：${Read.text(field(pkg, "brand"))}`, `电池型号：${Read.text(field(pkg, "modle"))}`]}
      fees={createFeeRows(pkg)}
      couponText={realText(s.depositCouponCents() + s.rentCouponCents())}
      total={s.getTotalFee()}
    />
  );
}
