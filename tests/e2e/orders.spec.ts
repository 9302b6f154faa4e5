/*
 * Takes battery orders through pickup, renewal, thawing, cancelling and return, and covers the
 * telemetry, history and fault report screens around them. A test creates its rider, sets the back
 * end up with `sandbox.control`, drives the screens, and where the outcome is stored compares it
 * with `sandbox.summary`. Tests that scan a code work on the page handed over by `withCamera` and
 * not on the usual `page` fixture. Settings have to be made before the step that depends on them.
 */
import {
  drawer,
  expect,
  openFromDrawer,
  signInWithToken,
  test,
  withQrCamera,
  type CameraBrowser,
  type CameraFixtures,
  type Page,
  type Rider,
} from "./fixtures";
import { Settings } from "../../src/config/settings";

/**
 * The cabinet number inside the scanned link. The fault report test expects exactly this value in
 * its field, so the app has to pick `deviceNo` out of the link and leave `sn` and `v` aside.
 */
const CABINET = "5710000001";
/**
 * The prefix comes from the app's own settings, so the scanned code follows when that setting
 * changes.
 */
const LINK = `${Settings.appLinkPrefix}?sn=QT-1&deviceNo=${CABINET}&v=2`;

/** A rider's money: a deposit paid and a balance. */
const FUNDED = { deposit: 1000, balance: 500 };

/**
 * Puts `LINK` before the camera for the whole of `run`. Callers must await the promise, because
 * the summaries they read afterwards depend on the steps inside having finished.
 */
function withCamera(fixtures: CameraFixtures, run: (cam: CameraBrowser) => Promise<void>): Promise<void> {
  return withQrCamera(fixtures, LINK, run);
}

/** Opens "我的电池" from the drawer and waits for the order's state line. */
async function openOrder(page: Page, r: Rider, state: string): Promise<void> {
  // Waiting for the state line as well as the heading matters: it shows that the order's data has
  // arrived, so the bars below it can be used.
  await openFromDrawer(page, r, "我的电池");
  await expect(page.getByRole("heading", { name: "我的电池" })).toBeVisible();
  await expect(page.getByTestId("order-state")).toHaveText(state);
}

// Both tests end with the order in state 5 but get there by different exchanges. The `protocol`
// switch selects the exchange, and each test sets the delay that belongs to it, `ms` or
// `legacyMs`.
test.describe("returning the battery", () => {
  test("request-and-poll: the words open the confirmation, the cabinet is scanned and polled", async ({
    rider,
    sandbox,
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const r = await rider("13600000001", FUNDED, { state: 3 });
    await sandbox.control("protocol", { on: true });
    // The delay keeps the operation running for a while; with an immediate result the progress
    // text awaited below could come and go unseen.
    await sandbox.control("poll", { ms: 1500 });
    await withCamera({ playwright, launchOptions, baseURL }, async ({ page }) => {
      await openOrder(page, r, "租赁中");
      await expect(page.getByText("电  池  I  D  ：BT", { exact: false })).toBeVisible();
      // The words and the icon of this entry behave differently: the words ask for confirmation
      // first, while the icon, used in the next test, starts the return directly.
      await page.getByTestId("bar-sendBack").getByText("退还电池", { exact: true }).click();
      const modal = page.getByRole("dialog", { name: "退电提醒" });
      await expect(
        modal.getByText("确认退还电池吗？退还后将结束订单，剩余服 务时间和次数将作废。"),
      ).toBeVisible();
      await modal.getByText("确定退还").click();
      // The long timeout has to cover the camera's start and the reading of the code, which come
      // before this text.
      await expect(page.getByText("操作中...")).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText("退还电池成功！")).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole("heading", { name: "我的电池" })).toHaveCount(0);
    });
    const order = (await sandbox.summary(r.phone)).orders[0]!;
    // Compared as one pair so that a failure shows the state and the battery id together.
    expect([order.state, order.batteryId]).toEqual([5, ""]);
  });

  test("legacy device change: the icon starts the return at once; the order read again is gone", async ({
    rider,
    sandbox,
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const r = await rider("13600000002", FUNDED, { state: 3 });
    await sandbox.control("protocol", { on: false });
    await sandbox.control("poll", { legacyMs: 800 });
    await withCamera({ playwright, launchOptions, baseURL }, async ({ page }) => {
      const sent: string[] = [];
      // Records every path, because the checks below need both the presence of one request and the
      // absence of others.
      page.on("request", (q) => sent.push(new URL(q.url()).pathname));
      await openOrder(page, r, "租赁中");
      await page.getByTestId("bar-sendBack").locator('img[src$="logout.png"]').click();
      await expect(page.getByRole("dialog", { name: "退电提醒" })).toHaveCount(0);
      await expect(page.getByText("退还电池成功！")).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole("heading", { name: "我的电池" })).toHaveCount(0);
      // Exactly one: waiting for the result must not send the return command again.
      expect(sent.filter((p) => p.endsWith("/DeviceChange/rollbackBattery"))).toHaveLength(1);
      // The pattern wants `/exchange/` right before the name, so the legacy path doesn't match
      // although it ends in the same word.
      expect(sent.filter((p) => /\/exchange\/(rollbackBattery|queryResult)$/.test(p))).toEqual([]);
    });
    expect((await sandbox.summary(r.phone)).orders[0]!.state).toBe(5);
  });
});

