/*
 * Browser tests for scanning a cabinet's QR code into the login screen, either through a fake
 * camera or from a picture file. Each test launches its own browser with launchWithCamera, drives
 * the page from the login screen, and closes that browser in a finally block so a failed assertion
 * does not leave it running. What the scan leaves behind is read from the cabinet field. Where a
 * test must know whether the scan screen appeared at all, watchScanScreen is installed before the
 * first navigation and scanShown reads its flag afterwards.
 */
import { expect, fillLogin, launchWithCamera, loginScreen, openLogin, test, type Page } from "./fixtures";
import { writeFileSync } from "node:fs";
import { Settings } from "../../src/config/settings";
import { qrPng, writeQrVideo } from "../../scripts/make-qr-video";

/** A cabinet of the stand-in's world. */
const CABINET = "5710000001";
const LINK = `${Settings.appLinkPrefix}/cabinet?deviceNo=${CABINET}&sn=QT-7&v=2`;

const cabinetField = (page: Page) =>
  loginScreen(page).getByPlaceholder("换电柜编号（首次登陆扫描换电柜获取）");
const scanButton = (page: Page) => loginScreen(page).getByRole("button", { name: "扫描换电柜" });

/** Records whether the scan screen was ever put on the page. */
async function watchScanScreen(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before goto. A reload starts again with the flag at false.
  await page.addInitScript(() => {
    const w = window as unknown as { __scanShown: boolean };
    w.__scanShown = false;
    // The observer catches a scan screen that opens and closes between two assertions, which a
    // plain visibility check would miss. The flag is set but not cleared on removal.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="scan-page"]')) w.__scanShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

function scanShown(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __scanShown: boolean }).__scanShown);
}

test("the camera reads a cabinet's app link into the login screen", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const video = await writeQrVideo(LINK, test.info().outputPath("cabinet.y4m"));
  const cam = await launchWithCamera(playwright.chromium, launchOptions, baseURL!, video);
  try {
    const { page } = cam;
    const requested: string[] = [];
    // Listening starts before goto, so the start-up requests are in the list too.
    page.on("request", (r) => requested.push(r.url()));
    await watchScanScreen(page);
    await page.goto("/");
    await openLogin(page);
    await scanButton(page).click();
    await expect(cabinetField(page)).toHaveValue(CABINET, { timeout: 20_000 });
    expect(await scanShown(page)).toBe(true);
    // the decoder's .wasm comes from the app itself; nothing is fetched from elsewhere
    const origin = new URL(baseURL!).origin;
    // Comparing with a one-element list fails on zero or two .wasm requests as well as on a
    // foreign origin.
    expect(requested.filter((u) => u.endsWith(".wasm")).map((u) => new URL(u).origin)).toEqual([origin]);
    // The pattern leaves out schemes such as blob: and data:, which are not fetched from a server.
    expect(requested.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin)).toEqual([]);
    await expect(page.getByTestId("scan-page")).toHaveCount(0);
    await expect(loginScreen(page)).toBeVisible();

    // a first login with the scanned cabinet binds the rider to that cabinet's site
    await fillLogin(page, "13912340009");
    await loginScreen(page).getByRole("button", { name: "登陆", exact: true }).click();
    await expect(loginScreen(page)).toHaveCount(0);
    const rider = (await (await page.request.get("/__sandbox/rider?phone=13912340009")).json()) as {
      rider?: { siteId?: unknown };
    };
    expect(rider.rider?.siteId).not.toBeNull();
    // The optional chain gives undefined when no rider comes back, and undefined passes the null
    // check above, so both checks are needed.
    expect(rider.rider?.siteId).toBeDefined();
  } finally {
    await cam.close();
  }
});

test("a picture from the album is decoded; leaving the scan screen keeps the field", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const picture = test.info().outputPath("cabinet.png");
  // This link has no /cabinet path and carries another number, so 88001 in the field can come only
  // from the picture.
  writeFileSync(picture, await qrPng(`${Settings.appLinkPrefix}?deviceNo=88001&x=1`));
  // the fake camera shows its own test pattern, which holds no code
  const cam = await launchWithCamera(playwright.chromium, launchOptions, baseURL!, null);
  try {
    const { page } = cam;
    await page.goto("/");
    await openLogin(page);
    // The typed 123 shows that going back leaves the field alone; the later scan must replace it
    // with 88001.
    await cabinetField(page).fill("123");

    await scanButton(page).click();
    const scan = page.getByTestId("scan-page");
    await expect(scan).toBeVisible();
    await expect(scan.getByText("扫码", { exact: true })).toBeVisible();
    await expect(scan.getByText("请将二维码置于方框中")).toBeVisible();
    // the box is a square 0.85 of the screen's width
    const box = await scan.getByTestId("scan-box").boundingBox();
    // Zero digits of precision allows a difference below half a pixel: a 400 px wide screen needs
    // a box of about 340 px.
    expect(box!.width).toBeCloseTo(page.viewportSize()!.width * 0.85, 0);
    expect(box!.height).toBeCloseTo(box!.width, 0);
    // the fake camera has no torch
    await expect(scan.getByRole("button", { name: "手电筒" })).toHaveCount(0);
    await scan.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("scan-page")).toHaveCount(0);
    await expect(cabinetField(page)).toHaveValue("123");

    await scanButton(page).click();
    // The wait is registered before the click, since an event fired earlier would be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("scan-page").getByRole("button", { name: "相册" }).click();
    await (await chooser).setFiles(picture);
    await expect(cabinetField(page)).toHaveValue("88001");
    await expect(page.getByTestId("scan-page")).toHaveCount(0);
  } finally {
    await cam.close();
  }
});

test("a refused camera answers nothing and never opens the scan screen", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // The video holds the same readable code as in the first test, so an unchanged field comes from
  // the refusal and not from a missing code.
  const video = await writeQrVideo(LINK, test.info().outputPath("cabinet.y4m"));
  const cam = await launchWithCamera(playwright.chromium, launchOptions, baseURL!, video, {
    allowCamera: false,
  });
  try {
    const { page } = cam;
    await watchScanScreen(page);
    await page.goto("/");
    await openLogin(page);
    // the browser refuses the camera outright rather than leaving the request pending
    const probe = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => "granted",
        (e: Error) => e.name,
      ),
    );
    expect(probe).toBe("NotAllowedError");
    await cabinetField(page).fill("123");
    await scanButton(page).click();
    // the refusal comes back from the permission request; give it time to arrive
    await page.waitForTimeout(1500);
    expect(await scanShown(page)).toBe(false);
    await expect(cabinetField(page)).toHaveValue("123");
    await expect(loginScreen(page)).toBeVisible();
  } finally {
    await cam.close();
  }
});
