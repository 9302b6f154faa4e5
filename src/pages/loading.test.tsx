// Every flow that shows a loading box takes it away on every way out, whatever the back end answers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConvertUtil } from "../flows/ConvertUtil";
import { ExchangeHandle } from "../flows/exchange_handle";
import { PayUtil } from "../flows/PayUtil";
import { OrderUtil } from "../flows/order_util";
import { ok, type Envelope } from "../utils/scriptedBackend.testkit";
import { fakeClock, settle } from "../shell/System.testkit";
import { AppInfo } from "../platform/appinfo";
import { ImagePicker } from "../platform/imagepicker";
import { Route } from "../shell/Navigator";
import { System } from "../shell/System";
import { HttpUtil } from "../utils/HttpUtil";
import { hangingResponder, jsonResponse, recordFetch } from "../utils/HttpUtil.testing";
import { _DrawerPersonState } from "../widget/DrawerPerson";
import { pickAndUploadIdCard } from "../widget/ImageSelectUtil";
import { _KivCabinetInfoPageState } from "./cabinet_info";
import { _KivDepositPageState } from "./deposit/KivDepositPage";
import { _OrderCreatePageState } from "./order/create";
import { _OrderReletPageState } from "./order/relet";
import { _KivOrderInfoPageState } from "./order_detail";
import { _PwdCheckPageState } from "./pwd/check";
import { _SetPwdPageState } from "./pwd/SetPwd";
import { _UpdatePwdPageState } from "./pwd/UpdatePwd";
import { _RealNamePageState } from "./real_name";
import { _SiteBindPageState } from "./site_bind/SiteBindPage";
import { _WithdrawPageState } from "./withdraw/WithdrawPage";
import type { OneAtATime } from "../utils/OneAtATime";
import { stubScreens } from "../shell/Screens.testkit";

stubScreens("KivBatterySelectCreatePage", "KivOrderInfoPage", "LoginPage", "PwdCheckPage", "SiteBindPage");

/**
 * One order serves as the back end's answer, the order screen's data and the renewal's input, so
 * its number has to match the Q1001 that the flows pass by hand.
 */
const order = { orderNo: "Q1001", state: 3, frozenState: 0, chargeType: 1, chargeTime: 12, batteryId: "BT1" };

/** A logged-in rider bound to a site with a renting order; every check passes. */
const world: Record<string, Envelope> = {
  "/WeChatController/DetailWeChat": ok({}),
  "/WeChatController/getUserSiteId": ok(7),
  "/order/DetailOrderByUser": ok([order]),
  "/replaceOrder/checkOverdueWithhold": ok({ state: false }),
  "/replaceOrder/verifyThawAmount": ok(0),
  "/DeviceChange/findHandle": ok(0),
  "/DeviceChange/cabinetState": ok(1),
  "/exchange/isRunExchange": ok(true),
  "/exchange/exchangeBattery": ok("REQ-1"),
  "/exchange/takeBattery": ok("REQ-2"),
  "/exchange/rollbackBattery": ok("REQ-3"),
  "/exchange/queryResult": ok({ state: "2" }),
  "/DeviceChange/exchangeBattery": ok(null),
  "/DeviceChange/takeBattery": ok(null),
  "/cabinet/reserve": ok({ batteryId: "BT9", batResTime: 600 }),
  "/WeChatController/setUserSiteId": ok(null),
  "/WeChatController/check": ok(true),
  "/WeChatController/PayPassword": ok(null),
  "/ThawAmountController/findDeposit": ok(300),
  "/WeChatController/checkPayPassword": ok(true),
  "/order/refundOrder": ok(null),
  "/replaceOrder/cancelOrder": ok(null),
  "/replaceOrder/createOrderReplace": ok({ orderNo: "Q2002" }),
  "/order/completionOfManual": ok(null),
  "/DeviceChange/takeBatteryByBattery": ok(null),
  "/DeviceChange/rollbackBattery": ok(null),
  "/replaceOrder/renewalsReplaceOrderInfo": ok(null),
  "/WeChatController/realNameAuto": ok(null),
  "/WeChatController/uploadIdCard": ok({ realName: "张三", identityCode: "110", url: "u1" }),
};

