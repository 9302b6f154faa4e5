import { EnvelopeCode } from "../model/codes";
import { Settings } from "../config/settings";
import type { ResponseEnvelope } from "../model/records";
import { isMap } from "../model/read";
import { Session } from "./session";
import { takeEarlyRequest, type EarlyRequest } from "../platform/early";

/** Keys and values of a query or form; null and undefined values are left out. */
export type ParamMap = Record<string, unknown>;

export interface SendOptions {
  checkLogin?: boolean;
  /** POST body: a map sent as JSON, or a prepared multipart form. */
  data?: ParamMap | FormData | null;
  handleError?: boolean;
  /** Connect and receive time-out, ms. */
  timeout?: number;
}

export interface GetOptions {
  checkLogin?: boolean;
  handleError?: boolean;
}

export interface TimeoutOptions {
  timeout?: number;
}

/** An address the HTTP layer hands back undecoded by the envelope rules. */
export type AbsoluteUrl = `http${string}`;

/** A failure found by the HTTP layer itself; its message is the rider's description. */
class RequestFailure extends Error {}

/** Short descriptions shown after "数据请求错误：". */
export const FailureText = {
  offline: "网络连接失败，请检查网络",
  timeout: "请求超时，请稍后再试",
  status: (status: number) => `服务器错误（HTTP ${status}）`,
  notJson: "服务器返回的不是JSON数据",
  badEnvelope: "服务器返回的数据格式错误",
  badParam: "参数含有无法发送的字符",
  other: "未知错误",
} as const;

/** A JSON object (not null, not a list). */
export { isMap };

function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return v ? "true" : "false";
  return String(v);
}

/** The token goes only to the back end; other hosts get the header empty. */
function isBackEnd(address: string): boolean {
  try {
    return new URL(address).origin === new URL(Settings.baseUrl).origin;
  } catch {
    return false;
  }
}

function describe(e: unknown): string {
  if (e instanceof RequestFailure) return e.message;
  // fetch rejects with a TypeError when no connection could be made.
  if (e instanceof TypeError) return FailureText.offline;
  if (e instanceof URIError) return FailureText.badParam;
  return FailureText.other;
}

/** The single front end for HTTP: base address, access token, envelope rules. Never throws. */
export class HttpUtil {
  static readonly defaultTimeout = 60000;

  /** "?k=v&..." in map order, null entries left out, keys and values percent-encoded; "" when none qualify. */
  static buildQuery(params: ParamMap | null | undefined): string {
    if (!params) return "";
    const parts: string[] = [];
    for (const [key, value] of Object.entries(params)) {
      if (value === null || value === undefined) continue;
      parts.push(encodeURIComponent(key) + "=" + encodeURIComponent(textOf(value)));
    }
    return parts.length === 0 ? "" : "?" + parts.join("&");
  }

  /** One text field per non-null entry in map order; a Blob or File becomes a file part. */
  static buildForm(map: ParamMap | null | undefined): FormData {
    const form = new FormData();
    if (!map) return form;
    for (const [key, value] of Object.entries(map)) {
      if (value === null || value === undefined) continue;
      if (value instanceof Blob) form.append(key, value);
      else form.append(key, textOf(value));
    }
    return form;
  }

  static async _sendRequest(url: string, method: string, opts: SendOptions = {}): Promise<unknown> {
    const { checkLogin = false, handleError = true, timeout = HttpUtil.defaultTimeout } = opts;
    const absolute = url.startsWith("http");
    try {
      const address = absolute ? url : Settings.baseUrl + url;
      const data = opts.data ?? {};
      const token = await Session.getAccessToken();
      const headers: Record<string, string> = {
        "access-token": !absolute || isBackEnd(address) ? token : "",
      };
      const init: RequestInit = { method: "GET", headers, cache: "no-store", credentials: "omit" };
      if (method !== "get") {
        init.method = "POST";
        if (data instanceof FormData) {
          init.body = data;
        } else {
          headers["content-type"] = "application/json";
          init.body = JSON.stringify(data);
        }
      }

      // A GET the page already sent with the same token is not sent again.
      const early = init.method === "GET" ? takeEarlyRequest(address, headers["access-token"]!) : null;
      const body = await HttpUtil.fetchBody(address, init, timeout, early);
      if (absolute || !handleError) return body;

      if (!isMap(body))
        throw new RequestFailure(typeof body === "string" ? FailureText.notJson : FailureText.badEnvelope);
      const { code, message } = body;
      if (typeof code !== "number" || !Number.isInteger(code))
        throw new RequestFailure(FailureText.badEnvelope);
      if (message !== undefined && message !== null && typeof message !== "string") {
        throw new RequestFailure(FailureText.badEnvelope);
      }
      if (code === EnvelopeCode.success) return body;

      // A late -1 to a token that a new login has replaced keeps the new login.
      const replaced = code === EnvelopeCode.notLoggedIn && (await Session.getAccessToken()) !== token;
      if (checkLogin) {
        if (code === EnvelopeCode.notLoggedIn) {
          if (!replaced) await Session.clearAuthData();
          return false;
        }
        return true;
      }
      if (code === EnvelopeCode.notLoggedIn) {
        if (replaced) return null;
        await Session.clearAuthData();
        Session.onLoginExpired();
        return null;
      }
      const text = body.data ?? message ?? "操作失败";
      if (typeof text !== "string") throw new RequestFailure(FailureText.badEnvelope);
      HttpUtil._handError(text);
      return null;
    } catch (e) {
      return HttpUtil.requestError(e);
    }
  }

