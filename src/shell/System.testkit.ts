// Test kit around System: what the rider sees (toasts, dialogs, the loading overlay, pushed screens),
// a test clock for System.now and System.sleep, a bus listener, and settling pending steps.
import type { ReactElement } from "react";
import { vi } from "vitest";
import { EventBus, type EventBusEvent } from "../utils/EventBus";
import { System } from "./System";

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
