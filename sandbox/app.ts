// Stand-in back end: the rider API, the map web service, tiles, documents, pictures and test controls.
import { EnvelopeCode } from "../src/model/codes";
import { randomBytes } from "node:crypto";
import { Hono, type Context, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { bicycling, regeo } from "./amap";
import { type Ctx, endpoints } from "./api";
import { AGREEMENTS, pdf, picture, tile } from "./assets";
import { BadRequest, type ControlOptions, failKey, installControls } from "./controls";
import { settleOperations } from "./swap/rules";
import { tokenKey } from "./user/rules";
import type { WorldStore } from "./store";
import { ApiError, Params } from "./util";
import { type World, createWorld } from "./world";

/**
 * The options also go to createWorld and installControls whole, so the seed and delays given here
 * are the ones a later reset falls back to.
 */
export interface SandboxOptions extends ControlOptions {
  /** Where SMS codes and payments are logged (never tokens or passwords); console.log by default. */
  log?: (line: string) => void;
  /** Where the world is kept between runs; in memory only without one. */
  store?: WorldStore;
}

/** Largest request body of the rider API (ID-card pictures) and of everything else. */
const API_BODY_LIMIT = 12 * 1024 * 1024;
/**
 * This is 65,536 bytes, against 12,582,912 for the rider API; a body over its limit is answered
 * with status 413.
 */
const OTHER_BODY_LIMIT = 64 * 1024;

/**
 * The trailing slash is part of the prefix, so a path such as /battery_wechatx does not match it.
 * The API route cuts one character less than this length to keep that slash.
 */
const API_PREFIX = "/battery_wechat/";

function envelope(code: number, message: string, data: unknown) {
  return { code, message, data };
}

/**
 * Query parameters are read first for every kind, then F and M add form fields and J adds the keys
 * of a JSON object. A body value replaces a query value of the same name. Kind G reads no body at
 * all.
 */
async function readParams(c: Context, kind: string): Promise<Params> {
  const values = new Map<string, unknown>();
  for (const [k, v] of new URL(c.req.url).searchParams) values.set(k, v);
  const type = (c.req.header("content-type") ?? "").toLowerCase();
  if (kind === "F" || kind === "M") {
    if (type.startsWith("multipart/form-data") || type.startsWith("application/x-www-form-urlencoded")) {
      let body: Record<string, unknown>;
      try {
        body = await c.req.parseBody();
      } catch {
        throw new ApiError("请求体格式错误");
      }
      // A field that arrives as a list is reduced to its first value, so handlers see one value
      // per name.
      for (const [k, v] of Object.entries(body)) values.set(k, Array.isArray(v) ? v[0] : v);
    } else if (type !== "" && c.req.header("content-length") !== "0") {
      // A form endpoint may be called with no body: only a request that names some other content
      // type and does not declare length 0 is refused.
      throw new ApiError("请求格式错误，应为表单");
    }
  } else if (kind === "J") {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      throw new ApiError("请求体格式错误");
    }
    // Both null and arrays have typeof "object", so they need their own tests before
    // Object.entries may treat the body as named parameters.
    if (typeof body !== "object" || body === null || Array.isArray(body))
      throw new ApiError("请求体格式错误");
    for (const [k, v] of Object.entries(body)) values.set(k, v);
  }
  return new Params(values);
}

function png(bytes: Uint8Array, cache = "public, max-age=86400"): Response {
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    headers: { "content-type": "image/png", "cache-control": cache },
  });
}

/**
 * Builds the world, loads the saved state into it, then registers middleware before routes. Hono
 * runs matching handlers in the order they were added, so the body limit and the saving step have
 * to come first to wrap the routes below.
 */
