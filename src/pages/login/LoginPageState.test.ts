/*
 * Tests the login state without rendering the page: field limits, SMS countdown, login, cabinet
 * scan and done bar. Most tests mount a state by hand, set its fields, call one action and then
 * look at the recorded requests, the toasts and the close callback. The last group sends the same
 * requests into an in-process sandbox back end, which checks that client and server agree. Timers,
 * the global fetch and the toast list are shared between tests and are set up or put back around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _LoginPageState, digitsFilter } from "./LoginPageState";
import { Settings } from "../../config/settings";
import { UserService } from "../../service/UserService";
import { ConvertUtil } from "../../flows/ConvertUtil";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { System } from "../../shell/System";
import { KeyboardUtil } from "../../widget/KeyboardUtil";
import { createSandbox } from "../../../sandbox/app";

type Answer = { code: number; message?: string; data?: unknown };

/** Back end stand-in: records every request and answers by path. */
function backEnd(answers: Record<string, Answer | (() => Promise<Answer>)>) {
  // The caller gets this same array, so it goes on filling after the function has returned and can
  // be checked at any later point.
  const calls: { path: string; query: URLSearchParams }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      // fetch accepts a Request, a text or a URL object; the last two both become text through
      // String.
      const url = new URL(String(input instanceof Request ? input.url : input));
      // Cuts everything up to /battery_wechat and its slashes, so the tests can name paths as
      // /common/sendMessage.
      const path = url.pathname.replace(/^.*\/battery_wechat\/+/, "/");
      calls.push({ path, query: url.searchParams });
      const a = answers[path];
      // A function as the answer is awaited, which lets a test hold a reply back and release it
      // later. An unknown path is refused in the body's code, while the HTTP status stays 200.
      const body = typeof a === "function" ? await a() : (a ?? { code: 404, message: "no such path" });
      return new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
    }),
  );
  return calls;
}

function screen() {
  const close = vi.fn();
  const s = new _LoginPageState(close);
  // Does by hand what the page does on screen; tests that end the screen early call unmount
  // themselves.
  s.mount();
  return { s, close };
}

let toasts: string[];

