/*
 * Drives the login screen through one success and two refusals, checking what the screen shows as
 * well as what reaches `localStorage` or the network. Each test opens the page at "/" and uses a
 * phone number of its own. The refusals happen at different points: one after a code has been
 * submitted, the other before a code is even requested, which a recorder of outgoing requests
 * shows.
 */
import {
  drawer,
  expect,
  fillLogin,
  loginAs,
  loginScreen,
  openDrawer,
  openLogin,
  smsCode,
  test,
} from "./fixtures";

test("a rider logs in with the SMS code from the stand-in and the drawer shows the login", async ({
  page,
}) => {
  await page.goto("/");
  await loginAs(page, "13912340001");
  const stored = await page.evaluate(() => localStorage.getItem("auth_data"));
  // The `"{}"` fallback lets a missing entry fail the check below as a missing token; without it,
  // reading `token` from null would throw.
  const token = (JSON.parse(stored ?? "{}") as { token?: unknown }).token;
  expect(typeof token === "string" && token.length > 0).toBe(true);
  // the home screen is on top again; its drawer now offers to log out
  await openDrawer(page);
  await expect(drawer(page).getByText("退出登录")).toBeVisible();
});

test("a wrong code is refused with the back end's message and the screen keeps its fields", async ({
  page,
}) => {
  await page.goto("/");
  await openLogin(page);
  await fillLogin(page, "13912340002", { cabinetNo: "10086" });
  const code = await smsCode(page.request, "13912340002");
  // Derived from the real code so that it can't match by chance: "0000" gives "1111", and
  // everything else gives "0000".
  const wrong = code === "0000" ? "1111" : "0000";
  const screen = loginScreen(page);
  await screen.getByPlaceholder("请输入验证码").fill(wrong);
  await screen.getByRole("button", { name: "登陆", exact: true }).click();
  await expect(page.getByTestId("toast")).toHaveText("验证码错误");
  await expect(screen).toBeVisible();
  await expect(screen.getByPlaceholder("请输入验证码")).toHaveValue(wrong);
  await expect(screen.getByPlaceholder("请输入手机号码（新用户自动注册）")).toHaveValue("13912340002");
  await expect(screen.getByPlaceholder("换电柜编号（首次登陆扫描换电柜获取）")).toHaveValue("10086");
  expect(await page.evaluate(() => localStorage.getItem("auth_data"))).toBeNull();
});

test("a 10-digit phone number is refused before any SMS request", async ({ page }) => {
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/common/sendMessage")) sent.push(r.url());
  });
  await page.goto("/");
  await openLogin(page);
  await loginScreen(page).getByPlaceholder("请输入手机号码（新用户自动注册）").fill("1391234000");
  await loginScreen(page).getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByTestId("toast")).toHaveText("请输入正确的手机号");
  await expect(loginScreen(page).getByRole("button", { name: "获取验证码" })).toBeEnabled();
  // Read only after the toast has shown, when the refusal has already taken place.
  expect(sent).toEqual([]);
});
