// Test kit of the paying screens: WeChat pay parameters and a back end whose answers wait.
import { vi } from "vitest";

/** The pay parameters of a paying answer, for the payment `prepayid`. */
export function payParams(prepayid = "wx28prepay") {
  return {
    appid: "wx0a1b2c3d4e5f6a7b",
    partnerid: "1612345678",
    prepayid,
    package: "Sign=WXPay",
    noncestr: "5f1c0e",
    timestamp: "1766912345",
    sign: "C0FFEE",
  };
}

/**
 * Holds every answer of the fetch stubbed so far (call it after `scriptedBackend`) until the
 * test releases them with `answer()`.
 */
export function heldAnswers() {
  const waiting: Array<() => void> = [];
  // The stub installed by scriptedBackend, wrapped so its answers wait.
  // eslint-disable-next-line no-restricted-properties
  const fetchOf = globalThis.fetch;
  vi.stubGlobal(
    "fetch",
    (...a: Parameters<typeof fetch>) => new Promise<Response>((r) => waiting.push(() => r(fetchOf(...a)))),
  );
  return {
    /** Releases the answers held so far. */
    answer: () => {
      for (const w of waiting.splice(0)) w();
    },
    get held(): number {
      return waiting.length;
    },
  };
}
