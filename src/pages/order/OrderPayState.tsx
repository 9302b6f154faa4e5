// What the new-order and renewal screens share: the coupon choice, the real-name and agreement
// checks, the pay dialog, the paying request and the WeChat payment's result.
import { RuntimeConfig } from "../../config/RuntimeConfig";
import { PayingRequest, PayUtil, WxPayment } from "../../flows/PayUtil";
import { ApplyResult, ApplyState, CouponQueryUseType, CouponUseType, PayType } from "../../model/codes";
import type {
  ChargeTemplateRecord,
  CouponRecord,
  PayParamsRecord,
  ResponseEnvelope,
} from "../../model/records";
import { isMap, Read } from "../../model/read";
import { UserService } from "../../service/UserService";
import { EventBus, EventBusEvent, type WxResponse } from "../../utils/EventBus";
import { Route } from "../../shell/Navigator";
import { ScreenState } from "../../shell/ScreenState";
import { Screens } from "../../shell/Screens";
import { System } from "../../shell/System";
import { cents, readCents } from "./money";
import { PaySelectModal } from "./PaySelectModal";

export interface AgreementLink {
  name: string;
  url: string;
}

/** The agreements of the runtime configuration, or null when it has no list. */
export function agreementLinks(config: unknown = RuntimeConfig.env.agreementConfig): AgreementLink[] | null {
  const list = Read.get(config, "list");
  if (!Array.isArray(list)) return null;
  return Read.records(list).map((e) => ({
    name: Read.text(Read.get(e, "name")),
    url: Read.text(Read.get(e, "url")),
  }));
}

export abstract class OrderPayState extends ScreenState {
  coupons: CouponRecord[] = [];
  agreed = false;
  /** The route this screen is shown on. */
  route: Route | null = null;
  readonly wx = new WxPayment();
  /** The submit checks are running: a further "提交订单" sends nothing. */
  checking = false;
  /** The order request: a further "确定支付" sends nothing while it runs. */
  readonly paying = new PayingRequest();
  private payDialog: Route | null = null;

  constructor(readonly pkg: ChargeTemplateRecord) {
    super();
  }

  /** The package number sent as chargeId and given to the coupon choice. */
  abstract get templateNo(): string;
  /** The coupon choice's limit type. */
  abstract readonly limitType: number;
  /** The loading text of the order request. */
  abstract readonly loadingText: string;
  /** The rent charged before coupons and reductions, in cents. */
  protected abstract rentCents(): number;
  /** The package's amounts this screen counts with, as sent. */
  protected abstract amounts(): unknown[];
  /** The paying request. */
  protected abstract sendOrder(
    payType: number,
    compIds: string,
  ): Promise<ResponseEnvelope<PayParamsRecord> | null>;
  abstract handlePaySuccess(): void;
  /** The checks between the real name and the agreement; false stops the submit. */
  protected async moneyChecks(): Promise<boolean> {
    return true;
  }

  override initState(): void {
    EventBus.on(EventBusEvent.WX_NOTIFY, this.handleNotify);
  }

  override dispose(): void {
    EventBus.off(EventBusEvent.WX_NOTIFY, this.handleNotify);
    this.wx.release();
  }

  /** Every amount of the package and the chosen coupons has whole cents. */
  amountsReadable(): boolean {
    const coupons = this.coupons.map((c) => Read.get(c, "amount"));
    return [...this.amounts(), ...coupons].every((v) => readCents(v) !== null);
  }

  private couponCents(useType: number): number {
    return this.coupons
      .filter((c) => Read.get(c, "useType") === useType)
      .reduce((sum, c) => sum + cents(Read.get(c, "amount")), 0);
  }

  rentCouponCents(): number {
    return this.couponCents(CouponUseType.rent);
  }

  depositCouponCents(): number {
    return this.couponCents(CouponUseType.deposit);
  }

  /** Sum of the chosen rent coupons, yuan. */
  getRentCouponAmount(): number {
    return this.rentCouponCents() / 100;
  }

  /** The rent after coupons and reduction, never below 0, in cents. */
  chargeFeeCents(): number {
    const x = this.rentCents() - this.rentCouponCents() - cents(Read.get(this.pkg, "reduceCharge"));
    return x > 0 ? x : 0;
  }

