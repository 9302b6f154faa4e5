// Test kit of a scripted back end: every request answered by its path, and a log of what was sent.
import { jsonResponse, recordFetch, type RecordedRequest } from "./HttpUtil.testing";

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
