/*
 * Checks that the app keeps working through a server restart, a lost login, double taps, an
 * unexpected data type and changes of window size. Tests that need a logged-in rider create one
 * through `renter` and hand its token to `signInWithToken` before the page first loads. The
 * double-tap tests on the code and reservation buttons call `slowDown` before the tap and read its
 * list at the end. The restart test runs a server of its own on a spare port, since stopping a
 * shared one would disturb other tests.
 */
import {
  drawer,
  expect,
  fillLogin,
  loginScreen,
  makeRider,
  openCabinetPanel,
  openDrawer,
  openLogin,
  PHONE,
  signInWithToken,
  startStandIn,
  stopStandIn,
  test,
  type APIRequestContext,
  type Page,
} from "./fixtures";

/** A rider logged in with a bound site, a deposit and a renting order holding a battery. */
async function renter(request: APIRequestContext, phone: string): Promise<string> {
  // Only the token is returned, so a caller that needs the phone number later, as the reset test
  // does, has to keep it.
  return (await makeRider(request, phone, { deposit: 1000 }, { state: 3 })).token;
}

const swapButton = (page: Page) => page.getByTestId("footer").getByText("扫码换电", { exact: true });

/** Holds every answer to paths ending in `suffix` back by `ms`, so a second tap meets the first in flight. */
async function slowDown(page: Page, suffix: string, ms: number): Promise<string[]> {
  // The caller gets this same array, and the handler goes on filling it. It must be read after the
  // taps, not right after the call.
  const seen: string[] = [];
  // Only the path is compared, so a query string doesn't get in the way of the suffix.
  await page.route(
    (url) => url.pathname.endsWith(suffix),
    async (route) => {
      // Recorded on arrival, before the delay, so a test can count requests without waiting for
      // their answers.
      seen.push(route.request().url());
      // The delay sits before `continue`, so the back end doesn't get the request until it is
      // over.
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    },
  );
  return seen;
}

test.describe("a stand-in of its own", () => {
  const health = async (port: number): Promise<boolean> => {
    try {
      // `fetch` throws when nothing listens on the port; the catch turns that into `false`, the
      // same result as an unhealthy answer.
      return (await fetch(`http://127.0.0.1:${port}/__sandbox/health`)).ok;
    } catch {
      return false;
    }
  };

  test("restarted with its data kept, the rider is still logged in and keeps the order", async ({
    browser,
    playwright,
    sparePort,
  }) => {
    const port = sparePort;
    const base = `http://127.0.0.1:${port}`;
    // Both starts of the server use this directory, which is how the second one finds the riders
    // and orders of the first.
    const data = test.info().outputPath("world");
    // Reassigned after the restart, so that the `finally` block stops the server that is current
    // by then.
    let server = await startStandIn(port, data);
    // The page and the API client both get the spare port as their base, so relative paths such as
    // "/" reach this server.
    const context = await browser.newContext({ ...PHONE, baseURL: base });
    const api = await playwright.request.newContext({ baseURL: base });
    try {
      const token = await renter(api, "13955500001");
      const page = await context.newPage();
      await signInWithToken(page, token);
      await page.goto("/");
      const card = page.getByTestId("battery-card");
      await expect(card.getByText(/^BT\w{22}$/)).toBeVisible();
      // The number is remembered from before the restart, to prove that the same battery comes
      // back and not just some battery.
      const battery = await card.getByText(/^BT\w{22}$/).textContent();

      await stopStandIn(server);
      // Shows that the first server is really gone, so what follows is answered by the second.
      expect(await health(port)).toBe(false);
      server = await startStandIn(port, data, { fresh: false });

      // Waiting starts before the reload so that a quick answer isn't missed. The checks after it
      // then look at a page that has already spoken to the restarted server.
      const verified = page.waitForResponse((r) => r.url().includes("/WeChatController/DetailWeChat"));
      await page.reload();
      await verified;
      await expect(card.getByText(battery!, { exact: true })).toBeVisible();
      await expect(page.getByText("操作失败")).toHaveCount(0);
      expect(await page.evaluate(() => window.localStorage.getItem("auth_data"))).toContain(token);
      // Asks the server directly with the old token, so the login is proved apart from what the
      // page may have kept.
      const order = await api.get("/battery_wechat/order/DetailOrderByUser", {
        headers: { "access-token": token },
      });
      expect(((await order.json()) as { code: number }).code).toBe(0);
    } finally {
      await api.dispose();
      await context.close();
      await stopStandIn(server);
    }
  });
});

test("after a reset the swap tap leads to one login screen, and after the login the app goes on", async ({
  page,
  request,
  sandbox,
}) => {
  const phone = "13955500002";
  const token = await renter(request, phone);
  await signInWithToken(page, token);
  await page.goto("/");
  await expect(page.getByTestId("battery-card")).toBeVisible();

  // The back end forgets every rider and token.
  await sandbox.reset();
  await swapButton(page).click();
  await expect(loginScreen(page)).toHaveCount(1);
  // The check above passes as soon as one login screen is there. The pause gives a second one time
  // to appear, which the repeated check would catch.
  await page.waitForTimeout(1500);
  await expect(loginScreen(page)).toHaveCount(1);
  await expect(page.getByRole("heading", { name: "站点绑定" })).toHaveCount(0);
  await expect(page.getByText("换电中...")).toHaveCount(0);

  await fillLogin(page, phone);
  await loginScreen(page).getByRole("button", { name: "登陆", exact: true }).click();
  await expect(loginScreen(page)).toHaveCount(0);
  // Same pattern for the opposite case: a login screen that comes back shortly after closing would
  // slip past the first check.
  await page.waitForTimeout(1500);
  await expect(loginScreen(page)).toHaveCount(0);

  // Logged in anew without a site: the next tap asks for one, not for another login.
  await swapButton(page).click();
  await expect(page.getByRole("heading", { name: "站点绑定" })).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
});

