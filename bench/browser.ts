// Browser figures: start-up of the built app against a bare map page, replacing the cabinet layer,
// and the scan screen, in headless Chromium (SwiftShader, phone viewport 390 x 844 at pixel ratio 3),
// at 1x and at 4x CPU (throttled through the DevTools protocol), against the stand-in with its map
// tiles. The throttling slows the page's main thread only, not its workers.
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serve, type ServerType } from "@hono/node-server";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { createServerApp } from "../sandbox/static";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { precompressPlugin } from "../scripts/build-plugins";
import { writeQrVideo } from "../scripts/make-qr-video";
import { Settings } from "../src/config/settings";
import { groupCabinets } from "../src/pages/index/cabinetGroup";
import type { CabinetRecord } from "../src/model/records";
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
/** A cabinet of the stand-in's world, and the app link of its QR code. */
const CABINET = "5710000001";
const QR_TEXT = `${Settings.appLinkPrefix}/cabinet?deviceNo=${CABINET}&sn=QT-7&v=2`;
/** The home screen's wait between the map's creation and switching the layers on. */
const MAP_INIT_WAIT_MS = 1000;

/** One printed figure: its samples, its unit and its goal. */
interface Figure {
  name: string;
  samples: number[];
  unit: "ms" | "kB" | "x";
  /** Met when the median is at most `max`, and with `everyRun` when every sample is. */
  goal?: { max: number; text: string; everyRun?: boolean };
  /** Samples are long-task durations (0: none). */
  longTasks?: boolean;
  /** Printed after the figure. */
  note?: string;
}

const figures: Figure[] = [];

function met(f: Figure): boolean {
  const s = spread(f.samples);
  if (!f.goal || !Number.isFinite(s.median)) return false;
  return s.median <= f.goal.max && (!f.goal.everyRun || s.max <= f.goal.max);
}

function report(f: Figure): Figure {
  figures.push(f);
  const s: Spread = spread(f.samples);
  const goal = f.goal ? `goal ${f.goal.text}: ${met(f) ? "met" : "NOT MET"}` : "";
  // Long tasks are those over 50 ms; a run without any reads 0.
  const digits = f.unit === "x" ? 2 : 0;
  const text =
    f.longTasks && s.max === 0 ? "none over 50 ms" : show(s, digits, f.unit === "x" ? "x" : " " + f.unit);
  console.log(`  ${f.name.padEnd(64)} ${text.padEnd(26)} ${goal}${f.note ? "  " + f.note : ""}`);
  return f;
}

/** The machine's load average, so that a figure taken on a busy machine can be told apart. */
function load(when: string): void {
  console.log(
    `  load average ${when}: ${loadavg()
      .map((x) => x.toFixed(2))
      .join(" / ")} (1 / 5 / 15 min)`,
  );
}