test("a fresh order is cancelled after its confirmation", async ({ page, rider, sandbox }) => {
  // The empty object asks for an order without setting any of its fields, and the screen shows it
  // as waiting for pickup.
  const r = await rider("13600000003", FUNDED, {});
  await openOrder(page, r, "待领取");
  await expect(page.getByText("有 效 期 ：30天")).toBeVisible();
  await page.getByTestId("bar-scan").getByText("取消订单").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("确认取消订单吗？订单取消后，费用将原路返回到您的账户上！")).toBeVisible();
  await dialog.getByRole("button", { name: "确认取消" }).click();
  await expect(page.getByText("取消成功")).toBeVisible();
  await expect(page.getByRole("heading", { name: "我的电池" })).toHaveCount(0);
  const order = (await sandbox.summary(r.phone)).orders[0]!;
  // A returned order ends in state 5 too, so the number alone would not tell a cancellation from a
  // return; the text does.
  expect([order.state, order.stateByStr]).toEqual([5, "已取消"]);
});

test("a frozen order is thawed and then offers renew and return", async ({ page, rider, sandbox }) => {
  // Freezing is kept apart from the order's state: `state` is 3, as for a running rental, and
  // `frozenState` makes the screen show it as frozen.
  const r = await rider("13600000004", FUNDED, { state: 3, frozenState: 1, frozenDays: 7 });
  await openOrder(page, r, "冻结中");
  await expect(page.getByText("冻结时长：7天")).toBeVisible();
  await page.getByTestId("bar-unFreeze").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("确定解冻订单吗?")).toBeVisible();
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("解冻成功！")).toBeVisible();
  // The order screen is still the one opened at the start, so it has to pick up the change by
  // itself.
  await expect(page.getByTestId("order-state")).toHaveText("租赁中");
  await expect(page.getByTestId("bar-sendBack")).toContainText("续租电池");
  expect((await sandbox.summary(r.phone)).orders[0]!.frozenState).toBe(0);
});

