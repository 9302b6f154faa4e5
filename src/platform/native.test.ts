// The platform layers inside the native shell: Capacitor reports a native platform and the plugins are mocked.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigationUrls } from "../flows/MapUtil";
import { Launcher } from "./launcher";
import { createLocationClient, type LocationFix } from "./location";
import { Orientation } from "./orientation";
import { CachedPreferencesStore, CachedSecureStore, getStore, NativeStore } from "./storage";
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { Settings } from "../config/settings";
import { AppVersion } from "../flows/AppVersion";
import { ConvertUtil } from "../flows/ConvertUtil";
import { OrderUtil } from "../flows/order_util";
import { ok, scriptedBackend } from "../utils/scriptedBackend.testkit";
import { fakeClock, riderView, settle, whileListening } from "../shell/System.testkit";
import { swapWorld } from "../flows/swap.testkit";
import { HomeStartUp } from "../MyHomePage";
import { OverdueWithholdHandle } from "../flows/OverdueWithholdHandle";
import { _KivDepositPageState } from "../pages/deposit/KivDepositPage";
import { _OrderCreatePageState } from "../pages/order/create";
import { _KivRechargePageState } from "../pages/recharge/KivRechargePage";
import { NavigatorState, Route } from "../shell/Navigator";
import { System } from "../shell/System";
import { EventBusEvent } from "../utils/EventBus";
import { WeChat } from "./wechat";
import { LocalStorage } from "../utils/LocalStorage";
import { Session } from "../utils/session";
import { stubScreens } from "../shell/Screens.testkit";

stubScreens("KivOrderInfoPage");

const shell = vi.hoisted(() => ({ platform: "android" }));
const prefs = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn(), remove: vi.fn() }));
const geo = vi.hoisted(() => ({ watchPosition: vi.fn(), clearWatch: vi.fn() }));
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
const browser = vi.hoisted(() => ({ open: vi.fn() }));
const wx = vi.hoisted(() => ({ initialize: vi.fn(), isInstalled: vi.fn(), sendPaymentRequest: vi.fn() }));
const secure = vi.hoisted(() => ({
  getItem: vi.fn(),
  setItem: vi.fn(),
  removeItem: vi.fn(),
  setDefaultKeychainAccess: vi.fn(),
}));

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: {
    isNativePlatform: () => shell.platform !== "web",
    getPlatform: () => shell.platform,
  },
}));
vi.mock("@capacitor/preferences", () => ({ Preferences: prefs }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: geo }));
vi.mock("@capacitor/browser", () => ({ Browser: browser }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: launcher }));
vi.mock("@capgo/capacitor-wechat", () => ({ CapacitorWechat: wx }));
vi.mock("@aparajita/capacitor-secure-storage", async (original) => ({
  ...(await original<typeof import("@aparajita/capacitor-secure-storage")>()),
  SecureStorage: secure,
}));

beforeEach(() => {
  shell.platform = "android";
  for (const f of [
    prefs.get,
    prefs.set,
    prefs.remove,
    geo.watchPosition,
    geo.clearWatch,
    browser.open,
    launcher.openUrl,
    launcher.canOpenUrl,
    secure.getItem,
    secure.setItem,
    secure.removeItem,
    secure.setDefaultKeychainAccess,
    wx.initialize,
    wx.isInstalled,
    wx.sendPaymentRequest,
  ]) {
    f.mockReset();
  }
  secure.setDefaultKeychainAccess.mockResolvedValue(undefined);
});

