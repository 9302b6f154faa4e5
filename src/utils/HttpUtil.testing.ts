// Test helper: a recording stand-in for global fetch.
import { vi } from "vitest";

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Form entries in order ([name, text or file name]), the parsed JSON body, or null for no body. */
  form: [string, string][] | null;
  json: unknown;
  /** The JSON body as sent. */
  rawBody: string | null;
  signal: AbortSignal | null;
  cache: RequestCache | undefined;
  credentials: RequestCredentials | undefined;
}

export type Responder = (req: RecordedRequest) => Response | Promise<Response>;

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/** Answers every request with the responder (default: an empty success) and records it. */
export function recordFetch(responder: Responder = () => jsonResponse({ code: 0, message: "", data: null })) {
  const requests: RecordedRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    let form: [string, string][] | null = null;
    let json: unknown = null;
    let rawBody: string | null = null;
    if (init.body instanceof FormData) {
      form = [];
      for (const [k, v] of init.body.entries()) form.push([k, typeof v === "string" ? v : `file:${v.name}`]);
    } else if (typeof init.body === "string") {
      rawBody = init.body;
      json = JSON.parse(init.body);
    }
    const req: RecordedRequest = {
      url: String(input),
      method: init.method ?? "GET",
      headers,
      form,
      json,
      rawBody,
      signal: init.signal ?? null,
      cache: init.cache,
      credentials: init.credentials,
    };
    requests.push(req);
    return responder(req);
  });
  vi.stubGlobal("fetch", fetchMock);
  return { requests, fetchMock };
}

/** A fetch that never answers, and rejects once its signal aborts. */
export function hangingResponder(req: RecordedRequest): Promise<Response> {
  return new Promise((_resolve, reject) => {
    req.signal?.addEventListener("abort", () =>
      reject(new DOMException("The operation was aborted.", "AbortError")),
    );
  });
}

/** Hands every fetch to an in-process app (the stand-in back end), as if it had come over HTTP. */
export function routeFetchTo(app: { fetch(request: Request): Response | Promise<Response> }): void {
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
    app.fetch(new Request(input, init)),
  );
}
