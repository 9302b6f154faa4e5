// Requests the page itself sends before the app's code has arrived (the script that the build puts
// into index.html): on a slow network their round trips overlap the download of the app.

/** What the page's script leaves on `window`, one entry per request. */
export interface EarlyRequest {
  url: string;
  /** The access token the request carried ("" for none). */
  token: string;
  /** `performance.now()` when it was sent. */
  at: number;
  response: Promise<Response>;
  abort(): void;
}

/** The global the page's script fills. */
export const EARLY_GLOBAL = "__quelto_early";

/** An answer asked for at page load stands in for the app's own request only this long. */
export const EARLY_FRESH_MS = 10_000;

function pending(): EarlyRequest[] {
  if (typeof window === "undefined") return [];
  const list = (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
  return Array.isArray(list) ? (list as EarlyRequest[]) : [];
}

/**
 * The page's own request for `url` with `token`, handed out once; null when there is none, or it
 * is older than start-up (then it is dropped).
 */
export function takeEarlyRequest(url: string, token: string): EarlyRequest | null {
  const list = pending();
  const now = typeof performance === "undefined" ? 0 : performance.now();
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i]!;
    if (now - r.at > EARLY_FRESH_MS) {
      list.splice(i, 1);
      r.abort();
    }
  }
  const i = list.findIndex((r) => r.url === url && r.token === token);
  if (i < 0) return null;
  return list.splice(i, 1)[0] ?? null;
}
