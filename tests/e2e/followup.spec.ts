import { Settings } from "../../src/config/settings";
import {
  expect,
  openDrawerRow,
  PAYING,
  signInWithToken,
  test,
  typePassword,
  withQrCamera,
  type Page,
} from "./fixtures";

const CABINET = "5710000001";
/**
 * Becomes the QR code held before the camera, so the scan in the journey leads to this cabinet.
 */
const LINK = `${Settings.appLinkPrefix}?sn=QT-1&deviceNo=${CABINET}&v=2`;
const PHONE = "13988800001";

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

test("the rider always sees the state just made: the battery card, the wallet and a retried pay password", async ({
  rider,
  sandbox,
  playwright,
  launchOptions,
  baseURL,
}) => {
  // Four errands, two of them at a cabinet that is polled.
  test.setTimeout(180_000);
  const { token } = await rider(PHONE, { ...PAYING, balance: 150 });
  // The app shows state 2 as 待领取: the order exists but its battery is still to be fetched.
  await sandbox.control("order", { phone: PHONE, templateNo: "T1001", state: 2 });
  await sandbox.control("protocol", { on: true });
  await sandbox.control("poll", { ms: 1500 });

  await withQrCamera({ playwright, launchOptions, baseURL }, LINK, async ({ page }) => {
    // Has to come before goto, because the token is stored by an init script that runs only on
    // later page loads.
    await signInWithToken(page, token);
    await page.goto("/");
    // The zero count below would pass on a blank page too, so the home screen must be up first.
    await expect(page.getByRole("button", { name: "我的", exact: true })).toBeVisible();
    await expect(page.getByTestId("battery-card")).toHaveCount(0);

    // Take the battery at the scanned cabinet; back home, its card is there.
    await openDrawerRow(page, "我的电池");
    await expect(page.getByTestId("order-state")).toHaveText("待领取");
    await page.getByTestId("bar-scan").getByText("扫码取电").click();
    await expect(heading(page, "柜机信息")).toBeVisible({ timeout: 20_000 });
    await page.getByText("开柜取电").click();
    await expect(page.getByText("取电成功！")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId("order-state")).toHaveText("租赁中");
    await page.getByRole("button", { name: "返回" }).click();
    await expect(heading(page, "我的电池")).toHaveCount(0);
    const card = page.getByTestId("battery-card");
    await expect(card).toBeVisible();
    await expect(card).toContainText(/BT\w{22}/);
    await expect(card.getByText("立即续租")).toBeVisible();
    await expect(card.getByText("电池详情")).toBeVisible();

    // Return it; back home, the card has gone and with it 立即续租.
    await openDrawerRow(page, "我的电池");
    await page.getByTestId("bar-sendBack").getByText("退还电池", { exact: true }).click();
    await page.getByRole("dialog", { name: "退电提醒" }).getByText("确定退还").click();
    await expect(page.getByText("退还电池成功！")).toBeVisible({ timeout: 20_000 });
    // Nothing taps 返回 here: the screen closes by itself after the return.
    await expect(heading(page, "我的电池")).toHaveCount(0);
    await expect(page.getByTestId("battery-card")).toHaveCount(0);
    await expect(page.getByText("立即续租")).toHaveCount(0);

    // Recharge 100; back on the wallet, the balance is the new one.
    await openDrawerRow(page, "我的钱包");
    const wallet = page.getByTestId("wallet-page");
    await expect(wallet.getByTestId("wallet-balance")).toHaveText("¥150");
    await wallet.getByText("充值", { exact: true }).click();
    // No amount is picked, so the one the page has preselected counts: 150 + 100 = 250.
    await page.getByTestId("recharge-page").getByRole("button", { name: "立即充值" }).click();
    await page.getByTestId("wechat-pay-sheet").getByRole("button", { name: "确认支付" }).click();
    await expect(page.getByText("支付成功")).toBeVisible();
    await expect(page.getByTestId("recharge-page")).toHaveCount(0);
    await expect(wallet.getByTestId("wallet-balance")).toHaveText("¥250");
    await page.getByRole("button", { name: "返回" }).click();
    await expect(wallet).toHaveCount(0);

    // A new rental from the balance: a wrong pay password, then the right one typed at once.
    await openDrawerRow(page, "我的电池");
    // With the battery returned, the same drawer row now leads to the choice of a new one.
    await expect(heading(page, "选择电池")).toBeVisible();
    await page.getByTestId("package-card").first().click();
    await page.getByRole("button", { name: "我要租电池" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("共需要支付209.00元")).toBeVisible();
    await page.getByTestId("agreement").getByRole("checkbox").click();
    await page.getByRole("button", { name: "提交订单" }).click();
    await page.getByRole("button", { name: "余额支付" }).click();
    await page.getByRole("button", { name: "确定支付" }).click();
    await expect(heading(page, "验证支付密码")).toBeVisible();
    await typePassword(page, "111111");
    await expect(page.getByText("支付密码错误")).toBeVisible();
    // Nothing clears the keypad in between, so these six digits match only if the app has dropped
    // the wrong ones.
    await typePassword(page, "135790");
    await expect(page.getByText("支付成功")).toBeVisible();
    await expect(heading(page, "我的电池")).toBeVisible();
    await expect(page.getByTestId("order-state")).toHaveText("待领取");
  });

  const after = await sandbox.summary(PHONE);
  // 150 + 100 - 209 = 41, so the refused password cost nothing and the rental was charged once.
  expect(after.total).toBe(41);
  // The returned order is finished; the new one waits for its battery.
  expect(after.orders.map((o) => o.state).sort()).toEqual([2, 5]);
});
