/*
 * Runs the page's inline scripts in the test window and checks how their requests meet the app's
 * own. The notices script leaves an entry on `window` under EARLY_GLOBAL;
 * NotifyService.getMessageList then either uses that entry or sends a request itself, and the list
 * from recordFetch tells which. recordFetch has to come before runPage, because the script sends
 * as soon as it runs. The second group covers the worker's prefetch link and the build hook that
 * returns the script tags.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { Settings, STAND_IN_API_PATH } from "../config/settings";
import { NotifyService } from "../service/NotifyService";
import { hangingResponder, jsonResponse, recordFetch } from "../utils/HttpUtil.testing";
import { Session } from "../utils/session";
import {
  earlyRequestsPlugin,
  noticesScript,
  workerScript,
  type EarlyConfig,
} from "../../scripts/early-requests";
import { EARLY_FRESH_MS, EARLY_GLOBAL, type EarlyRequest } from "./early";

// The page's script as the stand-in build writes it.
const CONFIG: EarlyConfig = { baseUrl: "", standInPath: STAND_IN_API_PATH, sign: Settings.sign };
/**
 * takeEarlyRequest compares addresses with ===, so page and app must build this string
 * identically, down to the order of its parts; otherwise the notices are fetched twice.
 */
const NOTICES_URL = Settings.baseUrl + "/dictionary/getAnnouncementInfo?sign=" + Settings.sign;
const NOTICE = { title: "元旦期间换电服务正常开放", details: "<p>正常开放</p>" };

/** Runs an inline script of the page, as the browser would. */
function runPage(script: string): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own script is under test
  new Function(script)();
}

/**
 * Reads the global anew on each call, so a test sees what takeEarlyRequest has removed since.
 */
function early(): EarlyRequest[] {
  return ((window as unknown as Record<string, unknown>)[EARLY_GLOBAL] as EarlyRequest[] | undefined) ?? [];
}

