/*
 * Drives a rider's way through the renting screens in a browser: choosing a package, passing the
 * checks before an order, paying, renewing and freezing. The helpers build on one another, as
 * `openPackages`, `choosePackage` and `submit` each wait for the screen or dialog that the next
 * step works on, so they have to run in that order. Riders come from the `rider` fixture, each
 * test with a phone number of its own, and their starting deposit and real-name state decide which
 * checks stop the order. Where an order or a coupon should change, the test also reads
 * `sandbox.summary`, so the result is proved by the stored data and not just by the screen.
 */
import {
  drawer,
  expect,
  openDrawer,
  openFromDrawer,
  signInWithToken,
  test,
  typePassword,
  type Page,
  type Rider,
} from "./fixtures";

// A 1 x 1 PNG, as a photo of an identity card.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Without `exact` the name would match as a substring, and a longer heading containing it would
 * pass as well.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

/** Opens the home screen as `r` and the drawer's "我的电池", which leads a rider without an order to the packages. */
async function openPackages(page: Page, r: Rider): Promise<void> {
  await openFromDrawer(page, r, "我的电池");
  await expect(heading(page, "选择电池")).toBeVisible();
}

/** Ticks the package with `brandModel` text on the shown tab and confirms the notice. */
async function choosePackage(page: Page, index: number): Promise<void> {
  // `index` counts from 0 among the cards on the shown tab, so a test that needs another tab must
  // switch before calling this.
  await page.getByTestId("package-card").nth(index).click();
  await page.getByRole("button", { name: "我要租电池" }).click();
  await expect(page.getByText("1、订单一旦购买生效，租金无法退回；")).toBeVisible();
  // The search stays inside the dialog because a button name matches as a substring: "确定" alone
  // would also fit longer labels such as "确定支付".
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await expect(heading(page, "创建订单")).toBeVisible();
}

/**
 * Uploads the test photo into one side of the identity card: slot 0 takes the front, slot 1 the
 * back.
 */
