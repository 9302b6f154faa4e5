// Marker layer benchmark in headless Chromium with a phone viewport (software rendering).
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";

/**
 * Resolved from this module's folder, so the paths built on it do not depend on the directory the
 * command is started in.
 */
const ROOT = resolve(import.meta.dirname, "..");
/**
 * Content types by file extension; anything not listed is sent as application/octet-stream. The
 * script entries matter most: browsers refuse a module script served without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".wasm": "application/wasm",
};

async function buildPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "quelto-bench-"));
  // With `configFile: false` the repository's Vite config is not read, so the plugins and
  // constants the page needs are given here.
  await build({
    configFile: false,
    logLevel: "warn",
    root: join(ROOT, "bench/page"),
    base: "./",
    publicDir: join(ROOT, "public"),
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify("bench") },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  return outDir;
}

function serve(dir: string): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    // `req.url` holds only a path and query, so a dummy origin lets `URL` parse it. The query is
    // dropped: "/index.html?e2e" looks up "/index.html".
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the promise resolves in that callback.
  return new Promise((ok) =>
    server.listen(0, "127.0.0.1", () => ok({ server, port: (server.address() as { port: number }).port })),
  );
}

interface Bench {
  ready(): boolean;
  load(
    n: number,
    seed: number,
  ): Promise<{ ms: number; longest: number; visible: number; tasks: [number, number][] }>;
  pan(): Promise<{ avg: number; frames: number }>;
}

/**
 * Builds the page, serves it on the loopback address and drives its `__bench` object from here.
 * Times are taken inside the page, so the protocol's round trips are not in them. Goals are
 * printed beside the figures without being compared.
 */
export async function runMarkerBench(): Promise<void> {
  console.log("Marker layer in headless Chromium (390 x 844, pixel ratio 3, SwiftShader)");
  const dir = await buildPage();
  const { server, port } = await serve(dir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
    ],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    page.on("pageerror", (e) => console.log("page error: " + e.message));
    await page.goto(`http://127.0.0.1:${port}/index.html?e2e`);
    // `__bench` is optional here because polling may begin before the page's script has set it;
    // undefined just means another try.
    await page.waitForFunction(() => (window as unknown as { __bench?: Bench }).__bench?.ready(), null, {
      timeout: 60000,
    });
    await page.waitForTimeout(500);
    // The callback runs in the page and cannot see this scope, so both values travel as one array
    // argument.
    const run = (n: number, seed: number) =>
      page.evaluate(
        ([n, seed]) => (window as unknown as { __bench: Bench }).__bench.load(n!, seed!),
        [n, seed],
      );
    const a = await run(2000, 1);
    console.log(
      `  LOAD_CABINET of 2,000 -> first frame showing them: ${a.ms.toFixed(0)} ms (${a.visible} on screen)`,
    );
    const b = await run(9999, 2);
    console.log(
      `  LOAD_CABINET of 9,999 -> first frame showing them: ${b.ms.toFixed(0)} ms (${b.visible} on screen)   goal <= 1000 ms`,
    );
    // Same count as the layer already shown but another seed, so a full layer is replaced by
    // different cabinets.
    const c = await run(9999, 3);
    console.log(`  replacing a layer of 9,999 with 9,999: shown after ${c.ms.toFixed(0)} ms`);
    if (process.env.BENCH_VERBOSE)
      console.log("  long tasks [start ms after the event, duration ms]: " + JSON.stringify(c.tasks));
    // The browser reports only tasks longer than 50 ms, so 0 means none was reported.
    console.log(
      `  longest main-thread task during that replace: ${c.longest > 0 ? c.longest.toFixed(0) + " ms" : "none over 50 ms"}   goal <= 150 ms`,
    );
    const p = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.pan());
    console.log(
      `  one-second camera move over 9,999 markers: ${p.frames} frames, average interval ${p.avg.toFixed(1)} ms`,
    );
  } finally {
    // The browser goes first, dropping its connections, as `server.close()` waits for open ones to
    // end.
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runMarkerBench();