test("a fresh order takes its battery at a scanned cabinet; the open order screen reloads", async ({
  rider,
  sandbox,
  playwright,
  launchOptions,
  baseURL,
}) => {
  const r = await rider("13600000008", FUNDED, {});
  await sandbox.control("protocol", { on: true });
  await sandbox.control("poll", { ms: 1500 });
  await withCamera({ playwright, launchOptions, baseURL }, async ({ page }) => {
    await openOrder(page, r, "待领取");
    await page.getByTestId("bar-scan").getByText("扫码取电").click();
    await expect(page.getByRole("heading", { name: "柜机信息" })).toBeVisible({ timeout: 20_000 });
    await page.getByText("开柜取电").click();
    await expect(page.getByText("取电成功！")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole("heading", { name: "柜机信息" })).toHaveCount(0);
    // This screen was opened before the scan and the test doesn't open it again, so the new state
    // shows that it has read the order afresh.
    await expect(page.getByTestId("order-state")).toHaveText("租赁中");
    // The two labels are matched as one run of text, which also fixes their order in the bar.
    await expect(page.getByTestId("bar-sendBack")).toContainText("续租电池退还电池");
    await expect(page.getByText("电  池  I  D  ：BT", { exact: false })).toBeVisible();
  });
  const order = (await sandbox.summary(r.phone)).orders[0]!;
  // State 3 is the value other tests pass in to start with a running rental, so pickup has brought
  // the order to that same point.
  expect(order.state).toBe(3);
  expect(order.batteryId).toMatch(/^BT/);
});

test("续租电池 passes the overdue check, pays a week and the open order screen shows it", async ({
  page,
  rider,
  sandbox,
}) => {
  // Five days are left at the start; the week bought below makes 5 + 7 = 12, the figure expected
  // at the end.
  const r = await rider("13600000009", FUNDED, { state: 3, chargeTime: 5 });
  await sandbox.control("rider", { phone: r.phone, realName: true });
  await openOrder(page, r, "租赁中");
  await expect(page.getByText("剩余时间 ：5天")).toBeVisible();
  await page.getByTestId("bar-sendBack").getByText("续租电池").click();
  await expect(page.getByRole("heading", { name: "电池续租", exact: true })).toBeVisible();
  // `nth` counts from 0, so this is the second package, the one for a week. Another choice would
  // change the 12 days checked at the end.
  await page.getByTestId("package-card").nth(1).click();
  await page.getByRole("button", { name: "我要续费" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("heading", { name: "续租订单", exact: true })).toBeVisible();
  await page.getByTestId("agreement").getByRole("checkbox").click();
  await page.getByRole("button", { name: "提交订单" }).click();
  await page.getByRole("button", { name: "确定支付" }).click();
  await page.getByTestId("wechat-pay-sheet").getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("续租成功")).toBeVisible();
  // The renewal's screens close over the order screen, which has reloaded on RELOAD_ORDER.
  await expect(page.getByRole("heading", { name: "续租订单", exact: true })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "我的电池" })).toBeVisible();
  await expect(page.getByText("剩余时间 ：12天")).toBeVisible();
});

test("续租电池 with an overdue fee asks for it and opens no package list", async ({
  page,
  rider,
  sandbox,
}) => {
  const r = await rider("13600000010", FUNDED, { state: 3 });
  // Makes the existing order overdue before the app opens, so the check behind the renewal button
  // finds the fee.
  await sandbox.control("order", { phone: r.phone, overdueDays: 12 });
  await openOrder(page, r, "租赁中");
  await page.getByTestId("bar-sendBack").getByText("续租电池").click();
  const dialog = page.getByRole("dialog");
  // The days are fixed by the setup, while the pattern leaves the amount open.
  await expect(dialog.getByText(/^您已逾期12天，需要支付.+元，是否前往支付？$/)).toBeVisible();
  await dialog.getByRole("button", { name: "取消" }).click();
  // Checked after the dialog has been dismissed, so a package list opened behind it would be
  // noticed too.
  await expect(page.getByRole("heading", { name: "电池续租", exact: true })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "我的电池" })).toBeVisible();
});

