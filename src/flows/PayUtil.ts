/**
 * Paying, shared by every paying screen and dialog.
 *
 * WeChat Pay. Each paying screen (or dialog) owns one `WxPayment` and listens on the bus:
 *
 *   readonly wx = new WxPayment();
 *   initState()  { EventBus.on(EventBusEvent.WX_NOTIFY, this.handleNotify); }
 *   dispose()    { EventBus.off(EventBusEvent.WX_NOTIFY, this.handleNotify); this.wx.release(); }
 *   // after the paying request with pay type 6 has answered:
 *   handleWxPay(data) { this.wx.start(data); }
 *   handleNotify = (r) => { if (this.wx.claim(r)) { ...success steps... } };
 *
 * `start` turns the answer's `PayParamsRecord` into the WeChat payment call; bad parameters make
 * no call (it answers false and shows nothing). Only one WeChat payment is outstanding in the
 * app: starting one replaces any earlier one. `claim` answers true for a payment response only
 * while this owner's payment is the outstanding one, and ends it, so one payment ends one screen:
 * a screen lying under the one that started the payment, a second response, or a
 * subscribe-message answer all claim nothing.
 *
 * Balance. `PayUtil.handleBalancePay(pay)` runs the pay-password gate and, once the password has
 * been accepted and its screen has closed, calls `pay(3)`; a rider without a pay password is
 * offered the set-password screen instead, and leaving the check calls nothing.
 *
 * No double charge. A control that sends a paying request runs it through its own
 * `PayingRequest`: a tap while the request runs sends nothing; after the answer it works again.
 */
import { PayType } from "../model/codes";
import type { PayParamsRecord } from "../model/records";
import { Read } from "../model/read";
import { WeChat, type WeChatPayRequest } from "../platform/wechat";
import { UserService } from "../service/UserService";
import { Screens } from "../shell/Screens";
import type { WxResponse } from "../utils/EventBus";
import { System } from "../shell/System";

let outstanding: { owner: WxPayment; prepayId: string } | null = null;

/** The WeChat payment of one paying screen or dialog. */
export class WxPayment {
  /** Starts the payment; false (and no call) when the parameters are not usable. */
  start(data: unknown): boolean {
    const request = PayUtil.wxPayRequest(data);
    if (!request) return false;
    outstanding = { owner: this, prepayId: request.prepayId };
    // The call's own answer (whether WeChat was reached) is not used.
    WeChat.pay(request).catch((e: unknown) => console.log("wechat pay " + String(e)));
    return true;
  }

  /** Whether a payment started here is still waiting for its response. */
  get pending(): boolean {
    return outstanding?.owner === this;
  }

  /** True when `response` completes the payment started here; that payment then ends. */
  claim(response: WxResponse | null | undefined): boolean {
    if (!response || response.type !== "pay") return false;
    const o = outstanding;
    if (!o || o.owner !== this) return false;
    // A response naming another payment is a late answer to an earlier one.
    const named = Read.text(Read.get(response, "prepayId"));
    if (named !== "" && named !== o.prepayId) return false;
    outstanding = null;
    return true;
  }

  /** Forgets a payment started here (the screen is closing). */
  release(): void {
    if (outstanding?.owner === this) outstanding = null;
  }
}

/** One paying request at a time per control: taps while it runs send nothing. */
export class PayingRequest {
  running = false;

  /** Runs `request` unless one is running; answers its result, or undefined when it was not run. */
  async run<T>(request: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await request();
    } finally {
      this.running = false;
    }
  }
}

export class PayUtil {
  /**
   * Whether WeChat can take a payment now; when it cannot (not installed, or its registration at
   * start-up failed) the rider is told so and the answer is false.
   */
  static async wechatUsable(): Promise<boolean> {
    const trouble = await WeChat.trouble();
    if (trouble === null) return true;
    System.showToast(trouble === "missing" ? "未安装微信" : "微信不可用");
    return false;
  }

  /**
   * The WeChat payment call of a paying answer's data, or null when a field is not a text or
   * `timestamp` is not the decimal text of an integer.
   */
  static wxPayRequest(data: unknown): WeChatPayRequest | null {
    const p = Read.record<PayParamsRecord>(data);
    if (!p) return null;
    const texts = ["appid", "partnerid", "prepayid", "package", "noncestr", "sign", "timestamp"] as const;
    for (const k of texts) if (typeof Read.get(p, k) !== "string") return null;
    const stamp = p.timestamp!;
    if (!/^\d+$/.test(stamp)) return null;
    const timeStamp = Number.parseInt(stamp, 10);
    if (!Number.isSafeInteger(timeStamp)) return null;
    return {
      appId: p.appid!,
      partnerId: p.partnerid!,
      prepayId: p.prepayid!,
      packageValue: p.package!,
      nonceStr: p.noncestr!,
      timeStamp,
      sign: p.sign!,
    };
  }

  /**
   * The gate in front of a balance payment. Completes once the set-password question or the
   * password check is shown; `callback(3)` runs later, after the password has been accepted.
   */
  static async handleBalancePay(callback: (payType: number) => void | Promise<void>): Promise<void> {
    System.showLoading({ title: "检查中" });
    const res = await UserService.hasPayPassword();
    System.hideLoading();
    if (res !== null && Read.get(res, "data") === false) {
      void System.showModal("您还未设置支付密码，请点击确定前往设置！", {
        onSuccess: () => void System.navigateTo(Screens.element("SetPwdPage", {})),
      });
      return;
    }
    // Also without an answer: the check screen asks the back end itself.
    void System.navigateTo(Screens.element("PwdCheckPage", { onSuccess: () => callback(PayType.balance) }));
  }
}
