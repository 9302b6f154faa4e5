import {
  ChargeType,
  CurrentOrderCode,
  DepositCheck,
  DeviceOperation,
  FrozenState,
  OrderState,
} from "../model/codes";
import { Settings } from "../config/settings";
import { Read } from "../model/read";
import type { CouponRecord, OrderRecord, ReserveRecord } from "../model/records";
import { Screens } from "../shell/Screens";
import { AppInfo } from "../platform/appinfo";
import { WeChat } from "../platform/wechat";
import { OrderService } from "../service/OrderService";
import { UserService } from "../service/UserService";
import { ConvertUtil } from "./ConvertUtil";
import { EventBus, EventBusEvent } from "../utils/EventBus";
import { ExchangeHandle } from "./exchange_handle";
import { checkCabinetState } from "./cabinet_state";
import { OverdueWithholdHandle } from "./OverdueWithholdHandle";
import { System } from "../shell/System";
import { OneAtATime } from "../utils/OneAtATime";
import { Tools } from "../utils/Tools";

/** Renewal answer of `checkOrderState`: 0 go on, 1 renew chosen, 2 renew declined. */
export type RenewAnswer = 0 | 1 | 2;

/** Order checks before an operation at a cabinet, the swap gate, the reservation and the freeze. */
export class OrderUtil {
  /** A swap started on this device, one at a time. */
  private static readonly _swap = new OneAtATime();
  /** A reservation being made, one request per tap. */
  private static readonly _reservation = new OneAtATime();

  /** The swap gate of the home footer's "扫码换电". */
  static async exchange(): Promise<void> {
    if (!OrderUtil._swap.enter()) return;
    let handedOver = false;
    try {
      System.showLoading({ title: "换电中..." });
      if (!(await OrderUtil.checkIsBindSite())) {
        System.hideLoading();
        return;
      }
      const order = await OrderUtil._orderWithBattery();
      if (order == null) return;
      const answer = await OrderUtil._askRenew(order);
      if (answer === 1) {
        if (await OverdueWithholdHandle.overdueCheck(System.getCurrentContext(), order.orderNo ?? "")) {
          void System.navigateTo(Screens.element("KivBatterySelectReletPage", { order }));
        }
        return;
      }
      if (answer !== 0) return;
      if (!(await OrderUtil.checkOrderState2(order))) return;
      handedOver = true;
      // _exchange leaves the swap's slot once its own part is over.
      void OrderUtil._exchange(order);
    } finally {
      if (!handedOver) {
        System.hideLoading();
        OrderUtil._swap.leave();
      }
    }
  }

  /**
   * Fetches the current order and hides the overlay; gives it when it is renting and holds a
   * battery, else null after the prompt or toast that fits.
   */
  private static async _orderWithBattery(): Promise<OrderRecord | null> {
    const res = await OrderService.detailOrderByUser();
    if (res == null) return null;
    System.hideLoading();
    const order = OrderUtil._orderForOperation(res.code, res.data);
    if (order == null || !OrderUtil.checkIsTakeBattery(order)) return null;
    return order;
  }

  /**
   * Reads a current-order answer as the swap and the reservation do: prompts for
   * no order and for orders not renting, and gives the renting order to go on with.
   */
  private static _orderForOperation(code: number | undefined, data: unknown): OrderRecord | null {
    if (code === CurrentOrderCode.noOrder) {
      void System.showModal("您还未租用电池，是否前往租用？", {
        cancelText: "否",
        confirmText: "是",
        onSuccess: () => void System.navigateTo(Screens.element("KivBatterySelectCreatePage", {})),
      });
      return null;
    }
    if (code !== CurrentOrderCode.hasOrder) return null;
    const order = OrderUtil._firstOrder(data);
    if (order == null) return null;
    if (order.state === OrderState.paid) {
      OrderUtil.checkIsTakeBattery(order);
      return null;
    }
    if (order.state !== OrderState.renting) {
      System.showToast("当前订单不允许换电！");
      return null;
    }
    return order;
  }

  /** The current order of a `detailOrderByUser` answer: the first of `data` after code 0, else null. */
  static currentOrder(res: { code?: number; data?: unknown } | null): OrderRecord | null {
    return res?.code === CurrentOrderCode.hasOrder ? OrderUtil._firstOrder(res.data) : null;
  }

