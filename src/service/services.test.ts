import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImagePicker } from "../platform/imagepicker";
import { hangingResponder, jsonResponse, recordFetch, type RecordedRequest } from "../utils/HttpUtil.testing";
import { CabinetService } from "./CabinetService";
import { DeviceService } from "./DeviceService";
import { ExchangeService } from "./ExchangeService";
import { FinancialDetailService } from "./FinancialDetailService";
import { NotifyService } from "./NotifyService";
import { OrderService } from "./OrderService";
import { ReportService } from "./ReportService";
import { SiteService } from "./SiteService";
import { UploadService } from "./UploadService";
import { UserService } from "./UserService";
import { WalletService } from "./WalletService";
import { Session } from "../utils/session";

// Stands in for the shell: the messages and login screens the HTTP client asks for.
const System = vi.hoisted(() => ({ showToast: vi.fn(), navigateToLogin: vi.fn() }));
Session.showMessage = (text) => System.showToast(text);
Session.onLoginExpired = () => System.navigateToLogin();

vi.mock("../platform/imagepicker", () => ({
  ImagePicker: {
    readFile: vi.fn(async (path: string) =>
      path.includes("gone") ? null : new Blob(["bytes"], { type: "image/jpeg" }),
    ),
  },
}));

vi.mock("../config/settings", async (importOriginal) => {
  const real = await importOriginal<typeof import("../config/settings")>();
  return { Settings: { ...real.Settings, baseUrl: "https://api.test/battery_wechat/", sign: "AB12CD" } };
});

const B = "https://api.test/battery_wechat/";

interface Expected {
  method: "GET" | "POST";
  url: string;
  /** Multipart fields in order; undefined for a GET or a JSON post. */
  form?: [string, string][];
  /** JSON body exactly as sent. */
  json?: string;
  timeout: number;
}

const G = (url: string): Expected => ({ method: "GET", url: B + url, timeout: 60000 });
const F = (url: string, form: [string, string][], timeout = 60000): Expected => ({
  method: "POST",
  url: B + url,
  form,
  timeout,
});