  /** Sends the request (or awaits the page's own) and decodes the body: JSON when marked as JSON, else text. */
  private static async fetchBody(
    address: string,
    init: RequestInit,
    timeout: number,
    early: EarlyRequest | null = null,
  ): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      early?.abort();
    }, timeout);
    try {
      const res = await (early?.response ?? fetch(address, { ...init, signal: controller.signal }));
      if (res.status < 200 || res.status > 299) {
        throw new RequestFailure(FailureText.status(res.status));
      }
      const type = res.headers.get("content-type") ?? "";
      const text = await res.text();
      if (!/json/i.test(type)) return text;
      if (text.trim() === "") return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new RequestFailure(FailureText.notJson);
      }
    } catch (e) {
      if (timedOut) throw new RequestFailure(FailureText.timeout);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** An absolute address: the decoded body, whatever it holds. */
  static get(url: AbsoluteUrl, params?: ParamMap | null, opts?: GetOptions): Promise<unknown>;
  /** Envelope rules off: the decoded body, whatever its code. */
  static get(
    url: string,
    params: ParamMap | null | undefined,
    opts: GetOptions & { handleError: false },
  ): Promise<unknown>;
  /** Login check: the envelope on code 0, false on -1 (record deleted), true on any other code. */
  static get<T = unknown>(
    url: string,
    params: ParamMap | null | undefined,
    opts: GetOptions & { checkLogin: true },
  ): Promise<ResponseEnvelope<T> | boolean | null>;
  static get<T = unknown>(
    url: string,
    params?: ParamMap | null,
    opts?: GetOptions,
  ): Promise<ResponseEnvelope<T> | null>;
  static async get(url: string, params?: ParamMap | null, opts: GetOptions = {}): Promise<unknown> {
    let query: string;
    try {
      query = HttpUtil.buildQuery(params);
    } catch {
      // e.g. a lone surrogate in a typed text cannot be encoded
      return HttpUtil.requestError(new RequestFailure(FailureText.badParam));
    }
    return HttpUtil._sendRequest(url + query, "get", {
      checkLogin: opts.checkLogin ?? false,
      handleError: opts.handleError ?? true,
    });
  }

  static async postForm<T = unknown>(
    url: string,
    map: ParamMap | null,
    opts: TimeoutOptions = {},
  ): Promise<ResponseEnvelope<T> | null> {
    let form: FormData;
    try {
      form = HttpUtil.buildForm(map);
    } catch {
      return HttpUtil.requestError(new RequestFailure(FailureText.badParam));
    }
    return HttpUtil.postFormData<T>(url, form, opts);
  }

  static postFormData<T = unknown>(
    url: string,
    form: FormData,
    opts: TimeoutOptions = {},
  ): Promise<ResponseEnvelope<T> | null> {
    return HttpUtil._sendRequest(url, "post", {
      data: form,
      timeout: opts.timeout ?? HttpUtil.defaultTimeout,
    }) as Promise<ResponseEnvelope<T> | null>;
  }

  /** JSON POST of the real-name request. */
  static postJSON<T = unknown>(map: ParamMap): Promise<ResponseEnvelope<T> | null> {
    return HttpUtil._sendRequest("/WeChatController/realNameAuto", "post", {
      data: map,
    }) as Promise<ResponseEnvelope<T> | null>;
  }

  /** Reports a request that failed before an answer could be read; the caller gets nothing. */
  private static requestError(e: unknown): null {
    HttpUtil._handError("数据请求错误：" + describe(e));
    return null;
  }

  /** Logs the text and shows it as a toast (which also replaces a loading overlay). */
  static _handError(text: string): void {
    try {
      console.log(text);
      Session.showMessage(text);
    } catch {
      // A failing toast must not reach the caller.
    }
  }
}
