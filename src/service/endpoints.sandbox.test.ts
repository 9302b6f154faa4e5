// Every request function of the service layer, sent through HttpUtil to the in-process stand-in:
// each one is understood (right path, method and keys) and answered with code 0, or refused with
// the stand-in's own text where the rider's state does not allow it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sandboxClient } from "../../sandbox/testkit";
import type { CouponRecord, OrderRecord, PagedList } from "../model/records";
import { AMapUtil } from "../flows/AMapUtil";
import { AppVersion } from "../flows/AppVersion";
import { routeFetchTo } from "../utils/HttpUtil.testing";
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
// Both hooks are set once, when the module loads. They turn the client's messages and login
// redirects into recorded calls, which the tests use to tell a refusal from a success.
Session.showMessage = (text) => System.showToast(text);
Session.onLoginExpired = () => System.navigateToLogin();

const PHONE = "13900000021";
const PASSWORD = "135790";
const CABINET = "5710000001";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** What the rider has when the request is sent. */
type Situation = "renting" | "paid" | "none" | "frozen" | "overdue";

/**
 * Both fields are "" in the situation "none", so cases that use them need a situation with an
 * order.
 */
interface Ctx {
  orderNo: string;
  batteryId: string;
}

/**
 * Replaced before each test. The case table is built while this is still undefined, so its entries
 * may read the sandbox only inside their functions.
 */
let sandbox: ReturnType<typeof sandboxClient>;

/**
 * Checks the answer at once, so a failed set-up stops the test here and not later as a puzzling
 * service error.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const out = await sandbox.control(path, body);
  expect(out.ok).toBe(true);
  return out;
}

/** A logged-in, verified rider with money, deposit and a pay password, in the given situation. */
async function prepare(situation: Situation): Promise<Ctx> {
  // login: true makes the answer carry a token, which is stored below. The balance, deposit and
  // pay password are there for the payment, refund and password cases.
  const rider = await control("rider", {
    phone: PHONE,
    balance: 500,
    deposit: 1000,
    payPassword: PASSWORD,
    realName: true,
    siteId: 101,
    login: true,
  });
  // Must come before the case's call: the HTTP client takes the token from the stored record.
  await UserService.setAuthData({ token: rider.token as string });
  if (situation === "none") return { orderNo: "", batteryId: "" };
  // The first order request, with a template, creates the order; the second one, without a
  // template, changes it.
  await control("order", { phone: PHONE, templateNo: "T1001" });
  // Fields are added only where the situation needs them: "overdue" sends phone, state 3 and
  // overdueDays 15, while "paid" sends the phone alone and so just reads the order back.
  const change: Record<string, unknown> = { phone: PHONE };
  // "renting", "frozen" and "overdue" all start from state 3; the last two add one more field to
  // it.
  if (situation !== "paid") change.state = 3;
  if (situation === "frozen") change.frozenState = 1;
  if (situation === "overdue") change.overdueDays = 15;
  // The ids are read from the second answer, so they reflect the order after the change.
  const { order } = (await control("order", change)) as { order: OrderRecord };
  return { orderNo: order.orderNo!, batteryId: order.batteryId ?? "" };
}

/** A charged battery of the order's model still in a cabinet. */
function batteryInCabinet(orderNo: string): string {
  // Reads the sandbox's own data instead of sending a request, so looking for a battery adds no
  // message or call to what the test checks.
  const rider = sandbox.world.riders.get(PHONE)!;
  const model = rider.orders.find((o) => o.orderNo === orderNo)!.modle;
  // Returns the first charged battery whose model equals the order's. An id without a battery
  // record gives undefined and is passed over.
  for (const c of sandbox.world.cabinets)
    for (const id of c.charged) if (sandbox.world.batteries.get(id)?.model === model) return id;
  // Failing here names the model; returning undefined would send a request without a usable
  // battery id.
  throw new Error("no battery of model " + model);
}

/**
 * Hands over a File, so these cases take the branch of uploadIdCard that skips ImagePicker.
 * Uploads from a path are covered in services.test.ts.
 */
async function upload(isFront: boolean) {
  return UploadService.uploadIdCard(
    new File([PNG], isFront ? "f.png" : "b.png", { type: "image/png" }),
    isFront,
  );
}