describe("storage in the native shell", () => {
  const record = '{"token":"t1"}';
  let prefsStored: Record<string, string>;
  let secureStored: Record<string, string>;

  beforeEach(() => {
    prefsStored = {};
    secureStored = {};
    prefs.get.mockImplementation(async ({ key }: { key: string }) => ({ value: prefsStored[key] ?? null }));
    prefs.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => {
      prefsStored[key] = value;
    });
    prefs.remove.mockImplementation(async ({ key }: { key: string }) => {
      delete prefsStored[key];
    });
    secure.getItem.mockImplementation(async (key: string) => secureStored[key] ?? null);
    secure.setItem.mockImplementation(async (key: string, value: string) => {
      secureStored[key] = value;
    });
    secure.removeItem.mockImplementation(async (key: string) => {
      delete secureStored[key];
    });
    window.localStorage.clear();
  });

  it("keeps the login record in the secure store and the login flag in Preferences, never the web view's store", async () => {
    const store = await getStore();
    expect(store).toBeInstanceOf(NativeStore);
    expect(secure.setDefaultKeychainAccess).toHaveBeenCalledWith(KeychainAccess.whenUnlockedThisDeviceOnly);

    await Session.setAuthData({ token: "t1" });
    await LocalStorage.setBoolItem("isLogin", true);
    await vi.waitFor(() => expect(secureStored).toEqual({ auth_data: record }));
    expect(prefsStored).toEqual({ isLogin: "true" });
    expect(prefs.set.mock.calls.map(([c]) => (c as { key: string }).key)).toEqual(["isLogin"]);

    // A fresh start reads the record from the secure store.
    const fresh = new NativeStore(new CachedPreferencesStore(prefs), new CachedSecureStore(secure, prefs));
    await expect(fresh.getItem("auth_data")).resolves.toBe(record);
    await expect(fresh.getItem("isLogin")).resolves.toBe("true");
    expect(secure.getItem).toHaveBeenCalledWith("auth_data");

    await Session.clearAuthData();
    await vi.waitFor(() => expect(secureStored).toEqual({}));
    await expect(Session.getAccessToken()).resolves.toBe("");
    expect(window.localStorage.length).toBe(0);
  });

  it("moves a record an earlier build left in Preferences into the secure store", async () => {
    prefsStored = { auth_data: record, isLogin: "false" };
    const store = new NativeStore(new CachedPreferencesStore(prefs), new CachedSecureStore(secure, prefs));
    await expect(store.getItem("auth_data")).resolves.toBe(record);
    await vi.waitFor(() => expect(prefsStored).toEqual({ isLogin: "false" }));
    expect(secureStored).toEqual({ auth_data: record });
    // The next start finds it in the secure store alone.
    const next = new CachedSecureStore(secure, prefs);
    prefs.get.mockClear();
    await expect(next.getItem("auth_data")).resolves.toBe(record);
    expect(prefs.get).not.toHaveBeenCalled();
  });

  it("leaves the old record in Preferences while the secure store refuses it", async () => {
    prefsStored = { auth_data: record };
    secure.setItem.mockRejectedValue(new Error("keychain locked"));
    const store = new CachedSecureStore(secure, prefs);
    await expect(store.getItem("auth_data")).resolves.toBe(record);
    await vi.waitFor(() => expect(secure.setItem).toHaveBeenCalledWith("auth_data", record));
    expect(prefs.remove).not.toHaveBeenCalled();
    expect(prefsStored).toEqual({ auth_data: record });
  });

  it("a login made while the old record is read is not overwritten by the move", async () => {
    prefsStored = { auth_data: '{"token":"old"}' };
    let release!: () => void;
    secure.getItem.mockReturnValue(new Promise<null>((r) => (release = () => r(null))));
    const store = new CachedSecureStore(secure, prefs);
    const read = store.getItem("auth_data");
    store.setItem("auth_data", record);
    release();
    await expect(read).resolves.toBe(record);
    await vi.waitFor(() => expect(secureStored).toEqual({ auth_data: record }));
    expect(secure.setItem).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a locked Keychain", new Error("errSecInteractionNotAllowed")],
    [
      "a Keystore key lost after a restore",
      Object.assign(new Error("Invalid data"), { code: "invalidData" }),
    ],
  ])("%s reads as no login, with nothing thrown", async (_case, error) => {
    secure.getItem.mockRejectedValue(error);
    const store = new NativeStore(new CachedPreferencesStore(prefs), new CachedSecureStore(secure, prefs));
    await expect(store.getItem("auth_data")).resolves.toBeNull();
    // A new login is kept for the rest of the run.
    store.setItem("auth_data", record);
    await expect(store.getItem("auth_data")).resolves.toBe(record);
    expect(prefs.set).not.toHaveBeenCalled();
  });

  it("the browser keeps browser storage and touches neither plugin", async () => {
    shell.platform = "web";
    vi.resetModules();
    const web = await import("./storage");
    const store = await web.getStore();
    store.setItem("auth_data", record);
    store.setItem("isLogin", "true");
    await expect(store.getItem("auth_data")).resolves.toBe(record);
    expect(window.localStorage.getItem("auth_data")).toBe(record);
    expect(window.localStorage.getItem("isLogin")).toBe("true");
    expect(secure.getItem).not.toHaveBeenCalled();
    expect(secure.setItem).not.toHaveBeenCalled();
    expect(prefs.set).not.toHaveBeenCalled();
    expect(prefs.get).not.toHaveBeenCalled();
  });
});

