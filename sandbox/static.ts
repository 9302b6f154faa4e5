// The built client's files, and the one Hono app that serves them with the stand-in.
import { Hono } from "hono";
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

/** Static files of the built client; paths are confined to the folder. */
export function staticFiles(root: string) {
  const base = resolve(root);
  return async (pathname: string): Promise<Response | null> => {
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
      const body = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      return new Response(body, { headers: { "content-type": type, "cache-control": "no-cache" } });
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
  const OWN = ["/battery_wechat/", "/__", "/amap/", "/tiles/", "/images1/", "/uploads/", "/wechat/dom/"];
  root.get("*", async (c, next) => {
    const p = new URL(c.req.url).pathname;
    if (OWN.some((prefix) => p.startsWith(prefix))) return next();
    const res = await files(p);
    if (res) return res;
    // The client keeps its routes in memory; a reload of any page address gets the app.
    if (extname(p) === "" && (c.req.header("accept") ?? "").includes("text/html"))
      return (await files("/")) ?? next();
    return next();
  });
  root.route("/", api);

  return { app: root, world };
}
