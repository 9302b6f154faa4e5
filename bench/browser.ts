// Browser figures: start-up of the built app, replacing the cabinet layer, and the camera reader,
// in headless Chromium (SwiftShader, phone viewport 390 x 844 at pixel ratio 3), at 1x and at 4x
// CPU (throttled through the DevTools protocol), against the stand-in with its map tiles.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serve, type ServerType } from "@hono/node-server";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { createServerApp } from "../sandbox/static";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { writeQrVideo } from "../scripts/make-qr-video";
import { show, spread, type Spread } from "./stats";

const ROOT = resolve(import.meta.dirname, "..");
/** 0: any free port. */
const PORT = Number(process.env.BENCH_PORT ?? 0);
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
/** Cold starts spread more from run to run than the rest: their medians need more of them. */
const START_RUNS = Math.max(9, RUNS);
const RATES = [1, 4] as const;
/** Where the stand-in's world has cabinets and sites. */
const WHERE = { latitude: 30.2741, longitude: 120.1551 };
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
};
const QR_TEXT = "https://quelto.example/cabinet?deviceNo=5710000001&sn=QT-7&v=2";

/** One printed figure: its samples, its unit and its goal. */
interface Figure {
  name: string;
  samples: number[];
  unit: "ms" | "kB";
  goal?: { max: number; text: string };
  /** Samples are long-task durations (0: none). */
  longTasks?: boolean;
}

const figures: Figure[] = [];

function report(f: Figure): void {
  figures.push(f);
  const s: Spread = spread(f.samples);
  const goal = f.goal ? `goal ${f.goal.text}: ${s.median <= f.goal.max ? "met" : "NOT MET"}` : "";
  // Long tasks are those over 50 ms; a run without any reads 0.
  const text = f.longTasks && s.max === 0 ? "none over 50 ms" : show(s, 0, " " + f.unit);
  console.log(`  ${f.name.padEnd(58)} ${text.padEnd(26)} ${goal}`);
}

/** The app and the bench pages, built into one temporary folder. */
async function buildAll(dir: string): Promise<void> {
  await build({ root: ROOT, logLevel: "warn", build: { outDir: dir, emptyOutDir: true } });
  await build({
    configFile: false,
    logLevel: "warn",
    root: join(ROOT, "bench/page"),
    base: "./",
    publicDir: join(ROOT, "public"),
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify("bench"), __STAND_IN__: "true" },
    build: {
      outDir: join(dir, "bench"),
      emptyOutDir: true,
      chunkSizeWarningLimit: 8192,
      rollupOptions: {
        input: { map: join(ROOT, "bench/page/index.html"), qr: join(ROOT, "bench/page/qr.html") },
      },
    },
  });
}

/** The journeys' Chromium with their flags, but with the GPU path on, and `extra`. */
function launch(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath() ?? "/usr/bin/chromium",
    args: [...CHROMIUM_ARGS, ...extra],
  });
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

interface StartupRun {
  markers: number;
  style: number;
  fcp: number;
  bytes: number;
}

/**
 * Stamps `__shown` at the first drawn frame holding cabinet markers. A text, as functions handed to
 * the page from here would carry the runner's helper names with them.
 */
const SHOWN_WATCH = `(() => {
  const poll = () => {
    const h = window.__quelto_map;
    if (!h) return void requestAnimationFrame(poll);
    // A few pixels of the icons of up to five markers in view: a whole-map query would cost a
    // slow phone tens of milliseconds on every frame it watches.
    const onRender = () => {
      if (h.layerSize("cabinet") === 0) return;
      const c = h.map.getCanvas();
      const r = h.map.getContainer().getBoundingClientRect();
      const inView = h.markerPoints("cabinet")
        .map((p) => [p.x - r.left, p.y - r.top])
        .filter(([x, y]) => x > 10 && y > 30 && x < c.clientWidth - 10 && y < c.clientHeight)
        .slice(0, 5);
      const drawn = inView.some(
        ([x, y]) => h.map.queryRenderedFeatures([[x - 1, y - 12], [x + 1, y - 8]], { layers: ["cabinet"] }).length > 0,
      );
      if (!drawn) return;
      window.__shown = performance.now();
      h.map.off("render", onRender);
    };
    h.map.on("render", onRender);
  };
  poll();
})();`;