async function uploadSide(page: Page, slot: number, name: string): Promise<void> {
  // The wait starts before the clicks and is awaited only after them. Were it started afterwards,
  // the chooser could open unnoticed and the wait would time out.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("real-name-slot").nth(slot).getByRole("button").click();
  await page.getByRole("button", { name: "相册选择" }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
}

/** Submits the order screen up to the pay dialog. */
async function submit(page: Page): Promise<void> {
  // Works only when no check stands in the way. Tests that expect the real-name or deposit
  // question click this button themselves, since no pay dialog follows then.
  await page.getByRole("button", { name: "提交订单" }).click();
  await expect(page.getByTestId("pay-dialog")).toBeVisible();
}

/** Types six digits on the pay-password screen's keypad. */
async function typePayPassword(page: Page, digits: string): Promise<void> {
  await expect(heading(page, "验证支付密码")).toBeVisible();
  await typePassword(page, digits);
}

test("a new rider passes the real-name check with two ID-card photos and pays from the balance", async ({
  page,
  rider,
  sandbox,
}) => {
  // This rider has no `realName`, so the first submit runs into the real-name question. The
  // deposit of 300 keeps the deposit question away, and the balance of 500 covers the price of
  // 209.
  const r = await rider("13900000201", { deposit: 300, balance: 500, payPassword: "123456" });
  await openPackages(page, r);
  // 按次计费 shows the packages billed by count only.
  await page.getByRole("tab", { name: "按次计费" }).click();
  await expect(page.getByText("次数：30次")).toBeVisible();
  await page.getByRole("tab", { name: "时间计费" }).click();
  await expect(page.getByTestId("package-card")).toHaveCount(4);
  await choosePackage(page, 0);
  await expect(page.getByText("共需要支付209.00元")).toBeVisible();
  await page.getByTestId("agreement").getByRole("checkbox").click();

  await page.getByRole("button", { name: "提交订单" }).click();
  await expect(page.getByText("您还没有通过实名认证,是否前往进行实名认证？")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await expect(heading(page, "实名认证")).toBeVisible();
  // `exact` keeps this from matching "提交订单". No photo has been given yet, so the tap must bring up
  // the request for the front side.
  await page.getByRole("button", { name: "提交", exact: true }).click();
  await expect(page.getByText("请上传身份证正面")).toBeVisible();
  // The back goes first. Each upload is followed by a wait for the text belonging to its side: the
  // validity period for the back, the 18-character number (330106, 11 digits, then a digit or X)
  // for the front.
  await uploadSide(page, 1, "back.png");
  await expect(page.getByText("2020.01.01-2040.01.01")).toBeVisible();
  await uploadSide(page, 0, "front.png");
  await expect(page.getByText(/^330106\d{11}[\dX]$/)).toBeVisible();
  await page.getByRole("button", { name: "提交", exact: true }).click();
  await expect(page.getByText("资料提交成功！")).toBeVisible();
  // Passing the check leads back to the order screen, where the order can be submitted again
  // without choosing the package anew.
  await expect(heading(page, "创建订单")).toBeVisible();

  await submit(page);
  // The balance has to be picked explicitly; the tests that skip this step get the WeChat Pay
  // sheet.
  await page.getByRole("button", { name: "余额支付" }).click();
  await page.getByRole("button", { name: "确定支付" }).click();
  await typePayPassword(page, "123456");
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(heading(page, "我的电池")).toBeVisible();
  const after = await sandbox.summary(r.phone);
  // Comparing the whole list also proves that there is exactly one order.
  expect(after.orders.map((o) => [o.state, o.chargeType])).toEqual([[2, 1]]);
  // 500 balance - 209 price = 291, so the payment was taken once and the deposit was left out of
  // it.
  expect(after.total).toBe(291);
  // Back goes below the package list, which the order screen replaced.
  await page.goBack();
  await expect(heading(page, "创建订单")).toHaveCount(0);
  await expect(heading(page, "选择电池")).toHaveCount(0);
});

test("WeChat Pay cancelled leaves no order and the screen ready; confirmed creates it with its coupons", async ({
  page,
  rider,
  sandbox,
}) => {
  const r = await rider("13900000205", { deposit: 300, realName: true });
  await openPackages(page, r);
  await choosePackage(page, 0);
  // A non-combinable rent coupon after a combinable one is refused.
  await page.getByTestId("coupon-value").click();
  await expect(heading(page, "选择优惠券")).toBeVisible();
  // The first coupon is accepted, the second is refused because of it, and the third joins the
  // first. The refused one must not count towards the discount.
  await page.getByText("新人租金券").click();
  await page.getByText("首单专享券").click();
  await expect(page.getByText("当前优惠券不能与其他租金券叠加使用")).toBeVisible();
  await page.getByText("租金满减券").click();
  await page.getByRole("button", { name: "确定选择" }).click();
  await expect(page.getByTestId("coupon-value")).toHaveText("优惠金额15.0元›");
  // The two accepted coupons take off 15 together: 209 - 15 = 194.
  await expect(page.getByText("共需要支付194.00元")).toBeVisible();
  await page.getByTestId("agreement").getByRole("checkbox").click();

  await submit(page);
  await page.getByRole("button", { name: "确定支付" }).click();
  // A locator is looked up anew at each use, so this one serves both the cancelled sheet and the
  // one opened later.
  const sheet = page.getByTestId("wechat-pay-sheet");
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "取消" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(heading(page, "创建订单")).toBeVisible();
  expect((await sandbox.summary(r.phone)).orders).toEqual([]);

  // Neither the coupons nor the agreement are chosen again. The check of the used coupons at the
  // end therefore also shows that the selection outlived the cancelled payment.
  await submit(page);
  await page.getByRole("button", { name: "确定支付" }).click();
  await sheet.getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(heading(page, "我的电池")).toBeVisible();
  const after = await sandbox.summary(r.phone);
  expect(after.orders.map((o) => o.state)).toEqual([2]);
  const used = after.coupons.filter((c) => c.couponStateStr === "已使用").map((c) => c.name);
  // `arrayContaining` ignores the order of the list and would let further used coupons pass.
  expect(used).toEqual(expect.arrayContaining(["新人租金券", "租金满减券"]));
});

test("a deposit shortfall opens the deposit screen with the missing amount", async ({ page, rider }) => {
  const r = await rider("13900000206", { deposit: 100, realName: true });
  await openPackages(page, r);
  await choosePackage(page, 0);
  // The agreement is left unticked here, and the deposit question is still expected to come up.
  await page.getByRole("button", { name: "提交订单" }).click();
  await expect(page.getByText("押金账户不足，是否立即充值押金？")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "是" }).click();
  await expect(heading(page, "押金账户")).toBeVisible();
  // With 100 paid in and 200 missing, the package asks for a deposit of 300. The pattern takes
  // "200" as well as "200.0" or "200.00".
  await expect(page.getByTestId("deposit-dialog").getByPlaceholder("请输入充值金额")).toHaveValue(
    /^200(\.0+)?$/,
  );
});

test("a double tap on 确定支付 sends one order", async ({ page, rider, sandbox }) => {
  const r = await rider("13900000202", { deposit: 300, realName: true });
  const orders: string[] = [];
  // Listens before the page is opened and counts requests when they are sent, so a second one
  // would show even if the back end turned it down.
  page.on("request", (q) => {
    if (q.url().includes("/replaceOrder/createOrderReplace")) orders.push(q.url());
  });
  await openPackages(page, r);
  await choosePackage(page, 0);
  await page.getByTestId("agreement").getByRole("checkbox").click();
  await submit(page);
  await page.getByRole("button", { name: "确定支付" }).dblclick();
  const sheet = page.getByTestId("wechat-pay-sheet");
  // A click needs exactly one match, so two open sheets would already fail here.
  await sheet.getByRole("button", { name: "确认支付" }).click();
  await expect(heading(page, "我的电池")).toBeVisible();
  expect(orders).toHaveLength(1);
  await expect(sheet).toHaveCount(0);
  // The same count on the back end's side: one request sent and one order stored.
  expect((await sandbox.summary(r.phone)).orders).toHaveLength(1);
});

test("a renewal with a rent coupon lowers the total and uses the coupon up", async ({
  page,
  rider,
  sandbox,
}) => {
  const r = await rider("13900000203", { deposit: 300, realName: true });
  // A renewal needs an order to renew, so it is created before the app is first loaded.
  await sandbox.control("order", { phone: r.phone, templateNo: "T1001", state: 3 });
  await signInWithToken(page, r.token);
  await page.goto("/");
  await page.getByRole("button", { name: "立即续租" }).click();
  await expect(heading(page, "电池续租")).toBeVisible();
  await page.getByTestId("package-card").nth(1).click();
  await page.getByRole("button", { name: "我要续费" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await expect(heading(page, "续租订单")).toBeVisible();
  await expect(page.getByText("共需要支付50.00元")).toBeVisible();
  await page.getByTestId("coupon-value").click();
  await page.getByText("租金满减券").click();
  await page.getByRole("button", { name: "确定选择" }).click();
  // The second package costs 50 and the coupon takes off 10, which leaves 40. The payment sheet
  // must show the same amount.
  await expect(page.getByText("共需要支付40.00元")).toBeVisible();
  await page.getByTestId("agreement").getByRole("checkbox").click();
  await submit(page);
  await page.getByRole("button", { name: "确定支付" }).click();
  // The stand-in charges the lowered total.
  await expect(page.getByTestId("wechat-pay-sheet")).toContainText("￥40.00");
  await page.getByTestId("wechat-pay-sheet").getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("续租成功")).toBeVisible();
  await expect(heading(page, "续租订单")).toHaveCount(0);
  const after = await sandbox.summary(r.phone);
  // If the coupon were missing from the list, `?.` would give `undefined` and the check would fail
  // rather than throw.
  expect(after.coupons.find((c) => c.name === "租金满减券")?.couponStateStr).toBe("已使用");
});

test("the coupon list freezes the current order with a freeze coupon", async ({ page, rider, sandbox }) => {
  const r = await rider("13900000204", { deposit: 300, realName: true });
  await sandbox.control("order", { phone: r.phone, templateNo: "T1001", state: 3 });
  await signInWithToken(page, r.token);
  await page.goto("/");
  await openDrawer(page);
  await drawer(page).getByText("优惠券").click();
  await expect(heading(page, "优惠券列表")).toBeVisible();
  await expect(page.getByTestId("coupon-card")).toHaveCount(9);
  // Of the nine coupons just one can be used from this list, which also makes the click below
  // unambiguous.
  await expect(page.getByText("立即使用")).toHaveCount(1);
  await page.getByText("立即使用").click();
  await expect(page.getByText("确定冻结订单?")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("冻结成功")).toBeVisible();
  // Once the freeze has gone through, the coupon must no longer offer itself for use.
  await expect(page.getByText("立即使用")).toHaveCount(0);
  const after = await sandbox.summary(r.phone);
  expect(after.orders[0]?.frozenState).toBe(1);
});
