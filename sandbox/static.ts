// The built client's files, and the one Hono app that serves them with the stand-in.
import { Hono } from "hono";
import { compress } from "hono/compress";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { createSandbox, type SandboxOptions } from "./app";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".y4m": "application/octet-stream",
};

/** Vite's hashed file names: "name-" and eight characters of the content hash before the extension. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Encodings the build writes beside a file, in order of preference. */
const ENCODINGS = [
  ["br", ".br"],
  ["gzip", ".gz"],
] as const;

/** Whether the request's accept-encoding header takes `coding` (a q of 0 refuses it). */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name !== coding && name !== "*") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Static files of the built client; paths are confined to the folder. A precompressed copy is sent
 * when the client takes its encoding; hashed assets may be cached for a year, everything else is
 * revalidated by its entity tag.
 */
export function staticFiles(root: string) {
  const base = resolve(root);
  return async (pathname: string, headers: Headers = new Headers()): Promise<Response | null> => {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (rel.endsWith("/")) rel += "index.html";
    const file = normalize(join(base, rel));
    if (file !== base && !file.startsWith(base + sep)) return null;
    try {
      const st = await stat(file);
      if (!st.isFile()) return null;
      const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      const out = new Headers({ "content-type": type, vary: "accept-encoding" });
      out.set("cache-control", HASHED.test(rel) ? "public, max-age=31536000, immutable" : "no-cache");
      let body = file;
      const accept = headers.get("accept-encoding") ?? undefined;
      for (const [coding, suffix] of ENCODINGS) {
        if (!acceptsEncoding(accept, coding)) continue;
        if (!(await isFile(file + suffix))) continue;
        body = file + suffix;
        out.set("content-encoding", coding);
        break;
      }
      const tag = `"${st.mtimeMs.toString(36)}-${st.size.toString(36)}-${out.get("content-encoding") ?? "id"}"`;
      out.set("etag", tag);
      if (headers.get("if-none-match") === tag) return new Response(null, { status: 304, headers: out });
      return new Response(await readFile(body), { headers: out });
    } catch {
      return null;
    }
  };
}

/** The whole server: the client's files from `dist` over the stand-in back end. */
export function createServerApp(dist: string, options: SandboxOptions = {}) {
  const { app: api, world } = createSandbox(options);
  const files = staticFiles(dist);
  const root = new Hono();
  // Answers of a kilobyte or more go out compressed when the client takes it, as a web server
  // in front of a back end sends them.
  root.use("/battery_wechat/*", compress());
  const OWN = ["/battery_wechat/", "/__", "/amap/", "/tiles/", "/images1/", "/uploads/", "/wechat/dom/"];
  root.get("*", async (c, next) => {
    const p = new URL(c.req.url).pathname;
    if (OWN.some((prefix) => p.startsWith(prefix))) return next();
    const res = await files(p, c.req.raw.headers);
    if (res) return res;
    // The client keeps its routes in memory; a reload of any page address gets the app.
    if (extname(p) === "" && (c.req.header("accept") ?? "").includes("text/html"))
      return (await files("/", c.req.raw.headers)) ?? next();
    return next();
  });
  root.route("/", api);

  return { app: root, world };
}
