/*
 * Runs the home screen's start-up steps against fake location and WeChat clients, without
 * rendering a component. The fakes, the stubbed version check and the stubbed `console.log` all
 * write into one shared `log`, and the tests read the order of the steps from it.
 * `HomeStartUp.run` returns before its asynchronous parts finish, so the tests wait for an
 * expected entry before they compare. The later groups push responses through the fake WeChat
 * client to the event bus, and check that marker icons come from the cache the second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeStartUp } from "./MyHomePage";
import { AppInfo } from "./platform/appinfo";
import type { LocationClient, LocationFix } from "./platform/location";
import { Permissions } from "./platform/permissions";
import type { WeChatApi, WeChatResponse } from "./platform/wechat";
import { AMapLocationUtil } from "./utils/AMapLocationUtil";
import { AppVersion } from "./flows/AppVersion";
import { EventBus, EventBusEvent, type WxResponse } from "./utils/EventBus";
import { Settings } from "./config/settings";

function fakeLocation(log: string[]) {
  let listener: ((fix: LocationFix) => void) | null = null;
  const client: LocationClient = {
    updatePrivacyShow: (a, b) => void log.push(`privacyShow ${a} ${b}`),
    updatePrivacyAgree: (a) => void log.push(`privacyAgree ${a}`),
    setApiKey: (android, ios) => void log.push(`keys ${android} ${ios}`),
    setLocationOption: (o) =>
      void log.push(`option ${o.locationInterval} ${o.locationMode} ${o.needAddress}`),
    onLocationChanged: (l) => {
      listener = l;
      log.push("subscribe");
      return () => {};
    },
    startLocation: () => void log.push("start"),
    stopLocation: () => void log.push("stop"),
  };
  // `fix` plays the part of the device: it calls the listener that start-up subscribed, and does
  // nothing if there is none yet.
  return { client, fix: (f: LocationFix) => listener?.(f) };
}

function fakeWeChat(log: string[], { registerFails = false } = {}) {
  let listener: ((r: WeChatResponse) => void) | null = null;
  const api: WeChatApi = {
    register: async (o) => {
      log.push(`register ${o.appId} ${o.universalLink}`);
      // Thrown after the log entry, so the attempt stays visible; inside an async function it
      // becomes a rejected promise, which `startWeChat` catches.
      if (registerFails) throw new Error("no sdk");
      return true;
    },
    isInstalled: async () => {
      log.push("isInstalled");
      // Answering false also shows that the steps after the install query do not depend on WeChat
      // being installed.
      return false;
    },
    pay: async () => true,
    subscribeMsg: async () => true,
    onResponse: (l) => {
      listener = l;
      log.push("responses");
      return () => {};
    },
  };
  return { api, respond: (r: WeChatResponse) => listener?.(r) };
}

let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(AppVersion, "verifyVersion").mockImplementation(() => void log.push("verifyVersion"));
  // Captured rather than silenced, because the line about the install query is itself one of the
  // steps whose order is checked.
  vi.spyOn(console, "log").mockImplementation((m: unknown) => void log.push(`console ${String(m)}`));
});
// The bus outlives a test, so listeners from one case would otherwise still receive the responses
// of the next.
afterEach(() => EventBus.off(EventBusEvent.WX_NOTIFY));

/**
 * The version check is the last WeChat step, so once it is logged the response listener is
 * registered too.
 */
const settle = () => vi.waitFor(() => expect(log).toContain("verifyVersion"));

describe("start-up", () => {
  // On iOS no permission is asked, so the location steps run straight through.
  it("runs the location and WeChat steps in order", async () => {
    vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
    const loc = fakeLocation(log);
    const wx = fakeWeChat(log);
    HomeStartUp.run(loc.client, wx.api);
    await settle();
    await vi.waitFor(() => expect(log).toContain("start"));
    // Positioning and WeChat run side by side and their entries may interleave. The log is split
    // by pattern so that order is checked within each chain, not between them.
    const location = log.filter((l) => !/register|isInstalled|console|responses|verify/.test(l));
    expect(location).toEqual([
      "privacyShow true true",
      "privacyAgree true",
      `keys ${Settings.amapAndroidKey} ${Settings.amapIosKey}`,
      "subscribe",
      "option 30000 batterySaving true",
      "start",
    ]);
    const wechat = log.filter((l) => /register|isInstalled|console|responses|verify/.test(l));
    expect(wechat).toEqual([
      `register ${Settings.wechatAppId} ${Settings.wechatUniversalLink}`,
      "isInstalled",
      "console is installed false",
      "responses",
      "verifyVersion",
    ]);
  });

  it("hands every fix unchanged to the location holder", async () => {
    vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
    const setLocation = vi.spyOn(AMapLocationUtil, "setLocation").mockImplementation(() => {});
    const loc = fakeLocation(log);
    HomeStartUp.run(loc.client, fakeWeChat(log).api);
    const fix = { latitude: 30.27, longitude: 120.15, accuracy: 20 };
    // No waiting is needed: `run` subscribes to location changes synchronously, before it starts
    // either asynchronous part.
    loc.fix(fix);
    expect(setLocation).toHaveBeenCalledWith(fix);
  });

  // The refusal arrives as a resolved value, not as an error, and the location option must still
  // be set before the start.
  it("on Android asks for the location and still starts positioning when refused", async () => {
    vi.spyOn(AppInfo, "platformName").mockReturnValue("android");
    const status = vi.spyOn(Permissions, "locationStatus").mockResolvedValue("denied");
    const request = vi.spyOn(Permissions, "requestLocation").mockResolvedValue("denied");
    const loc = fakeLocation(log);
    HomeStartUp.run(loc.client, fakeWeChat(log).api);
    await vi.waitFor(() => expect(log).toContain("start"));
    expect(status).toHaveBeenCalled();
    expect(request).toHaveBeenCalled();
    expect(log.filter((l) => l.startsWith("option") || l === "start")).toEqual([
      "option 30000 batterySaving true",
      "start",
    ]);
  });

  it("a failed registration stops the WeChat step: no forwarding, no version check", async () => {
    vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
    const loc = fakeLocation(log);
    HomeStartUp.run(loc.client, fakeWeChat(log, { registerFails: true }).api);
    await vi.waitFor(() => expect(log).toContain("start"));
    // On iOS "start" is logged synchronously, before the rejected registration has been handled. A
    // timer turn lets the pending promise callbacks run first; without it the three negative
    // checks could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toContain("isInstalled");
    expect(log).not.toContain("responses");
    expect(log).not.toContain("verifyVersion");
  });
});