export function createSandbox(options: SandboxOptions = {}): { app: Hono; world: World } {
  const log = options.log ?? ((line: string) => console.log(line));
  const world = createWorld(options);
  const store = options.store;
  // The store fills the existing object instead of returning a new one, because that same object
  // is handed to every route and returned to the caller.
  if (store?.load(world)) log("[sandbox] world loaded from the data folder");
  // The key is made anew on each call and is not put in the world, so it is not carried over from
  // one run to the next.
  const merchantKey = randomBytes(32);
  const app = new Hono();

  const apiLimit = bodyLimit({
    maxSize: API_BODY_LIMIT,
    onError: (c) => c.json(envelope(EnvelopeCode.error, "上传内容过大", null), 413),
  });
  const otherLimit = bodyLimit({
    maxSize: OTHER_BODY_LIMIT,
    onError: (c) => c.json(envelope(EnvelopeCode.error, "请求内容过大", null), 413),
  });
  // The limit is chosen per request by path; registering both limits for "*" would hold the large
  // picture uploads to the small one.
  const limit: MiddlewareHandler = (c, next) =>
    c.req.path.startsWith(API_PREFIX) ? apiLimit(c, next) : otherLimit(c, next);
  app.use("*", limit);
  if (store) {
    // Every answer of the API, the controls and the pay stand-in may have changed the world.
    app.use("*", async (c, next) => {
      // Saving waits for the handler to finish, so the stored world includes what this request
      // changed. Tiles, pictures, documents and map answers do not match the pattern and cause no
      // save.
      await next();
      if (/^\/(battery_wechat|__sandbox|__wechat)\//.test(c.req.path)) store.save(world);
    });
  }

  installControls(app, world, options, log);

  app.all("/battery_wechat/*", async (c) => {
    const raw = new URL(c.req.url).pathname.slice(API_PREFIX.length - 1);
    // Repeated leading slashes are folded into one, so /battery_wechat//cabinet/getByCount is
    // looked up as /cabinet/getByCount. The same form is used by failKey, which is why the forced
    // failure below is found.
    const path = `/${raw.replace(/^\/+/, "")}`;
    const ep = Object.hasOwn(endpoints, path) ? endpoints[path] : undefined;
    if (!ep) return c.json(envelope(EnvelopeCode.error, `接口不存在：${path}`, null), 404);
    // A forced failure comes before the method, login and parameter checks, so it works on a
    // request that would otherwise be refused. It is removed before answering and therefore hits
    // one request; the next call runs normally.
    const forced = world.failNext.get(path);
    if (forced) {
      world.failNext.delete(path);
      return c.json(envelope(forced.code, forced.message, null), forced.status as 200);
    }
    const wantGet = ep.kind === "G";
    // Kind G accepts GET alone, and the other kinds accept whatever is not GET.
    if ((c.req.method === "GET") !== wantGet)
      return c.json(envelope(EnvelopeCode.error, "请求方式错误", null), 405);
    const now = Date.now();
    // Operations are settled before the rider is looked up and the endpoint runs, with the same
    // time that is later passed as x.now, so one request works with a single clock reading.
    settleOperations(world, now);
    const token = c.req.header("access-token") ?? "";
    // The map is keyed by tokenKey of the token, not by the token itself, so a lookup with the raw
    // header value would find nothing. A missing header skips the lookup and leaves the rider
    // null.
    const phone = token === "" ? undefined : world.tokens.get(tokenKey(token));
    const rider = phone === undefined ? null : (world.riders.get(phone) ?? null);
    // The lost login is told through the envelope code while the HTTP status stays 200. Endpoints
    // without auth go on with a null rider.
    if (ep.auth && !rider) return c.json(envelope(EnvelopeCode.notLoggedIn, "登录已失效，请重新登录", null));
    try {
      const p = await readParams(c, ep.kind);
      const origin = new URL(c.req.url).origin;
      const x: Ctx = { world, p, rider, now, origin, merchantKey, log };
      const data = await ep.run(x);
      // JSON drops keys whose value is undefined, so undefined becomes null to keep the data key
      // in the answer.
      return c.json(envelope(EnvelopeCode.success, "success", data === undefined ? null : data));
    } catch (e) {
      // Errors raised by parameter reading or by the endpoint carry their own code and status. The
      // "as 200" only satisfies the type checker; the real status is sent. Anything else goes on
      // to onError and becomes a 500.
      if (e instanceof ApiError) return c.json(envelope(e.code, e.message, null), e.status as 200);
      throw e;
    }
  });

  // Map web service.
  const amap = (handler: (q: URLSearchParams) => unknown, key: string) => (c: Context) => {
    const forced = world.failNext.get(key);
    if (forced) {
      world.failNext.delete(key);
      return c.json(
        { status: "0", info: forced.message, errcode: forced.code, errmsg: forced.message },
        forced.status as 200,
      );
    }
    return c.json(handler(new URL(c.req.url).searchParams));
  };
  app.get("/amap/v4/direction/bicycling", amap(bicycling, "/amap/v4/direction/bicycling"));
  app.get("/amap/v3/geocode/regeo", amap(regeo, "/amap/v3/geocode/regeo"));

  app.get("/tiles/:z/:x/:file", (c) => {
    const m = /^(\d+)\.png$/.exec(c.req.param("file"));
    const z = Number(c.req.param("z"));
    const x = Number(c.req.param("x"));
    // The raw text is tested as digits because Number would also accept forms such as "1e3" or an
    // empty string. Any part that fails gives null and so a 404.
    const bytes =
      m && /^\d+$/.test(c.req.param("z")) && /^\d+$/.test(c.req.param("x")) ? tile(z, x, Number(m[1])) : null;
    return bytes ? png(bytes) : c.text("Not Found", 404);
  });

  app.get("/images1/:name", (c) => {
    const bytes = picture(c.req.param("name"));
    return bytes ? png(bytes) : c.text("Not Found", 404);
  });

  app.get("/uploads/:file", (c) => {
    // The id is exactly 32 lowercase hex digits. An extension may follow but is ignored: the
    // content type comes from the stored upload.
    const id = /^([0-9a-f]{32})(?:\.[a-z]+)?$/.exec(c.req.param("file"))?.[1];
    const up = id ? world.uploads.get(id) : undefined;
    if (!up) return c.text("Not Found", 404);
    return new Response(up.bytes as Uint8Array<ArrayBuffer>, {
      headers: { "content-type": up.type, "cache-control": "no-cache" },
    });
  });

  // Agreement documents: /wechat/dom/Quelto/<title>(1).pdf, percent-encoded.
  app.get("/wechat/dom/*", (c) => {
    let path: string;
    try {
      // decodeURIComponent throws on a broken escape such as a lone "%", which is answered as a
      // missing document instead of a server error.
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text("Not Found", 404);
    }
    const m = /^\/wechat\/dom\/Quelto\/(.+)\(1\)\.pdf$/.exec(path);
    // The own-key test keeps a title such as "constructor" from finding something inherited by the
    // AGREEMENTS object.
    const lines = m?.[1] === undefined || !Object.hasOwn(AGREEMENTS, m[1]) ? undefined : AGREEMENTS[m[1]];
    if (!lines) return c.text("Not Found", 404);
    return new Response(pdf(lines) as Uint8Array<ArrayBuffer>, {
      headers: { "content-type": "application/pdf", "cache-control": "no-cache" },
    });
  });

  app.notFound((c) => c.json(envelope(EnvelopeCode.error, "接口不存在", null), 404));
  // BadRequest from the test controls gets their { ok: false } shape with status 400 and is not
  // logged. For other errors the log line holds the path without its query, and the caller sees
  // only a general message.
  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.json({ ok: false, error: err.message }, 400);
    log(
      `[sandbox] error on ${c.req.method} ${new URL(c.req.url).pathname}: ${err instanceof Error ? err.message : String(err)}`,
    );
    return c.json(envelope(EnvelopeCode.error, "服务器内部错误", null), 500);
  });

  return { app, world };
}

export { failKey };
