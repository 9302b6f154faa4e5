// In-process client of the stand-in for tests: envelopes over app.fetch, logins and controls.
import { createSandbox, type SandboxOptions } from "./app";

/**
 * `call` casts the parsed reply to this shape without checking it, so a test has to narrow `data`
 * itself before reading fields from it.
 */
export interface Envelope {
  code: number;
  message: string | null;
  data: unknown;
}

export type Fields = Record<string, string | number | boolean | Blob>;

/**
 * The caller's options are spread last, so they can replace the 40 ms and 5 ms waits. They can
 * replace `log` too, and then `logs` stays empty.
 */
export function sandboxClient(options: SandboxOptions = {}) {
  const logs: string[] = [];
  const { app, world } = createSandbox({ pollMs: 40, legacyMs: 5, log: (l) => logs.push(l), ...options });
  const base = "http://127.0.0.1/battery_wechat/";

  // A form takes precedence over JSON, and with neither the request is a GET. The query is added
  // in all three cases.
  async function call(
    path: string,
    opts: { token?: string; query?: Fields; form?: Fields; json?: unknown } = {},
  ): Promise<{ status: number; body: Envelope }> {
    const url = new URL(base + path);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { "access-token": opts.token ?? "" };
    let init: RequestInit = { method: "GET", headers };
    if (opts.form) {
      const fd = new FormData();
      for (const [k, v] of Object.entries(opts.form)) fd.append(k, v instanceof Blob ? v : String(v));
      // No content-type is set for a form: Request derives it from the FormData together with the
      // multipart boundary, and a fixed header would leave the body unreadable.
      init = { method: "POST", headers, body: fd };
    } else if (opts.json !== undefined) {
      init = {
        method: "POST",
        headers: { ...headers, "content-type": "application/json" },
        body: JSON.stringify(opts.json),
      };
    }
    // The client joins the base and a path that begins with "/": two slashes in a row.
    const res = await app.fetch(new Request(url.href.replace("/battery_wechat/", "/battery_wechat//"), init));
    return { status: res.status, body: (await res.json()) as Envelope };
  }

  // Leaving out `body` sends a GET; any other value, null included, sends a POST. The path may
  // carry its own query, as in `sms?phone=...`.
  async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
    const res = await app.fetch(
      new Request(`http://127.0.0.1/__sandbox/${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return (await res.json()) as Record<string, unknown>;
  }

  async function wechatPay(prepayid: unknown, result: "pay" | "cancel" = "pay"): Promise<unknown> {
    const res = await app.fetch(
      new Request("http://127.0.0.1/__wechat/pay", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ prepayid, result }),
      }),
    );
    return res.json();
  }

  /** SMS login of `phone`; returns the token. */
  async function login(phone: string, cabinetNo = ""): Promise<string> {
    // The order matters: sendMessage stores a new code, the control reads it back, and appLogin
    // submits it. No code is stored for the exempt phone, so that one logs in through `call`
    // directly.
    await call("/common/sendMessage", { query: { phone, sign: "QT8K2M" } });
    const sms = await control(`sms?phone=${phone}`);
    const res = await call("/WeChatController/appLogin", {
      query: { cabinetNo, mobile: phone, bindSite: true, smsCode: String(sms.code), type: 2, sign: "QT8K2M" },
    });
    // A refusal carries null data, so a failed login throws here instead of handing back an
    // undefined token.
    return (res.body.data as { token: string }).token;
  }

  return { app, world, logs, call, control, wechatPay, login };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Derived from the function, so a helper added to its return value is typed without a second
 * declaration.
 */
export type SandboxClient = ReturnType<typeof sandboxClient>;

/** A rider with a site, a deposit, a real name and pay password 246810, and an order (renting by default). */
export async function renter(
  phone: string,
  order: Record<string, unknown> = { templateNo: "T1001", state: 3 },
) {
  const s = sandboxClient();
  const token = await s.login(phone);
  // Login comes first because appLogin is what creates the rider, through ensureRider.
  await s.control("rider", { phone, siteId: 101, deposit: 300, realName: true, payPassword: "246810" });
  await s.control("order", { phone, ...order });
  // Takes the first order listed for the rider. If the list is empty, `orderNo` becomes the text
  // "undefined" and no error is raised here.
  const orderNo = String(
    ((await s.call("/order/DetailOrderByUser", { token })).body.data as Record<string, unknown>[])[0]
      ?.orderNo,
  );
  return { s, token, orderNo, phone };
}

/** Polls a request-and-poll operation until it is no longer running. */
export async function pollUntilDone(s: SandboxClient, token: string, requestId: unknown) {
  const states: string[] = [];
  // At most 50 queries with 15 ms pauses, so about 750 ms plus the requests themselves before the
  // error below.
  for (let i = 0; i < 50; i++) {
    const r = await s.call("/exchange/queryResult", { token, form: { requestId: String(requestId) } });
    const data = r.body.data as Record<string, unknown>;
    // The state is recorded before it is tested, so `states` ends with the final one and a test
    // can compare the whole sequence.
    states.push(String(data.state));
    if (data.state !== "1") return { states, last: data };
    await sleep(15);
  }
  throw new Error("operation never finished");
}
