import { expect, openDrawerRow, PAYING, signInWithToken, test, type Locator, type Page } from "./fixtures";

/** A paying rider's fields with a balance of 500. */
const FUNDED = { ...PAYING, balance: 500 };

const PORTRAIT = { width: 412, height: 839 };
const LANDSCAPE = { width: 839, height: 412 };

/** Turns the phone to landscape, runs `check`, and turns it back. */
async function turned(page: Page, check: () => Promise<void>): Promise<void> {
  await page.setViewportSize(LANDSCAPE);
  await check();
  await page.setViewportSize(PORTRAIT);
}

/**
 * Scrolls `item` to the lower end of its scrolling column and tells whether its lower part can be
 * touched there, that is whether no bar at the bottom lies over it.
 */
async function touchableAtEnd(item: Locator): Promise<boolean> {
  return item.evaluate((el) => {
    el.scrollIntoView({ block: "end" });
    const r = el.getBoundingClientRect();
    for (const fy of [0.6, 0.7, 0.8, 0.9, 0.97])
      for (const fx of [0.1, 0.3, 0.5, 0.7, 0.9]) {
        const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
        if (hit === null || !el.contains(hit)) return false;
      }
    return true;
  });
}

test.describe("turned to landscape", () => {
  test.use({ viewport: PORTRAIT });

  test("我的电池, 电池续租 and 金额充值 end their content above the fixed bar", async ({ page, rider }) => {
    await signInWithToken(page, (await rider("13977700001", FUNDED, { state: 3 })).token);
    await page.goto("/");

    // 我的电池: the first and the last detail row.
    await openDrawerRow(page, "我的电池");
    await expect(page.getByTestId("order-state")).toHaveText("租赁中");
    const rows = page.getByTestId("order-row");
    await turned(page, async () => {
      expect.soft(await touchableAtEnd(rows.first())).toBe(true);
      expect.soft(await touchableAtEnd(rows.last())).toBe(true);
    });

    // 电池续租: the last package above "我要续费".
    await page.getByTestId("bar-sendBack").getByText("续租电池").click();
    await expect(page.getByRole("heading", { name: "电池续租" })).toBeVisible();
    await expect(page.getByTestId("package-card").first()).toBeVisible();
    await turned(page, async () => {
      expect.soft(await touchableAtEnd(page.getByTestId("package-card").last())).toBe(true);
    });

    // 金额充值 from the wallet.
    await page.goto("/");
    await openDrawerRow(page, "我的钱包");
    await page.getByTestId("wallet-page").getByText("充值", { exact: true }).click();
    const recharge = page.getByTestId("recharge-page");
    await turned(page, async () => {
      expect.soft(await touchableAtEnd(recharge.getByText("请选择支付方式"))).toBe(true);
      expect.soft(await touchableAtEnd(recharge.getByText("微信支付"))).toBe(true);
    });
  });

  test("选择电池 and 选择优惠券 end above their bars too", async ({ page, rider }) => {
    await signInWithToken(page, (await rider("13977700002", FUNDED)).token);
    await page.goto("/");
    await openDrawerRow(page, "我的电池");
    await expect(page.getByRole("heading", { name: "选择电池" })).toBeVisible();
    const cards = page.getByTestId("package-card");
    await expect(cards.first()).toBeVisible();
    await turned(page, async () => {
      expect.soft(await touchableAtEnd(cards.last())).toBe(true);
    });

    await cards.first().click();
    await page.getByRole("button", { name: "我要租电池" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await page.getByTestId("coupon-value").click();
    await expect(page.getByRole("heading", { name: "选择优惠券" })).toBeVisible();
    const coupons = page.getByTestId("coupon-card");
    await expect(coupons.first()).toBeVisible();
    await turned(page, async () => {
      expect.soft(await touchableAtEnd(coupons.last())).toBe(true);
    });
  });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** True when the boxes keep at least `gap` px between them. */
function apart(a: Box, b: Box, gap: number): boolean {
  return (
    a.x + a.width + gap <= b.x ||
    b.x + b.width + gap <= a.x ||
    a.y + a.height + gap <= b.y ||
    b.y + b.height + gap <= a.y
  );
}

async function box(item: Locator): Promise<Box> {
  const b = await item.boundingBox();
  expect(b, "a box on screen").not.toBeNull();
  return b!;
}

for (const viewport of [PORTRAIT, { width: 320, height: 640 }]) {
  test.describe(`the map's scale bar on a ${viewport.width} px wide phone`, () => {
    test.use({ viewport });

    test("stands clear of 扫码换电 and the battery card at home, and of 一键导航 on 电池详情", async ({
      page,
      rider,
    }) => {
      await signInWithToken(page, (await rider("13977700003", FUNDED, { state: 3 })).token);
      await page.goto("/");
      await expect(page.getByTestId("battery-card")).toBeVisible();
      const scale = page.locator(".maplibregl-ctrl-scale");
      await expect(scale).toBeVisible();
      const footer = await box(page.getByTestId("footer"));
      expect.soft(apart(await box(scale), footer, 4)).toBe(true);
      // Inside the map.
      const map = await box(page.getByRole("region", { name: "Map" }));
      const bar = await box(scale);
      expect(bar.y >= map.y && bar.y + bar.height <= map.y + map.height).toBe(true);

      await page.getByText("电池详情", { exact: true }).click();
      const navigate = page.getByRole("button", { name: "一键导航" });
      await expect(navigate).toBeVisible();
      // The home's map stays below this screen; this screen's scale bar is the later one.
      const detailScale = page.locator(".maplibregl-ctrl-scale").last();
      await expect(page.getByTestId("telemetry-panel")).toBeVisible();
      await expect(detailScale).toBeVisible();
      // Its width follows the zoom, which settles once the camera has reached the battery.
      await expect.poll(async () => apart(await box(detailScale), await box(navigate), 4)).toBe(true);
    });
  });
}
