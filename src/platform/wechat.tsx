// WeChat SDK layer: registration, installation check, payment, one-time subscription message and
// the stream of responses. Neither the native shell (no WeChat bridge) nor a browser has the SDK;
// a build for the stand-in back end installs its own stand-in WeChat (src/standin).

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

let api: WeChatApi = new UnavailableWeChat();

/** Puts another WeChat in place of the missing SDK (the stand-in's, at start-up). */
export function installWeChat(next: WeChatApi): void {
  api = next;
}

export const WeChat: WeChatApi = {
  register: (options) => api.register(options),
  isInstalled: () => api.isInstalled(),
  pay: (request) => api.pay(request),
  subscribeMsg: (request) => api.subscribeMsg(request),
  onResponse: (listener) => api.onResponse(listener),
};