/**
 * "null body" and "no data" differ in depth: in the first the whole JSON body is null, in the
 * second a success envelope arrives whose data is null.
 */
type Fault = "empty body" | "null body" | "-1" | "time-out" | "failure text" | "no data";
const faults: Fault[] = ["empty body", "null body", "-1", "time-out", "failure text", "no data"];

/**
 * Builds a fresh response on each call, because a response body can be read only once and a flow
 * may ask the same path again. The time-out comes back as the word "hang", since the hanging
 * responder needs the request, which only the caller has.
 */
function answer(fault: Fault): Response | Promise<never> | "hang" {
  switch (fault) {
    case "empty body":
      return new Response("", { headers: { "content-type": "application/json" } });
    case "null body":
      return jsonResponse(null);
    case "-1":
      return jsonResponse({ code: -1, message: "" });
    case "time-out":
      return "hang";
    case "failure text":
      return jsonResponse({ code: 1, message: "操作失败了" });
    case "no data":
      return jsonResponse(ok(null));
  }
}

/** Routes by path; the broken path gets the fault, everything else the world's answer. */
function backend(broken: string, fault: Fault, over: Record<string, Envelope> = {}) {
  // The case's own answers are spread last, so they replace the world's answer for the same path.
  const routes = { ...world, ...over };
  recordFetch((req) => {
    // Keeps what follows the battery_wechat segment, without the query, and folds leading slashes
    // into one: "/battery_wechat//order/refundOrder" becomes "/order/refundOrder", the form of the
    // keys in world. A URL without that segment throws here.
    const path = "/" + new URL(req.url).pathname.split("/battery_wechat/")[1]!.replace(/^\/+/, "");
    // The fault holds for each request to the broken path, not just the first, so a flow that
    // polls or retries keeps meeting it.
    if (path === broken) {
      const a = answer(fault);
      return a === "hang" ? hangingResponder(req) : a;
    }
    const found = routes[path];
    // A path that world does not list gets a failure envelope naming it, so a flow that asks for
    // something new takes its failure route; add the path to world when a flow gains a request.
    return jsonResponse(found ?? { code: 99, message: "unexpected " + path });
  });
}

interface FlowCase {
  name: string;
  /** The paths whose faults are tried, one at a time. */
  paths: string[];
  /**
   * Answers that differ from world for this flow alone, used to steer it down another branch.
   */
  over?: Record<string, Envelope>;
  /**
   * Called inside the test, after the mocks and the back end are in place; building the screen
   * state here gives each test its own.
   */
  run: () => Promise<unknown>;
}

/** The order screen showing the renting order. */
function orderScreen(): _KivOrderInfoPageState {
  // The data is set directly and initState is not called, so the order screen's own loading adds
  // no requests or boxes to the case.
  const s = new _KivOrderInfoPageState();
  s.itemData = order;
  return s;
}