describe("location in the native shell", () => {
  it("watches through Geolocation, hands on GCJ-02 fixes and clears its own watch", async () => {
    geo.watchPosition.mockResolvedValue("watch-7");
    geo.clearWatch.mockResolvedValue(undefined);
    const client = createLocationClient();
    client.setLocationOption({ locationInterval: 2000, locationMode: "hightAccuracy" });
    const fixes: LocationFix[] = [];
    client.onLocationChanged((f) => fixes.push(f));
    client.startLocation();

    expect(geo.watchPosition).toHaveBeenCalledTimes(1);
    expect(geo.watchPosition.mock.calls[0]![0]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 2000,
      interval: 2000,
    });

    const report = geo.watchPosition.mock.calls[0]![1] as (p: unknown, err?: unknown) => void;
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    report(null, { message: "timeout" });
    report({
      coords: { latitude: 30.2741, longitude: 120.1551, accuracy: 8, heading: 90 },
      timestamp: 1700000000000,
    });
    expect(logged).toHaveBeenCalledWith("location error timeout");
    expect(fixes).toHaveLength(1);
    // WGS-84 in Hangzhou, about +0.0046 lng and -0.0024 lat off in GCJ-02.
    expect(fixes[0]!.longitude).toBeCloseTo(120.1597, 3);
    expect(fixes[0]!.latitude).toBeCloseTo(30.2717, 3);
    expect(fixes[0]).toMatchObject({ accuracy: 8, bearing: 90, locationTime: 1700000000000 });

    client.stopLocation();
    await vi.waitFor(() => expect(geo.clearWatch).toHaveBeenCalledWith({ id: "watch-7" }));
  });
});

