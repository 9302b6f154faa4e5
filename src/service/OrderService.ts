/*
 * Turns the rider's order, payment, coupon and battery actions into back-end requests. The class
 * holds no state: a method puts its arguments into a parameter object, hands it to HttpUtil and
 * returns the answer envelope, or null when there is no usable answer. The two reads that pass
 * handleError: false give error codes back to the caller, while an error code elsewhere ends as
 * null after a message. Payments by type 3 need UserService.checkPayPassword first, as the sandbox
 * tests show.
 */
import { PayType } from "../model/codes";
import { RuntimeConfig } from "../config/RuntimeConfig";
import type {
  BatteryDetailRecord,
  ChargeTemplateRecord,
  CouponRecord,
  OrderRecord,
  OverdueRecord,
  PagedList,
  PayParamsRecord,
  RecordId,
  ReserveRecord,
  ResponseEnvelope,
  SwapRecord,
} from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

/** Time-out of the legacy device-change requests, ms. */
const DEVICE_TIMEOUT = 200000;

/**
 * The key order in each parameter object is the order on the wire, and services.test.ts compares
 * it exactly, so reordering keys breaks those tests.
 */
export class OrderService {
  /** Whole answer: code 0 with the orders (current first), code 1 when the rider has none. */
  static async detailOrderByUser(): Promise<ResponseEnvelope<OrderRecord[]> | null> {
    // With handleError: false a code 1 comes back as an envelope instead of null plus a message,
    // so the caller can tell "no order" from a failed request. The cast is not checked at run
    // time.
    return (await HttpUtil.get("/order/DetailOrderByUser", null, { handleError: false })) as ResponseEnvelope<
      OrderRecord[]
    > | null;
  }

  /** Whole answer: code 0 with the current battery. */
  static async batteryDetail(): Promise<ResponseEnvelope<BatteryDetailRecord> | null> {
    return (await HttpUtil.get("/order/batteryDetail", null, {
      handleError: false,
    })) as ResponseEnvelope<BatteryDetailRecord> | null;
  }

  /** Pay parameters for pay type 6; a map for 3. */
  static async createOrder(
    chargeId: string | null | undefined,
    compIds: string | null | undefined,
    payType: number,
  ): Promise<ResponseEnvelope<PayParamsRecord> | null> {
    // createOrder("T01", "5,6", 6) sends chargeId=T01, payType=6, compIds=5,6 and the configured
    // orderChannel. compIds is one comma-joined string, "" for none.
    return HttpUtil.postForm<PayParamsRecord>("/replaceOrder/createOrderReplace", {
      chargeId,
      payType,
      compIds,
      orderChannel: RuntimeConfig.env.orderChannel,
    });
  }

  /**
   * Three neighbouring parameters share one type, so the compiler cannot catch swapped arguments:
   * the order number comes third here.
   */
  static async renewalsReplaceOrderInfo(
    chargeId: string | null | undefined,
    compIds: string | null | undefined,
    orderNo: string | null | undefined,
    payType: number,
  ): Promise<ResponseEnvelope<PayParamsRecord> | null> {
    return HttpUtil.postForm<PayParamsRecord>("/replaceOrder/renewalsReplaceOrderInfo", {
      payType,
      orderNo,
      chargeId,
      compIds,
      orderChannel: RuntimeConfig.env.orderChannel,
    });
  }

  static async checkOverdueWithhold(
    orderNo: string | null | undefined,
  ): Promise<ResponseEnvelope<OverdueRecord> | null> {
    return HttpUtil.postForm<OverdueRecord>("/replaceOrder/checkOverdueWithhold", { orderNo });
  }

  /**
   * No amount is sent, so the back end works out what is due. The sandbox refuses an order that
   * owes nothing, which reaches the caller as null.
   */
  static async createOverdueWithholdOrder(
    orderNo: string | null | undefined,
    payType: number,
  ): Promise<ResponseEnvelope<PayParamsRecord> | null> {
    return HttpUtil.postForm<PayParamsRecord>("/replaceOrder/createOverdueWithholdOrder", {
      orderNo,
      payType,
      orderChannel: RuntimeConfig.env.orderChannel,
    });
  }

  /** 0: the deposit account covers the order. */
  static async verifyThawAmount(
    orderNo: string | null | undefined,
  ): Promise<ResponseEnvelope<number> | null> {
    // Success is data 0, which is falsy: compare with 0, and check for a null envelope separately.
    return HttpUtil.get<number>("/replaceOrder/verifyThawAmount", { orderNo });
  }

  /**
   * Changes the order although it is a GET. The sandbox accepts it for a paid order and refuses it
   * once the battery is taken.
   */
  static async cancelOrder(orderNo: string | null | undefined): Promise<ResponseEnvelope | null> {
    return HttpUtil.get("/replaceOrder/cancelOrder", { orderNo });
  }

