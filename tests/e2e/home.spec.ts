import { expect, test, type Page, type Request } from "@playwright/test";
import { fillLogin, loginScreen, resetSandbox } from "./helpers";

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

function isCabinetLoad(r: Request): boolean {
  return new URL(r.url()).pathname.endsWith("/cabinet/findListByName");
}

function cabinetSwitch(page: Page) {
  return page.getByRole("button", { name: "换电柜", exact: true });
}

function siteSwitch(page: Page) {
  return page.getByRole("button", { name: "站点", exact: true });
}

function drawer(page: Page) {
  return page.getByRole("navigation", { name: "个人中心" });
}

test("the home screen starts with both layers switched on, the notices and the swap button", async ({
  page,
}) => {
  const cabinetLoads: string[] = [];
  page.on("request", (r) => {
    if (isCabinetLoad(r)) cabinetLoads.push(r.url());
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Quelto" })).toBeVisible();
  await expect(cabinetSwitch(page)).toHaveAttribute("aria-pressed", "true");
  await expect(siteSwitch(page)).toHaveAttribute("aria-pressed", "true");
  expect(cabinetLoads.length).toBeGreaterThan(0);
  await expect(page.getByTestId("notice-marquee")).toHaveAttribute("aria-label", "元旦期间换电服务正常开放");
  await expect(page.getByRole("button", { name: "扫码换电" })).toBeVisible();
  // Logged out: no battery card and no charge card.
  await expect(page.getByTestId("battery-card")).toHaveCount(0);
  await expect(page.getByTestId("soc-card")).toHaveCount(0);

  // Switching the cabinet layer off sends nothing more; on again loads it anew.
  const before = cabinetLoads.length;
  await cabinetSwitch(page).click();
  await expect(cabinetSwitch(page)).toHaveAttribute("aria-pressed", "false");
  const reload = page.waitForRequest(isCabinetLoad);
  await cabinetSwitch(page).click();
  await reload;
  await expect(cabinetSwitch(page)).toHaveAttribute("aria-pressed", "true");
  expect(cabinetLoads.length).toBeGreaterThan(before);
});

test("the drawer while logged out asks for a login before the login rows and opens guide and about", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await expect(drawer(page).getByRole("button", { name: "立即登录" })).toBeVisible();

  await drawer(page).getByText("我的钱包").click();
  const question = page.getByText("使用该功能需要登录，是否前往登录?");
  await expect(question).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click({ timeout: 8000 });
  await expect(question).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "我的钱包" })).toHaveCount(0);

  await drawer(page).getByText("关于我们").click();
  await expect(page.getByRole("heading", { name: "关于我们" })).toBeVisible();
  await expect(page.getByTestId("about-version")).not.toHaveText("");
  await expect(question).toHaveCount(0);
});

test("logging in from the drawer reloads the cabinet layer and the drawer turns to 退出登录", async ({
  page,
}) => {
  await page.goto("/");
  await expect(cabinetSwitch(page)).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await drawer(page).getByRole("button", { name: "立即登录" }).click();
  await expect(loginScreen(page)).toBeVisible();
  await fillLogin(page, "13912345678");

  const reloads: Request[] = [];
  page.on("request", (r) => {
    if (isCabinetLoad(r)) reloads.push(r);
  });
  await loginScreen(page).getByRole("button", { name: "登陆", exact: true }).click();
  await expect(loginScreen(page)).toHaveCount(0);
  await expect.poll(() => reloads.length).toBeGreaterThan(0);
  // The cabinet load after the login carries the new token.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem("auth_data") ?? "{}") as { token?: string }).token,
  );
  expect(token).toBeTruthy();
  expect(await reloads[0]!.headerValue("access-token")).toBe(token);
  await expect(drawer(page).getByRole("button", { name: "退出登录" })).toBeVisible();
});

test("the notice dialog opens on the title the marquee shows", async ({ page }) => {
  await page.goto("/");
  const marquee = page.getByTestId("notice-marquee");
  await expect(marquee).toHaveAttribute("aria-label", "元旦期间换电服务正常开放");
  // The second title scrolls in after 4 s.
  await expect(marquee).toHaveAttribute("aria-label", "新用户首单立减活动", { timeout: 6000 });
  await marquee.click();
  const dialog = page.getByTestId("notice-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("新用户首单立减活动")).toBeVisible();
  await expect(dialog.getByText("活动说明")).toBeVisible();
});