  calcChargeFee(): number {
    return this.chargeFeeCents() / 100;
  }

  /** Tap on the coupon value: the coupon choice for the rent still to pay. */
  async handleCoupon(): Promise<void> {
    const rent = this.calcChargeFee();
    if (rent <= 0) {
      System.showToast("租金为0，不能使用优惠券");
      return;
    }
    const result = await System.navigateToAndResponse<CouponRecord[]>(
      this.route ?? System.getCurrentContext(),
      Screens.element("CouponListSelectPage", {
        templateNo: this.templateNo,
        useType: CouponQueryUseType.any,
        limitType: this.limitType,
        rent,
        deposit: 0.0,
      }),
    );
    this.setState(() => {
      this.coupons = Read.records<CouponRecord>(result);
    });
  }

  setAgreed(value: boolean): void {
    this.setState(() => (this.agreed = value));
  }

  /** "提交订单": the checks in order, then the pay dialog. */
  async handleCreateOrder(): Promise<void> {
    if (this.checking || this.paying.running) return;
    this.checking = true;
    try {
      if (!this.amountsReadable()) {
        System.showToast("订单金额有误，无法提交");
        return;
      }
      if (!(await this.checkRealName())) return;
      if (!(await this.moneyChecks())) return;
      const links = agreementLinks();
      if (links === null) {
        System.showToast("操作失败");
        return;
      }
      if (!this.agreed) {
        System.showToast("请阅读并同意协议。");
        return;
      }
      this._showStateDialog();
    } finally {
      this.checking = false;
    }
  }

  private async checkRealName(): Promise<boolean> {
    const res = await UserService.detailWeChat();
    if (res == null) return false;
    if (!isMap(res.data)) {
      System.showToast("操作失败");
      return false;
    }
    if (res.data.applyState === ApplyState.judged && res.data.applyResult === ApplyResult.passed) return true;
    void System.showModal("您还没有通过实名认证,是否前往进行实名认证？", {
      onSuccess: () => void System.navigateTo(Screens.element("RealNamePage", {})),
    });
    return false;
  }

  /** The pay dialog over this screen; a tap outside closes it. */
  _showStateDialog(): void {
    const route = new Route(<PaySelectModal onPay={this.onPay} />, {
      kind: "dialog",
      barrierDismissible: true,
    });
    this.payDialog = route;
    void (this.route?.navigator ?? System.getCurrentContext()).push(route);
  }

  /**
   * The pay dialog's choice: the balance behind the pay password, any other type at once. While
   * the order request runs, a further choice asks for no password and sends nothing.
   */
  onPay = async (payType: number): Promise<void> => {
    if (this.paying.running) return;
    if (payType === PayType.balance) await PayUtil.handleBalancePay(this.handlePay);
    else if (payType !== PayType.wechat || (await PayUtil.wechatUsable())) await this.handlePay(payType);
  };

  handlePay = async (payType: number): Promise<void> => {
    await this.paying.run(async () => {
      const compIds = this.coupons.map((c) => Read.text(Read.get(c, "id"))).join(",");
      System.showLoading({ title: this.loadingText });
      const res = await this.sendOrder(payType, compIds);
      if (res == null) return;
      this.closePayDialog();
      System.hideLoading();
      if (payType === PayType.alipay) this.handleAliPay();
      else if (payType === PayType.balance) this.handlePaySuccess();
      else if (payType === PayType.wechat) this.handleWxPay(res.data);
    });
  };

  private closePayDialog(): void {
    const dialog = this.payDialog;
    this.payDialog = null;
    if (dialog?.isActive) dialog.pop();
  }

  handleWxPay(data: unknown): void {
    this.wx.start(data);
  }

  handleAliPay(): void {}

  /** A payment response completes this screen's payment only when this screen started it. */
  handleNotify = (response: WxResponse | null): void => {
    if (this.wx.claim(response)) this.handlePaySuccess();
  };

  /** Closes this screen. */
  protected close(): void {
    if (this.route?.isActive) this.route.pop();
    else System.navigateBack();
  }
}
