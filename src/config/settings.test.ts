/*
 * Runs the settings module under different build variables and checks the values that other
 * modules derive from them. Settings are computed once, on import, so a case stubs its variables
 * first and only then loads fresh modules through buildWith. The cleanup after each test drops
 * both the stubs and the loaded modules.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The modules as a build with these settings would have them. */
async function buildWith(env: Record<string, string>) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  // Without this reset a cached settings module would keep the values of an earlier case, since
  // the stubs are read only while it loads. The three imports below then share one fresh Settings
  // object.
  vi.resetModules();
  const { Settings } = await import("./settings");
  const { RuntimeConfig } = await import("./RuntimeConfig");
  const { ConvertUtil } = await import("../flows/ConvertUtil");
  return { Settings, env: RuntimeConfig.env, ConvertUtil };
}

describe("settings that follow the back end", () => {
  it("with only the back end set, app links and agreements come from its host", async () => {
    const b = await buildWith({ VITE_BASE_URL: "https://api.operator.example:8443/battery_wechat/" });
    expect(b.Settings.baseUrl).toBe("https://api.operator.example:8443/battery_wechat/");
    expect(b.ConvertUtil.getCabinetNo("https://api.operator.example:8443/app/c?deviceNo=88001&v=2")).toBe(
      "88001",
    );
    // A link of another host is not the operator's: it stays whole.
    expect(b.ConvertUtil.getCabinetNo("https://app.quelto.example/app?deviceNo=88001")).toBe(
      "https://app.quelto.example/app?deviceNo=88001",
    );
    for (const doc of b.env.agreementConfig.list) {
      expect(doc.url.startsWith("https://api.operator.example:8443/wechat/dom/")).toBe(true);
    }
  });

  it("their own settings win over the back end's host", async () => {
    const b = await buildWith({
      VITE_BASE_URL: "https://api.operator.example/battery_wechat/",
      VITE_APP_LINK_PREFIX: "https://links.operator.example/app",
      VITE_DOC_HOST: "https://docs.operator.example",
    });
    expect(b.ConvertUtil.getCabinetNo("https://links.operator.example/app?deviceNo=7")).toBe("7");
    expect(b.env.agreementConfig.list[0]!.url.startsWith("https://docs.operator.example/")).toBe(true);
  });

  it("without a back end the stand-in serves on the app's own origin", async () => {
    const b = await buildWith({});
    expect(b.Settings.baseUrl).toBe(location.origin + "/battery_wechat/");
    expect(b.Settings.docHost).toBe(location.origin);
    // Unlike the two addresses above, the link prefix does not fall back to the page's origin.
    expect(b.Settings.appLinkPrefix).toBe("https://app.quelto.example/app");
  });
});