/** The start-up figures once the markers have been drawn, else null. */
const SHOWN_READ = `(() => {
  if (window.__shown === undefined) return null;
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  return { markers: window.__shown, style: at("map-style-loaded"), fcp: at("first-contentful-paint") };
})()`;

/**
 * Evaluates `expression` in the page every 100 ms until it is not null. Through the protocol itself:
 * the runner's own waiting helpers would first put their script into the page, whose main thread
 * the start-up figures are about.
 */
async function pollPage<T>(cdp: CDPSession, expression: string, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error("bench page: " + exceptionDetails.text);
    if (result.value !== null && result.value !== undefined) return result.value as T;
    if (Date.now() > end) throw new Error("bench page: no answer in " + timeoutMs + " ms");
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** One cold start in a fresh context: navigation start to the first frame with cabinet markers. */
async function coldStart(browser: Browser, base: string, rate: number, slow: boolean): Promise<StartupRun> {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: WHERE,
    permissions: ["geolocation"],
  });
  try {
    const page = await context.newPage();
    const cdp = await throttle(page, rate);
    let bytes = NaN;
    // The protocol's network reports cost the page's main thread time of their own, so they are
    // only switched on for the runs that count bytes or slow the network; never at 4x.
    if (rate === 1) {
      bytes = 0;
      await cdp.send("Network.enable");
      cdp.on("Network.loadingFinished", (e) => (bytes += e.encodedDataLength));
    }
    if (slow)
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 562,
        downloadThroughput: 180 * 1024,
        uploadThroughput: 84 * 1024,
      });
    await page.addInitScript(SHOWN_WATCH);
    await page.goto(`${base}/?e2e`, { waitUntil: "commit" });
    return { ...(await pollPage<Omit<StartupRun, "bytes">>(cdp, SHOWN_READ, 120_000)), bytes };
  } finally {
    await context.close();
  }
}

async function startupFigures(browser: Browser, base: string): Promise<void> {
  console.log(`Start-up (cold, fresh context each run, ${START_RUNS} runs)`);
  for (const rate of RATES) {
    const runs: StartupRun[] = [];
    for (let i = 0; i < START_RUNS; i++) runs.push(await coldStart(browser, base, rate, false));
    report({
      name: `${rate}x: navigation start to the first frame with cabinet markers`,
      samples: runs.map((r) => r.markers),
      unit: "ms",
      goal: rate === 4 ? { max: 2000, text: "<= 2000 ms at 4x" } : undefined,
    });
    report({
      name: `${rate}x: navigation start to the map's style loaded`,
      samples: runs.map((r) => r.style),
      unit: "ms",
      goal: rate === 4 ? { max: 600, text: "<= 600 ms at 4x" } : undefined,
    });
    if (rate === 1)
      report({
        name: "bytes over the wire until the markers show",
        samples: runs.map((r) => r.bytes / 1000),
        unit: "kB",
        goal: { max: 600, text: "<= 600 kB" },
      });
  }
  const slow: StartupRun[] = [];
  for (let i = 0; i < START_RUNS; i++) slow.push(await coldStart(browser, base, 1, true));
  report({
    name: "3G (562 ms, 180 kB/s): first paint of the app",
    samples: slow.map((r) => r.fcp),
    unit: "ms",
    goal: { max: 2000, text: "<= 2000 ms" },
  });
  report({
    name: "3G (562 ms, 180 kB/s): first frame with cabinet markers",
    samples: slow.map((r) => r.markers),
    unit: "ms",
  });
}

interface MarkerBench {
  ready(): boolean;
  load(n: number, seed: number): Promise<{ ms: number; longest: number }>;
}