/** A part's heading and its load averages at its start and its end. */
async function part(title: string, run: () => Promise<void>): Promise<void> {
  console.log(title);
  load("at the start");
  try {
    await run();
  } finally {
    load("at the end");
  }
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
    plugins: [react(), precompressPlugin()],
    define: { __APP_VERSION__: JSON.stringify("bench"), __STAND_IN__: "true" },
    build: {
      outDir: join(dir, "bench"),
      emptyOutDir: true,
      chunkSizeWarningLimit: 8192,
      rollupOptions: {
        input: { map: join(ROOT, "bench/page/index.html"), floor: join(ROOT, "bench/page/floor.html") },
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
  /** The home overlay's footer and drawer button drawn; NaN where not watched. */
  overlay: number;
  /** The notice bar drawn with its first title; NaN where not watched. */
  notices: number;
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

/**
 * Stamps `__overlay` at the frame that first draws the home overlay's footer and drawer button,
 * and `__notices` at the one that first draws the notice bar's title.
 */
const OVERLAY_WATCH = `(() => {
  const seen = (sel) => !!document.querySelector(sel);
  let frame = false;
  const check = () => {
    frame = false;
    const now = performance.now();
    if (window.__overlay === undefined && seen('[data-testid="footer"]') && seen('button[aria-label="我的"]'))
      window.__overlay = now;
    if (window.__notices === undefined && document.querySelector('[class*="noticeBar"]')?.textContent)
      window.__notices = now;
    if (window.__overlay !== undefined && window.__notices !== undefined) observer.disconnect();
  };
  // Checked in the frame after a change: what is in the page then is drawn in that frame.
  const observer = new MutationObserver(() => {
    if (!frame) requestAnimationFrame(check);
    frame = true;
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** The start-up figures once the markers have been drawn, else null. */
const SHOWN_READ = `(() => {
  if (window.__shown === undefined) return null;
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  return {
    markers: window.__shown,
    style: at("map-style-loaded"),
    fcp: at("first-contentful-paint"),
    overlay: window.__overlay ?? NaN,
    notices: window.__notices ?? NaN,
  };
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

/** The benchmark's 3G: 562 ms latency, 180 kB/s down, 84 kB/s up. */
const SLOW_3G = { offline: false, latency: 562, downloadThroughput: 180 * 1024, uploadThroughput: 84 * 1024 };

/** What the floor page draws: the app's cabinets around the rider, and the app's camera. */
interface Floor {
  markers: { latitude: number; longitude: number; n: number }[];
  centre: { latitude: number; longitude: number };
  zoom: number;
}

/**
 * One cold start in a fresh context: navigation start to the first frame with cabinet markers, of
 * the app or (with `floor`) of the bare map page.
 */
async function coldStart(
  browser: Browser,
  base: string,
  rate: number,
  opts: { slow?: boolean; floor?: Floor } = {},
): Promise<StartupRun> {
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
    if (rate === 1 && !opts.floor) {
      bytes = 0;
      await cdp.send("Network.enable");
      cdp.on("Network.loadingFinished", (e) => (bytes += e.encodedDataLength));
    }
    if (opts.slow) await cdp.send("Network.emulateNetworkConditions", SLOW_3G);
    if (opts.floor) {
      await page.addInitScript(`window.__floor = ${JSON.stringify(opts.floor)};`);
      await page.goto(`${base}/bench/floor.html`, { waitUntil: "commit" });
    } else {
      await page.addInitScript(SHOWN_WATCH);
      if (opts.slow) await page.addInitScript(OVERLAY_WATCH);
      await page.goto(`${base}/?e2e`, { waitUntil: "commit" });
    }
    return { ...(await pollPage<Omit<StartupRun, "bytes">>(cdp, SHOWN_READ, 120_000)), bytes };
  } finally {
    await context.close();
  }
}

/** The cabinets the app shows at start-up, grouped as it groups them, and where its camera stands. */
async function floorOf(browser: Browser, base: string): Promise<Floor> {
  const context = await browser.newContext({ ...PHONE, geolocation: WHERE, permissions: ["geolocation"] });
  try {
    const page = await context.newPage();
    const answer = page.waitForResponse(
      (r) => r.url().includes("/cabinet/findListByName") && new URL(r.url()).searchParams.get("lat") !== "0",
    );
    await page.goto(`${base}/?e2e`);
    const body = (await (await answer).json()) as { data: { list: CabinetRecord[] } };
    const list = groupCabinets(body.data.list);
    const camera = await page.evaluate(() => {
      const m = (
        window as unknown as {
          __quelto_map: { map: { getCenter(): { lat: number; lng: number }; getZoom(): number } };
        }
      ).__quelto_map.map;
      return { latitude: m.getCenter().lat, longitude: m.getCenter().lng, zoom: m.getZoom() };
    });
    return {
      markers: list.map((r) => ({
        latitude: Number(r.latitude),
        longitude: Number(r.longitude),
        n: Math.max(0, Math.min(9, Math.trunc(Number(r.totalAvailable) || 0))),
      })),
      centre: { latitude: camera.latitude, longitude: camera.longitude },
      zoom: camera.zoom,
    };
  } finally {
    await context.close();
  }
}

async function startupFigures(browser: Browser, base: string): Promise<void> {
  const floor = await floorOf(browser, base);
  await part(
    `Start-up (cold, fresh context each run, ${START_RUNS} runs; the app and a bare map page drawing the ` +
      `app's ${floor.markers.length} cabinet markers at once, in turn)`,
    async () => {
      for (const rate of RATES) {
        const runs: StartupRun[] = [];
        const floors: StartupRun[] = [];
        for (let i = 0; i < START_RUNS; i++) {
          runs.push(await coldStart(browser, base, rate));
          floors.push(await coldStart(browser, base, rate, { floor }));
        }
        const app = report({
          name: `${rate}x: navigation start to the first frame with cabinet markers`,
          samples: runs.map((r) => r.markers),
          unit: "ms",
          goal: rate === 4 ? { max: 2000, text: "<= 2000 ms at 4x" } : undefined,
        });
        const bare = report({
          name: `${rate}x: floor, the bare map page's first frame with the markers`,
          samples: floors.map((r) => r.markers),
          unit: "ms",
        });
        const ratio = (spread(app.samples).median - MAP_INIT_WAIT_MS) / spread(bare.samples).median;
        report({
          name: `${rate}x: the app's (median - its ${MAP_INIT_WAIT_MS} ms wait) / the floor's median`,
          samples: [ratio],
          unit: "x",
          goal: rate === 4 ? { max: 1.3, text: "<= 1.3x at 4x" } : undefined,
        });
        report({
          name: `${rate}x: navigation start to the map's style loaded`,
          samples: runs.map((r) => r.style),
          unit: "ms",
          goal: rate === 4 ? { max: 600, text: "<= 600 ms at 4x" } : undefined,
        });
        report({
          name: `${rate}x: floor, the bare map page's style loaded`,
          samples: floors.map((r) => r.style),
          unit: "ms",
        });
        if (rate === 1)
          report({
            name: "bytes over the wire until the markers show",
            samples: runs.map((r) => r.bytes / 1000),
            unit: "kB",
            goal: { max: 600, text: "<= 600 kB" },
          });
      }
    },
  );
  await part(`3G (562 ms, 180 kB/s) at 1x, ${START_RUNS} runs`, async () => {
    const slow: StartupRun[] = [];
    for (let i = 0; i < START_RUNS; i++) slow.push(await coldStart(browser, base, 1, { slow: true }));
    const within = (max: number) => ({ max, text: `<= ${max} ms` });
    const rows: [string, (r: StartupRun) => number, Figure["goal"]][] = [
      ["3G: first paint (the start screen)", (r) => r.fcp, within(2000)],
      ["3G: the home overlay drawn (footer, drawer button)", (r) => r.overlay, within(2000)],
      ["3G: the notice bar drawn with its first title", (r) => r.notices, within(2000)],
      ["3G: the map's style loaded (the engine has arrived)", (r) => r.style, undefined],
      ["3G: first frame with cabinet markers", (r) => r.markers, within(4500)],
    ];
    for (const [name, pick, goal] of rows) report({ name, samples: slow.map(pick), unit: "ms", goal });
  });
}

interface MarkerBench {
  ready(): boolean;
  load(n: number, seed: number): Promise<{ ms: number; longest: number }>;
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Time the page's worker threads spent running tasks, in ms, from a trace of the "toplevel"
 * category: the union of their top-level tasks, so that nested ones count once.
 */
function workerBusyMs(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString("utf8")) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const workers = new Set<string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && /Worker/i.test(e.args?.name ?? ""))
      workers.add(e.pid + ":" + e.tid);
  const byThread = new Map<string, [number, number][]>();
  for (const e of events) {
    const key = e.pid + ":" + e.tid;
    if (e.ph !== "X" || !workers.has(key) || !/RunTask/.test(e.name) || !e.dur) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push([e.ts, e.ts + e.dur]);
  }
  let busy = 0;
  for (const list of byThread.values()) {
    list.sort((x, y) => x[0] - y[0]);
    let [from, to] = [-Infinity, -Infinity];
    for (const [a, b] of list) {
      if (a > to) {
        if (to > from) busy += to - from;
        [from, to] = [a, b];
      } else to = Math.max(to, b);
    }
    if (to > from) busy += to - from;
  }
  return busy / 1000;
}

async function markerFigures(browser: Browser, base: string): Promise<void> {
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
      const runs: { ms: number; longest: number; workers: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Only the top-level tasks of every thread: the trace costs the page next to nothing.
        await browser.startTracing(page, { categories: ["toplevel"] });
        const r = await load(9999, 2 + i);
        runs.push({ ...r, workers: workerBusyMs(await browser.stopTracing()) });
      }
      report({
        name: `${rate}x: longest main-thread task during the replace`,
        samples: runs.map((r) => r.longest),
        unit: "ms",
        longTasks: true,
        goal:
          rate === 4
            ? { max: 150, text: "<= 150 ms at 4x, median and every run", everyRun: true }
            : undefined,
      });
      report({
        name: `${rate}x: the workers' own busy time during it (not throttled)`,
        samples: runs.map((r) => r.workers),
        unit: "ms",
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

/**
 * On the scan screen: stamps `__frame` with the time of the first camera frame the page receives
 * (the presentation time of the video's first frame callback), and `__delivered` when the login
 * screen's cabinet field is given the scanned number. `__scanReset()` readies the next scan.
 */
const SCAN_WATCH = (cabinet: string) => `(() => {
  const watched = new WeakSet();
  window.__scanReset = () => { window.__frame = undefined; window.__delivered = undefined; };
  new MutationObserver(() => {
    const video = document.querySelector('[data-testid="scan-page"] video');
    if (!video || watched.has(video)) return;
    watched.add(video);
    video.requestVideoFrameCallback((now, meta) => { window.__frame = meta.presentationTime; });
  }).observe(document, { childList: true, subtree: true });
  const field = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value");
  Object.defineProperty(HTMLInputElement.prototype, "value", {
    ...field,
    set(v) {
      if (v === ${JSON.stringify(cabinet)} && window.__delivered === undefined) window.__delivered = performance.now();
      field.set.call(this, v);
    },
  });
})();`;

async function qrFigures(base: string, video: string): Promise<void> {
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
          await page.addInitScript(SCAN_WATCH(CABINET));
          await page.goto(`${base}/`);
          // The rider's way to the scan: the drawer, 立即登录, then 扫描换电柜 on the login screen.
          await page.getByRole("button", { name: "我的", exact: true }).click();
          await page.getByRole("button", { name: "立即登录" }).click();
          const field = page.getByPlaceholder("换电柜编号（首次登陆扫描换电柜获取）");
          await field.waitFor();
          const cdp = await throttle(page, rate);
          const scan = async () => {
            await field.fill("");
            await cdp.send("Runtime.evaluate", { expression: "window.__scanReset()" });
            await page.getByRole("button", { name: "扫描换电柜" }).click();
            const r = await pollPage<{ frame: number; delivered: number }>(
              cdp,
              "window.__delivered === undefined ? null : { frame: window.__frame, delivered: window.__delivered }",
              30_000,
            );
            const value = await field.inputValue();
            if (value !== CABINET) throw new Error("scanned " + JSON.stringify(value));
            return r.delivered - r.frame;
          };
          first.push(await scan());
          later.push(await scan());
        } finally {
          await context.close();
        }
      }
      report({
        name: `${rate}x: first scan`,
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
    if (parts.has("markers"))
      await part(
        `Replacing a cabinet layer of 9,999 with another 9,999 (answer decoded, grouped, drawn), ${RUNS} runs`,
        () => markerFigures(browser!, base),
      );
    await browser.close();
    browser = null;
    if (parts.has("qr"))
      await part(
        `Scan screen on the rider's way from the login screen (fake camera), ${RUNS} runs: first camera ` +
          `frame the page receives to the number in the caller's field`,
        () => qrFigures(base, video),
      );
  } finally {
    await browser?.close();
    server?.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) await runBrowserBench();