const cases: [string, () => Promise<unknown>, Expected][] = [
  // User
  [
    "sendMessage",
    () => UserService.sendMessage("13800000000"),
    G("/common/sendMessage?phone=13800000000&sign=AB12CD"),
  ],
  [
    "appLogin",
    () => UserService.appLogin("13800000000", "1234", "QT0001"),
    G(
      "/WeChatController/appLogin?cabinetNo=QT0001&mobile=13800000000&bindSite=true&smsCode=1234&type=2&sign=AB12CD",
    ),
  ],
  [
    "appLogin without a cabinet",
    () => UserService.appLogin("13800000000", "1234", null),
    G("/WeChatController/appLogin?mobile=13800000000&bindSite=true&smsCode=1234&type=2&sign=AB12CD"),
  ],
  ["detailWeChat", () => UserService.detailWeChat(), G("/WeChatController/DetailWeChat")],
  ["verifyToken", () => UserService.verifyToken(), G("/WeChatController/DetailWeChat")],
  ["findMoney", () => UserService.findMoney(), G("/WeChatController/findMoney")],
  ["findMoney2", () => UserService.findMoney2(), G("/WeChatController/findMoney2")],
  ["findDeposit", () => UserService.findDeposit(), G("/ThawAmountController/findDeposit")],
  ["hasPayPassword", () => UserService.hasPayPassword(), G("/WeChatController/checkPayPassword")],
  [
    "checkPayPassword",
    () => UserService.checkPayPassword("123456"),
    G("/WeChatController/check?password=123456"),
  ],
  [
    "setPayPwd without an old password sends it empty",
    () => UserService.setPayPwd("654321"),
    F("/WeChatController/PayPassword", [
      ["password", "654321"],
      ["oldPassword", ""],
    ]),
  ],
  [
    "setPayPwd with the old password",
    () => UserService.setPayPwd("654321", { oldPassword: "123456" }),
    F("/WeChatController/PayPassword", [
      ["password", "654321"],
      ["oldPassword", "123456"],
    ]),
  ],
  [
    "realNameAuto",
    () =>
      UserService.realNameAuto(
        "张三",
        "110101199001011234",
        "https://img/f.jpg",
        "https://img/b.jpg",
        "2030.01.01",
      ),
    {
      method: "POST",
      url: B + "/WeChatController/realNameAuto",
      json: '{"username":"张三","idCard":"110101199001011234","idFront":"https://img/f.jpg","idBack":"https://img/b.jpg","identityExpiry":"2030.01.01"}',
      timeout: 60000,
    },
  ],
  ["getUserSiteId", () => UserService.getUserSiteId(), G("/WeChatController/getUserSiteId")],
  ["findSiteMobile", () => UserService.findSiteMobile(), G("/WeChatController/findSiteMobile")],
  [
    "setPushOpenId",
    () => UserService.setPushOpenId("oid-1"),
    F("/WeChatController/setPushOpenId", [
      ["openId", "oid-1"],
      ["sign", "AB12CD"],
    ]),
  ],
  // Orders
  ["detailOrderByUser", () => OrderService.detailOrderByUser(), G("/order/DetailOrderByUser")],
  ["batteryDetail", () => OrderService.batteryDetail(), G("/order/batteryDetail")],
  [
    "createOrder",
    () => OrderService.createOrder("T01", "5,6", 6),
    F("/replaceOrder/createOrderReplace", [
      ["chargeId", "T01"],
      ["payType", "6"],
      ["compIds", "5,6"],
      ["orderChannel", "57"],
    ]),
  ],
  [
    "renewalsReplaceOrderInfo",
    () => OrderService.renewalsReplaceOrderInfo("T02", "", "NO1", 3),
    F("/replaceOrder/renewalsReplaceOrderInfo", [
      ["payType", "3"],
      ["orderNo", "NO1"],
      ["chargeId", "T02"],
      ["compIds", ""],
      ["orderChannel", "57"],
    ]),
  ],
  [
    "checkOverdueWithhold",
    () => OrderService.checkOverdueWithhold("NO1"),
    F("/replaceOrder/checkOverdueWithhold", [["orderNo", "NO1"]]),
  ],
  [
    "createOverdueWithholdOrder",
    () => OrderService.createOverdueWithholdOrder("NO1", 6),
    F("/replaceOrder/createOverdueWithholdOrder", [
      ["orderNo", "NO1"],
      ["payType", "6"],
      ["orderChannel", "57"],
    ]),
  ],
  [
    "verifyThawAmount",
    () => OrderService.verifyThawAmount("NO1"),
    G("/replaceOrder/verifyThawAmount?orderNo=NO1"),
  ],
  ["cancelOrder", () => OrderService.cancelOrder("NO1"), G("/replaceOrder/cancelOrder?orderNo=NO1")],
  ["endOrder", () => OrderService.endOrder("NO1"), F("/order/completionOfManual", [["orderNo", "NO1"]])],
  ["thawOrder", () => OrderService.thawOrder(), G("/order/thawOrder")],
  ["useFrozenCoupon", () => OrderService.useFrozenCoupon(12), G("/order/useFrozenCoupon?id=12")],
  ["couponList", () => OrderService.couponList(), G("/order/CouponList?clientType=1")],
  [
    "couponListBySelect",
    () => OrderService.couponListBySelect("T01", 0, 3),
    G("/order/CouponList?templateId=T01&useType=0&limitType=3&clientType=1"),
  ],
  [
    "listChargeInfo sends a form without fields",
    () => OrderService.listChargeInfo(),
    F("/replaceOrder/listChargeInfo", []),
  ],
  [
    "findLeaseOrder",
    () => OrderService.findLeaseOrder(2),
    F("/EnterpriseOrderController/findOrderByEnterprise", [
      ["page", "2"],
      ["size", "20"],
    ]),
  ],
  [
    "deviceChangeUserRecord",
    () => OrderService.deviceChangeUserRecord(1),
    F("/DeviceChange/userRecord", [
      ["page", "1"],
      ["size", "20"],
    ]),
  ],
  [
    "recharge",
    () => OrderService.recharge(0.5),
    F("/order/rechargeAmount", [
      ["amount", "0.5"],
      ["payType", "6"],
      ["orderChannel", "57"],
    ]),
  ],
  ["refundOrder", () => OrderService.refundOrder("12.5"), F("/order/refundOrder", [["value", "12.5"]])],
  ["thawAmount", () => OrderService.thawAmount(), G("/replaceOrder/thawAmount")],
  [
    "handleReserve",
    () => OrderService.handleReserve("NO1", ["QT0003"]),
    F("/cabinet/reserve", [
      ["orderNo", "NO1"],
      ["cabinetIds", "QT0003"],
    ]),
  ],
  [
    "handleReserve with two cabinets",
    () => OrderService.handleReserve("NO1", ["QT0003", "QT0004"]),
    F("/cabinet/reserve", [
      ["orderNo", "NO1"],
      ["cabinetIds", "QT0003,QT0004"],
    ]),
  ],
  ["findHandle", () => OrderService.findHandle("NO1"), F("/DeviceChange/findHandle", [["orderNo", "NO1"]])],
  [
    "takeBatteryByBattery",
    () => OrderService.takeBatteryByBattery("NO1", "BT12345678901234567890AB"),
    F("/DeviceChange/takeBatteryByBattery", [
      ["orderNo", "NO1"],
      ["batteryId", "BT12345678901234567890AB"],
    ]),
  ],
  [
    "legacy takeBattery takes the cabinet first and sends the order first",
    () => OrderService.takeBattery("QT0003", "NO1"),
    F(
      "/DeviceChange/takeBattery",
      [
        ["orderNo", "NO1"],
        ["cabinetNo", "QT0003"],
      ],
      200000,
    ),
  ],
  [
    "legacy exchangeBattery stamps txnNo",
    () => OrderService.exchangeBattery("NO1", "QT0003"),
    F(
      "/DeviceChange/exchangeBattery",
      [
        ["orderNo", "NO1"],
        ["cabinetNo", "QT0003"],
        ["txnNo", "1700000000123"],
      ],
      200000,
    ),
  ],
  [
    "legacy rollbackBattery",
    () => OrderService.rollbackBattery("NO1", "QT0003"),
    F(
      "/DeviceChange/rollbackBattery",
      [
        ["orderNo", "NO1"],
        ["cabinetNo", "QT0003"],
      ],
      200000,
    ),
  ],
  // Request-and-poll protocol
  ["isRunExchange", () => ExchangeService.isRunExchange(), G("/exchange/isRunExchange")],
  ...(["takeBattery", "exchangeBattery", "rollbackBattery"] as const).map(
    (name): [string, () => Promise<unknown>, Expected] => [
      "exchange " + name,
      () => ExchangeService[name]("NO1", "QT0003"),
      F("/exchange/" + name, [
        ["orderNo", "NO1"],
        ["cabinetNo", "QT0003"],
      ]),
    ],
  ),
  [
    "queryResult",
    () => ExchangeService.queryResult("r-9"),
    F("/exchange/queryResult", [["requestId", "r-9"]]),
  ],
  // Cabinets and sites
  [
    "cabinet findListByName from the cabinet list",
    () =>
      CabinetService.findListByName({
        lat: 30.25,
        lon: 120.16,
        distance: 0,
        page: 1,
        size: 20,
        name: "西湖",
      }),
    G(
      "/cabinet/findListByName?lat=30.25&lon=120.16&distance=0&page=1&size=20&name=%E8%A5%BF%E6%B9%96&sign=AB12CD",
    ),
  ],
  [
    "loadAllCabinet",
    () => CabinetService.loadAllCabinet(30.25, 120.16),
    G("/cabinet/findListByName?lat=30.25&lon=120.16&distance=10&page=1&size=9999&sign=AB12CD"),
  ],
  [
    "getByCount",
    () => CabinetService.getByCount("QT0003"),
    G("/cabinet/getByCount?devId=QT0003&queryType=1"),
  ],
  ["cabinetDetail", () => CabinetService.cabinetDetail("7,9"), G("/cabinet/cabinetDetail?cabinetIds=7%2C9")],
  [
    "cabinetState",
    () => CabinetService.cabinetState("QT0003"),
    G("/DeviceChange/cabinetState?cabinetNo=QT0003"),
  ],
  [
    "site findListByName replaces the caller's distance",
    () => SiteService.findListByName({ lat: 30.25, lon: 120.16, distance: 3 }),
    G("/site/findListByName?lat=30.25&lon=120.16&distance=10&sign=AB12CD"),
  ],
  [
    "loadAllSite",
    () => SiteService.loadAllSite(30.25, 120.16),
    G("/site/findListByName?lat=30.25&lon=120.16&distance=10&page=1&size=9999&sign=AB12CD"),
  ],
  ["site findList", () => SiteService.findList(), G("/site/findList")],
  [
    "setUserSiteId",
    () => SiteService.setUserSiteId(4),
    F("/WeChatController/setUserSiteId", [["siteId", "4"]]),
  ],
  [
    "getByDeviceTypePage",
    () => SiteService.getByDeviceTypePage(2),
    G("/devicetype/findMPChargeTemplate?chargeType=2"),
  ],
  // Others
  [
    "rechargeDeposit",
    () => WalletService.rechargeDeposit(299),
    F("/ThawAmountController/recharge", [
      ["amount", "299"],
      ["type", "6"],
      ["orderChannel", "57"],
    ]),
  ],
  [
    "financial findList",
    () => FinancialDetailService.findList(3),
    F("/FinancialDetail/findList", [
      ["page", "3"],
      ["size", "20"],
    ]),
  ],
  ["device detail", () => DeviceService.detail("BT1"), G("/device/detail?idDevice=BT1")],
  ["getMessageList", () => NotifyService.getMessageList(), G("/dictionary/getAnnouncementInfo?sign=AB12CD")],
  [
    "report insert",
    () => ReportService.insert(1, "QT0003", "门打不开"),
    F("/fault/report/insert", [
      ["deviceType", "1"],
      ["deviceNo", "QT0003"],
      ["reason", "门打不开"],
    ]),
  ],
  [
    "uploadIdCard with a picked file",
    () => UploadService.uploadIdCard(new File(["jpg"], "front.jpg", { type: "image/jpeg" }), true),
    F("/WeChatController/uploadIdCard?isFront=true&sign=AB12CD", [["file", "file:front.jpg"]]),
  ],
];

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function shape(req: RecordedRequest) {
  return {
    method: req.method,
    url: req.url,
    ...(req.form ? { form: req.form } : {}),
    ...(req.rawBody !== null && req.method === "POST" && !req.form ? { json: req.rawBody } : {}),
  };
}

