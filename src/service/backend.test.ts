// The service layer against the stand-in back end, in process: what the client sends is what it understands.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSandbox } from "../../sandbox/app";
import type { CabinetRecord, SiteRecord } from "../model/records";
import { routeFetchTo } from "../utils/HttpUtil.testing";
import { CabinetService } from "./CabinetService";
import { ExchangeService } from "./ExchangeService";
import { OrderService } from "./OrderService";
import { SiteService } from "./SiteService";
import { UploadService } from "./UploadService";
import { UserService } from "./UserService";
import { Session } from "../utils/session";

// Stands in for the shell: the messages and login screens the HTTP client asks for.
const System = vi.hoisted(() => ({ showToast: vi.fn(), navigateToLogin: vi.fn() }));
// The arrow functions forward to the hoisted mocks, so the tests can tell a refusal shown as a
// toast from a jump to the login screen.
Session.showMessage = (text) => System.showToast(text);
Session.onLoginExpired = () => System.navigateToLogin();

const PHONE = "13912345678";

let sandbox: ReturnType<typeof createSandbox>;

beforeEach(() => {
  vi.clearAllMocks();
  // A new back end for each test, so that logins, bound sites and pay passwords set in one test
  // are not there in the next.
  sandbox = createSandbox({ log: () => {} });
  // Has to follow createSandbox, because it is handed this test's app; the previous test's app
  // would not know the state set up here.
  routeFetchTo(sandbox.app);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Goes through the real login: request a code, read it from the sandbox's own SMS map, log in,
 * store the answer. If no code was recorded, "" is sent and the code 0 check fails here instead of
 * in a later step. Without the final setAuthData the following requests would carry no token.
 */
async function logIn(): Promise<void> {
  expect(await UserService.sendMessage(PHONE)).toMatchObject({ code: 0 });
  const code = sandbox.world.sms.get(PHONE)?.code ?? "";
  const res = await UserService.appLogin(PHONE, code, null);
  expect(res?.code).toBe(0);
  await UserService.setAuthData(res!.data!);
}

describe("against the stand-in", () => {
  it("a request without a login opens the login screen and gives nothing", async () => {
    await expect(UserService.detailWeChat()).resolves.toBeNull();
    // The same path asked through verifyToken would not open the login screen, because that call
    // passes checkLogin; this one does not.
    expect(System.navigateToLogin).toHaveBeenCalledTimes(1);
    expect(System.showToast).not.toHaveBeenCalled();
  });

  it("logs in by SMS code, and the stored token is accepted afterwards", async () => {
    await logIn();
    expect(await UserService.getAccessToken()).not.toBe("");
    await expect(UserService.verifyToken()).resolves.toBe(true);
    const detail = await UserService.detailWeChat();
    expect(detail?.code).toBe(0);
    expect(System.navigateToLogin).not.toHaveBeenCalled();
  });

  it("a wrong SMS code is refused with the server's text", async () => {
    await UserService.sendMessage(PHONE);
    // Picks a code that is certain to differ from the real one: if "0000" was sent to the phone it
    // tries "1111", otherwise "0000".
    const wrong = sandbox.world.sms.get(PHONE)?.code === "0000" ? "1111" : "0000";
    await expect(UserService.appLogin(PHONE, wrong, null)).resolves.toBeNull();
    expect(System.showToast).toHaveBeenCalledWith("验证码错误");
  });

  it("binds a site through a form post", async () => {
    await logIn();
    const sites = await SiteService.findList();
    const site = (sites?.data as SiteRecord[])[0]!;
    expect(await SiteService.setUserSiteId(site.id)).toMatchObject({ code: 0 });
    // The id leaves as a form field but must come back equal to the value in the site list, type
    // included.
    await expect(UserService.getUserSiteId()).resolves.toMatchObject({ code: 0, data: site.id });
  });

  it("sets a pay password with an empty old one and checks it", async () => {
    await logIn();
    // With no options given, setPayPwd sends oldPassword as "", which is accepted here because
    // this rider has no pay password yet.
    expect(await UserService.setPayPwd("135790")).toMatchObject({ code: 0 });
    await expect(UserService.hasPayPassword()).resolves.toMatchObject({ code: 0, data: true });
    expect(await UserService.checkPayPassword("135790")).toMatchObject({ code: 0 });
    await expect(UserService.checkPayPassword("000000")).resolves.toBeNull();
    // The single toast belongs to the wrong password; the three accepted requests before it showed
    // none.
    expect(System.showToast).toHaveBeenCalledTimes(1);
  });

  it("searches cabinets by a Chinese name, and a name holding & cannot add a parameter", async () => {
    // Fetches cabinets by position first, to get a name that certainly exists for the search by
    // name.
    const all = await CabinetService.loadAllCabinet(30.2741, 120.1551);
    const list = all?.data?.list as CabinetRecord[];
    expect(list.length).toBeGreaterThan(0);
    const name = list[0]!.name!;
    const byName = await CabinetService.findListByName({
      lat: 30.2741,
      lon: 120.1551,
      distance: 0,
      page: 1,
      size: 20,
      name,
    });
    expect((byName?.data?.list ?? []).map((c) => c.name)).toContain(name);
    // If the name went into the query unencoded, the server would read the plain name plus size=1
    // and find the cabinet. The empty list shows that the whole text, "&size=1" included, arrived
    // as the name.
    const tricky = await CabinetService.findListByName({
      lat: 30.2741,
      lon: 120.1551,
      distance: 0,
      page: 1,
      size: 20,
      name: name + "&size=1",
    });
    expect(tricky?.data?.list).toEqual([]);
  });

  it("the current-order request hands back the no-order answer whole", async () => {
    await logIn();
    const res = await OrderService.detailOrderByUser();
    expect(res).not.toBeNull();
    // A code other than 0 normally turns into null and a toast, as with a wrong pay password; this
    // request must hand the envelope over so that the caller can see there is no order.
    expect(res!.code).not.toBe(0);
    expect(System.showToast).not.toHaveBeenCalled();
  });

  it("reads the protocol switch as a boolean", async () => {
    await logIn();
    const res = await ExchangeService.isRunExchange();
    expect(typeof res?.data).toBe("boolean");
  });

  it("uploads an identity-card picture as a file part and sends the real-name request as JSON", async () => {
    await logIn();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const front = await UploadService.uploadIdCard(new File([png], "front.png", { type: "image/png" }), true);
    const back = await UploadService.uploadIdCard(new File([png], "back.png", { type: "image/png" }), false);
    expect(front?.code).toBe(0);
    expect(back?.code).toBe(0);
    const f = front!.data!;
    // The two scans complement each other: name, identity number and first picture come from the
    // front, the second picture and the expiry from the back. Both uploads must therefore finish
    // before this request.
    const res = await UserService.realNameAuto(
      f.realName,
      f.identityCode,
      f.url,
      back!.data!.url,
      back!.data!.identityExpiry,
    );
    expect(res).toMatchObject({ code: 0 });
    const detail = await UserService.detailWeChat();
    // Reading the rider's detail back shows that the JSON keys were understood: identityImg1 is
    // the URL returned by the front upload.
    expect(detail?.data).toMatchObject({ applyState: 2, applyResult: 1, identityImg1: f.url });
  });

  it("a server failure with status 500 gives the failure toast", async () => {
    // Arms a failure for one path. It goes straight to the app and not through HttpUtil, so it
    // cannot add a toast of its own to the list compared below.
    await sandbox.app.fetch(
      new Request("http://localhost/__sandbox/fail-next", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: "/site/findList", status: 500 }),
      }),
    );
    await expect(SiteService.findList()).resolves.toBeNull();
    // Comparing the whole call list also fails on a second toast, which toHaveBeenCalledWith would
    // let pass.
    expect(vi.mocked(System.showToast).mock.calls).toEqual([["数据请求错误：服务器错误（HTTP 500）"]]);
  });
});