  private static _firstOrder(data: unknown): OrderRecord | null {
    if (!Array.isArray(data)) return null;
    const first: unknown = data[0];
    return first != null && typeof first === "object" ? first : null;
  }

  /**
   * Device-operation check, then the WeChat subscription on Android or the swap elsewhere (and on
   * Android when the subscription request cannot be sent).
   */
  static async _exchange(order: OrderRecord): Promise<void> {
    try {
      const res = await OrderService.findHandle(order.orderNo ?? "");
      if (res == null) return;
      System.hideLoading();
      if (res.data === DeviceOperation.running) {
        System.showToast("当前订单不允许操作，请稍后再试！");
        return;
      }
    } finally {
      System.hideLoading();
      // The gate's part is over; __exchange holds the guard itself.
      OrderUtil._swap.leave();
    }
    if (AppInfo.platformName() === "android") {
      // The swap goes on when the answer comes back as WX_NOTIFY (notifyExChange); where the
      // request cannot be sent no answer comes, and the swap goes on at once.
      const sent = await WeChat.subscribeMsg({
        appId: Settings.wechatAppId,
        scene: 100,
        templateId: Settings.wechatTemplateId,
        reserved: "exChangeNotify",
      }).catch(() => false);
      if (sent) return;
    }
    await OrderUtil.__exchange();
  }

  /** Continues the swap after WeChat answered the subscription request. */
  static notifyExChange(): void {
    void OrderUtil.__exchange();
  }

  /** The swap itself, under the cabinet protocol the back end has switched on. */
  static async __exchange(): Promise<void> {
    if (!OrderUtil._swap.enter()) return;
    try {
      const before = OrderUtil.currentOrder(await OrderService.detailOrderByUser());
      if (before == null) return;
      const orderNo = before.orderNo ?? "";
      if (await ExchangeHandle.checkIsRunExchange()) {
        await ExchangeHandle.handleExchange(orderNo, () => {
          System.showToast("换电成功！");
          // The home battery card shows the new battery.
          EventBus.emit(EventBusEvent.REFRESH_BATTERY);
        });
        return;
      }
      const cabinetNo = await ConvertUtil.scanCabinetCode2();
      if (Tools.isEmpty(cabinetNo)) {
        System.showToast("扫码失败");
        return;
      }
      if (!(await OrderUtil.checkCabinetState(cabinetNo))) return;
      System.showLoading({ title: "换电中..." });
      const swapped = await OrderService.exchangeBattery(orderNo, cabinetNo);
      if (swapped == null) return;
      System.hideLoading();
      const after = OrderUtil.currentOrder(await OrderService.detailOrderByUser());
      if (after == null) return;
      if ((after.batteryId ?? "") === (before.batteryId ?? "")) {
        System.showToast("换电失败！");
      } else {
        System.showToast("换电成功！");
        EventBus.emit(EventBusEvent.REFRESH_BATTERY);
      }
    } finally {
      System.hideLoading();
      OrderUtil._swap.leave();
    }
  }

  /** Login and a bound service site; opens the site binding when none is bound. */
  static async checkIsBindSite(): Promise<boolean> {
    if (!(await UserService.verifyToken())) return false;
    const res = await UserService.getUserSiteId();
    if (res != null && res.data != null) return true;
    // No answer and no login left: the back end answered -1 and the login screen is open; stop there.
    if (res == null && (await UserService.getUserInfo()) === null) return false;
    void System.navigateTo(Screens.element("SiteBindPage", {}));
    return false;
  }

  /** True when the order holds a battery; otherwise offers to go and take one. */
  static checkIsTakeBattery(order: OrderRecord): boolean {
    if (!Tools.isEmpty(order.batteryId ?? null)) return true;
    System.hideLoading();
    void System.showModal("您当前暂无电池，是否前往扫码取电？", {
      cancelText: "否",
      confirmText: "是",
      onSuccess: () => void System.navigateTo(Screens.element("KivOrderInfoPage", {})),
    });
    return false;
  }