describe("launching addresses", () => {
  let assign: ReturnType<typeof vi.fn>;
  let windowOpen: ReturnType<typeof vi.spyOn>;
  const realLocation = window.location;

  beforeEach(() => {
    assign = vi.fn();
    Object.defineProperty(window, "location", { configurable: true, value: { ...realLocation, assign } });
    windowOpen = vi.spyOn(window, "open").mockReturnValue(null);
    launcher.openUrl.mockResolvedValue({ completed: true });
    launcher.canOpenUrl.mockResolvedValue({ value: true });
  });

  afterEach(() => {
    Object.defineProperty(window, "location", { configurable: true, value: realLocation });
  });

  it.each(["https://pay.example/h5?id=1", "http://example.com/download.apk"])(
    "the native shell hands the web address %s to the outside browser, not to an in-app one or the web view",
    async (url) => {
      await expect(Launcher.canOpen(url)).resolves.toBe(true);
      await expect(Launcher.open(url)).resolves.toBe(true);
      expect(launcher.openUrl).toHaveBeenCalledWith({ url });
      expect(browser.open).not.toHaveBeenCalled();
      expect(windowOpen).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
    },
  );

  const mapApps: [string, string][] = [
    ["AMap on Android", NavigationUrls.amap(120.15, 30.27, false)],
    ["AMap on iOS", NavigationUrls.amap(120.15, 30.27, true)],
    ["Baidu Map", NavigationUrls.baidu(120.15, 30.27)],
    ["Tencent Map", NavigationUrls.tencent(120.15, 30.27)],
  ];

  it.each(mapApps)("the native shell hands %s's address to the system", async (_app, url) => {
    shell.platform = url.startsWith("iosamap:") ? "ios" : "android";
    await expect(Launcher.canOpen(url)).resolves.toBe(true);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url });
    await expect(Launcher.open(url)).resolves.toBe(true);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url });
    expect(assign).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
  });

  it.each(mapApps)("the native shell cannot open %s when no app takes it", async (_app, url) => {
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    await expect(Launcher.canOpen(url)).resolves.toBe(false);
  });

  it.each(mapApps)("a plain browser cannot open %s", async (_app, url) => {
    shell.platform = "web";
    await expect(Launcher.canOpen(url)).resolves.toBe(false);
  });

  it("a plain browser opens web addresses in a new window without the plugin", async () => {
    shell.platform = "web";
    await expect(Launcher.open("https://pay.example/h5")).resolves.toBe(true);
    expect(windowOpen).toHaveBeenCalledWith("https://pay.example/h5", "_blank", "noopener");
    expect(browser.open).not.toHaveBeenCalled();
  });

  it("a failing plugin answers false instead of throwing", async () => {
    launcher.openUrl.mockRejectedValue(new Error("no activity"));
    await expect(Launcher.open("https://pay.example/h5")).resolves.toBe(false);
  });
});

describe("orientation", () => {
  it.each([
    ["android", []],
    ["ios", []],
    ["web", [["portrait"]]],
  ])("on %s the run-time lock calls are %j", async (platform, calls) => {
    shell.platform = platform;
    const lock = vi.fn().mockResolvedValue(undefined);
    const had = Object.getOwnPropertyDescriptor(screen, "orientation");
    Object.defineProperty(screen, "orientation", { configurable: true, value: { lock } });
    try {
      await Orientation.lockPortrait();
    } finally {
      if (had) Object.defineProperty(screen, "orientation", had);
      else delete (screen as { orientation?: unknown }).orientation;
    }
    // The native projects allow both portrait orientations; a lock would leave only the upright one.
    expect(lock.mock.calls).toEqual(calls);
  });
});

