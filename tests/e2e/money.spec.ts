/*
 * Follows money through overdue fees, recharges, deposits and withdrawals. Each test creates a
 * rider with known amounts, acts on the screens, and compares `sandbox.summary` with a figure
 * worked out from those amounts. The summary is read after the screen has confirmed or dropped the
 * payment, because an earlier reading could still show the old amounts. Where repeated taps
 * matter, `countRequests` shows how many requests went out.
 */
import {
  expect,
  openFromDrawer,
  payDialog,
  paySheet,
  signInWithToken,
  test,
  typePassword,
  type Page,
  type Rider,
} from "./fixtures";

/** Counts the requests sent to a back-end path. */
function countRequests(page: Page, path: string): () => number {
  // Counting starts with this call, so it has to come before the action under test. Only the end
  // of the path is compared, which leaves host and query string out of the match.
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++;
  });
  // Returns a function because the number itself would be fixed at 0 at this point; the caller
  // reads the current count when it needs it.
  return () => n;
}

async function openWallet(page: Page, r: Rider): Promise<void> {
  await openFromDrawer(page, r, "我的钱包");
  await expect(page.getByTestId("wallet-page")).toBeVisible();
}

const sheet = paySheet;

test("a rider without a pay password pays an overdue fee from the balance", async ({
  page,
  rider,
  sandbox,
}) => {
  // The null password leads to the detour through the screen that sets one, and the balance of 500
  // is enough for the fee.
  const r = await rider("13900008001", { deposit: 1000, balance: 500, payPassword: null });
  // 12 days overdue, 13 yuan a day beyond the 10 days of grace: the whole 12 days, 156 yuan.
  await sandbox.control("order", { phone: r.phone, templateNo: "T1001", state: 3, overdueDays: 12 });
  await signInWithToken(page, r.token);
  await page.goto("/");
  await page.getByRole("button", { name: "立即续租" }).click();
  await expect(page.getByText("您已逾期12天，需要支付156元，是否前往支付？")).toBeVisible();
  await page.getByRole("button", { name: "确认" }).click();
  await payDialog(page).getByText("余额支付").click();
  await payDialog(page).getByRole("button", { name: "确定支付" }).click();
  await expect(page.getByText("您还未设置支付密码，请点击确定前往设置！")).toBeVisible();
  await page.getByRole("button", { name: "确定", exact: true }).click();
  await expect(page.getByTestId("set-pwd-page")).toBeVisible();
  // The password chosen here has to be typed again at the check further down.
  await typePassword(page, "135790");
  await expect(page.getByText("设置密码成功")).toBeVisible();
  await expect(page.getByTestId("set-pwd-page")).toHaveCount(0);
  // Back at the pay dialog, still on the balance.
  await payDialog(page).getByRole("button", { name: "确定支付" }).click();
  await expect(page.getByTestId("pwd-check-page")).toBeVisible();
  await typePassword(page, "135790");
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(page.getByTestId("pwd-check-page")).toHaveCount(0);
  await expect(payDialog(page)).toHaveCount(0);
  // 500 less the fee of 156 leaves 344. With nothing in `giveMoney`, the total is the same figure.
  expect(await sandbox.summary(r.phone)).toMatchObject({ balance: 344, giveMoney: 0, total: 344 });
});

test("a double tap on 确定支付 makes one overdue order; its WeChat payment closes the dialog", async ({
  page,
  rider,
  sandbox,
}) => {
  const r = await rider("13900008002", { deposit: 1000, balance: 500 });
  await sandbox.control("order", { phone: r.phone, templateNo: "T1001", state: 3, overdueDays: 12 });
  const sent = countRequests(page, "/replaceOrder/createOverdueWithholdOrder");
  await signInWithToken(page, r.token);
  await page.goto("/");
  await page.getByRole("button", { name: "立即续租" }).click();
  await page.getByRole("button", { name: "确认" }).click();
  // Both clicks land before the payment sheet is answered, so the count below shows whether the
  // second one made another order.
  await payDialog(page).getByRole("button", { name: "确定支付" }).dblclick();
  await sheet(page).getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(payDialog(page)).toHaveCount(0);
  expect(sent()).toBe(1);
  // The fee went through WeChat, so the balance keeps its 500, unlike in the test before.
  expect((await sandbox.summary(r.phone)).total).toBe(500);
});

