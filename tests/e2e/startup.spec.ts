// Start-up journeys: the home screen's column and the update dialogs.
import { expect, test, type Page } from "./fixtures";

/**
 * The outer data is Playwright's request body option and the inner one a field of the JSON sent.
 * The tests call this before goto, so that the offer is in place when the app asks for its version
 * at start-up.
 */
async function setVersion(page: Page, data: unknown) {
  const res = await page.request.post("/__sandbox/version", { data: { data } });
  expect(res.ok()).toBe(true);
}

/** An address on the stand-in that opens as a page: where the offered update leads. */
function updateUrl(baseURL: string | undefined): string {
  // The leading slash replaces any path in baseURL. An undefined baseURL makes the URL constructor
  // throw.
  return new URL("/__sandbox/health", baseURL).href;
}

test("starts into the home screen titled Quelto, scaled to the phone's width", async ({ page }) => {
  // The wait is set up before goto so that an early answer is not missed. It is awaited just
  // before the dialog check, because a count of zero would pass trivially while the answer is
  // still on its way.
  const versionAnswer = page.waitForResponse((r) => r.url().includes("/version/checkVersion"));
  await page.goto("/");
  await expect(page).toHaveTitle("Quelto");
  await expect(page.getByRole("heading", { name: "Quelto" })).toBeVisible();
  await expect(page.getByRole("button", { name: "我的", exact: true })).toBeVisible();
  const column = await page.evaluate(() => {
    const root = document.getElementById("root")!.firstElementChild as HTMLElement;
    return { width: root.getBoundingClientRect().width, rpx: root.style.getPropertyValue("--rpx") };
  });
  const viewport = page.viewportSize()!;
  expect(column.width).toBe(viewport.width);
  // The width is divided into 750 units, so a 375 px wide phone gives 0.5. parseFloat drops a unit
  // after the number.
  expect(parseFloat(column.rpx)).toBeCloseTo(viewport.width / 750, 5);
  // no update on offer: no dialog
  await versionAnswer;
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("on a wide screen the app is a centred column of 480 px", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/");
  const box = await page.evaluate(() => {
    const r = document.getElementById("root")!.firstElementChild!.getBoundingClientRect();
    return { left: r.left, width: r.width };
  });
  // The left edge is half of what the column leaves free: (1280 - 480) / 2 = 400.
  expect(box).toEqual({ left: 400, width: 480 });
});

test("a required update shows the one-button dialog that the back key cannot close", async ({
  page,
  baseURL,
}) => {
  await setVersion(page, { rule: 2, url: updateUrl(baseURL) });
  await page.goto("/");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("当前有新版本,请点击确认前往更新！");
  // Given an array, toHaveText also checks the number of buttons, so a second button would fail
  // here.
  await expect(dialog.getByRole("button")).toHaveText(["确定"]);

  // Going back may itself fail, which is ignored: what counts is that the dialog is still there
  // after it and after the tap in the corner.
  await page.goBack().catch(() => null);
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  const popup = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: "确定" }).click();
  expect((await popup).url()).toBe(updateUrl(baseURL));
  await expect(dialog).toHaveCount(0);
});

test("an optional update offers 取消, which leaves the app usable", async ({ page, baseURL }) => {
  await setVersion(page, { rule: 1, url: updateUrl(baseURL) });
  await page.goto("/");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("当前有新版本,是否前往更新？");
  await expect(dialog.getByRole("button")).toHaveText(["取消", "确定"]);
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator("[data-route]")).toHaveCount(1);
});

test("the page names the app icon as its favicon, and the stand-in serves it", async ({ page }) => {
  await page.goto("/");
  const link = page.locator('link[rel="icon"]');
  await expect(link).toHaveAttribute("type", "image/png");
  // The href property is the address resolved against the page, while the attribute may be
  // relative, as it would be with a base of "./".
  const href = await link.evaluate((l) => (l as HTMLLinkElement).href);
  const icon = await page.request.get(href);
  expect([icon.status(), icon.headers()["content-type"]]).toEqual([200, "image/png"]);
  // The PNG signature, then the 192 x 192 of the largest launcher icon.
  const png = await icon.body();
  expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  // Width and height are big-endian numbers in the header chunk: 8 signature bytes, 4 of length
  // and 4 of chunk type put the width at byte 16 and the height at 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([192, 192]);
});

test("the drawer shows all its pictures when the phone has gone offline after the start", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "我的", exact: true })).toBeVisible();
  // The network must fall quiet before going offline, or pictures still loading would be cut off.
  await page.waitForLoadState("networkidle");
  await context.setOffline(true);
  await page.getByRole("button", { name: "我的", exact: true }).click();
  const drawer = page.getByRole("navigation", { name: "个人中心" });
  await expect(drawer.getByText("关于我们")).toBeVisible();
  // The logo and the nine row icons, each drawn from the copy fetched at the start.
  const pictures = drawer.locator("img");
  // An image that failed to load also counts as complete, so its natural width is checked too. The
  // ten values, 1 logo and 9 icons, make a missing picture fail as well.
  await expect
    .poll(() =>
      pictures.evaluateAll((all) =>
        all.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toEqual(Array(10).fill(true));
  await context.setOffline(false);
});
