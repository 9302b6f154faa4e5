import {
  drawer,
  expect,
  fillLogin,
  loginScreen,
  openDrawer,
  signInWithToken,
  test,
  type Page,
  type Request,
} from "./fixtures";

function isCabinetLoad(r: Request): boolean {
  // Compares the path's end only, so host, leading path and query are free:
  // /x/cabinet/findListByName?a=1 counts, /cabinet/findListByName/2 does not.
  return new URL(r.url()).pathname.endsWith("/cabinet/findListByName");
}

function cabinetSwitch(page: Page) {
  // Without exact the name would also match the 换电柜列表 button, and a locator that finds two
  // elements fails on click.
  return page.getByRole("button", { name: "换电柜", exact: true });
}

function siteSwitch(page: Page) {
  return page.getByRole("button", { name: "站点", exact: true });
}

test("the home screen starts with both layers switched on, the notices and the swap button", async ({
  page,
}) => {
  const cabinetLoads: string[] = [];
  // Attached before goto, or the loads sent while the page opens would be missed.
  page.on("request", (r) => {
    if (isCabinetLoad(r)) cabinetLoads.push(r.url());
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Quelto" })).toBeVisible();
  await expect(cabinetSwitch(page)).toHaveAttribute("aria-pressed", "true");
  await expect(siteSwitch(page)).toHaveAttribute("aria-pressed", "true");
  // This check does not retry: it relies on the cabinet request being out by the time the switches
  // read as pressed.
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
  // The wait starts before the click, since the request may go out before click() returns; it is
  // awaited afterwards.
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
  await openDrawer(page);
  await expect(drawer(page).getByRole("button", { name: "立即登录" })).toBeVisible();

  await drawer(page).getByText("我的钱包").click();
  const question = page.getByText("使用该功能需要登录，是否前往登录?");
  await expect(question).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click({ timeout: 8000 });
  await expect(question).toHaveCount(0);
  // Cancelling must leave the rider in the drawer, with the wallet not opened behind the question.
  await expect(page.getByRole("heading", { name: "我的钱包" })).toHaveCount(0);

  await drawer(page).getByText("操作指引").click();
  await expect(page.getByRole("heading", { name: "操作指引" })).toBeVisible();
  const guide = page.getByRole("img", { name: "操作指引" });
  // naturalWidth stays 0 until the picture has loaded, and for a broken one, so a positive width
  // proves that it really shows.
  await expect.poll(() => guide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "操作指引" })).toHaveCount(0);

  await drawer(page).getByText("关于我们").click();
  await expect(page.getByRole("heading", { name: "关于我们" })).toBeVisible();
  // The web build reports the package's version.
  const pkg = (await import("../../package.json", { with: { type: "json" } })).default as { version: string };
  await expect(page.getByTestId("about-version")).toHaveText(pkg.version);
  // Guide and about opened without the login question, unlike the wallet row.
  await expect(question).toHaveCount(0);

  // Back from a screen opened in the drawer comes back to the drawer; a tap beside it closes it.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(drawer(page)).toBeVisible();
  const barrier = (await page.getByTestId("drawer-barrier").boundingBox())!;
  // Taps 10 px inside the barrier's right edge, which the open drawer leaves free; the middle of
  // the barrier could lie under the drawer.
  await page.mouse.click(barrier.x + barrier.width - 10, barrier.y + 300);
  await expect(drawer(page)).toHaveCount(0);
  // The back key closes the drawer too and leaves the home screen.
  await openDrawer(page);
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "扫码换电" })).toBeVisible();
});

test("logging in from the drawer reloads the cabinet layer and the drawer turns to 退出登录", async ({
  page,
}) => {
  await page.goto("/");
  // Waits for the layers of the logged-out start, so that their loads are not taken for reloads
  // below.
  await expect(cabinetSwitch(page)).toHaveAttribute("aria-pressed", "true");
  await openDrawer(page);
  await drawer(page).getByRole("button", { name: "立即登录" }).click();
  await expect(loginScreen(page)).toBeVisible();
  await fillLogin(page, "13912345678");

  // Collected only from here on, with the form filled but not yet submitted, so the first entry is
  // the first load after the login.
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
  // A missing login record gives undefined here, which fails at this line and not in the header
  // comparison.
  expect(token).toBeTruthy();
  // Looks at the very first reload: a load sent before the new token was in use would fail here.
  expect(await reloads[0]!.headerValue("access-token")).toBe(token);
  await expect(drawer(page).getByRole("button", { name: "退出登录" })).toBeVisible();
});