const flows: FlowCase[] = [
  {
    name: "the swap gate and the request-and-poll swap",
    paths: [
      "/WeChatController/getUserSiteId",
      "/order/DetailOrderByUser",
      "/DeviceChange/findHandle",
      "/exchange/exchangeBattery",
      "/exchange/queryResult",
    ],
    // World answers isRunExchange with true, which this case relies on; the legacy cases override
    // it with false.
    run: () => OrderUtil.exchange(),
  },
  {
    name: "the legacy swap",
    paths: ["/DeviceChange/exchangeBattery"],
    over: { "/exchange/isRunExchange": ok(false) },
    run: () => OrderUtil.exchange(),
  },
  {
    name: "the take",
    paths: ["/exchange/takeBattery", "/exchange/queryResult"],
    run: () => ExchangeHandle.handleTake("Q1001", "C0001"),
  },
  {
    name: "the return",
    paths: ["/exchange/rollbackBattery", "/exchange/queryResult"],
    run: () => ExchangeHandle.handleRollbackBattery("Q1001"),
  },
  {
    name: "the reservation",
    paths: ["/order/DetailOrderByUser", "/cabinet/reserve"],
    run: () => OrderUtil.handleOrderChangeBattery("C0001"),
  },
  {
    name: "the take at the cabinet screen",
    paths: ["/DeviceChange/takeBattery", "/order/DetailOrderByUser"],
    over: { "/exchange/isRunExchange": ok(false) },
    run: () => new _KivCabinetInfoPageState("C0001", "Q1001").handleOpenDoor(),
  },
  {
    name: "the drawer's 我的电池",
    paths: ["/order/DetailOrderByUser"],
    run: () => new _DrawerPersonState().myBattery(true),
  },
  {
    name: "the site binding",
    paths: ["/WeChatController/setUserSiteId"],
    // The cast reaches _bind, which the class's public type does not offer, so the binding runs
    // without rendering the list of sites.
    run: () => (new _SiteBindPageState() as unknown as { _bind(s: object): Promise<void> })._bind({ id: 7 }),
  },
  {
    name: "the pay-password check",
    paths: ["/WeChatController/check"],
    run: () => new _PwdCheckPageState(null, () => undefined).onSuccess("123456"),
  },
  {
    name: "setting the pay password",
    paths: ["/WeChatController/PayPassword"],
    run: () => new _SetPwdPageState(null).onSuccess("123456"),
  },
  {
    name: "changing the pay password, its first step",
    paths: ["/WeChatController/check"],
    run: () => new _UpdatePwdPageState(null).onSuccess("123456"),
  },
  {
    name: "changing the pay password, its second step",
    paths: ["/WeChatController/PayPassword"],
    run: () => {
      // Starting at step 2 skips the first password check, so the only fault in play is the one on
      // storing the new password.
      const s = new _UpdatePwdPageState(null);
      s.step = 2;
      return s.onSuccess("654321");
    },
  },
  {
    name: "the balance payment's password question",
    paths: ["/WeChatController/checkPayPassword"],
    run: () => PayUtil.handleBalancePay(() => {}),
  },
  {
    name: "the order screen's 取消订单",
    paths: ["/replaceOrder/cancelOrder"],
    run: () => orderScreen().handleCancelOrder(),
  },
  {
    name: "the order screen's 结束订单",
    paths: ["/order/completionOfManual"],
    run: () => orderScreen().handleEndOrder(),
  },
  {
    name: "the order screen's take of a scanned battery",
    paths: ["/DeviceChange/takeBatteryByBattery"],
    run: () => orderScreen().takeBatteryBattery("Q1001", "BT106001000000000000A001"),
  },
  {
    name: "the order screen's legacy return",
    paths: ["/DeviceChange/rollbackBattery", "/order/DetailOrderByUser"],
    over: { "/exchange/isRunExchange": ok(false) },
    run: () => orderScreen().handleRollBack(),
  },
  {
    name: "a new order paid from the balance",
    paths: ["/replaceOrder/createOrderReplace"],
    run: () =>
      new _OrderCreatePageState({ templateNo: "T1001", discountCharge: 99, deposit: 300 }).handlePay(3),
  },
  {
    name: "a renewal paid from the balance",
    paths: ["/replaceOrder/renewalsReplaceOrderInfo"],
    run: () => new _OrderReletPageState({ template_no: "T1002", chargeAmount: 99 }, order).handlePay(3),
  },
  {
    name: "the real-name submission",
    paths: ["/WeChatController/realNameAuto"],
    run: () => {
      const s = new _RealNamePageState();
      // Both picture addresses are filled in beforehand, so the submission can be tried without
      // going through the upload, which has its own case.
      s.itemData = { realName: "张三", identityCode: "110", identityImg1: "u1", identityImg2: "u2" };
      return s.realName();
    },
  },
  {
    name: "the ID-card picture upload",
    paths: ["/WeChatController/uploadIdCard"],
    run: () => {
      const picture = new File([new Uint8Array([1, 2, 3])], "a.jpg", { type: "image/jpeg" });
      // Picking and reading are both replaced, so the three-byte file reaches the upload request
      // without a device gallery. The spies are set within the case and undone by afterEach.
      vi.spyOn(ImagePicker, "pickImage").mockResolvedValue({ path: "picked/1/a.jpg", name: "a.jpg" });
      vi.spyOn(ImagePicker, "readFile").mockResolvedValue(picture);
      return pickAndUploadIdCard("gallery", true, () => {});
    },
  },
  {
    name: "the deposit",
    paths: ["/ThawAmountController/findDeposit"],
    run: () => new _KivDepositPageState(undefined).loadData(),
  },
  {
    name: "the withdrawal",
    paths: ["/order/refundOrder"],
    run: () => new _WithdrawPageState(null).submit(1),
  },
];

