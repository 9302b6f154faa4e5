/*
 * Checkout for renewing a rental order with a chosen charge package. The page hands a state object
 * and ready-made text rows to OrderFrame, while the state supplies the amounts, the request and
 * the steps after payment. Both read the same package record, so the rows shown and the fee
 * charged come from one source. Paying ends in two events, a toast and the closing of the page.
 */
import { ChargeType, CouponLimitType } from "../../model/codes";
import type {
  BatteryDetailRecord,
  ChargeTemplateRecord,
  OrderRecord,
  PayParamsRecord,
  ResponseEnvelope,
} from "../../model/records";
import { Read } from "../../model/read";
import { OrderService } from "../../service/OrderService";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { System } from "../../shell/System";
import { usePageState } from "../mix/BasePage";
import { cents, fixed2, realText } from "./money";
import { OrderFrame } from "./OrderFrame";
import { chargeTypeText } from "../order_detail/texts";
import { OrderPayState } from "./OrderPayState";

export type ReletOrder = OrderRecord | BatteryDetailRecord;

const field = (pkg: ChargeTemplateRecord, key: keyof ChargeTemplateRecord) => Read.get(pkg, key);

export class _OrderReletPageState extends OrderPayState {
  readonly limitType = CouponLimitType.renewal;
  readonly loadingText = "操作中...";

  constructor(
    pkg: ChargeTemplateRecord,
    readonly order: ReletOrder,
  ) {
    super(pkg);
  }

  get templateNo(): string {
    return Read.text(field(this.pkg, "template_no"));
  }

  protected rentCents(): number {
    return cents(field(this.pkg, "chargeAmount"));
  }

  /**
   * Hands over the raw package values, before any conversion to cents.
   */
  protected amounts(): unknown[] {
    return [field(this.pkg, "chargeAmount"), field(this.pkg, "reduceCharge")];
  }

  getTotalFee(): string {
    return fixed2(this.chargeFeeCents());
  }

  /**
   * The package comes from templateNo and the order to extend from orderNo, which is read the same
   * way from either record type of ReletOrder.
   */
  protected sendOrder(payType: number, compIds: string): Promise<ResponseEnvelope<PayParamsRecord> | null> {
    return OrderService.renewalsReplaceOrderInfo(
      this.templateNo,
      compIds,
      Read.text(Read.get(this.order, "orderNo")),
      payType,
    );
  }

  /**
   * Both events go out before close, so screens behind this one are told to reload whatever
   * closing does to this page.
   */
  handlePaySuccess(): void {
    EventBus.emit(EventBusEvent.RELOAD_ORDER, "");
    // The home battery card shows the new end of the rental.
    EventBus.emit(EventBusEvent.REFRESH_BATTERY);
    System.showToast("续租成功");
    this.close();
  }
}

/** The fee rows of a renewal. */
export function reletFeeRows(pkg: ChargeTemplateRecord): (string | false)[] {
  const v = (key: keyof ChargeTemplateRecord) => field(pkg, key);
  // A row whose condition fails stays as false in its place, so the result has five entries. The
  // null check on reduceCharge comes first and keeps a missing reduction out of cents.
  return [
    `计费类型：${chargeTypeText(v("chargeType"))}`,
    `租金：￥${fixed2(cents(v("chargeAmount")))}`,
    v("reduceCharge") != null &&
      cents(v("reduceCharge")) !== 0 &&
      `租金减免：￥${fixed2(cents(v("reduceCharge")))}`,
    `有效期：${Read.text(v("chargeTime"))}天`,
    v("chargeType") === ChargeType.count && `有效次数：${Read.text(v("chargeNum"))}次`,
  ];
}

/**
 * The prop is renamed on arrival because package is a reserved word in strict mode and cannot be a
 * variable name.
 */
export function OrderReletPage({
  package: pkg,
  order,
}: {
  package: ChargeTemplateRecord;
  order: ReletOrder;
}) {
  const s = usePageState(() => new _OrderReletPageState(pkg, order));
  return (
    <OrderFrame
      title="续租订单"
      s={s}
      details={[
        `电池品牌：${Read.text(field(pkg, "brand"))}`,
        `电池型号：${Read.text(field(pkg, "modle"))}`,
        `订单到期时间：${Read.text(Read.get(order, "siteEndTime"))}`,
      ]}
      fees={reletFeeRows(pkg)}
      couponText={realText(s.rentCouponCents())}
      total={s.getTotalFee()}
    />
  );
}
