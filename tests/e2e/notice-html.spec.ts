/*
 * Opens notices from the marquee on the home screen and checks how their HTML is shown: scripts
 * are dropped and a link doesn't navigate, while inline colours and pictures stay. Both tests wait
 * until the marquee's `aria-label` holds the wanted title before they tap, because the tap opens
 * the notice on show at that moment.
 */
import { expect, test } from "./fixtures";

test("a notice holding a script shows its text without running it, and its link goes nowhere", async ({
  page,
}) => {
  const errors: string[] = [];
  // Attached before the page opens, so errors thrown during loading count too.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  const marquee = page.getByTestId("notice-marquee");
  // Titles advance every 4 s; the third one carries the script.
  await expect(marquee).toHaveAttribute("aria-label", "关于规范使用换电柜的通知", { timeout: 12_000 });
  await marquee.click();
  const dialog = page.getByTestId("notice-dialog");
  await expect(dialog.getByText("请按提示放入电池并关好柜门。")).toBeVisible();
  await expect(dialog.locator("script")).toHaveCount(0);
  await expect(dialog.locator("[data-html]")).not.toContainText("document.title");
  expect(await page.title()).toBe("Quelto");

  const link = dialog.getByText("客服电话");
  await expect(link).toHaveCSS("color", "rgb(255, 82, 82)");
  const url = page.url();
  await link.click();
  await expect(dialog).toBeVisible();
  expect(page.url()).toBe(url);
  expect(errors).toEqual([]);
});

test("a notice's inline colour and picture are shown", async ({ page }) => {
  await page.goto("/");
  const marquee = page.getByTestId("notice-marquee");
  await expect(marquee).toHaveAttribute("aria-label", "元旦期间换电服务正常开放");
  await marquee.click();
  const dialog = page.getByTestId("notice-dialog");
  await expect(dialog.getByText("9:00-18:00")).toHaveCSS("color", "rgb(11, 110, 179)");
  const picture = dialog.locator("[data-html] img");
  await expect(picture).toHaveAttribute("src", /\/images1\/notice-1\.png$/);
  // `naturalWidth` is 0 until the picture has loaded and stays 0 if it can't be, so this proves
  // more than the `src` does.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