beforeEach(() => {
  toasts = [];
  // Toasts are collected instead of shown, so a test can compare the exact texts and their number.
  vi.spyOn(System, "showToast").mockImplementation((t: string) => void toasts.push(t));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("field filters", () => {
  // The columns are the title, the kept text, the text the input proposes, the limit and the
  // result. A full field refuses the edit, so 12934 over 1234 stays 1234 and does not become 1293;
  // a field with room takes the first digits, so fifteen pasted over a single 1 leave eleven.
  it.each([
    ["letters are dropped", "", "abc", 11, ""],
    ["letters typed after digits leave the text as it was", "138", "138x", 11, "138"],
    ["a pasted number with spaces and dashes keeps its digits", "", "138 0013-8000", 11, "13800138000"],
    ["a fifth code digit is dropped", "1234", "12345", 4, "1234"],
    ["a digit typed in the middle of a full code is dropped", "1234", "12934", 4, "1234"],
    ["a long paste into a short text keeps the first digits", "1", "123456789012345", 11, "12345678901"],
    ["full-width digits are not digits", "", "１２３", 4, ""],
  ])("%s", (_name, old, next, max, expected) => {
    expect(digitsFilter(old, next, max)).toBe(expected);
  });

  it("each field has its own limit", () => {
    const { s } = screen();
    s.setPhone("1380013800099");
    s.setCode("98765");
    // Fourteen digits follow the letter; the limit of eleven leaves 12345678901.
    s.setCabinet("a12345678901234");
    expect([s.phone, s.code, s.cabinet]).toEqual(["13800138000", "9876", "12345678901"]);
  });
});

describe("SMS button", () => {
  it.each([
    ["empty", ""],
    ["10 digits", "1380013800"],
  ])("a phone number that is %s gives a toast and sends nothing", async (_n, phone) => {
    // With no answers given, this still records requests, so the empty list below proves that
    // nothing was sent.
    const calls = backEnd({});
    const { s } = screen();
    s.setPhone(phone);
    await s.sendSms();
    expect(toasts).toEqual(["请输入正确的手机号"]);
    expect(calls).toHaveLength(0);
    expect(s.countdown).toBe(0);
  });

  it("counts down 60 seconds after the code was sent, then can be used again", async () => {
    // Set before the countdown starts; an interval created on the real clock would not follow the
    // advances below.
    vi.useFakeTimers();
    const calls = backEnd({ "/common/sendMessage": { code: 0, message: "ok" } });
    const { s } = screen();
    s.setPhone("13800138000");
    await s.sendSms();
    expect(calls.map((c) => [c.path, c.query.get("phone"), c.query.get("sign")])).toEqual([
      ["/common/sendMessage", "13800138000", Settings.sign],
    ]);
    expect([s.smsText, s.smsEnabled]).toEqual(["获取验证码(60秒)", false]);
    vi.advanceTimersByTime(1000);
    expect(s.smsText).toBe("获取验证码(59秒)");
    // 1 s and 58 s make 59, so one second is left and the button is still disabled.
    vi.advanceTimersByTime(58_000);
    expect([s.smsText, s.smsEnabled]).toEqual(["获取验证码(1秒)", false]);
    vi.advanceTimersByTime(1000);
    expect([s.smsText, s.smsEnabled]).toEqual(["获取验证码", true]);
    // At 60 s the button is free again but the interval is still there; the next tick, at 61 s,
    // finds nothing to count and clears it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a tap while counting down sends nothing", async () => {
    vi.useFakeTimers();
    const calls = backEnd({ "/common/sendMessage": { code: 0 } });
    const { s } = screen();
    s.setPhone("13800138000");
    await s.sendSms();
    vi.advanceTimersByTime(5000);
    await s.sendSms();
    expect(calls).toHaveLength(1);
    expect(s.countdown).toBe(55);
  });

  // The last column is the number of requests after a third tap: an accepted SMS starts the
  // countdown, which blocks that tap, while a refused one leaves the button free and the tap sends
  // a second request.
  it.each([
    ["answered", { code: 0 }, 1],
    ["refused", { code: 7, message: "发送过于频繁" }, 2],
  ])("a second tap while the SMS request runs sends nothing (%s)", async (_c, reply, afterwards) => {
    // Set when the request reaches fetch, hence the assertion here and the waits before it is
    // called.
    let answer!: (a: Answer) => void;
    const calls = backEnd({ "/common/sendMessage": () => new Promise<Answer>((r) => (answer = r)) });
    const { s } = screen();
    s.setPhone("13800138000");
    // Neither tap is awaited, so the second comes while the first is still running.
    const first = s.sendSms();
    const second = s.sendSms();
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    expect(s.sending).toBe(true);
    answer(reply);
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
    expect(s.sending).toBe(false);
    // Only a refused request may be sent again at once.
    const third = s.sendSms();
    // With an accepted SMS the one earlier call meets this at once; after a refusal it waits until
    // the second request has arrived and has put its own resolver into answer.
    await vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(afterwards));
    // Releases the second request if there is one; otherwise the promise has already been resolved
    // and this changes nothing.
    answer({ code: 0 });
    await third;
    expect(calls).toHaveLength(afterwards);
    // This test runs on the real clock, so the countdown it started has to be ended here.
    s.unmount();
  });

  it("the SMS-exempt number counts down without a request", async () => {
    vi.useFakeTimers();
    const calls = backEnd({});
    const { s } = screen();
    s.setPhone(Settings.smsExemptPhone);
    await s.sendSms();
    expect(calls).toHaveLength(0);
    expect(s.smsText).toBe("获取验证码(60秒)");
  });

  it("a refused SMS request shows the server's text and starts no countdown", async () => {
    backEnd({ "/common/sendMessage": { code: 7, message: "发送过于频繁" } });
    const { s } = screen();
    s.setPhone("13800138000");
    await s.sendSms();
    expect(toasts).toEqual(["发送过于频繁"]);
    expect([s.countdown, s.smsEnabled]).toEqual([0, true]);
  });

  it("an SMS answer arriving after the screen closed starts no countdown", async () => {
    vi.useFakeTimers();
    let answer!: (a: Answer) => void;
    backEnd({ "/common/sendMessage": () => new Promise<Answer>((r) => (answer = r)) });
    const { s } = screen();
    s.setPhone("13800138000");
    const p = s.sendSms();
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    // The order is the point: the screen goes while the request is open, and only then does the
    // reply come. A countdown started now would have no unmount left to stop it.
    s.unmount();
    answer({ code: 0 });
    await p;
    expect(s.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closing the screen stops a running countdown", async () => {
    vi.useFakeTimers();
    const { s } = screen();
    s.setPhone(Settings.smsExemptPhone);
    await s.sendSms();
    s.unmount();
    // A phone number and an exempt SMS are enough to start the interval; after unmount none may
    // remain.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("login", () => {
  it("sends empty fields as they are and shows the refusal", async () => {
    const calls = backEnd({ "/WeChatController/appLogin": { code: 1, message: "验证码错误" } });
    const { s, close } = screen();
    // The fields are not checked before sending, so the judgement on empty ones is left to the
    // server and its text becomes the toast.
    await s.handleLogin();
    expect(calls).toHaveLength(1);
    const q = calls[0]!.query;
    // bindSite and type are the same for each login and do not come from the fields.
    expect([q.get("mobile"), q.get("smsCode"), q.get("cabinetNo"), q.get("bindSite"), q.get("type")]).toEqual(
      ["", "", "", "true", "2"],
    );
    expect(toasts).toEqual(["验证码错误"]);
    expect(close).not.toHaveBeenCalled();
    expect(await UserService.getUserInfo()).toBeNull();
  });

  it("a failed login keeps the fields", async () => {
    backEnd({ "/WeChatController/appLogin": { code: 1, message: "验证码错误" } });
    const { s } = screen();
    s.setCabinet("10086");
    s.setPhone("13800138000");
    s.setCode("1234");
    await s.handleLogin();
    expect([s.cabinet, s.phone, s.code]).toEqual(["10086", "13800138000", "1234"]);
  });

  it("stores the record, announces LOGIN and closes the screen", async () => {
    const calls = backEnd({
      "/WeChatController/appLogin": { code: 0, data: { token: "tk-1", nickName: "r" } },
    });
    const heard: { payload: unknown; stored: unknown }[] = [];
    // The listener asks for the token as soon as LOGIN arrives, so the check below shows that the
    // record could already be read by then.
    const onLogin = (payload: unknown) =>
      void UserService.getAccessToken().then((stored) => heard.push({ payload, stored }));
    EventBus.bus.on(EventBusEvent.LOGIN, onLogin);
    try {
      const { s, close } = screen();
      s.setCabinet("10086");
      s.setPhone("13800138000");
      s.setCode("1234");
      await s.handleLogin();
      const q = calls[0]!.query;
      expect([q.get("mobile"), q.get("smsCode"), q.get("cabinetNo")]).toEqual([
        "13800138000",
        "1234",
        "10086",
      ]);
      expect(await UserService.getUserInfo()).toEqual({ token: "tk-1", nickName: "r" });
      // The listener's read is asynchronous and handleLogin does not wait for it, so the result
      // may come a little later.
      await vi.waitFor(() => expect(heard).toEqual([{ payload: "", stored: "tk-1" }]));
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      // The bus is shared by the whole module; a listener left on it would also hear the logins of
      // later tests.
      EventBus.bus.off(EventBusEvent.LOGIN, onLogin);
    }
  });

  it("a second tap while the login runs sends nothing and the screen closes once", async () => {
    let answer!: (a: Answer) => void;
    const calls = backEnd({
      "/WeChatController/appLogin": () => new Promise<Answer>((r) => (answer = r)),
    });
    const { s, close } = screen();
    // Both taps start before any reply; the second has to see that a login is running and return
    // without a request.
    const first = s.handleLogin();
    const second = s.handleLogin();
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    answer({ code: 0, data: { token: "tk-2" } });
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("after a failed login the button sends again", async () => {
    const calls = backEnd({ "/WeChatController/appLogin": { code: 1, message: "验证码错误" } });
    const { s } = screen();
    await s.handleLogin();
    await s.handleLogin();
    // The guard against double taps is released after a refusal too, or the rider could not try
    // again.
    expect(calls).toHaveLength(2);
  });

  it("an answer arriving after the rider left keeps the login but closes nothing", async () => {
    let answer!: (a: Answer) => void;
    backEnd({ "/WeChatController/appLogin": () => new Promise<Answer>((r) => (answer = r)) });
    const { s, close } = screen();
    const p = s.handleLogin();
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    // The rider leaves while the login is open. The token is still stored, because the server has
    // accepted the login, but close must not run: it would act on a screen that is gone.
    s.unmount();
    answer({ code: 0, data: { token: "tk-3" } });
    await p;
    expect(close).not.toHaveBeenCalled();
    expect(await UserService.getAccessToken()).toBe("tk-3");
  });

  it("a success without a login record is reported and closes nothing", async () => {
    // Code 0 alone is not enough: without a record there is no token to store, so this counts as a
    // failure and the screen stays open.
    backEnd({ "/WeChatController/appLogin": { code: 0, data: null } });
    const { s, close } = screen();
    await s.handleLogin();
    expect(toasts).toEqual(["操作失败"]);
    expect(close).not.toHaveBeenCalled();
    expect(await UserService.getUserInfo()).toBeNull();
  });
});

describe("cabinet scan", () => {
  it.each([
    ["a cabinet number fills the field", "10086", "10086"],
    ["nothing scanned leaves the field", "", "777"],
  ])("%s", async (_n, scanned, expected) => {
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue(scanned);
    const { s } = screen();
    // A number is there before the scan, so a field that was kept can be told from one that was
    // overwritten.
    s.setCabinet("777");
    await s.scanDevice();
    expect(s.cabinet).toBe(expected);
  });
});

describe("done bar", () => {
  it("follows the focus of the code field and goes with the screen", () => {
    // Both calls are replaced by empty functions, so the test counts them without putting a bar
    // into the document.
    const show = vi.spyOn(KeyboardUtil, "showOverlay").mockImplementation(() => {});
    const remove = vi.spyOn(KeyboardUtil, "removeOverlay").mockImplementation(() => {});
    const { s } = screen();
    s.onCodeFocus(true);
    expect([show.mock.calls.length, remove.mock.calls.length]).toEqual([1, 0]);
    s.onCodeFocus(false);
    expect([show.mock.calls.length, remove.mock.calls.length]).toEqual([1, 1]);
    s.unmount();
    // The field had already lost the focus, yet unmount removes the bar once more; a screen closed
    // with the focus still in the field therefore leaves none behind.
    expect(remove).toHaveBeenCalledTimes(2);
  });
});

describe("against the stand-in back end", () => {
  /** Routes the client's requests into a fresh stand-in. */
  function standIn() {
    // Each call creates its own back end with its own riders and codes, so tests do not see each
    // other's logins. The world is returned too, for reading what the server holds.
    const { app, world } = createSandbox({ log: () => {} });
    const paths: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        // Builds one Request from whatever form the client used, since the app takes its requests
        // in that form; everything stays in the process.
        const req = new Request(input, init);
        paths.push(new URL(req.url).pathname.replace(/^.*\/battery_wechat\/+/, "/"));
        return app.fetch(req);
      }),
    );
    return { world, paths };
  }

  it("a first login with the SMS code and a scanned cabinet gives a token the back end accepts", async () => {
    // Only the interval functions are faked, which holds the countdown at 60; setTimeout stays
    // real for the requests.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { world } = standIn();
    vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("5710000001");
    const { s, close } = screen();
    await s.scanDevice();
    s.setPhone("13912345678");
    await s.sendSms();
    // The countdown starts only after an accepted request, so this also shows that the back end
    // took the SMS call.
    expect(s.countdown).toBe(60);
    // No message arrives in a test, so the code is read from the back end's own record for this
    // number.
    s.setCode(world.sms.get("13912345678")!.code);
    await s.handleLogin();
    expect(close).toHaveBeenCalledTimes(1);
    expect(await UserService.getAccessToken()).not.toBe("");
    expect(await UserService.verifyToken()).toBe(true);
    // Read once more after verifyToken, to show that the check has left the stored token in place.
    expect(await UserService.getAccessToken()).not.toBe("");
    // The scanned cabinet decides the site: the new rider has to belong to the site of cabinet
    // 5710000001.
    expect(world.riders.get("13912345678")?.siteId).toBe(
      world.cabinets.find((c) => c.number === "5710000001")?.siteId,
    );
  });

  it("the SMS-exempt number asks for no code and still logs in through the back end", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { paths } = standIn();
    const { s, close } = screen();
    s.setPhone(Settings.smsExemptPhone);
    await s.sendSms();
    expect(s.smsText).toBe("获取验证码(60秒)");
    s.setCode("8888");
    await s.handleLogin();
    // The whole list is compared, so a request to /common/sendMessage would fail the test, as
    // would a second login.
    expect(paths).toEqual(["/WeChatController/appLogin"]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["all fields empty", "", "", "请输入正确的手机号"],
    ["no code requested", "13912345679", "1234", "请先获取验证码"],
  ])("%s: the back end's refusal is the toast", async (_n, phone, code, message) => {
    standIn();
    const { s, close } = screen();
    s.setPhone(phone);
    s.setCode(code);
    await s.handleLogin();
    // The texts come from the back end and reach the rider unchanged, as a single toast.
    expect(toasts).toEqual([message]);
    expect(close).not.toHaveBeenCalled();
    expect(await UserService.getUserInfo()).toBeNull();
  });
});
