// The page's own first requests, written into index.html by the build: the notices and the map
// worker's script leave before the app's code has arrived, so that on a slow network their round
// trips overlap its download. The app takes the notices answer instead of asking again
// (src/platform/early.ts); the worker's script waits in the HTTP cache for the map engine.
import type { HtmlTagDescriptor, Plugin } from "vite";

export interface EarlyConfig {
  /** The back end's base address; "" for the stand-in on the page's own origin. */
  baseUrl: string;
  /** Path of the stand-in's API on the page's origin. */
  standInPath: string;
  sign: string;
}

/** The notices request of the home screen, as the app sends it. */
export const NOTICES_PATH = "/dictionary/getAnnouncementInfo";
/** The login record's key in the web store. */
const AUTH_KEY = "auth_data";

/** `value` as a script literal that cannot end the script element. */
function literal(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/** A phone app has its code on the device and its login record in the secure store: nothing to do. */
const ON_PHONE = `var cap = window.Capacitor;
  if (cap && cap.isNativePlatform && cap.isNativePlatform()) return;`;

/** First in the page: the notices, with the stored token, as the app's client would send them. */
export function noticesScript(config: EarlyConfig): string {
  const c = literal({ ...config, path: NOTICES_PATH, key: AUTH_KEY });
  return `(function () {
  ${ON_PHONE}
  var c = ${c};
  var list = (window.__quelto_early = []);
  try {
    var token = "";
    try {
      var record = JSON.parse(localStorage.getItem(c.key) || "null");
      if (record && typeof record.token === "string") token = record.token;
    } catch (e) {}
    // A token the app would not send: the app asks itself.
    if (token.length > 4096 || /[^\\t\\x20-\\x7e\\x80-\\xff]/.test(token)) return;
    var url = (c.baseUrl || location.origin + c.standInPath) + c.path + "?sign=" + encodeURIComponent(c.sign);
    var ctl = new AbortController();
    var response = fetch(url, { headers: { "access-token": token }, cache: "no-store", credentials: "omit", signal: ctl.signal });
    response.catch(function () {});
    list.push({ url: url, token: token, at: performance.now(), response: response, abort: function () { ctl.abort(); } });
  } catch (e) {}
})();`;
}

/**
 * After the stylesheet, which a script waits for: by the time the stylesheet is in, one round trip
 * has passed, and the worker's bytes flow as the app's own code finishes rather than a round trip
 * after it. A prefetch, so that the bytes go to the HTTP cache without passing through the page.
 * `workerFile` is the worker's file, relative to the app's entry chunk.
 */
export function workerScript(workerFile: string): string {
  return `(function () {
  ${ON_PHONE}
  var entry = document.querySelector('script[type="module"][src]');
  if (!entry) return;
  var link = document.createElement("link");
  link.rel = "prefetch";
  link.href = new URL(${literal(workerFile)}, entry.src).href;
  document.head.appendChild(link);
})();`;
}

/** Writes both scripts into the built index.html; `worker` picks the worker's file among the assets. */
export function earlyRequestsPlugin(config: EarlyConfig, worker: RegExp): Plugin {
  return {
    name: "quelto-early-requests",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [
          { tag: "script", children: noticesScript(config), injectTo: "head-prepend" },
        ];
        const file = Object.keys(ctx.bundle ?? {}).find((name) => worker.test(name));
        // Beside the entry chunk, in the same folder.
        if (file)
          tags.push({
            tag: "script",
            children: workerScript("./" + file.slice(file.lastIndexOf("/") + 1)),
            injectTo: "head",
          });
        return tags;
      },
    },
  };
}