describe("every request", () => {
  it.each(cases)("%s", async (_label, call, expected) => {
    vi.useFakeTimers({ now: 1700000000123 });
    const { timeout, ...sent } = expected;
    const { requests: rec } = recordFetch(hangingResponder);
    const done = call();
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(rec).toHaveLength(1);
    expect(shape(rec[0]!)).toEqual(sent);
    expect(rec[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec[0]!.signal!.aborted).toBe(true);
    await done;
  });
});

describe("what the services hand back", () => {
  it("the whole-answer requests return a code 1 unchanged and show nothing", async () => {
    recordFetch(() => jsonResponse({ code: 1, message: "暂无订单", data: null }));
    await expect(OrderService.detailOrderByUser()).resolves.toEqual({
      code: 1,
      message: "暂无订单",
      data: null,
    });
    await expect(OrderService.batteryDetail()).resolves.toEqual({ code: 1, message: "暂无订单", data: null });
    expect(System.showToast).not.toHaveBeenCalled();
  });

  it("other requests return the envelope on code 0 and nothing on an error", async () => {
    let answer: unknown = { code: 0, message: "", data: 12.5 };
    recordFetch(() => jsonResponse(answer));
    await expect(UserService.findMoney()).resolves.toEqual({ code: 0, message: "", data: 12.5 });
    answer = { code: 2, message: "服务异常", data: null };
    await expect(UserService.findMoney()).resolves.toBeNull();
    expect(System.showToast).toHaveBeenCalledWith("服务异常");
  });
});

describe("search maps", () => {
  it("the cabinet search adds sign to the caller's own map", async () => {
    recordFetch();
    const params: Record<string, unknown> = { lat: 1, lon: 2 };
    await CabinetService.findListByName(params);
    expect(params).toEqual({ lat: 1, lon: 2, sign: "AB12CD" });
  });

  it("the site search adds sign and sets distance 10 in the caller's own map", async () => {
    recordFetch();
    const params: Record<string, unknown> = { lat: 1, lon: 2, distance: 3 };
    await SiteService.findListByName(params);
    expect(params).toEqual({ lat: 1, lon: 2, distance: 10, sign: "AB12CD" });
  });
});

describe("identity-card upload from a path", () => {
  it.each([
    ["names the part after the path's last segment", "picked/3/id_back.jpg", "file:id_back.jpg"],
    ["a path without a slash is the file name itself", "card.png", "file:card.png"],
  ])("%s", async (_label, path, part) => {
    const { requests } = recordFetch(() => jsonResponse({ code: 0, data: { url: "u" } }));
    const res = await UploadService.uploadIdCard(path, false);
    expect(res).toEqual({ code: 0, data: { url: "u" } });
    expect(vi.mocked(ImagePicker.readFile)).toHaveBeenCalledWith(path);
    expect(requests.map((r) => r.url)).toEqual([
      B + "/WeChatController/uploadIdCard?isFront=false&sign=AB12CD",
    ]);
    expect(requests[0]!.form).toEqual([["file", part]]);
  });

  it("a missing file fails before anything is sent", async () => {
    const { requests } = recordFetch();
    await expect(UploadService.uploadIdCard("picked/9/gone.jpg", true)).rejects.toThrow(
      "file not found: picked/9/gone.jpg",
    );
    expect(requests).toEqual([]);
  });
});