describe("WeChat responses on the bus", () => {
  // The last column tells whether the response is forwarded. Payments need error code 0 exactly,
  // so a missing code is dropped like a failure, while subscription answers pass with any code.
  it.each<[string, WeChatResponse, boolean]>([
    ["a paid payment", { type: "pay", errCode: 0 }, true],
    ["a cancelled payment", { type: "pay", errCode: -2 }, false],
    ["a failed payment", { type: "pay", errCode: -1 }, false],
    ["a payment without an error code", { type: "pay" }, false],
    [
      "a subscription answer with an error code",
      { type: "subscribeMsg", errCode: -2, templateId: "t" },
      true,
    ],
    ["a subscription answer", { type: "subscribeMsg", errCode: 0, openId: "o1" }, true],
  ])("%s reaches the listeners: %s", async (_case, response, forwarded) => {
    vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
    const wx = fakeWeChat(log);
    HomeStartUp.run(fakeLocation(log).client, wx.api);
    // A response sent before this point would be lost, because the listener is registered only
    // after registration and the install query have resolved.
    await settle();
    const first: (WxResponse | null)[] = [];
    const second: (WxResponse | null)[] = [];
    EventBus.on(EventBusEvent.WX_NOTIFY, (p) => void first.push(p));
    // Two listeners show that the bus delivers to both, rather than handing the response to the
    // first alone.
    EventBus.on(EventBusEvent.WX_NOTIFY, (p) => void second.push(p));
    wx.respond(response);
    expect(first).toEqual(forwarded ? [response] : []);
    expect(second).toEqual(first);
  });
});

describe("marker icons on every rebuild", () => {
  it("asks for the ten cabinet icons at width 40 and the pixel ratio; a second rebuild is answered from the cache", async () => {
    const { encode } = await import("fast-png");
    const { ImageUtil } = await import("./utils/ImageUtil");
    // A real, if tiny, PNG, so the conversion behind `convertImage` has valid image data to work
    // on.
    const png = encode({ width: 4, height: 5, channels: 4, depth: 8, data: new Uint8Array(4 * 5 * 4) });
    const loaded: string[] = [];
    vi.spyOn(ImageUtil, "loadAsset").mockImplementation(async (path) => {
      loaded.push(path);
      return png;
    });
    const convert = vi.spyOn(ImageUtil, "convertImage");
    HomeStartUp.prepareMarkerIcons(2);
    // The second rebuild must start only after the first has filled the cache, or it could load
    // the files again. At least ten, since the cache is static and may hold other entries.
    await vi.waitFor(() => expect(ImageUtil.imageList.size).toBeGreaterThanOrEqual(10));
    HomeStartUp.prepareMarkerIcons(2);
    // Awaits the promises the spy recorded, so a failed conversion fails the test;
    // `prepareMarkerIcons` itself only logs such errors.
    await Promise.all(convert.mock.results.map((r) => r.value));

    const paths = Array.from({ length: 10 }, (_, i) => `assets/images/markers/cabinet_${i}.png`);
    expect(convert.mock.calls).toEqual([...paths, ...paths].map((p) => [p, 40, 2]));
    // Twenty conversions were asked for but only ten files loaded, which proves that the second
    // round came from the cache.
    expect(loaded).toEqual(paths);
    // The key joins path, width and pixel ratio, the ratio written with a decimal: width 40 at
    // ratio 2 ends in `40_2.0`.
    expect(ImageUtil.imageList.get("assets/images/markers/cabinet_7.png40_2.0")?.length).toBeGreaterThan(0);
  });
});