describe("WeChat in the native shell", () => {
  const payParams = {
    appid: Settings.wechatAppId,
    partnerid: "1612345678",
    prepayid: "wx28own",
    package: "Sign=WXPay",
    noncestr: "5f1c0e",
    timestamp: "1766912345",
    sign: "C0FFEE",
  };
  let log: ReturnType<typeof vi.spyOn>;
  let version: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    wx.initialize.mockResolvedValue(undefined);
    wx.isInstalled.mockResolvedValue({ installed: true });
    wx.sendPaymentRequest.mockResolvedValue(undefined);
    log = vi.spyOn(console, "log").mockImplementation(() => {});
    version = vi.spyOn(AppVersion, "verifyVersion").mockImplementation(() => {});
  });

  /** The start-up's WeChat step, with the response forwarding it subscribes; gives the unsubscribe. */
  async function startUp(): Promise<() => void> {
    const offs: Array<() => void> = [];
    const onResponse = WeChat.onResponse;
    vi.spyOn(WeChat, "onResponse").mockImplementation((l) => {
      const off = onResponse(l);
      offs.push(off);
      return off;
    });
    await HomeStartUp.startWeChat(WeChat);
    return () => offs.forEach((off) => off());
  }

  /** A new-order screen on a navigator, with its pay dialog open. */
  function orderScreen() {
    const s = new _OrderCreatePageState({ templateNo: "T1", chargeType: 1, charge: 100, deposit: 0 });
    const nav = new NavigatorState();
    nav.setHome(new Route("home", { kind: "page" }));
    const route = new Route("order", { kind: "page" });
    void nav.push(route);
    s.route = route;
    vi.spyOn(System, "getCurrentContext").mockReturnValue(nav);
    s.initState();
    s._showStateDialog();
    return { s, nav, route };
  }

  function orderBackend() {
    return scriptedBackend({
      "/WeChatController/DetailWeChat": ok({ applyState: 2, applyResult: 1 }),
      "/WeChatController/findMoney": ok(500),
      "/ThawAmountController/findDeposit": ok(300),
      "/replaceOrder/createOrderReplace": ok(payParams),
    });
  }

  it("registers with the AppID and universal link, logs the install answer, then forwards and checks the version", async () => {
    const stop = await startUp();
    stop();
    expect(wx.initialize.mock.calls).toEqual([
      [{ appId: "wx5f3c9a1e7b2d4086", universalLink: Settings.wechatUniversalLink }],
    ]);
    expect(Settings.wechatUniversalLink).toMatch(/^https?:\/\/[^/]+\/ios\/app\/zamo\/exchange\/$/);
    expect(log).toHaveBeenCalledWith("is installed true");
    const order = [
      wx.initialize.mock.invocationCallOrder[0],
      wx.isInstalled.mock.invocationCallOrder[0],
      vi.mocked(WeChat.onResponse).mock.invocationCallOrder[0],
      version.mock.invocationCallOrder[0],
    ];
    expect(order.every((n) => n !== undefined)).toBe(true);
    expect([...order].sort((a, b) => a! - b!)).toEqual(order);
  });

  it("a failed registration asks nothing more, forwards nothing and runs no version check", async () => {
    wx.initialize.mockRejectedValue(new Error("Failed to initialize the WeChat SDK."));
    const stop = await startUp();
    stop();
    expect(wx.isInstalled).not.toHaveBeenCalled();
    expect(WeChat.onResponse).not.toHaveBeenCalled();
    expect(version).not.toHaveBeenCalled();
  });

  const sentPayment = {
    partnerId: "1612345678",
    prepayId: "wx28own",
    nonceStr: "5f1c0e",
    timeStamp: "1766912345",
    package: "Sign=WXPay",
    sign: "C0FFEE",
  };
  const cancelled = Object.assign(new Error("User cancelled"), { code: "-2" });
  const failed = Object.assign(new Error("WeChat error (-1)"), { code: "-1" });
  const unsent = new Error("Failed to send request to WeChat.");

  it.each<[string, unknown, unknown[], [boolean, string[], string[]]]>([
    [
      "answered with code 0 reaches the paying screen, which ends its payment",
      null,
      [[{ type: "pay", errCode: 0, prepayId: "wx28own" }]],
      [false, ["支付成功"], ["KivOrderInfoPage"]],
    ],
    ["cancelled in WeChat (-2) is dropped; the screen stays", cancelled, [], [true, [], []]],
    ["failed in WeChat (-1) is dropped; the screen stays", failed, [], [true, [], []]],
    ["never sent to WeChat sends nothing; the screen stays", unsent, [], [true, [], []]],
  ])("a payment %s", async (_case, rejection, events, [active, toasts, screens]) => {
    if (rejection !== null) wx.sendPaymentRequest.mockRejectedValue(rejection);
    const stop = await startUp();
    orderBackend();
    const view = riderView();
    const { s, route } = orderScreen();
    try {
      const notified = await whileListening(EventBusEvent.WX_NOTIFY, async () => {
        await s.onPay(6);
        await settle();
      });
      expect(wx.sendPaymentRequest.mock.calls).toEqual([[sentPayment]]);
      expect(notified.mock.calls).toEqual(events);
      expect([route.isActive, view.toasts, view.screenNames()]).toEqual([active, toasts, screens]);
    } finally {
      s.dispose();
      stop();
    }
  });

  it.each<[string, () => void, string]>([
    ["WeChat is not installed", () => wx.isInstalled.mockResolvedValue({ installed: false }), "未安装微信"],
    ["the registration failed", () => wx.initialize.mockRejectedValue(new Error("no SDK")), "微信不可用"],
  ])("when %s, choosing WeChat Pay says so and keeps the pay dialog open", async (_case, arrange, text) => {
    arrange();
    const stop = await startUp();
    const back = orderBackend();
    const view = riderView();
    const { s, nav, route } = orderScreen();
    try {
      await s.onPay(6);
      await settle();
      expect(view.toasts).toEqual([text]);
      expect(back.to("/replaceOrder/createOrderReplace")).toHaveLength(0);
      expect(wx.sendPaymentRequest).not.toHaveBeenCalled();
      expect([nav.topRoute?.kind, route.isActive]).toEqual(["dialog", true]);
    } finally {
      s.dispose();
      stop();
    }
  });

  it.each<[string, string, () => Promise<void>]>([
    ["a balance recharge", "/order/rechargeAmount", () => new _KivRechargePageState(null).handlePay()],
    [
      "a deposit recharge",
      "/ThawAmountController/recharge",
      () => new _KivDepositPageState(100).onPay("100"),
    ],
    [
      "an overdue fee",
      "/replaceOrder/createOverdueWithholdOrder",
      () => OverdueWithholdHandle.onPay({ payType: 6, orderNo: "Q1001", context: null }),
    ],
  ])(
    "without WeChat installed, %s by WeChat Pay says so and sends no paying request until it is there",
    async (_case, path, pay) => {
      wx.isInstalled.mockResolvedValue({ installed: false });
      const stop = await startUp();
      stop();
      const back = scriptedBackend({ [path]: ok(payParams) });
      const view = riderView();
      await pay();
      await settle();
      expect(view.toasts).toEqual(["未安装微信"]);
      expect(back.sent).toEqual([]);
      expect(wx.sendPaymentRequest).not.toHaveBeenCalled();
      // Once WeChat is there, the same choice pays.
      wx.isInstalled.mockResolvedValue({ installed: true });
      await pay();
      await settle();
      expect(back.paths()).toEqual([path]);
      expect(wx.sendPaymentRequest).toHaveBeenCalledTimes(1);
    },
  );

  it("a WeChat installed after the start-up is found at the payment", async () => {
    wx.isInstalled.mockResolvedValueOnce({ installed: false }).mockResolvedValue({ installed: true });
    const stop = await startUp();
    const back = orderBackend();
    const view = riderView();
    const { s } = orderScreen();
    try {
      await s.onPay(6);
      await settle();
      expect(view.toasts).toEqual(["支付成功"]);
      expect(back.to("/replaceOrder/createOrderReplace")).toHaveLength(1);
      expect(wx.sendPaymentRequest).toHaveBeenCalledTimes(1);
    } finally {
      s.dispose();
      stop();
    }
  });

  it("a browser never reaches the plugin: without the stand-in's WeChat nothing registers", async () => {
    shell.platform = "web";
    vi.resetModules();
    const web = await import("./wechat");
    await expect(web.WeChat.register({ appId: "wx5f3c9a1e7b2d4086", universalLink: "" })).rejects.toThrow();
    await expect(web.WeChat.isInstalled()).resolves.toBe(false);
    await expect(web.WeChat.trouble()).resolves.toBe("unregistered");
    expect(wx.initialize).not.toHaveBeenCalled();
    expect(wx.isInstalled).not.toHaveBeenCalled();
  });

  it("on Android the swap goes on at once, as the plugin sends no subscription request", async () => {
    fakeClock();
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("C0001");
    const back = swapWorld();
    const ui = riderView();
    await OrderUtil.exchange();
    await settle();
    expect(back.to("/exchange/exchangeBattery").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001", cabinetNo: "C0001" },
    ]);
    expect(ui.toasts).toEqual(["换电成功！"]);
  });
});
