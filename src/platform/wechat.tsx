// WeChat SDK layer: registration, installation check, payment, one-time subscription message and
// the stream of responses. Off the phone, a sheet stands in for the WeChat app and settles the
// payment with the stand-in back end.
import { Capacitor } from "@capacitor/core";
import { useEffect, useState } from "react";
import { System } from "../utils/System";
import styles from "./wechat.module.css";

/** A response of the SDK. `type` tells its kind ("pay", "subscribeMsg", ...). */
export interface WeChatResponse {
  type: string;
  /** 0 success, -2 cancelled by the user, other values failures. */
  errCode?: number;
  errStr?: string;
  /** Subscription answers. */
  openId?: string;
  templateId?: string;
  scene?: number;
  action?: string;
  reserved?: string;
  /** Payment answers. */
  prepayId?: string;
  extData?: string;
}

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType?: string;
  extData?: string;
}

export interface WeChatSubscribeRequest {
  appId: string;
  scene: number;
  templateId: string;
  reserved?: string;
}

export interface WeChatApi {
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the payment to WeChat; answers whether the request was sent. The outcome is a response. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  subscribeMsg(request: WeChatSubscribeRequest): Promise<boolean>;
  /** Subscribes to the responses; answers the unsubscribe function. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

class ResponseStream {
  private listeners = new Set<(r: WeChatResponse) => void>();

  listen(listener: (r: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(r: WeChatResponse): void {
    for (const l of [...this.listeners]) l(r);
  }
}

function PaySheet({
  request,
  onDone,
}: {
  request: WeChatPayRequest;
  onDone: (result: "pay" | "cancel") => void;
}) {
  const [busy, setBusy] = useState(false);
  const [order, setOrder] = useState<{ amount?: number; description?: string } | null>(null);
  useEffect(() => {
    let live = true;
    const url = new URL("/__wechat/order", window.location.origin);
    url.searchParams.set("prepayid", request.prepayId);
    fetch(url, { cache: "no-store", credentials: "omit" })
      .then((r) => (r.ok ? r.json() : null))
      .then((o: { amount?: number; description?: string } | null) => live && setOrder(o))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [request.prepayId]);
  const choose = (result: "pay" | "cancel") => {
    if (busy) return;
    setBusy(true);
    onDone(result);
  };
  return (
    <div className={styles.sheet} data-testid="wechat-pay-sheet">
      <div className={styles.title}>微信支付</div>
      {order?.amount !== undefined && <div className={styles.amount}>￥{order.amount.toFixed(2)}</div>}
      {order?.description && <div className={styles.line}>{order.description}</div>}
      <div className={styles.line}>{request.prepayId}</div>
      <button type="button" className={styles.pay} disabled={busy} onClick={() => choose("pay")}>
        确认支付
      </button>
      <button type="button" className={styles.cancel} disabled={busy} onClick={() => choose("cancel")}>
        取消
      </button>
    </div>
  );
}

/** The web version: the stand-in WeChat. */
export class WebWeChat implements WeChatApi {
  private stream = new ResponseStream();
  registered: { appId: string; universalLink: string } | null = null;

  async register(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registered = options;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (!request.prepayId) return false;
    void (async () => {
      let chosen: "pay" | "cancel" = "cancel";
      await System.showBottomSheet(
        <PaySheet
          request={request}
          onDone={(r) => {
            chosen = r;
            System.navigateBack();
          }}
        />,
        { modal: true },
      );
      const errCode = await this.settle(request.prepayId, chosen);
      this.stream.emit({ type: "pay", errCode, prepayId: request.prepayId, extData: request.extData });
    })();
    return true;
  }

  /** Tells the stand-in back end the rider's choice; -1 when it cannot be told. */
  private async settle(prepayid: string, result: "pay" | "cancel"): Promise<number> {
    try {
      const res = await fetch(new URL("/__wechat/pay", window.location.origin), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ prepayid, result }),
        cache: "no-store",
        credentials: "omit",
      });
      const answer = (await res.json().catch(() => null)) as { errCode?: unknown } | null;
      if (typeof answer?.errCode === "number") return answer.errCode;
      if (!res.ok) return -1;
      return result === "pay" ? 0 : -2;
    } catch (e) {
      console.log("wechat pay " + String(e));
      return -1;
    }
  }

  async subscribeMsg(request: WeChatSubscribeRequest): Promise<boolean> {
    queueMicrotask(() =>
      this.stream.emit({
        type: "subscribeMsg",
        errCode: 0,
        action: "confirm",
        openId: "web-" + request.appId,
        scene: request.scene,
        templateId: request.templateId,
        reserved: request.reserved,
      }),
    );
    return true;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return this.stream.listen(listener);
  }
}

/** Inside the native shell without a WeChat plugin: nothing can be registered. */
class UnavailableWeChat implements WeChatApi {
  async register(): Promise<boolean> {
    throw new Error("WeChat SDK not available");
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async pay(): Promise<boolean> {
    return false;
  }
  async subscribeMsg(): Promise<boolean> {
    return false;
  }
  onResponse(): () => void {
    return () => {};
  }
}

export const WeChat: WeChatApi = Capacitor.isNativePlatform() ? new UnavailableWeChat() : new WebWeChat();