test("the battery card opens the telemetry with its marker, panel and navigation sheet", async ({
  page,
  request,
  rider,
  sandbox,
}) => {
  const r = await rider("13600000005", FUNDED, { state: 3 });
  // Telemetry is set per battery, so the id must be that of the battery in this rider's order.
  const batteryId = (await sandbox.summary(r.phone)).orders[0]!.batteryId;
  // The reply is kept because its `mobile` is the device number the panel has to show.
  const tele = await sandbox.control("telemetry", {
    batteryId,
    protocolType: 1,
    hasPackage: true,
    latitude: 30.2741,
    longitude: 120.1551,
  });
  await signInWithToken(page, r.token);
  // The `?e2e` query goes with the map hook that `mapState` reads further down.
  await page.goto("/?e2e");
  await page.getByTestId("battery-card").getByRole("button", { name: "电池详情" }).click();
  await expect(page.getByRole("heading", { name: "电池详情" })).toBeVisible();
  const panel = page.getByTestId("telemetry-panel");
  await expect(panel.getByText(`设备编号：${String(tele.mobile)}`)).toBeVisible();
  // The highest of the pack's probes.
  const detail = await request.get(`/battery_wechat/device/detail?idDevice=${batteryId}`, {
    headers: { "access-token": r.token },
  });
  // `tempDetailInfo` is JSON text inside the JSON answer, which is why it is parsed a second time
  // below.
  const pack = ((await detail.json()) as { data: { batteryPackageDto: { tempDetailInfo: string } } }).data
    .batteryPackageDto;
  // The readings arrive as strings and are turned into numbers before comparing:
  // `["21","24","23"]` gives 24.
  const highest = Math.max(...(JSON.parse(pack.tempDetailInfo) as string[]).map(Number));
  await expect(panel).toContainText(`电池温度：${highest}℃`);
  await expect(panel).toContainText("位  置  ：浙江省杭州市");
  // The battery's marker on this screen's own map, the camera just north of it.
  const mapState = () =>
    page.evaluate(() => {
      const h = (
        window as unknown as {
          __quelto_map?: { layerSize(l: string): number; map: { getCenter(): { lat: number; lng: number } } };
        }
      ).__quelto_map;
      // Gives null as long as the hook is absent, so the polls keep trying and don't fail on a
      // missing object.
      return h ? { markers: h.layerSize("battery"), center: h.map.getCenter() } : null;
    });
  await expect.poll(async () => (await mapState())?.markers, { timeout: 20_000 }).toBe(1);
  await expect
    .poll(async () => {
      // Rounded to four digits so that tiny differences in the camera position don't matter. The
      // expected latitude of 30.2751 is the battery's 30.2741 plus 0.001, and the longitude is the
      // one set above, without a shift.
      const c = (await mapState())?.center;
      return c ? [Number(c.lat.toFixed(4)), Number(c.lng.toFixed(4))] : null;
    })
    .toEqual([30.2751, 120.1551]);
  await page.getByText("一键导航").click();
  await expect(page.getByText("高德地图")).toBeVisible();
  await expect(page.getByText("腾讯地图")).toBeVisible();
  await page.getByText("取消", { exact: true }).click();
  await expect(page.getByText("高德地图")).toHaveCount(0);
  // This screen's map goes with it; the home map stays.
  const maps = page.locator("canvas.maplibregl-canvas");
  // Two canvases, the home map's and this screen's; the count has to fall to one after going back,
  // or this map would have outlived its screen.
  await expect(maps).toHaveCount(2);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "电池详情" })).toHaveCount(0);
  await expect(maps).toHaveCount(1);
});