  static async endOrder(orderNo: string | null | undefined): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm("/order/completionOfManual", { orderNo });
  }

  /**
   * Sends no order number, so the back end picks the order. This lifts a freeze on the order;
   * thawAmount deals with the deposit.
   */
  static async thawOrder(): Promise<ResponseEnvelope | null> {
    return HttpUtil.get("/order/thawOrder", null);
  }

  /** Freezes the order with a freeze coupon. */
  static async useFrozenCoupon(id: RecordId | null | undefined): Promise<ResponseEnvelope | null> {
    // The id is the coupon's, not the order's.
    return HttpUtil.get("/order/useFrozenCoupon", { id });
  }

  static async couponList(): Promise<ResponseEnvelope<CouponRecord[]> | null> {
    return HttpUtil.get<CouponRecord[]>("/order/CouponList", { clientType: 1 });
  }

  /** `useType` a `CouponQueryUseType`, `limitType` a `CouponLimitType`. */
  static async couponListBySelect(
    templateId: string | null | undefined,
    useType: number,
    limitType: number,
  ): Promise<ResponseEnvelope<CouponRecord[]> | null> {
    // A useType of 0 is still sent as useType=0, whereas a null value is left out of a GET query.
    return HttpUtil.get<CouponRecord[]>("/order/CouponList", {
      templateId,
      useType,
      limitType,
      clientType: 1,
    });
  }

  /** Renewal packages. */
  static async listChargeInfo(): Promise<ResponseEnvelope<ChargeTemplateRecord[]> | null> {
    return HttpUtil.postForm<ChargeTemplateRecord[]>("/replaceOrder/listChargeInfo", {});
  }

  /**
   * The page size is fixed at 20; go on to page + 1 while the answer's hasNextPage is true.
   */
  static async findLeaseOrder(page: number): Promise<ResponseEnvelope<PagedList<OrderRecord>> | null> {
    return HttpUtil.postForm<PagedList<OrderRecord>>("/EnterpriseOrderController/findOrderByEnterprise", {
      page,
      size: 20,
    });
  }

  static async deviceChangeUserRecord(page: number): Promise<ResponseEnvelope<PagedList<SwapRecord>> | null> {
    return HttpUtil.postForm<PagedList<SwapRecord>>("/DeviceChange/userRecord", { page, size: 20 });
  }

  static async recharge(amount: number | string): Promise<ResponseEnvelope<PayParamsRecord> | null> {
    return HttpUtil.postForm<PayParamsRecord>("/order/rechargeAmount", {
      amount,
      payType: PayType.wechat,
      orderChannel: RuntimeConfig.env.orderChannel,
    });
  }

  /** Withdraws the amount. */
  static async refundOrder(value: string): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm("/order/refundOrder", { value });
  }

  /** Requests the deposit refund. */
  static async thawAmount(): Promise<ResponseEnvelope | null> {
    return HttpUtil.get("/replaceOrder/thawAmount", null);
  }

  static async handleReserve(
    orderNo: string | null | undefined,
    cabinetIds: readonly (string | number)[],
  ): Promise<ResponseEnvelope<ReserveRecord> | null> {
    // ["QT0003", "QT0004"] is sent as "QT0003,QT0004"; an empty list becomes an empty string.
    return HttpUtil.postForm<ReserveRecord>("/cabinet/reserve", {
      orderNo,
      cabinetIds: cabinetIds.join(","),
    });
  }

  /** 0: no device operation running, 1: one is running. */
  static async findHandle(orderNo: string | null | undefined): Promise<ResponseEnvelope<number> | null> {
    return HttpUtil.postForm<number>("/DeviceChange/findHandle", { orderNo });
  }

  /**
   * Names a battery instead of a cabinet and keeps the default time-out, unlike the three legacy
   * requests below.
   */
  static async takeBatteryByBattery(
    orderNo: string | null | undefined,
    batteryId: string | null | undefined,
  ): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm("/DeviceChange/takeBatteryByBattery", { orderNo, batteryId });
  }

  /** Legacy take; note the cabinet number comes first. */
  static async takeBattery(
    cabinetNo: string | null | undefined,
    orderNo: string | null | undefined,
  ): Promise<ResponseEnvelope | null> {
    // The longer limit lets a request wait 200 s instead of the usual 60 s before it is aborted.
    return HttpUtil.postForm(
      "/DeviceChange/takeBattery",
      { orderNo, cabinetNo },
      { timeout: DEVICE_TIMEOUT },
    );
  }

  /** Legacy swap, stamped with the time it was built. */
  static async exchangeBattery(
    orderNo: string | null | undefined,
    cabinetNo: string | null | undefined,
  ): Promise<ResponseEnvelope | null> {
    // txnNo is taken from the clock in ms on each call, so repeating a swap sends a new number.
    return HttpUtil.postForm(
      "/DeviceChange/exchangeBattery",
      { orderNo, cabinetNo, txnNo: Date.now() },
      { timeout: DEVICE_TIMEOUT },
    );
  }

  /** Legacy return. */
  static async rollbackBattery(
    orderNo: string | null | undefined,
    cabinetNo: string | null | undefined,
  ): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm(
      "/DeviceChange/rollbackBattery",
      { orderNo, cabinetNo },
      { timeout: DEVICE_TIMEOUT },
    );
  }
}
