// Test kit of the swap flows: a scripted back end behind fetch and a recorder of what the rider sees.
import type { ReactElement } from "react";
import type { OrderRecord } from "../model/records";
import { vi } from "vitest";
import { EventBus, type EventBusEvent } from "../utils/EventBus";
import { jsonResponse, recordFetch, type RecordedRequest } from "../utils/HttpUtil.testing";
import { System } from "../shell/System";

export type Envelope = { code: number; message?: string; data?: unknown };

/** A success answer carrying `data`. */
export const ok = (data: unknown = null): Envelope => ({ code: 0, message: "", data });
/** One answer, a list answered in turn (the last one repeats), a function of the request, or "fail" (HTTP 500). */
export type Answer = Envelope | Envelope[] | ((req: SentRequest) => Envelope | "fail") | "fail";

export interface SentRequest {
  path: string;
  /** Query or form fields. */
  fields: Record<string, string>;
}

function pathOf(url: string): string {
  const u = new URL(url);
  const at = u.pathname.indexOf("/battery_wechat/");
  const rest = at >= 0 ? u.pathname.slice(at + "/battery_wechat/".length) : u.pathname;
  return "/" + rest.replace(/^\/+/, "");
}

function fieldsOf(req: RecordedRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  new URL(req.url).searchParams.forEach((v, k) => (fields[k] = v));
  for (const [k, v] of req.form ?? []) fields[k] = v;
  return fields;
}

/** Routes every request to the answer of its path; unknown paths answer code 99 (shown as a toast). */
export function scriptedBackend(routes: Record<string, Answer>) {
  const sent: SentRequest[] = [];
  const turns = new Map<string, number>();
  recordFetch((req) => {
    const r: SentRequest = { path: pathOf(req.url), fields: fieldsOf(req) };
    sent.push(r);
    const answer = routes[r.path];
    if (answer === undefined) return jsonResponse({ code: 99, message: "unexpected " + r.path });
    let out: Envelope | "fail";
    if (typeof answer === "function") out = answer(r);
    else if (Array.isArray(answer)) {
      const n = turns.get(r.path) ?? 0;
      turns.set(r.path, n + 1);
      out = answer[Math.min(n, answer.length - 1)]!;
    } else out = answer;
    if (out === "fail") return new Response("boom", { status: 500 });
    return jsonResponse(out);
  });
  return {
    sent,
    /** The requests sent to one path. */
    to: (path: string) => sent.filter((s) => s.path === path),
    paths: () => sent.map((s) => s.path),
  };
}

export const BATTERY = "BT106001000000000000A001";

/** A renting order holding a battery, with time left. */
export function rentingOrder(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderNo: "Q1001",
    state: 3,
    frozenState: 0,
    chargeType: 1,
    chargeTime: 12,
    chargeNum: 0,
    batteryId: BATTERY,
    ...over,
  };
}

/** A logged-in rider bound to a site with a renting order, every check of a swap passing. */
export function swapWorld(over: Record<string, Answer> = {}) {
  return scriptedBackend({
    "/WeChatController/DetailWeChat": ok({}),
    "/WeChatController/getUserSiteId": ok(7),
    "/order/DetailOrderByUser": ok([rentingOrder()]),
    "/replaceOrder/checkOverdueWithhold": ok({ state: false }),
    "/replaceOrder/verifyThawAmount": ok(0),
    "/DeviceChange/findHandle": ok(0),
    "/exchange/isRunExchange": ok(true),
    "/DeviceChange/cabinetState": ok(1),
    "/exchange/exchangeBattery": ok("REQ-1"),
    "/exchange/queryResult": ok({ state: "2" }),
    ...over,
  });
}

export interface ModalSeen {
  text: string;
  cancelText: string;
  confirmText: string;
  showCancel: boolean;
}

/**
 * Records toasts, dialogs, the loading overlay and pushed screens. Dialogs are answered from
 * `answers` in turn ("confirm" or "cancel"); when none is left they are confirmed.
 */
export function riderView(answers: Array<"confirm" | "cancel"> = []) {
  const toasts: string[] = [];
  const modals: ModalSeen[] = [];
  const overlay: string[] = [];
  const screens: ReactElement[] = [];
  const queue = [...answers];
  vi.spyOn(System, "showToast").mockImplementation((text: string) => {
    overlay.push("toast:" + text);
    toasts.push(text);
  });
  vi.spyOn(System, "showLoading").mockImplementation((o: { title?: string } = {}) => {
    overlay.push("loading:" + (o.title ?? ""));
  });
  vi.spyOn(System, "hideLoading").mockImplementation(() => {
    overlay.push("hide");
  });
  vi.spyOn(System, "showModal").mockImplementation(async (content, o = {}) => {
    modals.push({
      text: content,
      cancelText: o.cancelText ?? "取消",
      confirmText: o.confirmText ?? "确定",
      showCancel: o.showCancel ?? true,
    });
    const choice = queue.shift() ?? "confirm";
    await Promise.resolve();
    if (choice === "confirm") o.onSuccess?.();
    else o.onCancel?.();
  });
  vi.spyOn(System, "navigateTo").mockImplementation(async (screen: ReactElement) => {
    screens.push(screen);
  });
  vi.spyOn(System, "navigateBack").mockImplementation(() => {
    overlay.push("back");
  });
  return {
    toasts,
    modals,
    overlay,
    screens,
    /** Names of the pushed screens' components. */
    screenNames: () => screens.map((s) => (typeof s.type === "function" ? s.type.name : String(s.type))),
    /** True when nothing but a hide follows the last loading overlay. */
    overlayShowing: () => {
      const last = overlay.filter((o) => o !== "back").at(-1);
      return last !== undefined && last.startsWith("loading:");
    },
  };
}

/**
 * Drives `System.now` and `System.sleep` from the test: each sleep moves `ms` on at once (after
 * `pause` real milliseconds when given) and is kept in `sleeps`. The test may move `ms` itself.
 */
export function fakeClock(opts: { pause?: number } = {}) {
  const clock = { ms: 0, sleeps: [] as number[] };
  vi.spyOn(System, "now").mockImplementation(() => clock.ms);
  vi.spyOn(System, "sleep").mockImplementation(async (ms: number) => {
    clock.sleeps.push(ms);
    clock.ms += ms;
    if (opts.pause !== undefined) await new Promise((r) => setTimeout(r, opts.pause));
  });
  return clock;
}

/** Runs `run` with a mock listening to `event` on the bus; gives the mock. */
export async function whileListening(event: EventBusEvent, run: () => Promise<void>) {
  const listener = vi.fn();
  EventBus.on(event, listener);
  try {
    await run();
  } finally {
    EventBus.off(event, listener);
  }
  return listener;
}

/** Lets every pending promise chain and timer of zero length run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
