// The stand-in WeChat of a browser build for the stand-in back end: a sheet in place of the WeChat
// app settles each payment with the stand-in through its /__wechat/ routes.
import { useEffect, useState } from "react";
import {
  ResponseStream,
  type WeChatApi,
  type WeChatPayRequest,
  type WeChatResponse,
  type WeChatSubscribeRequest,
} from "../platform/wechat";
import { System } from "../shell/System";
import styles from "./wechat.module.css";

/**
 * Shows the order and reports the choice through `onDone`; posting the result and closing the
 * sheet are left to the caller.
 */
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
    // Cleared on unmount or when the prepay id changes, so that a late answer cannot put an old
    // order on the sheet.
    let live = true;
    const url = new URL("/__wechat/order", window.location.origin);
    url.searchParams.set("prepayid", request.prepayId);
    // The order is for display only: when the lookup fails or is refused, `order` stays null and
    // the sheet still shows the prepay id and both buttons.
    fetch(url, { cache: "no-store", credentials: "omit" })
      .then((r) => (r.ok ? r.json() : null))
      .then((o: { amount?: number; description?: string } | null) => live && setOrder(o))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [request.prepayId]);
  const choose = (result: "pay" | "cancel") => {
    // `onDone` navigates back, so a second call could close a route other than the sheet.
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

/** The stand-in WeChat. */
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

  /**
   * Resolves true once the sheet has been asked for; the outcome comes later as a "pay" response
   * to the listeners. Without a prepay id it resolves false and no response follows.
   */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (!request.prepayId) return false;
    void (async () => {
      // Stays "cancel" unless a button says otherwise, so closing the sheet by a tap outside
      // counts as a cancelled payment.
      let chosen: "pay" | "cancel" = "cancel";
      await System.showBottomSheet(
        <PaySheet
          request={request}
          onDone={(r) => {
            // Set before navigating back, because closing the sheet ends the wait above and the
            // choice is read right after it.
            chosen = r;
            System.navigateBack();
          }}
        />,
        { modal: true },
      );
      // `settle` turns a failed request into -1 instead of throwing, so listeners get a response
      // in that case too.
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
      // A body that is not JSON becomes null, which leaves the HTTP status to decide.
      const answer = (await res.json().catch(() => null)) as { errCode?: unknown } | null;
      // The back end's own code wins over both the status and the choice: "pay" on an order
      // answered with errCode -1 gives -1, not 0.
      if (typeof answer?.errCode === "number") return answer.errCode;
      if (!res.ok) return -1;
      // Reached with a good status but no numeric errCode: an answer of {} gives 0 for "pay" and
      // -2 for "cancel".
      return result === "pay" ? 0 : -2;
    } catch (e) {
      console.log("wechat pay " + String(e));
      return -1;
    }
  }

  async subscribeMsg(request: WeChatSubscribeRequest): Promise<boolean> {
    // Queued so that listeners do not run inside the call itself. The subscription is confirmed
    // without asking the rider.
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

  /**
   * Payment and subscription answers share this one stream, so a listener has to tell them apart
   * by `type`.
   */
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return this.stream.listen(listener);
  }
}