/** Either "ok" (code 0) or the literal refusal the stand-in shows. */
type Outcome = "ok" | { refused: string };

/**
 * The name must begin with "Class.method". A note may follow after a space, because the
 * completeness test below keeps only the text before the first space.
 */
type Case = [name: string, situation: Situation, call: (c: Ctx) => Promise<unknown>, outcome: Outcome];

/**
 * A function and not a stored promise, so the password is checked inside the running test, against
 * that test's sandbox and rider.
 */
const checked = () => UserService.checkPayPassword(PASSWORD);

/**
 * Each entry wraps its request in a function, so nothing is sent while the table is built. A
 * method may appear several times, once for each outcome worth pinning down.
 */
const cases: Case[] = [
  // UserService
  ["UserService.sendMessage", "none", () => UserService.sendMessage(PHONE), "ok"],
  [
    "UserService.appLogin",
    "none",
    async () => {
      // The code exists only after it has been requested, so this must run before the sandbox's
      // record for the phone is read on the next line.
      await UserService.sendMessage(PHONE);
      return UserService.appLogin(PHONE, sandbox.world.sms.get(PHONE)!.code, CABINET);
    },
    "ok",
  ],
  ["UserService.detailWeChat", "none", () => UserService.detailWeChat(), "ok"],
  ["UserService.findMoney", "none", () => UserService.findMoney(), "ok"],
  ["UserService.findMoney2", "none", () => UserService.findMoney2(), "ok"],
  ["UserService.findDeposit", "none", () => UserService.findDeposit(), "ok"],
  ["UserService.hasPayPassword", "none", () => UserService.hasPayPassword(), "ok"],
  ["UserService.checkPayPassword", "none", () => UserService.checkPayPassword(PASSWORD), "ok"],
  [
    "UserService.checkPayPassword (wrong)",
    "none",
    () => UserService.checkPayPassword("000000"),
    { refused: "支付密码错误" },
  ],
  ["UserService.setPayPwd", "none", () => UserService.setPayPwd("246802", { oldPassword: PASSWORD }), "ok"],
  [
    "UserService.setPayPwd (empty old password while one is set)",
    "none",
    () => UserService.setPayPwd("246802"),
    { refused: "原支付密码错误" },
  ],
  [
    "UserService.realNameAuto",
    "none",
    async () => {
      // The two sides give different data: name and identity number come from the front, the
      // expiry from the back, and each gives its own picture url. A refused upload is null and
      // makes the case throw here.
      const front = (await upload(true))!.data!;
      const back = (await upload(false))!.data!;
      return UserService.realNameAuto(
        front.realName,
        front.identityCode,
        front.url,
        back.url,
        back.identityExpiry,
      );
    },
    "ok",
  ],
  ["UserService.getUserSiteId", "none", () => UserService.getUserSiteId(), "ok"],
  ["UserService.findSiteMobile", "none", () => UserService.findSiteMobile(), "ok"],
  ["UserService.setPushOpenId", "none", () => UserService.setPushOpenId("oid-21"), "ok"],
  // OrderService
  ["OrderService.detailOrderByUser", "renting", () => OrderService.detailOrderByUser(), "ok"],
  ["OrderService.batteryDetail", "renting", () => OrderService.batteryDetail(), "ok"],
  [
    "OrderService.createOrder (balance)",
    "none",
    async () => {
      // Needed before paying with type 3. Without it the sandbox answers "请先验证支付密码", as the case
      // two entries further down shows; type 6 goes through without the check.
      await checked();
      return OrderService.createOrder("T1001", "", 3);
    },
    "ok",
  ],
  ["OrderService.createOrder (WeChat Pay)", "none", () => OrderService.createOrder("T1002", "", 6), "ok"],
  [
    "OrderService.createOrder (balance without the password check)",
    "none",
    () => OrderService.createOrder("T1001", "", 3),
    { refused: "请先验证支付密码" },
  ],
  [
    "OrderService.renewalsReplaceOrderInfo",
    "renting",
    async (c) => {
      // A renewal with type 3 follows the same order: password first, then the payment for the
      // existing order.
      await checked();
      return OrderService.renewalsReplaceOrderInfo("R3001", "", c.orderNo, 3);
    },
    "ok",
  ],
  ["OrderService.checkOverdueWithhold", "renting", (c) => OrderService.checkOverdueWithhold(c.orderNo), "ok"],
  [
    "OrderService.createOverdueWithholdOrder",
    "overdue",
    (c) => OrderService.createOverdueWithholdOrder(c.orderNo, 6),
    "ok",
  ],
  [
    "OrderService.createOverdueWithholdOrder (nothing due)",
    "renting",
    (c) => OrderService.createOverdueWithholdOrder(c.orderNo, 6),
    { refused: "当前订单没有需要支付的逾期费用" },
  ],
  ["OrderService.verifyThawAmount", "renting", (c) => OrderService.verifyThawAmount(c.orderNo), "ok"],
  ["OrderService.cancelOrder", "paid", (c) => OrderService.cancelOrder(c.orderNo), "ok"],
  [
    "OrderService.cancelOrder (battery taken)",
    "renting",
    (c) => OrderService.cancelOrder(c.orderNo),
    { refused: "当前订单不能取消" },
  ],
  ["OrderService.endOrder", "paid", (c) => OrderService.endOrder(c.orderNo), "ok"],
  ["OrderService.thawOrder", "frozen", () => OrderService.thawOrder(), "ok"],
  [
    "OrderService.useFrozenCoupon",
    "renting",
    async () => {
      // The coupon id is not known in advance, so it is taken from the rider's own list.
      const coupons = (await OrderService.couponList())!.data!;
      // Takes the first coupon with useType 3 that is still marked "未使用". If the sandbox gave the
      // rider none, reading its id below throws and the case fails.
      const freeze = coupons.find((k: CouponRecord) => k.useType === 3 && k.couponStateStr === "未使用")!;
      return OrderService.useFrozenCoupon(freeze.id);
    },
    "ok",
  ],
  ["OrderService.couponList", "none", () => OrderService.couponList(), "ok"],
  ["OrderService.couponListBySelect", "none", () => OrderService.couponListBySelect("T1001", 0, 2), "ok"],
  ["OrderService.listChargeInfo", "renting", () => OrderService.listChargeInfo(), "ok"],
  ["OrderService.findLeaseOrder", "renting", () => OrderService.findLeaseOrder(1), "ok"],
  ["OrderService.deviceChangeUserRecord", "renting", () => OrderService.deviceChangeUserRecord(1), "ok"],
  ["OrderService.recharge", "none", () => OrderService.recharge(100), "ok"],
  [
    "OrderService.refundOrder",
    "none",
    async () => {
      // The withdrawal is also sent after a password check. Its amount is a string, so "10.5" goes
      // out exactly as written.
      await checked();
      return OrderService.refundOrder("10.5");
    },
    "ok",
  ],
  ["OrderService.thawAmount", "none", () => OrderService.thawAmount(), "ok"],
  [
    "OrderService.thawAmount (open order)",
    "renting",
    () => OrderService.thawAmount(),
    { refused: "您有未完成的订单，暂不能解冻押金" },
  ],
  ["OrderService.handleReserve", "renting", (c) => OrderService.handleReserve(c.orderNo, [CABINET]), "ok"],
  ["OrderService.findHandle", "renting", (c) => OrderService.findHandle(c.orderNo), "ok"],
  [
    "OrderService.takeBatteryByBattery",
    "paid",
    (c) => OrderService.takeBatteryByBattery(c.orderNo, batteryInCabinet(c.orderNo)),
    "ok",
  ],
  ["OrderService.takeBattery", "paid", (c) => OrderService.takeBattery(CABINET, c.orderNo), "ok"],
  ["OrderService.exchangeBattery", "renting", (c) => OrderService.exchangeBattery(c.orderNo, CABINET), "ok"],
  ["OrderService.rollbackBattery", "renting", (c) => OrderService.rollbackBattery(c.orderNo, CABINET), "ok"],
  [
    "OrderService.exchangeBattery (frozen order)",
    "frozen",
    (c) => OrderService.exchangeBattery(c.orderNo, CABINET),
    { refused: "当前订单已冻结，不能进行操作" },
  ],
  // ExchangeService
  ["ExchangeService.isRunExchange", "none", () => ExchangeService.isRunExchange(), "ok"],
  ["ExchangeService.takeBattery", "paid", (c) => ExchangeService.takeBattery(c.orderNo, CABINET), "ok"],
  [
    "ExchangeService.exchangeBattery",
    "renting",
    (c) => ExchangeService.exchangeBattery(c.orderNo, CABINET),
    "ok",
  ],
  [
    "ExchangeService.rollbackBattery",
    "renting",
    (c) => ExchangeService.rollbackBattery(c.orderNo, CABINET),
    "ok",
  ],
  [
    "ExchangeService.queryResult",
    "renting",
    async (c) => {
      // queryResult needs the id of a request that exists, so a swap is started first and the data
      // of its answer is passed on. The next case shows the refusal for an unknown id.
      const started = await ExchangeService.exchangeBattery(c.orderNo, CABINET);
      return ExchangeService.queryResult(started!.data);
    },
    "ok",
  ],
  [
    "ExchangeService.queryResult (unknown request)",
    "renting",
    () => ExchangeService.queryResult("no-such-request"),
    { refused: "请求不存在" },
  ],
  // CabinetService and SiteService
  [
    "CabinetService.findListByName",
    "none",
    () => CabinetService.findListByName({ lat: 30.2741, lon: 120.1551, distance: 0, page: 1, size: 20 }),
    "ok",
  ],
  ["CabinetService.loadAllCabinet", "none", () => CabinetService.loadAllCabinet(30.2741, 120.1551), "ok"],
  ["CabinetService.getByCount", "none", () => CabinetService.getByCount(CABINET), "ok"],
  [
    "CabinetService.cabinetDetail",
    "none",
    () =>
      CabinetService.cabinetDetail(
        sandbox.world.cabinets
          .map((k) => k.id)
          .slice(0, 2)
          .join(","),
      ),
    "ok",
  ],
  ["CabinetService.cabinetState", "none", () => CabinetService.cabinetState(CABINET), "ok"],
  [
    "SiteService.findListByName",
    "none",
    () => SiteService.findListByName({ lat: 30.2741, lon: 120.1551 }),
    "ok",
  ],
  ["SiteService.loadAllSite", "none", () => SiteService.loadAllSite(30.2741, 120.1551), "ok"],
  ["SiteService.findList", "none", () => SiteService.findList(), "ok"],
  ["SiteService.setUserSiteId", "none", () => SiteService.setUserSiteId(102), "ok"],
  [
    "SiteService.setUserSiteId (unknown site)",
    "none",
    () => SiteService.setUserSiteId(999),
    { refused: "站点不存在" },
  ],
  ["SiteService.getByDeviceTypePage", "none", () => SiteService.getByDeviceTypePage(2), "ok"],
  // The others
  ["WalletService.rechargeDeposit", "none", () => WalletService.rechargeDeposit(299), "ok"],
  ["FinancialDetailService.findList", "none", () => FinancialDetailService.findList(1), "ok"],
  ["DeviceService.detail", "renting", (c) => DeviceService.detail(c.batteryId), "ok"],
  ["NotifyService.getMessageList", "none", () => NotifyService.getMessageList(), "ok"],
  ["ReportService.insert", "none", () => ReportService.insert(1, CABINET, "门打不开"), "ok"],
  ["UploadService.uploadIdCard", "none", () => upload(true), "ok"],
  ["AppVersion.checkVersion", "none", () => AppVersion.checkVersion("1.0.0"), "ok"],
  [
    "AMapUtil.findByMobile",
    "none",
    () => {
      // Looks up a battery with protocolType 1 in the sandbox's data, so the case does not depend
      // on a fixed number.
      const tracker = [...sandbox.world.batteries.values()].find((b) => b.protocolType === 1)!;
      return AMapUtil.findByMobile(tracker.mobile);
    },
    "ok",
  ],
];

