// Start-up journeys. The version answer is global in the stand-in, so these run against a
// stand-in of their own, started here on a separate port.
import { test, expect, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";

let server: ChildProcess | null = null;
let base = "";

async function waitHealthy(url: string): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(url + "/__sandbox/health");
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

test.beforeAll(async () => {
  const port = 20000 + ((process.pid * 7 + Number(process.env.E2E_PORT ?? 4610)) % 20000);
  base = `http://127.0.0.1:${port}`;
  server = spawn(
    "npx",
    ["tsx", "sandbox/server.ts", "--port", String(port), "--dist", process.env.DIST_DIR ?? "dist"],
    {
      stdio: "ignore",
    },
  );
  expect(await waitHealthy(base), `own stand-in on ${base}`).toBe(true);
});

test.afterAll(() => {
  server?.kill();
});

async function setVersion(page: Page, data: unknown) {
  const res = await page.request.post(base + "/__sandbox/version", { data: { data } });
  expect(res.ok()).toBe(true);
}

test.beforeEach(async ({ page }) => {
  const res = await page.request.post(base + "/__sandbox/reset");
  expect(res.ok()).toBe(true);
});

test("starts into the home screen titled Quelto, scaled to the phone's width", async ({ page }) => {
  const versionAnswer = page.waitForResponse((r) => r.url().includes("/version/checkVersion"));
  await page.goto(base + "/");
  await expect(page).toHaveTitle("Quelto");
  await expect(page.getByRole("heading", { name: "Quelto" })).toBeVisible();
  await expect(page.getByRole("button", { name: "我的", exact: true })).toBeVisible();
  const column = await page.evaluate(() => {
    const root = document.getElementById("root")!.firstElementChild as HTMLElement;
    return { width: root.getBoundingClientRect().width, rpx: root.style.getPropertyValue("--rpx") };
  });
  const viewport = page.viewportSize()!;
  expect(column.width).toBe(viewport.width);
  expect(parseFloat(column.rpx)).toBeCloseTo(viewport.width / 750, 5);
  // no update on offer: no dialog
  await versionAnswer;
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("on a wide screen the app is a centred column of 480 px", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(base + "/");
  const box = await page.evaluate(() => {
    const r = document.getElementById("root")!.firstElementChild!.getBoundingClientRect();
    return { left: r.left, width: r.width };
  });
  expect(box).toEqual({ left: 400, width: 480 });
});

test("a required update shows the one-button dialog that the back key cannot close", async ({ page }) => {
  await setVersion(page, { rule: 2, url: base + "/__sandbox/health" });
  await page.goto(base + "/");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("当前有新版本,请点击确认前往更新！");
  await expect(dialog.getByRole("button")).toHaveText(["确定"]);

  await page.goBack().catch(() => null);
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  const popup = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: "确定" }).click();
  expect((await popup).url()).toBe(base + "/__sandbox/health");
  await expect(dialog).toHaveCount(0);
});

test("an optional update offers 取消, which leaves the app usable", async ({ page }) => {
  await setVersion(page, { rule: 1, url: base + "/__sandbox/health" });
  await page.goto(base + "/");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("当前有新版本,是否前往更新？");
  await expect(dialog.getByRole("button")).toHaveText(["取消", "确定"]);
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator("[data-route]")).toHaveCount(1);
});