test("a double tap on 获取验证码 sends one SMS", async ({ page }) => {
  // The first request is held for 800 ms, so the second tap lands while it is still unanswered.
  const sent = await slowDown(page, "/common/sendMessage", 800);
  await page.goto("/");
  await openLogin(page);
  const screen = loginScreen(page);
  await screen.getByPlaceholder("请输入手机号码（新用户自动注册）").fill("13955500003");
  await screen.getByRole("button", { name: "获取验证码" }).dblclick();
  await expect(screen.getByRole("button", { name: /^获取验证码\(\d+秒\)$/ })).toBeDisabled();
  // Leaves time for a late second request. Requests are listed on arrival, so this pause may be
  // shorter than the 800 ms delay.
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(1);
});

test.describe("at the rider's position", () => {
  // Applies to this group only. The position reaches the page only together with the permission.
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ["geolocation"] });

  test("a double tap on 预约换电 makes one reservation and one dialog", async ({ page, request }) => {
    await signInWithToken(page, await renter(request, "13955500004"));
    const sent = await slowDown(page, "/cabinet/reserve", 800);
    await openCabinetPanel(page);
    const item = page.getByTestId("cabinet-item").first();
    await expect(item).toBeVisible();
    await item.getByRole("button", { name: "预约换电" }).dblclick();
    const text = page.getByText(/^您已成功预约换电，预约电池编号:BT\w{22}，电池将为您保留\d+分钟$/);
    await expect(text).toBeVisible();
    // A second reservation's dialog could follow the first one a little later, so the count is
    // taken after a pause.
    await page.waitForTimeout(500);
    await expect(text).toHaveCount(1);
    expect(sent).toHaveLength(1);
  });
});

test("a numeric batteryId in the battery answer leaves the home screen working", async ({
  page,
  request,
}) => {
  await signInWithToken(page, await renter(request, "13955500005"));
  // Set up before the page loads, so the first battery answer is changed too. The real answer is
  // fetched and only `batteryId` is replaced; status and headers stay as they were.
  await page.route(
    (url) => url.pathname.endsWith("/order/batteryDetail"),
    async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      // A number instead of a string. With 13 digits it lies well below 2^53, so it passes through
      // JSON without loss and can be compared digit by digit on the card.
      body.data.batteryId = 1060010000000;
      await route.fulfill({ response: res, json: body });
    },
  );
  await page.goto("/");
  const card = page.getByTestId("battery-card");
  await expect(card.getByText("1060010000000", { exact: true })).toBeVisible();
  await expect(page.getByText("操作失败")).toHaveCount(0);
  await expect(swapButton(page)).toBeVisible();
  // The rest of the home still answers: the drawer opens.
  await openDrawer(page);
  await expect(drawer(page)).toBeVisible();
});

test("after the phone turns, the map fills the app column again", async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 839 });
  await page.goto("/");
  const canvas = page.locator("canvas.maplibregl-canvas");
  await expect(canvas).toBeVisible({ timeout: 20_000 });
  // Measures the canvas and the column in one call, so both widths belong to the same moment. The
  // column is the footer's nearest ancestor with "scaffold" somewhere in its class.
  const widths = () =>
    page.evaluate(() => {
      const c = document.querySelector("canvas.maplibregl-canvas")!;
      const footer = document.querySelector('[data-testid="footer"]')!;
      const column = footer.closest("[class*=scaffold]")!.getBoundingClientRect().width;
      return { column, map: c.getBoundingClientRect().width };
    });
  // A precision of 0 accepts a difference of less than half a pixel.
  expect((await widths()).map).toBeCloseTo(412, 0);
  // Turned: the column is now 480 px wide (the window is wider than a phone column).
  await page.setViewportSize({ width: 839, height: 412 });
  // The layout follows the resize with some delay, so the widths are polled instead of read once.
  await expect.poll(async () => (await widths()).column).toBeCloseTo(480, 0);
  await expect.poll(async () => (await widths()).map).toBeCloseTo(480, 0);
  // And back.
  await page.setViewportSize({ width: 412, height: 839 });
  await expect.poll(async () => (await widths()).map).toBeCloseTo(412, 0);
});

test.describe("on a screen wider than a phone", () => {
  test.use({ viewport: { width: 1000, height: 800 } });

  test("the keyboard's done bar lies over the app column only", async ({ page, request }) => {
    await signInWithToken(page, await renter(request, "13955500006"));
    await page.goto("/");
    await openDrawer(page);
    await drawer(page).getByText("我的钱包").click();
    await page.getByTestId("wallet-page").getByText("充值", { exact: true }).click();
    // Focusing the amount field is what brings up the done bar.
    await page.getByTestId("recharge-page").getByPlaceholder("其他金额").focus();
    const bar = page.locator("[data-done-bar]");
    await expect(bar).toBeVisible();
    // `boundingBox` gives null for an element that isn't visible, so the visibility check has to
    // come first.
    const box = (await bar.boundingBox())!;
    // The column is 480 px wide, centred: 260 px on each side.
    expect(box.width).toBeCloseTo(480, 0);
    expect(box.x).toBeCloseTo(260, 0);
  });
});
