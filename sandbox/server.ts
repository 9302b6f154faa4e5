// Serves the built client and the stand-in back end on one port.
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { createSandbox } from "./app";

interface Args {
  port: number;
  dist: string;
  host: string;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: Number(process.env.PORT ?? 8080), dist: "dist", host: "127.0.0.1" };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--port") args.port = Number(argv[++i]);
    else if (a === "--dist") args.dist = argv[++i] ?? "dist";
    else if (a === "--host") args.host = "0.0.0.0";
  }
  if (!Number.isInteger(args.port) || args.port <= 0 || args.port > 65535) {
    console.error("Invalid --port");
    process.exit(2);
  }
  return args;
}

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
function staticFiles(root: string) {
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

const args = parseArgs(process.argv.slice(2));
const { app: api } = createSandbox();
const files = staticFiles(args.dist);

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

serve({ fetch: root.fetch, port: args.port, hostname: args.host }, () => {
  console.log(`Quelto is running at http://127.0.0.1:${args.port}/`);
});
