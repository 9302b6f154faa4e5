// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { createServerApp, staticFiles } from "./static";

let dist = "";
beforeAll(() => {
  const root = mkdtempSync(join(tmpdir(), "quelto-static-"));
  dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
  writeFileSync(join(root, "secret.txt"), "outside");
});

describe("client files", () => {
  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/assets/main.js", "text/javascript; charset=utf-8"],
  ])("serves %s", async (path, type) => {
    const res = await staticFiles(dist)(path);
    expect(res?.headers.get("content-type")).toBe(type);
  });

  it.each(["/../secret.txt", "/..%2fsecret.txt", "/assets/..%2f..%2fsecret.txt", "/%E0%A4%A", "/assets"])(
    "serves nothing for %s",
    async (path) => {
      expect(await staticFiles(dist)(path)).toBeNull();
    },
  );

  it("gives page addresses the app and keeps the API and controls reachable", async () => {
    const { app } = createServerApp(dist, { log: () => {} });
    const page = await app.fetch(
      new Request("http://127.0.0.1/order/detail", { headers: { accept: "text/html" } }),
    );
    expect(await page.text()).toContain("<title>app</title>");
    const health = await app.fetch(new Request("http://127.0.0.1/__sandbox/health"));
    expect(await health.json()).toEqual({ ok: true });
    const api = await app.fetch(new Request("http://127.0.0.1/battery_wechat//site/findList"));
    expect(((await api.json()) as { code: number }).code).toBe(0);
    const missing = await app.fetch(new Request("http://127.0.0.1/missing.js"));
    expect(missing.status).toBe(404);
  });
});