let toast: Mock<(text: string) => void>;
beforeEach(() => {
  toast = vi.fn<(text: string) => void>();
  Session.showMessage = toast;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // An entry left behind would still be fresh, and could answer the next test's request if the
  // tokens match.
  delete (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
  // Left in place, this would make the page's scripts in later tests act as in a phone app and
  // send nothing.
  delete (window as unknown as Record<string, unknown>).Capacitor;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the notices the page asks for before the app runs", () => {
  it("are the app's first notices request: sent once, with the stored token, at the app's address", async () => {
    localStorage.setItem("auth_data", JSON.stringify({ token: "tk-1", userId: 7 }));
    const { requests } = recordFetch(() => jsonResponse({ code: 0, message: "", data: [NOTICE] }));
    runPage(noticesScript(CONFIG));
    // Checked before the app asks for anything, so this one request can only be the page's.
    expect(requests.map((r) => [r.url, r.method, r.headers["access-token"]])).toEqual([
      [NOTICES_URL, "GET", "tk-1"],
    ]);

    expect((await NotifyService.getMessageList())?.data).toEqual([NOTICE]);
    // Still one: the answer above came from the page's request.
    expect(requests).toHaveLength(1);
    // Only the first: a later load asks the back end again.
    await NotifyService.getMessageList();
    // The entry was spliced out when it was taken, so the second load finds none and sends its
    // own: 1 + 1 = 2.
    expect(requests).toHaveLength(2);
    expect(requests[1]!.headers["access-token"]).toBe("tk-1");
  });

  it.each([
    ["no login record", null, ""],
    ["a record that is not JSON", "{tok", ""],
    ["a record without a text token", JSON.stringify({ token: 12 }), ""],
  ])("%s: sent with an empty token, and taken", async (_case, stored, token) => {
    // setItem would turn null into the text "null", which is a record and not the absence of one.
    if (stored !== null) localStorage.setItem("auth_data", stored);
    const { requests } = recordFetch(() => jsonResponse({ code: 0, message: "", data: [] }));
    runPage(noticesScript(CONFIG));
    await NotifyService.getMessageList();
    // A single header also shows that both sides read the record alike: had their tokens differed,
    // the entry would not have matched and a second request would be listed.
    expect(requests.map((r) => r.headers["access-token"])).toEqual([token]);
  });

  it("a token the app would not send: the page sends nothing and the app asks without it", async () => {
    // A line break is not allowed in a header value.
    localStorage.setItem("auth_data", JSON.stringify({ token: "tk\r\nx: y" }));
    const { requests } = recordFetch(() => jsonResponse({ code: 0, message: "", data: [] }));
    runPage(noticesScript(CONFIG));
    expect(requests).toEqual([]);
    await NotifyService.getMessageList();
    expect(requests.map((r) => r.headers["access-token"])).toEqual([""]);
  });

  it("a phone app sends nothing from the page", () => {
    (window as unknown as Record<string, unknown>).Capacitor = { isNativePlatform: () => true };
    const { requests } = recordFetch();
    runPage(noticesScript(CONFIG));
    runPage(workerScript("./w.mjs"));
    // Each script has its own check: the empty request list is for the notices, the missing link
    // for the worker.
    expect(requests).toEqual([]);
    expect(document.querySelector('link[rel="prefetch"]')).toBeNull();
  });

  it("an answer older than start-up is dropped and the app asks again", async () => {
    const { requests } = recordFetch(() => jsonResponse({ code: 0, message: "", data: [] }));
    runPage(noticesScript(CONFIG));
    const abort = vi.fn();
    // Moves the sending time back instead of waiting: an age of at least 10,001 ms is over the
    // limit of 10,000, while exactly 10,000 would still be accepted.
    early()[0]!.at = performance.now() - EARLY_FRESH_MS - 1;
    early()[0]!.abort = abort;
    await NotifyService.getMessageList();
    expect(abort).toHaveBeenCalledOnce();
    // The page's request and the app's own.
    expect(requests).toHaveLength(2);
    expect(early()).toEqual([]);
  });

  it("an answer that never comes times out as the app's own request would", async () => {
    vi.useFakeTimers();
    recordFetch(hangingResponder);
    runPage(noticesScript(CONFIG));
    // Not awaited here: the promise settles only after the fake clock has moved, so waiting now
    // would hang.
    const answer = NotifyService.getMessageList();
    await vi.advanceTimersByTimeAsync(60_000);
    // A timeout ends in null and one message to the user, not in a rejection.
    expect(await answer).toBeNull();
    expect(toast.mock.calls).toEqual([["数据请求错误：请求超时，请稍后再试"]]);
  });
});

describe("the map worker's script", () => {
  it("is prefetched from beside the app's entry chunk", () => {
    // The test page loads no script files; an entry that is not loaded is all the script needs.
    const settings = (
      window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM?.settings;
    if (settings) settings.handleDisabledFileLoadingAsSuccess = true;
    const entry = document.createElement("script");
    entry.type = "module";
    // The worker's relative name is resolved against this address: "./x.mjs" beside
    // /app/assets/index-Ab12Cd34.js gives /app/assets/x.mjs.
    entry.src = "https://rider.test/app/assets/index-Ab12Cd34.js";
    document.head.append(entry);
    try {
      runPage(workerScript("./maplibre-gl-worker-Xy98Zw76.mjs"));
    } finally {
      // In `finally`, so that a script that throws leaves neither the entry nor the changed
      // setting to later tests.
      entry.remove();
      if (settings) settings.handleDisabledFileLoadingAsSuccess = false;
    }
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
    expect(links.map((l) => l.href)).toEqual([
      "https://rider.test/app/assets/maplibre-gl-worker-Xy98Zw76.mjs",
    ]);
    for (const l of links) l.remove();
  });

  it("is written into the page only when the build has the worker", () => {
    const plugin = earlyRequestsPlugin(CONFIG, /worker-\w+\.mjs$/);
    const hook = plugin.transformIndexHtml as {
      handler(
        html: string,
        ctx: { bundle?: Record<string, unknown> },
      ): { children: string; injectTo: string }[];
    };
    // The pattern fits worker-b1.mjs but not index-a.js. The script gets the name without
    // "assets/", since it is looked up beside the entry chunk.
    const withWorker = hook.handler("", { bundle: { "assets/index-a.js": {}, "assets/worker-b1.mjs": {} } });
    expect(withWorker.map((t) => t.injectTo)).toEqual(["head-prepend", "head"]);
    expect(withWorker[1]!.children).toContain('"./worker-b1.mjs"');
    expect(hook.handler("", { bundle: {} }).map((t) => t.injectTo)).toEqual(["head-prepend"]);
  });

  it("cannot end the script element with a value of the settings", () => {
    const script = noticesScript({ ...CONFIG, sign: "</script><b>" });
    expect(script).not.toContain("</script>");
    expect(script).toContain("\\u003c/script>");
  });
});
