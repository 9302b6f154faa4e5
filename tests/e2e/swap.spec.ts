import {
  expect,
  openCabinetPanel,
  signInWithToken,
  test,
  withQrCamera,
  type APIRequestContext,
  type CameraBrowser,
  type CameraFixtures,
  type Page,
  type Rider,
} from "./fixtures";
import { Settings } from "../../src/config/settings";

const CABINET = "5710000001";
/**
 * Here deviceNo stands between two other parameters, so the number has to be found by its name and
 * not by its place.
 */
const LINK = `${Settings.appLinkPrefix}?sn=QT-1&deviceNo=${CABINET}&v=2`;

/** A rider's money: a deposit paid and a balance. */
const FUNDED = { deposit: 1000, balance: 500 };

/**
 * Asks the back end directly, independent of what the page shows. It looks at the first order, and
 * a missing order or battery gives an empty string instead of an error.
 */
async function batteryOf(request: APIRequestContext, r: Rider): Promise<string> {
  const res = await request.get("/battery_wechat/order/DetailOrderByUser", {
    headers: { "access-token": r.token },
  });
  const body = (await res.json()) as { data?: Array<{ batteryId?: string }> };
  return body.data?.[0]?.batteryId ?? "";
}

const swapButton = (page: Page) => page.getByTestId("footer").getByText("扫码换电", { exact: true });

/** Opens the home signed in as `r`, taps "扫码换电" and waits for 换电中... and then 换电成功！. */
async function swapFromHome(page: Page, r: Rider): Promise<void> {
  await signInWithToken(page, r.token);
  await page.goto("/");
  await swapButton(page).click();
  // The progress text has to be seen before the success text. The 20 seconds also cover starting
  // the camera and reading the code.
  await expect(page.getByText("换电中...")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("换电成功！")).toBeVisible({ timeout: 20_000 });
}

function withCamera(fixtures: CameraFixtures, run: (cam: CameraBrowser) => Promise<void>): Promise<void> {
  return withQrCamera(fixtures, LINK, run);
}

test.describe("swapping at a cabinet", () => {
  test("request-and-poll: 换电中... while the cabinet works, then 换电成功！", async ({
    request,
    rider,
    sandbox,
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const r = await rider("13900000001", FUNDED, { state: 3 });
    await sandbox.control("protocol", { on: true });
    await sandbox.control("poll", { ms: 2500 });
    // Read before the browser starts, as the swap changes the answer.
    const before = await batteryOf(request, r);
    await withCamera({ playwright, launchOptions, baseURL }, async ({ page }) => {
      await swapFromHome(page, r);
      await expect(page.getByText("换电中...")).toHaveCount(0);
    });
    expect(await batteryOf(request, r)).not.toBe(before);
  });

  test("legacy device change: one request, then the order read again shows the new battery", async ({
    request,
    rider,
    sandbox,
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const r = await rider("13900000002", FUNDED, { state: 3 });
    await sandbox.control("protocol", { on: false });
    await sandbox.control("poll", { legacyMs: 1500 });
    const before = await batteryOf(request, r);
    await withCamera({ playwright, launchOptions, baseURL }, async ({ page }) => {
      const sent: string[] = [];
      // Keeping the pathname alone drops any query string, so the checks below can match on the
      // end of the path.
      page.on("request", (q) => sent.push(new URL(q.url()).pathname));
      await swapFromHome(page, r);
      expect(sent.filter((p) => p.endsWith("/DeviceChange/exchangeBattery"))).toHaveLength(1);
      // The paths of the request-and-poll way must not occur. /DeviceChange/exchangeBattery does
      // not match, since the pattern wants /exchange/ right before the last part.
      expect(sent.filter((p) => /\/exchange\/(exchangeBattery|queryResult)$/.test(p))).toEqual([]);
    });
    expect(await batteryOf(request, r)).not.toBe(before);
  });

  test("an offline cabinet is refused before any swap is sent", async ({
    request,
    rider,
    sandbox,
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const r = await rider("13900000003", FUNDED, { state: 3 });
    // The number must be the one in LINK, or the scan would reach a cabinet that is not offline.
    await sandbox.control("cabinet", { number: CABINET, state: "offline" });
    const before = await batteryOf(request, r);
    await withCamera({ playwright, launchOptions, baseURL }, async ({ page }) => {
      const sent: string[] = [];
      page.on("request", (q) => sent.push(new URL(q.url()).pathname));
      await signInWithToken(page, r.token);
      await page.goto("/");
      await swapButton(page).click();
      await expect(page.getByText("当前换电柜为离线状态，暂无法使用。")).toBeVisible({ timeout: 20_000 });
      // This pattern covers the swap request of both protocols. It is checked after the refusal is
      // visible, because an empty list would prove nothing earlier.
      expect(sent.filter((p) => /exchangeBattery$/.test(p))).toEqual([]);
    });
    expect(await batteryOf(request, r)).toBe(before);
  });
});

test("a rider without an order is offered the package choice", async ({ page, rider }) => {
  // No third argument here: the swap tests pass a state to get a rider with an order, and this one
  // goes without.
  const r = await rider("13900000004", FUNDED);
  await signInWithToken(page, r.token);
  await page.goto("/");
  await swapButton(page).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("您还未租用电池，是否前往租用？")).toBeVisible();
  // Exact matching is needed because the question itself contains 是, in 是否, and a loose match
  // would find both texts.
  await dialog.getByText("是", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "选择电池" })).toBeVisible();
});

test.describe("at the rider's position", () => {
  // The browser reports a position only when the permission is granted as well, so both are set
  // for this group.
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ["geolocation"] });

  test("a reservation from a cabinet panel shows the reserved battery and minutes", async ({
    page,
    rider,
  }) => {
    const r = await rider("13900000005", FUNDED, { state: 3 });
    await signInWithToken(page, r.token);
    await openCabinetPanel(page);
    const item = page.getByTestId("cabinet-item").first();
    await expect(item).toBeVisible();
    await item.getByRole("button", { name: "预约换电" }).click();
    // The anchored pattern takes the whole message: BT plus 22 word characters, and a whole number
    // of minutes.
    await expect(
      page.getByText(/^您已成功预约换电，预约电池编号:BT\w{22}，电池将为您保留\d+分钟$/),
    ).toBeVisible();
  });
});

test("the cabinet list searches by name and clears back to all", async ({ page, rider }) => {
  const r = await rider("13900000006", FUNDED);
  await signInWithToken(page, r.token);
  await page.goto("/");
  await page.getByRole("button", { name: "换电柜列表" }).click();
  await expect(page.getByRole("heading", { name: "换电柜列表" })).toBeVisible();
  const cards = page.getByTestId("cabinet-card");
  await expect(cards.first()).toBeVisible();
  const all = await cards.count();
  const first = (await cards.first().locator("div").first().textContent()) ?? "";
  // An empty name would make the rest meaningless, since every string contains the empty one.
  expect(first).not.toBe("");
  const field = page.getByPlaceholder("请输入换电柜名称搜索");
  await field.fill(first);
  await field.press("Enter");
  await expect(cards.first().locator("div").first()).toHaveText(first);
  // The first card may carry the name before the search has taken effect, so the shrinking count
  // is what shows the list was filtered.
  await expect.poll(() => cards.count()).toBeLessThan(all);
  // allTextContents does not wait or retry, so it must come after the poll.
  for (const name of await cards.locator("> div:first-child").allTextContents())
    expect(name).toContain(first);
  await page.getByRole("button", { name: "清除" }).click();
  await expect(field).toHaveValue("");
  await expect.poll(() => cards.count()).toBe(all);
});