  /** Time or swaps left; calls back with the renewal answer, at once or from the prompt. */
  static checkOrderState(order: OrderRecord, callback?: (answer: RenewAnswer) => void): void {
    const text = OrderUtil._renewQuestion(order);
    if (text == null) callback?.(0);
    else void OrderUtil._promptRenew(text, (answer) => callback?.(answer));
  }

  /** `checkOrderState` for the gate: the answer once the prompt (if any) has closed. */
  private static async _askRenew(order: OrderRecord): Promise<RenewAnswer> {
    const text = OrderUtil._renewQuestion(order);
    if (text == null) return 0;
    let answer: RenewAnswer = 2;
    await OrderUtil._promptRenew(text, (a) => {
      answer = a;
    });
    return answer;
  }

  /** The renewal question for an order whose time or swaps are used up; null when none is. */
  private static _renewQuestion(order: OrderRecord): string | null {
    if (order.chargeType === ChargeType.timeShare) return null;
    if (Number(order.chargeTime ?? 0) <= 0) return "当前订单剩余时间不足，是否进行续费？";
    if (order.chargeType === ChargeType.count && Number(order.chargeNum ?? 0) <= 0)
      return "当前订单剩余次数不足，是否进行续费？";
    return null;
  }

  private static _promptRenew(text: string, answer: (a: 1 | 2) => void): Promise<void> {
    return System.showModal(text, {
      cancelText: "否",
      confirmText: "是",
      onSuccess: () => answer(1),
      onCancel: () => answer(2),
    });
  }

  /** Not frozen and the deposit account covers the order. */
  static async checkOrderState2(order: OrderRecord): Promise<boolean> {
    if (order.frozenState === FrozenState.frozen) {
      System.showToast("当前订单已冻结，不能进行操作");
      return false;
    }
    const res = await OrderService.verifyThawAmount(order.orderNo ?? "");
    if (res == null) return false;
    if (res.data === DepositCheck.covered) return true;
    await System.showModal("押金账户不足，是否立即充值押金？", {
      cancelText: "否",
      confirmText: "是",
      onSuccess: () => void System.navigateTo(Screens.element("KivDepositPage", {})),
    });
    return false;
  }

  /** The cabinet is online and known. */
  static checkCabinetState(cabinetNo: string): Promise<boolean> {
    return checkCabinetState(cabinetNo);
  }

  /** The 24-character battery code ("BT" and 22 more) inside a scanned text, or "". */
  static findBattery(text: string): string {
    const at = text.indexOf("BT");
    if (at < 0 || text.length - at < 24) return "";
    return text.substring(at, at + 24);
  }

  /** Reserves a swap at the given cabinet for the current order. */
  static async handleOrderChangeBattery(number: string): Promise<void> {
    if (!OrderUtil._reservation.enter()) return;
    try {
      System.showLoading({ title: "预约换电中..." });
      const order = await OrderUtil._orderWithBattery();
      if (order == null) return;
      const reserved = await OrderService.handleReserve(Read.text(order.orderNo), [number]);
      if (reserved == null) return;
      const data = Read.record<ReserveRecord>(reserved.data);
      if (data == null) return;
      System.hideLoading();
      void System.showModal(
        "您已成功预约换电，预约电池编号:" +
          Read.text(Read.get(data, "batteryId")) +
          "，电池将为您保留" +
          OrderUtil.reserveMinutes(Read.get(data, "batResTime")) +
          "分钟",
        { showCancel: false, confirmText: "确定" },
      );
    } finally {
      System.hideLoading();
      OrderUtil._reservation.leave();
    }
  }

  /** Seconds held, as whole minutes rounded half up. */
  static reserveMinutes(seconds: unknown): string {
    const n = Read.num(seconds);
    if (n === undefined) return "0";
    return String(Math.floor(n / 60 + 0.5));
  }

  /** Freezes the current order with a freeze coupon after the rider confirms. */
  static async handleFreeze(coupon: CouponRecord, onDone?: () => void): Promise<void> {
    void System.showModal("确定冻结订单?", {
      onSuccess: () => {
        void (async () => {
          const res = await OrderService.useFrozenCoupon(coupon.id);
          if (res == null) return;
          onDone?.();
          System.showToast("冻结成功");
        })();
      },
    });
  }
}
