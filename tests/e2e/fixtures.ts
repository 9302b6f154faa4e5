// The journeys' fixtures: one stand-in per worker, the world reset before each journey, the
// stand-in's controls, riders, and the drawer and pay helpers. Specs import everything from here.
import { spawn, type ChildProcess } from "node:child_process";
import { test as base, expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import type { RiderSummary } from "../../sandbox/controls";
import { WORKERS, listening, sparePort, standInPort } from "../../scripts/journey-ports";
import { closeDrawer, control, resetSandbox, signInWithToken, smsCode } from "./helpers";

export * from "./helpers";
export { expect };
export type { APIRequestContext, Locator, Page, Request } from "@playwright/test";
export type { RiderSummary };

/** A rider made by the stand-in, logged in: its phone and its token. */
export interface Rider {
  phone: string;
  token: string;
}

/** A worker's own stand-in. */
export interface StandIn {
  port: number;
  baseURL: string;
}

/** The stand-in's controls (`/__sandbox/...`) over one request context. */
export class Sandbox {
  constructor(readonly request: APIRequestContext) {}

  /** Puts the world back to its start state. */
  reset(): Promise<void> {
    return resetSandbox(this.request);
  }

  /** Sends a control, expects it to succeed and gives its answer. */
  control(path: string, data: object): Promise<Record<string, unknown>> {
    return control(this.request, path, data);
  }

  /** The stand-in's view of a rider: money, orders, coupons, reports. */
  async summary(phone: string): Promise<RiderSummary> {
    const res = await this.request.get(`/__sandbox/rider?phone=${phone}`);
    expect(res.ok(), `rider ${phone} answered ${res.status()}`).toBeTruthy();
    return ((await res.json()) as { rider: RiderSummary }).rider;
  }

  /** The last SMS code sent to `phone`. */
  smsCode(phone: string): Promise<string> {
    return smsCode(this.request, phone);
  }
}

/**
 * A logged-in rider bound to site 101; `fields` sets balance, deposit, pay password, real name,
 * and `order`, when given, makes an order of package T1001 with those fields.
 */
export async function makeRider(
  request: APIRequestContext,
  phone: string,
  fields: object = {},
  order?: object,
): Promise<Rider> {
  const made = await control(request, "rider", { phone, login: true, siteId: 101, ...fields });
  if (order) await control(request, "order", { phone, templateNo: "T1001", ...order });
  return { phone, token: String(made.token) };
}

/** Fields of a rider who can pay: a real name, a deposit of 1000 and the pay password 135790. */
export const PAYING = { deposit: 1000, realName: true, payPassword: "135790" };

/** The home screen's side drawer. */
export function drawer(page: Page): Locator {
  return page.getByRole("navigation", { name: "个人中心" });
}

/** Opens the drawer with the home screen's account button. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的", exact: true }).click();
}

/** Opens a row of the drawer; a drawer left open under a closed screen is closed first. */
export async function openDrawerRow(page: Page, row: string): Promise<void> {
  await closeDrawer(page);
  await openDrawer(page);
  await drawer(page).getByText(row, { exact: true }).click();
}

/** Opens `path` signed in as `r` (a rider or a token), then the drawer's row `row`. */
export async function openFromDrawer(page: Page, r: Rider | string, row: string, path = "/"): Promise<void> {
  await signInWithToken(page, typeof r === "string" ? r : r.token);
  await page.goto(path);
  await openDrawerRow(page, row);
}

/** The pay dialog (balance or WeChat). */
export const payDialog = (page: Page) => page.getByTestId("pay-dialog");

/** The stand-in's WeChat pay sheet. */
export const paySheet = (page: Page) => page.getByTestId("wechat-pay-sheet");

/** Types six digits on the app's keypad, which opens by itself. */
export async function typePassword(page: Page, digits: string): Promise<void> {
  const keypad = page.getByTestId("number-keyboard");
  await expect(keypad).toBeVisible();
  for (const d of digits) await keypad.getByRole("button", { name: d, exact: true }).click();
}

/** Starts a stand-in on `port` serving the build, with a fresh world in `data`; refuses a taken port. */
export async function startStandIn(port: number, data: string, opts: { fresh?: boolean } = {}) {
  if (await listening(port))
    throw new Error(`port ${port} is in use: the journeys run only against their own stand-in`);
  const dist = process.env.DIST_DIR ?? "dist";
  const args = [
    "--import",
    "tsx",
    "sandbox/server.ts",
    "--port",
    String(port),
    "--dist",
    dist,
    "--data",
    data,
  ];
  if (opts.fresh ?? true) args.push("--fresh");
  // One process (no npx or tsx launcher in between), so a signal reaches the server itself.
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`stand-in on ${port} not up in 60 s:\n${output}`)),
      60_000,
    );
    child.stdout.on("data", (b: Buffer) => {
      output += b.toString();
      // Printed once the server holds the port and its world is ready.
      if (output.includes(`running at http://127.0.0.1:${port}/`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on("data", (b: Buffer) => (output += b.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in on ${port} exited (${code}):\n${output}`));
    });
  });
  await ready;
  return child;
}

/** Stops a stand-in and waits for it to exit. */
export async function stopStandIn(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGTERM");
  await exited;
}

interface WorkerFixtures {
  /** This worker's stand-in on E2E_PORT + n. */
  standIn: StandIn;
  /** A port of this worker's range for a second stand-in. */
  sparePort: number;
}

interface TestFixtures {
  /** Resets the world before each journey. */
  world: void;
  sandbox: Sandbox;
  /** Makes a logged-in rider (see `makeRider`). */
  rider: (phone: string, fields?: object, order?: object) => Promise<Rider>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // Playwright reads what a fixture needs from its first parameter; this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, run, worker) => {
      const n = worker.parallelIndex;
      if (n >= WORKERS) throw new Error(`at most ${WORKERS} workers: the journeys have ports for that many`);
      const port = standInPort(n);
      const child = await startStandIn(port, `test-results/sandbox-${port}`);
      const kill = () => child.kill("SIGTERM");
      process.once("exit", kill);
      try {
        await run({ port, baseURL: `http://127.0.0.1:${port}` });
      } finally {
        process.off("exit", kill);
        await stopStandIn(child);
      }
    },
    { scope: "worker", timeout: 90_000 },
  ],
  // eslint-disable-next-line no-empty-pattern
  sparePort: [async ({}, run, worker) => run(sparePort(worker.parallelIndex)), { scope: "worker" }],
  baseURL: async ({ standIn }, run) => run(standIn.baseURL),
  world: [
    async ({ request }, run) => {
      await resetSandbox(request);
      await run();
    },
    { auto: true },
  ],
  sandbox: async ({ request }, run) => run(new Sandbox(request)),
  rider: async ({ request }, run) => run((phone, fields, order) => makeRider(request, phone, fields, order)),
});