test("a recharge by WeChat Pay: a cancelled sheet leaves everything, a confirmed one adds the amount", async ({
  page,
  rider,
  sandbox,
}) => {
  const r = await rider("13900008003", { balance: 500 });
  const sent = countRequests(page, "/order/rechargeAmount");
  await openWallet(page, r);
  await expect(page.getByTestId("wallet-balance")).toHaveText("¥500");
  await page.getByText("充值", { exact: true }).click();
  const recharge = page.getByTestId("recharge-page");
  await expect(recharge.getByTestId("recharge-total")).toHaveText("共计  ¥ 100.0");
  // A double tap here as well: it may send one request only, which is checked once the sheet has
  // been cancelled.
  await recharge.getByRole("button", { name: "立即充值" }).dblclick();
  await sheet(page).getByRole("button", { name: "取消" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(recharge).toBeVisible();
  expect(sent()).toBe(1);
  expect((await sandbox.summary(r.phone)).total).toBe(500);

  await recharge.getByRole("button", { name: "立即充值" }).click();
  await sheet(page).getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(recharge).toHaveCount(0);
  // One request came from the cancelled try and one from this tap, so trying again sends a new
  // request and doesn't reuse the first.
  expect(sent()).toBe(2);
  // The 500 at the start plus the default recharge of 100.
  expect((await sandbox.summary(r.phone)).total).toBe(600);

  await page.getByText("资金明细").click();
  // The newest movement stands first, so this is the recharge just made, with its amount of 100
  // and the balance of 600 after it.
  const first = page.getByTestId("financial-item").first();
  await expect(first).toContainText("100元");
  await expect(first).toContainText("600");
  await expect(first).toContainText("余额充值");
});

test("a deposit paid from the pre-filled dialog, then the thaw request", async ({ page, rider, sandbox }) => {
  const r = await rider("13900008004", { balance: 500 });
  await signInWithToken(page, r.token);
  await page.goto("/");
  // Waiting for a button of the home screen makes sure the app is running before its global opener
  // is called.
  await expect(page.getByRole("button", { name: "我的", exact: true })).toBeVisible();
  // Opens the deposit screen by name with a parameter, since the amount given here is what fills
  // the dialog: 300 appears in the field as "300.0".
  await page.evaluate(() =>
    (window as unknown as { __quelto_open: (n: string, p: object) => void }).__quelto_open("KivDepositPage", {
      amount: 300,
    }),
  );
  const deposit = page.getByTestId("deposit-page");
  await expect(deposit.getByTestId("deposit-amount")).toHaveText("¥0");
  const dialog = page.getByTestId("deposit-dialog");
  await expect(dialog.getByPlaceholder("请输入充值金额")).toHaveValue("300.0");
  await dialog.getByRole("button", { name: "确定" }).click();
  await sheet(page).getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(deposit.getByTestId("deposit-amount")).toHaveText("¥300");
  expect((await sandbox.summary(r.phone)).deposit).toBe(300);

  await deposit.getByRole("button", { name: "解冻押金" }).click();
  await expect(page.getByText(/^确认提交押金解冻申请吗？/)).toBeVisible();
  await page.getByRole("button", { name: "确定", exact: true }).click();
  await expect(page.getByText("提交申请成功！")).toBeVisible();
  // The request alone takes the whole deposit out: the summary goes from 300 to 0 with no further
  // step.
  expect((await sandbox.summary(r.phone)).deposit).toBe(0);
});

test("a withdrawal behind the pay password", async ({ page, rider, sandbox }) => {
  const r = await rider("13900008005", { balance: 500, payPassword: "135790" });
  const sent = countRequests(page, "/order/refundOrder");
  await openWallet(page, r);
  await page.getByText("提现", { exact: true }).click();
  const withdraw = page.getByTestId("withdraw-page");
  await expect(withdraw.getByTestId("withdraw-balance")).toHaveText("可提现余额：500.0元");
  // An amount with a fraction checks that decimals survive the whole way: 500 less 120.5 must
  // leave 379.5.
  await withdraw.getByPlaceholder("请输入提现现金").fill("120.5");
  await withdraw.getByRole("button", { name: "发起提现申请" }).click();
  await expect(page.getByText("确定申请提现吗？提现金额将原路退回。")).toBeVisible();
  await page.getByRole("button", { name: "确定", exact: true }).click();
  // The same password the rider was created with.
  await typePassword(page, "135790");
  await expect(page.getByText("提现申请成功！")).toBeVisible();
  await expect(withdraw).toHaveCount(0);
  expect(sent()).toBe(1);
  expect((await sandbox.summary(r.phone)).total).toBe(379.5);
});