// Covers lists that load 20 rows at a time. `scrollTo` brings in the remaining pages, and the test
// then checks the number of requests for the rentals and the uniqueness of the rows for the swaps.
test.describe("histories", () => {
  /** Scrolls the list to its end until it holds `rows` cards. */
  async function scrollTo(page: Page, testId: string, rows: number): Promise<void> {
    const list = page.getByTestId("history-list");
    // The first page must be complete before scrolling starts, which also pins the page size at
    // 20.
    await expect(page.getByTestId(testId)).toHaveCount(20);
    await expect
      .poll(async () => {
        // Each round scrolls to the end again, because a loaded page moves the end further down.
        // The count may still be the old one in this round; a later round then sees the new rows.
        // It has to equal `rows` exactly, so a list that grows beyond it fails.
        await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return page.getByTestId(testId).count();
      })
      .toBe(rows);
  }

  test("the rental and swap histories page past the first 20 rows", async ({ page, rider, sandbox }) => {
    const r = await rider("13600000006", FUNDED, { templateNo: "C2001", state: 3 });
    // The 24 past rentals and the open order created above make the 25 cards expected below. The
    // swaps have no such extra row and stay at 27.
    await sandbox.control("history", { phone: r.phone, rentals: 24, swaps: 27 });
    const sent: string[] = [];
    page.on("request", (q) => sent.push(new URL(q.url()).pathname));
    await openFromDrawer(page, r, "租赁记录");
    await expect(page.getByRole("heading", { name: "租赁记录" })).toBeVisible();
    // The open order first, with its days and count footer.
    await expect(page.getByTestId("rent-card").first().getByTestId("rent-footer")).toContainText(
      /剩余\d+天剩余30次/,
    );
    await scrollTo(page, "rent-card", 25);
    await expect(page.getByTestId("rent-card").last()).toContainText("完结时间 ：");
    // 25 rows make pages of 20 and 5, hence two requests; a third would mean that the list asks on
    // after its last page.
    expect(sent.filter((p) => p.endsWith("/findOrderByEnterprise"))).toHaveLength(2);
    // Back to the drawer, still open under the list.
    await page.getByRole("button", { name: "返回" }).click();
    // Both histories use the same test id for their list, so the first has to be gone before the
    // second is opened and scrolled.
    await expect(page.getByTestId("history-list")).toHaveCount(0);
    await drawer(page).getByText("换电记录", { exact: true }).click();
    await expect(page.getByRole("heading", { name: "换电记录" })).toBeVisible();
    await scrollTo(page, "swap-card", 27);
    const uids = await page.getByTestId("swap-card").evaluateAll((cards) => cards.map((c) => c.textContent));
    // A page loaded twice could still reach the right number of cards, but repeated texts collapse
    // in the set and leave fewer than 27.
    expect(new Set(uids).size).toBe(27);
  });
});

test("a fault report with a scanned cabinet number reaches the stand-in", async ({
  rider,
  sandbox,
  playwright,
  launchOptions,
  baseURL,
}) => {
  const r = await rider("13600000007", FUNDED);
  await withCamera({ playwright, launchOptions, baseURL }, async ({ page }) => {
    await openFromDrawer(page, r, "故障上报");
    await expect(page.getByRole("heading", { name: "故障上报" })).toBeVisible();
    // Submitted empty first: the form must ask for the device type and stay open for the entries
    // that follow.
    await page.getByText("提交").click();
    await expect(page.getByText("请选择设备类型")).toBeVisible();
    await page.getByLabel("故障类型").selectOption({ label: "换电柜" });
    await page.getByRole("button", { name: "扫码" }).click();
    // The value comes from the scan alone, as the test types nothing into this field; the timeout
    // leaves time for the camera to start.
    await expect(page.getByLabel("设备编号")).toHaveValue(CABINET, { timeout: 20_000 });
    await page.getByLabel("问题描述").fill("柜门打不开");
    await page.getByText("提交").click();
    await expect(page.getByText("上报故障成功")).toBeVisible();
    await expect(page.getByRole("heading", { name: "故障上报" })).toHaveCount(0);
  });
  // The list must hold exactly one report, so the empty submit at the start has left none behind.
  // The option chosen by its label arrives as `deviceType` 1.
  expect((await sandbox.summary(r.phone)).reports).toEqual([
    expect.objectContaining({ deviceType: 1, deviceNo: CABINET, reason: "柜门打不开" }),
  ]);
});