/** True while a swap, take or return started by a case is still under way. */
function busy(): boolean {
  // The casts open the two locks that the flow classes keep to themselves. Both are shared by all
  // tests in the file, so a lock still held would spill over into the next case.
  const swap = OrderUtil as unknown as { _swap: OneAtATime };
  const running = ExchangeHandle as unknown as { _running: OneAtATime<string> };
  return swap._swap.busy || running._running.busy;
}

/**
 * The context is looked up at each use rather than stored once.
 */
const nav = () => System.getCurrentContext();
const logins = () => nav().activeRoutes.filter((r) => r.name === "login");

beforeEach(() => {
  // Navigation, the login route and the overlay are shared state that outlives a test. They are
  // reset before the spies go in, so that a box or login page left by one case cannot decide the
  // result of the next.
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page" }));
  System.loginPageRoute = null;
  System.overlay.dismiss();
  fakeClock();
  vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
  vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("C0001");
  // Navigation is cut off here, so a flow that moves on to another screen ends without opening it.
  vi.spyOn(System, "navigateTo").mockResolvedValue(undefined);
  // Every question is answered 确定 at once.
  vi.spyOn(System, "showModal").mockImplementation(async (_text, o = {}) => o.onSuccess?.());
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The time-outs of the HTTP layer (a minute and more) pass in a few milliseconds.
  const realSetTimeout = globalThis.setTimeout;
  // The original timer is captured before the spy replaces it; calling setTimeout by name in here
  // would recurse. A delay equal to or above defaultTimeout becomes 5 ms, while a shorter or
  // absent one passes unchanged, so ordinary waits keep their length.
  vi.spyOn(globalThis, "setTimeout").mockImplementation((fn: () => void, ms?: number) =>
    realSetTimeout(fn, ms !== undefined && ms >= HttpUtil.defaultTimeout ? 5 : ms),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Restoring also puts setTimeout back. If the spy stayed, the next beforeEach could capture it
  // as the real timer and make it call itself without end.
  vi.restoreAllMocks();
  System.overlay.dismiss();
});

/**
 * One test per flow, path and fault: the first flow has five paths and six faults, hence 30 tests.
 * Only one path is broken at a time, and the others keep answering well so that the flow can get
 * as far as the broken one.
 */
const table = flows.flatMap((f) => f.paths.flatMap((path) => faults.map((fault) => ({ ...f, path, fault }))));

describe("no loading box is left behind", () => {
  it.each(table)("$name: $fault on $path", async ({ path, fault, over, run }) => {
    // Has to precede run, since a flow sends its requests as soon as it starts.
    backend(path, fault, over);
    // This spy has no replacement body, so the real box still goes up and the overlay check below
    // looks at true state.
    const shown = vi.spyOn(System, "showLoading");
    // A flow that rejects fails the case here, so each flow must deal with the fault itself.
    await run();
    // The awaited promise may settle while a swap, take or return is still polling. Checking the
    // overlay before the lock is free could catch a box that is still due to be removed.
    await vi.waitFor(() => expect(busy()).toBe(false));
    await settle();
    // The case reached a box (else it tests nothing).
    expect(shown).toHaveBeenCalled();
    // Only a loading item fails; an empty overlay or another kind of item, such as a message about
    // the fault, is accepted.
    expect(System.overlay.item?.kind).not.toBe("loading");
    // A fault may lead to the login page, but several failing requests must not stack a second
    // one.
    expect(logins().length).toBeLessThanOrEqual(1);
  });
});
