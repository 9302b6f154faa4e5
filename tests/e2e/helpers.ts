// Shared helpers of the end-to-end journeys: the stand-in's controls, a rider's login and a
// Chromium whose camera is fed a prepared video.
import {
  devices,
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserType,
  type LaunchOptions,
  type Page,
} from "@playwright/test";
import { writeQrVideo } from "../../scripts/make-qr-video";

/** Phone-sized context options (the default device of the runs). */
export const PHONE = {
  ...devices["Pixel 7"],
  locale: "zh-CN",
} as const;

/** Puts the stand-in's world back to its start state. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post("/__sandbox/reset");
  expect(res.ok(), `sandbox reset answered ${res.status()}`).toBeTruthy();
}

/** Sends a stand-in control (`POST /__sandbox/<path>`), expects it to succeed and gives its answer. */
export async function control(
  request: APIRequestContext,
  path: string,
  data: object,
): Promise<Record<string, unknown>> {
  const res = await request.post(`/__sandbox/${path}`, { data });
  expect(res.ok(), `${path} answered ${res.status()}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as Record<string, unknown>;
}

/** Starts the page with a stored login record holding `token`, as after an SMS login. */
export async function signInWithToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    window.localStorage.setItem("auth_data", JSON.stringify({ token: t }));
  }, token);
}

/** The last SMS code the stand-in sent to `phone`. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = "";
  await expect
    .poll(
      async () => {
        const res = await request.get(`/__sandbox/sms?phone=${encodeURIComponent(phone)}`);
        if (!res.ok()) return "";
        const body = (await res.json()) as { code?: unknown };
        code = typeof body.code === "string" || typeof body.code === "number" ? String(body.code) : "";
        return code;
      },
      { message: `no SMS code for ${phone}` },
    )
    .not.toBe("");
  return code;
}

/** The login screen, found by its title. */
export function loginScreen(page: Page) {
  return page.getByTestId("login-page");
}

/**
 * Opens the login screen the way a rider does: the home screen's account button opens the
 * side drawer, whose login row opens the login screen.
 */
export async function openLogin(page: Page): Promise<void> {
  if (await loginScreen(page).isVisible()) return;
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByRole("navigation", { name: "个人中心" }).getByRole("button", { name: "立即登录" }).click();
  await expect(loginScreen(page)).toBeVisible();
}

/** Requests an SMS code for `phone` on the login screen and types it in, ready for "登陆". */
export async function fillLogin(page: Page, phone: string, opts: { cabinetNo?: string } = {}): Promise<void> {
  const screen = loginScreen(page);
  if (opts.cabinetNo !== undefined)
    await screen.getByPlaceholder("换电柜编号（首次登陆扫描换电柜获取）").fill(opts.cabinetNo);
  await screen.getByPlaceholder("请输入手机号码（新用户自动注册）").fill(phone);
  await screen.getByRole("button", { name: "获取验证码" }).click();
  await expect(screen.getByRole("button", { name: /^获取验证码\(\d+秒\)$/ })).toBeDisabled();
  const code = await smsCode(page.request, phone);
  await screen.getByPlaceholder("请输入验证码").fill(code);
}

/**
 * Logs a rider in through the real login screen: opens the app (unless a screen is already
 * shown), opens the login screen, reads the SMS code from the stand-in and submits; ends on the
 * home screen with the drawer closed.
 */
export async function loginAs(page: Page, phone: string, opts: { cabinetNo?: string } = {}): Promise<void> {
  if (page.url() === "about:blank") await page.goto("/");
  await openLogin(page);
  await fillLogin(page, phone, opts);
  await loginScreen(page).getByRole("button", { name: "登陆", exact: true }).click();
  await expect(loginScreen(page)).toHaveCount(0);
  await closeDrawer(page);
}

/** Closes the home screen's side drawer, as a tap beside it does, when it is open. */
export async function closeDrawer(page: Page): Promise<void> {
  const barrier = page.getByTestId("drawer-barrier");
  if (!(await barrier.isVisible())) return;
  const box = await barrier.boundingBox();
  if (!box) return;
  await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
  await expect(barrier).toHaveCount(0);
}

export interface CameraBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A separate Chromium whose camera shows the frames of `y4m` (Chromium's own test pattern when
 * null). With `allowCamera` false the camera permission is refused.
 */
export async function launchWithCamera(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  baseURL: string,
  y4m: string | null,
  opts: { allowCamera?: boolean } = {},
): Promise<CameraBrowser> {
  const allow = opts.allowCamera ?? true;
  const args = [
    ...(launchOptions.args ?? []),
    "--use-fake-device-for-media-stream",
    ...(y4m ? [`--use-file-for-fake-video-capture=${y4m}`] : []),
    ...(allow ? ["--use-fake-ui-for-media-stream"] : []),
  ];
  const browser = await browserType.launch({ ...launchOptions, args });
  const context = await browser.newContext({ ...PHONE, baseURL });
  if (allow) await context.grantPermissions(["camera"]);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

interface MapLike {
  getContainer(): HTMLElement;
  queryRenderedFeatures(box: [[number, number], [number, number]], o: { layers: string[] }): unknown[];
}

/**
 * Opens the home (with the map's test hook), moves the map to the city centre and taps a cabinet
 * marker on screen, which opens its panel. Needs a context with the rider's position.
 */
export async function openCabinetPanel(page: Page): Promise<void> {
  // The layers switch on a moment after the map is up; their first load shows they are on.
  const layersOn = page.waitForRequest((q) => q.url().includes("/cabinet/findListByName"), {
    timeout: 20_000,
  });
  await page.goto("/?e2e");
  await layersOn;
  const hook = () =>
    page.evaluate(() => {
      const h = (
        window as unknown as { __quelto_map?: { markerPoints(l: string): { x: number; y: number }[] } }
      ).__quelto_map;
      return h ? h.markerPoints("cabinet") : [];
    });
  await expect.poll(() => page.evaluate(() => "__quelto_map" in window), { timeout: 20_000 }).toBe(true);
  // The rider drags the map to the city centre; the home loads the cabinets around it.
  await page.evaluate(() => {
    const h = (window as unknown as { __quelto_map: { map: { jumpTo(o: object): void } } }).__quelto_map;
    h.map.jumpTo({ center: [120.1551, 30.2741], zoom: 14 });
  });
  await expect.poll(async () => (await hook()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  const viewport = page.viewportSize()!;
  const point = (await hook()).find(
    (p) => p.x > 20 && p.y > 120 && p.x < viewport.width - 20 && p.y < viewport.height - 260,
  );
  expect(point, "a cabinet marker on screen").toBeTruthy();
  // Tap once the marker is drawn (taps hit drawn features only).
  await expect
    .poll(
      () =>
        page.evaluate(
          ([x, y]) => {
            const h = (window as unknown as { __quelto_map: { map: MapLike } }).__quelto_map;
            const r = h.map.getContainer().getBoundingClientRect();
            const at: [number, number] = [x! - r.left, y! - 10 - r.top];
            return h.map.queryRenderedFeatures([at, at], { layers: ["cabinet"] }).length;
          },
          [point!.x, point!.y],
        ),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await page.mouse.click(point!.x, point!.y - 10);
}

/** The fixtures a journey hands to `withQrCamera`. */
export interface CameraFixtures {
  playwright: { chromium: BrowserType };
  launchOptions: LaunchOptions;
  baseURL: string | undefined;
}

/** Runs `run` in a separate Chromium whose camera shows the QR code of `text`, closed afterwards. */
export async function withQrCamera(
  fixtures: CameraFixtures,
  text: string,
  run: (cam: CameraBrowser) => Promise<void>,
): Promise<void> {
  const video = await writeQrVideo(text, test.info().outputPath("qr.y4m"));
  const cam = await launchWithCamera(
    fixtures.playwright.chromium,
    fixtures.launchOptions,
    fixtures.baseURL!,
    video,
  );
  try {
    await run(cam);
  } finally {
    await cam.close();
  }
}