// The order matters: calls recorded by the previous test are cleared, then a new sandbox is made,
// and only then is fetch routed to it. Routing first would leave requests going to the previous
// test's sandbox, with its riders and orders.
beforeEach(() => {
  vi.clearAllMocks();
  sandbox = sandboxClient();
  routeFetchTo(sandbox.app);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Puts back globals replaced through vi.stubGlobal, so no stub outlives its test.
  vi.unstubAllGlobals();
});

describe("every request against the stand-in", () => {
  // Title and situation fill the two placeholders, as in "OrderService.cancelOrder (paid)". The
  // set-up runs to its end before the call, so the call sees the finished situation.
  it.each(cases)("%s (%s)", async (_name, situation, call, outcome) => {
    const ctx = await prepare(situation);
    const res = await call(ctx);
    // Checked for both outcomes: a refusal must come from the rider's state and not from a login
    // that was turned down.
    expect(System.navigateToLogin).not.toHaveBeenCalled();
    if (outcome === "ok") {
      // An accepted request must show no message at all, not even from a helper call such as the
      // password check. toMatchObject compares the code only, so the data may vary, but a null
      // answer fails.
      expect(vi.mocked(System.showToast).mock.calls).toEqual([]);
      expect(res).toMatchObject({ code: 0 });
    } else {
      // The caller gets null and the reason reaches the rider only as a message, so both are
      // checked. The last message is the one compared, with the refusal text as its single
      // argument.
      expect(res).toBeNull();
      expect(vi.mocked(System.showToast).mock.calls.at(-1)).toEqual([outcome.refused]);
    }
  });

  it("the table names every request function of the service classes", () => {
    // The shorthand keys supply the class names for the "Class.method" strings. A new service
    // class is covered only once it is added here; AppVersion and AMapUtil have cases but are not
    // checked for completeness.
    const classes = {
      UserService,
      OrderService,
      ExchangeService,
      CabinetService,
      SiteService,
      WalletService,
      FinancialDetailService,
      DeviceService,
      NotifyService,
      ReportService,
      UploadService,
    };
    // The login record lives on the phone; verifyToken is walked below.
    const local = new Set(["getUserInfo", "getAccessToken", "setAuthData", "clearAuthData", "verifyToken"]);
    // "UserService.checkPayPassword (wrong)" is cut to "UserService.checkPayPassword", and the set
    // merges it with the plain case.
    const named = new Set(cases.map(([name]) => name.split(" ")[0]));
    // Static methods are not enumerable, so Object.keys would find none. getOwnPropertyNames also
    // returns length, name and prototype, which the type filter drops because they are not
    // functions. The exempt names are compared without their class, so a method of the same name
    // in another class would be skipped too.
    const missing = Object.entries(classes).flatMap(([cls, k]) =>
      Object.getOwnPropertyNames(k)
        .filter((f) => typeof (k as unknown as Record<string, unknown>)[f] === "function" && !local.has(f))
        .map((f) => `${cls}.${f}`)
        .filter((n) => !named.has(n)),
    );
    // Comparing with an empty list makes a failure print the names of the methods that lack a
    // case.
    expect(missing).toEqual([]);
  });

  it("verifyToken accepts the stored token and sends the empty header once the record is gone", async () => {
    await prepare("none");
    // true tells only that an answer arrived. The call after clearAuthData gives the same result,
    // so callers must read the stored record to learn whether the rider is still logged in.
    await expect(UserService.verifyToken()).resolves.toBe(true);
    await UserService.clearAuthData();
    // No record: the stand-in answers -1, which the login check reports as an answer.
    await expect(UserService.verifyToken()).resolves.toBe(true);
    // With checkLogin a rejected token has to stay silent: neither a message nor the login screen
    // may appear.
    expect(System.showToast).not.toHaveBeenCalled();
    expect(System.navigateToLogin).not.toHaveBeenCalled();
  });

  it("the paged answers carry hasNextPage", async () => {
    const ctx = await prepare("renting");
    const page = (await OrderService.findLeaseOrder(1)) as { data: PagedList<OrderRecord> };
    // prepare creates exactly one order, so the list must hold that number and nothing else.
    expect(page.data.list?.map((o) => o.orderNo)).toEqual([ctx.orderNo]);
    // One order fits on a page of 20, so no further page may be announced.
    expect(page.data.hasNextPage).toBe(false);
  });
});