async function markerFigures(browser: Browser, base: string): Promise<void> {
  console.log("Replacing a cabinet layer of 9,999 with another 9,999 (answer decoded, grouped, drawn)");
  for (const rate of RATES) {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      page.on("pageerror", (e) => console.log("  page error: " + e.message));
      await page.goto(`${base}/bench/index.html?e2e`);
      await page.waitForFunction(
        () => (window as unknown as { __bench?: MarkerBench }).__bench?.ready(),
        null,
        {
          timeout: 60_000,
        },
      );
      await throttle(page, rate);
      const load = (n: number, seed: number) =>
        page.evaluate(
          ([n, seed]) => (window as unknown as { __bench: MarkerBench }).__bench.load(n!, seed!),
          [n, seed],
        );
      await load(9999, 1);
      const runs: { ms: number; longest: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await load(9999, 2 + i));
      report({
        name: `${rate}x: longest main-thread task during the replace`,
        samples: runs.map((r) => r.longest),
        unit: "ms",
        longTasks: true,
        goal: rate === 4 ? { max: 150, text: "<= 150 ms at 4x" } : undefined,
      });
      report({
        name: `${rate}x: answer to the first frame showing the new markers`,
        samples: runs.map((r) => r.ms),
        unit: "ms",
      });
    } finally {
      await context.close();
    }
  }
}

interface QrBench {
  scan(): Promise<{ ms: number; text: string }>;
}

async function qrFigures(base: string, video: string): Promise<void> {
  console.log("Camera reader: first frame the video shows to the decoded text");
  const browser = await launch([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    for (const rate of RATES) {
      const [firstMax, laterMax] = rate === 1 ? [100, 60] : [150, 100];
      const first: number[] = [];
      const later: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext(PHONE);
        try {
          await context.grantPermissions(["camera"]);
          const page = await context.newPage();
          await page.goto(`${base}/bench/qr.html`);
          await page.waitForFunction(() => !!(window as unknown as { __qr?: QrBench }).__qr);
          await throttle(page, rate);
          const scan = () => page.evaluate(() => (window as unknown as { __qr: QrBench }).__qr.scan());
          const a = await scan();
          if (a.text !== QR_TEXT) throw new Error("decoded " + JSON.stringify(a.text));
          first.push(a.ms);
          later.push((await scan()).ms);
        } finally {
          await context.close();
        }
      }
      report({
        name: `${rate}x: first scan (decoder loaded as the screen opens)`,
        samples: first,
        unit: "ms",
        goal: { max: firstMax, text: `<= ${firstMax} ms` },
      });
      report({
        name: `${rate}x: a later scan`,
        samples: later,
        unit: "ms",
        goal: { max: laterMax, text: `<= ${laterMax} ms` },
      });
    }
  } finally {
    await browser.close();
  }
}

export type BrowserPart = "startup" | "markers" | "qr";

export async function runBrowserBench(
  parts: ReadonlySet<BrowserPart> = new Set(["startup", "markers", "qr"]),
): Promise<Figure[]> {
  const tmp = mkdtempSync(join(tmpdir(), "quelto-bench-"));
  let server: ServerType | null = null;
  let browser: Browser | null = null;
  try {
    const dist = join(tmp, "dist");
    await buildAll(dist);
    const video = await writeQrVideo(QR_TEXT, join(tmp, "qr.y4m"));
    const { app } = createServerApp(dist);
    let port = PORT;
    server = await new Promise<ServerType>((ok) => {
      const s = serve({ fetch: app.fetch, port: PORT, hostname: "127.0.0.1" }, (info) => {
        port = info.port;
        ok(s);
      });
    });
    const base = `http://127.0.0.1:${port}`;
    console.log(`Headless Chromium, SwiftShader, 390 x 844 at 3x, ${RUNS} runs each: median (min-max)`);
    browser = await launch();
    if (parts.has("startup")) await startupFigures(browser, base);
    if (parts.has("markers")) await markerFigures(browser, base);
    await browser.close();
    browser = null;
    if (parts.has("qr")) await qrFigures(base, video);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) await runBrowserBench();