test("the notice dialog opens on the title the marquee shows", async ({ page }) => {
  await page.goto("/");
  const marquee = page.getByTestId("notice-marquee");
  await expect(marquee).toHaveAttribute("aria-label", "元旦期间换电服务正常开放");
  // The second title scrolls in after 4 s.
  await expect(marquee).toHaveAttribute("aria-label", "新用户首单立减活动", { timeout: 6000 });
  // Clicked as soon as the second title is up, before the marquee moves on; a dialog that started
  // from the first notice would fail below.
  await marquee.click();
  const dialog = page.getByTestId("notice-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("新用户首单立减活动")).toBeVisible();
  await expect(dialog.getByText("活动说明")).toBeVisible();
});

test("a renting rider sees the battery card and a blinking charge card at 25 %", async ({
  page,
  request,
  rider,
}) => {
  const phone = "13912345601";
  // The third argument makes an order as well, here in state 3 with the battery charged to 25 %.
  const { token } = await rider(phone, { deposit: 1000 }, { state: 3, soc: 25 });
  await signInWithToken(page, token);
  await page.goto("/");

  const card = page.getByTestId("battery-card");
  await expect(card).toBeVisible();
  const detail = await request.get("/battery_wechat/order/batteryDetail", {
    headers: { "access-token": token },
  });
  const battery = (
    (await detail.json()) as { data: { batteryId: string; voltage: number; temperature: number } }
  ).data;
  await expect(card.getByText(battery.batteryId, { exact: true })).toBeVisible();
  // A 48 V 20 Ah battery: "048" at positions 3-5, "020" at 6-8; 20 x 48 x 25 / 100 / 24 = 10.
  expect(battery.batteryId.substring(0, 9)).toBe("BTQ048020");
  // CSS modules may add to the class names, so the cells are found by the part that stays.
  const cells = card.locator("[class*=attrValue]");
  // An array demands exactly three cells in this order; the middle one is the range worked out
  // above, with two decimals.
  await expect(cells).toHaveText([battery.voltage + "v", "10.00Km", battery.temperature + "℃"]);

  const soc = page.getByTestId("soc-card");
  await expect(soc).toContainText("25%");
  await expect(soc).toHaveClass(/alarm/);
  // At 25 % the card carries both classes at once: alarm comes on top of normal and does not
  // replace it.
  await expect(soc).toHaveClass(/normal/);

  // No overdue fee: the renewal packages open.
  await card.getByRole("button", { name: "立即续租" }).click();
  await expect(page.getByRole("heading", { name: "电池续租" })).toBeVisible();
  // The home screen has to be on top again before the card's other button can be tapped.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "电池续租" })).toHaveCount(0);

  await card.getByRole("button", { name: "电池详情" }).click();
  await expect(page.getByRole("heading", { name: "电池详情" })).toBeVisible();
});

// The viewport set inside holds for this group only; the other tests keep the size of the run.
test.describe("overlay layout", () => {
  // 375 px wide: one design px is half a CSS px. The overlay is the map's area under the app bar.
  test.use({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 2 });

  test("buttons, switches, pin and footer stand at their places", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("centre-pin")).toBeVisible();
    // Everything is measured in one call, so all boxes come from the same layout. The callback
    // runs in the page and cannot see this module's names, hence the finders inside it.
    const boxes = await page.evaluate(() => {
      const byLabel = (label: string) => document.querySelector(`button[aria-label="${label}"]`);
      const switchOf = (text: string) =>
        [...document.querySelectorAll("button")].find((b) => b.textContent === text) ?? null;
      const targets: Record<string, Element | null> = {
        locate: byLabel("定位"),
        list: byLabel("换电柜列表"),
        service: byLabel("客服"),
        account: byLabel("我的"),
        cabinetSwitch: switchOf("换电柜"),
        siteSwitch: switchOf("站点"),
        pin: document.querySelector('[data-testid="centre-pin"]'),
        footer: document.querySelector('[data-testid="footer"]'),
      };
      // The reference box is found from the locate button: up to the nearest element with "place"
      // in its class, then to the positioned ancestor it is laid out in.
      const overlay = (targets.locate!.closest("[class*=place]") as HTMLElement).offsetParent!;
      const o = overlay.getBoundingClientRect();
      const out: Record<string, { left: number; top: number; right: number; bottom: number; width: number }> =
        {};
      for (const [name, el] of Object.entries(targets)) {
        const r = el!.getBoundingClientRect();
        // Right and bottom are distances inward from the overlay's own edges, as in CSS: a button
        // ending at 369 in a 375 wide overlay has right 6.
        out[name] = {
          left: r.left - o.left,
          top: r.top - o.top,
          right: o.right - r.right,
          bottom: o.bottom - r.bottom,
          width: r.width,
        };
      }
      return out;
    });
    // At scale factor 2 a device pixel is 0.5 CSS px, so 0.6 forgives rounding by one device pixel
    // and little more.
    const near = (actual: number, expected: number, what: string) =>
      expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThanOrEqual(0.6);
    // Three circles 70 across, 12 from the right, tops at H/2 - 160, H/2 - 70 and H/2 + 20.
    for (const [name, top] of [
      ["locate", 295],
      ["list", 340],
      ["service", 385],
    ] as const) {
      // The expected numbers are design px halved. The overlay is 750 CSS px high, so H is 1500
      // and the first top is (750 - 160) / 2 = 295.
      near(boxes[name]!.right, 6, name + " right");
      near(boxes[name]!.top, top, name + " top");
      near(boxes[name]!.width, 35, name + " width");
    }
    // Account button 74 across at left 12, top 19.
    near(boxes.account!.left, 6, "account left");
    near(boxes.account!.top, 9.5, "account top");
    near(boxes.account!.width, 37, "account width");
    // Layer switches 77 wide, 15 from the right, tops 131 and 214.
    near(boxes.cabinetSwitch!.right, 7.5, "cabinet switch right");
    near(boxes.cabinetSwitch!.top, 65.5, "cabinet switch top");
    near(boxes.cabinetSwitch!.width, 38.5, "cabinet switch width");
    near(boxes.siteSwitch!.right, 7.5, "site switch right");
    near(boxes.siteSwitch!.top, 107, "site switch top");
    // Centre pin 80 across: left W/2 - 40, bottom H/2 - 80 above the overlay's bottom.
    near(boxes.pin!.left, 167.5, "pin left");
    // W is 750 and H 1500: left is (375 - 40) / 2 = 167.5, bottom (750 - 80) / 2 = 335, which puts
    // the lower edge 40 CSS px below the middle.
    near(boxes.pin!.bottom, 335, "pin bottom");
    near(boxes.pin!.width, 40, "pin width");
    // Footer 680 wide at left 35, bottom 57.
    near(boxes.footer!.left, 17.5, "footer left");
    // 17.5 + 340 leaves 17.5 on the right, so the footer is centred in the 375 px.
    near(boxes.footer!.bottom, 28.5, "footer bottom");
    near(boxes.footer!.width, 340, "footer width");
  });
});

test("the browser's back closes the top screen; once the app has closed them all, it leaves the app", async ({
  page,
}) => {
  // Puts a page outside the app into the history first, so the last back has somewhere
  // recognisable to land.
  await page.goto("/__sandbox/health");
  await page.goto("/");
  const about = page.getByRole("heading", { name: "关于我们" });

  await openDrawer(page);
  await drawer(page).getByText("关于我们").click();
  await expect(about).toBeVisible();
  await page.goBack();
  await expect(about).toHaveCount(0);
  // One back closes one layer: the screen goes, the drawer under it stays.
  await expect(drawer(page)).toBeVisible();

  // Close everything with the app's own controls; the next back belongs to the browser again.
  await drawer(page).getByText("关于我们").click();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(about).toHaveCount(0);
  await page.keyboard.press("Escape");
  await page.mouse.click(370, 400);
  // The drawer must be gone before the next back, which would otherwise only close it.
  await expect(drawer(page)).toHaveCount(0);
  await page.goBack();
  // Passes only if the app left no history entry behind for the screens it closed itself; with one
  // left over, back would stay in the app.
  await expect(page).toHaveURL(/\/__sandbox\/health$/);
});
