// WeChat SDK layer: registration, installation check, payment, one-time subscription message and
// the stream of responses. The native shells reach the SDK through the WeChat plugin; a browser has
// no SDK, and a build for the stand-in back end installs its own stand-in WeChat (src/standin).
import { Capacitor } from "@capacitor/core";
import { CapacitorWechat } from "@capgo/capacitor-wechat";

import { Emitter } from "../base/Emitter";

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

export class ResponseStream extends Emitter<WeChatResponse> {
  listen(listener: (r: WeChatResponse) => void): () => void {
    return this.subscribe(listener);
  }

  override emit(r: WeChatResponse): void {
    super.emit(r);
  }
}

/** Without the SDK: nothing can be registered. */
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

export type WeChatPlugin = Pick<typeof CapacitorWechat, "initialize" | "isInstalled" | "sendPaymentRequest">;

/** The WeChat error code a rejected plugin call carries ("-2" for a cancel), or null for none. */
function errCodeOf(e: unknown): number | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^-?\d+$/.test(code) ? Number(code) : null;
}

/**
 * The SDK through the WeChat plugin. The plugin answers a payment by settling its call, so the
 * answer is turned into a payment response here. It offers no one-time subscription message.
 */
export class NativeWeChat implements WeChatApi {
  private readonly stream = new ResponseStream();

  constructor(private readonly plugin: WeChatPlugin = CapacitorWechat) {}

  async register(options: { appId: string; universalLink: string }): Promise<boolean> {
    await this.plugin.initialize({ appId: options.appId, universalLink: options.universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).installed === true;
  }

  /** The app id is the registered one: the plugin takes none with the payment. */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    const answer = (errCode: number, errStr?: string) =>
      this.stream.emit({ type: "pay", errCode, errStr, prepayId: request.prepayId });
    try {
      await this.plugin.sendPaymentRequest({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        package: request.packageValue,
        sign: request.sign,
      });
    } catch (e) {
      const code = errCodeOf(e);
      // No WeChat error code (the request never reached WeChat, or the iOS side, which names
      // none): no response is made up, as a failed payment is dropped all the same.
      if (code === null) return false;
      answer(code, e instanceof Error ? e.message : undefined);
      return true;
    }
    answer(0);
    return true;
  }

  async subscribeMsg(): Promise<boolean> {
    return false;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return this.stream.listen(listener);
  }
}

let api: WeChatApi = Capacitor.isNativePlatform() ? new NativeWeChat() : new UnavailableWeChat();
/** Whether the last registration succeeded; null until one was asked for. */
let registration: Promise<boolean> | null = null;

/** Puts another WeChat in place of the missing SDK (the stand-in's, at start-up). */
export function installWeChat(next: WeChatApi): void {
  api = next;
  registration = null;
}

/** Why WeChat cannot take a payment now, or null when it can. */
export type WeChatTrouble = "unregistered" | "missing";

export const WeChat: WeChatApi & { trouble(): Promise<WeChatTrouble | null> } = {
  register: (options) => {
    const done = api.register(options);
    registration = done.then(
      (ok) => ok,
      () => false,
    );
    return done;
  },
  isInstalled: () => api.isInstalled(),
  pay: (request) => api.pay(request),
  subscribeMsg: (request) => api.subscribeMsg(request),
  onResponse: (listener) => api.onResponse(listener),
  /** Waits for a registration under way; before any registration nothing is known against WeChat. */
  trouble: async () => {
    if (registration === null) return null;
    if (!(await registration)) return "unregistered";
    const installed = await api.isInstalled().catch(() => false);
    return installed ? null : "missing";
  },
};
