import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserService } from "../service/UserService";
import { HttpUtil } from "./HttpUtil";
import { hangingResponder, jsonResponse, recordFetch } from "./HttpUtil.testing";
import { LocalStorage } from "./LocalStorage";
import { Session } from "./session";

// Stands in for the shell: the messages and login screens the HTTP client asks for.
const System = vi.hoisted(() => ({ showToast: vi.fn(), navigateToLogin: vi.fn() }));
Session.showMessage = (text) => System.showToast(text);
Session.onLoginExpired = () => System.navigateToLogin();

vi.mock("../config/settings", async (importOriginal) => {
  const real = await importOriginal<typeof import("../config/settings")>();
  return { Settings: { ...real.Settings, baseUrl: "https://api.test/battery_wechat/", sign: "AB12CD" } };
});

const BASE = "https://api.test/battery_wechat/";

let toast: ReturnType<typeof vi.spyOn>;
let toLogin: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.clearAllMocks();
  toast = vi.spyOn(System, "showToast").mockImplementation(() => {});
  toLogin = vi.spyOn(System, "navigateToLogin").mockImplementation(() => {});
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("query string of get", () => {
  it.each([
    ["entries in order, null left out", { x: 1, y: null, z: "b" }, BASE + "/a?x=1&z=b"],
    ["no parameters", null, BASE + "/a"],
    ["an empty map", {}, BASE + "/a"],
    ["only null entries", { y: null, w: undefined }, BASE + "/a"],
    [
      "numbers and booleans in text form",
      { n: 1.5, t: true, f: false, i: 0 },
      BASE + "/a?n=1.5&t=true&f=false&i=0",
    ],
    [
      "characters that would add or cut parameters",
      { name: "a&b=c#d", "k&": "v" },
      BASE + "/a?name=a%26b%3Dc%23d&k%26=v",
    ],
    ["Chinese text", { name: "换电" }, BASE + "/a?name=%E6%8D%A2%E7%94%B5"],
  ])("%s", async (_label, params, expected) => {
    const { requests } = recordFetch();
    await HttpUtil.get("/a", params);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe(expected);
    expect(requests[0]!.method).toBe("GET");
  });
});

describe("access-token header", () => {
  it("is present and empty without a stored login", async () => {
    const { requests } = recordFetch();
    await HttpUtil.get("/a", null);
    expect(requests[0]!.headers).toHaveProperty("access-token", "");
  });

  it("carries the stored token, and a login stored just before is already used", async () => {
    const { requests } = recordFetch();
    void UserService.setAuthData({ token: "tok-42", userId: 3 });
    await HttpUtil.postForm("/b", { k: 1 });
    expect(requests[0]!.headers["access-token"]).toBe("tok-42");
  });

  it.each([
    ["the back end's own host", "https://api.test/other/x", "tok-7"],
    ["another host", "https://maps.test/v3/geocode/regeo?x=1", ""],
  ])("on an absolute address to %s", async (_label, url, expected) => {
    await UserService.setAuthData({ token: "tok-7" });
    const { requests } = recordFetch(() => jsonResponse({ status: "1" }));
    await HttpUtil.get(url as `http${string}`, null);
    expect(requests[0]!.url).toBe(url);
    expect(requests[0]!.headers).toHaveProperty("access-token", expected);
  });
});

describe("a stored token that cannot go out as a header", () => {
  it.each([
    ["a line break", "tok\r\nx-evil: 1"],
    ["a NUL", "tok\u0000"],
    ["a character outside Latin-1", "令牌"],
    ["a megabyte of text", "t".repeat(1 << 20)],
  ])("with %s reads as no login, is deleted, and the request goes out", async (_c, token) => {
    await LocalStorage.setStringItem("auth_data", JSON.stringify({ token, userId: 3 }));
    const { requests } = recordFetch();
    await expect(HttpUtil.get("/WeChatController/appLogin", { mobile: "13800000000" })).resolves.toEqual({
      code: 0,
      message: "",
      data: null,
    });
    expect(requests[0]!.headers["access-token"]).toBe("");
    expect(toast).not.toHaveBeenCalled();
    expect(await LocalStorage.getStringItem("auth_data")).toBeNull();
    expect(await UserService.getUserInfo()).toBeNull();
  });

  it("a Latin-1 token of normal length is kept", async () => {
    await UserService.setAuthData({ token: "tök-1" });
    const { requests } = recordFetch();
    await HttpUtil.get("/a", null);
    expect(requests[0]!.headers["access-token"]).toBe("tök-1");
    expect(await UserService.getAccessToken()).toBe("tök-1");
  });
});

describe("envelope rules", () => {
  const cases: {
    label: string;
    body: unknown;
    checkLogin?: boolean;
    handleError?: boolean;
    result: unknown;
    toastText: string | null;
    loggedOut: boolean;
    loginScreen: number;
  }[] = [
    {
      label: "code 0 with null data gives the whole envelope",
      body: { code: 0, message: "ok", data: null },
      result: { code: 0, message: "ok", data: null },
      toastText: null,
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "code 7 with a text in data shows it",
      body: { code: 7, message: "m", data: "余额不足" },
      result: null,
      toastText: "余额不足",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "code 7 with null data shows the message",
      body: { code: 7, message: "订单不存在", data: null },
      result: null,
      toastText: "订单不存在",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "code 7 without data or message shows the fallback",
      body: { code: 7, message: null, data: null },
      result: null,
      toastText: "操作失败",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "code 7 with a map in data fails the text conversion",
      body: { code: 7, message: "m", data: { a: 1 } },
      result: null,
      toastText: "数据请求错误：服务器返回的数据格式错误",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "code -1 with checkLogin gives false and logs out quietly",
      body: { code: -1, message: "未登录", data: null },
      checkLogin: true,
      result: false,
      toastText: null,
      loggedOut: true,
      loginScreen: 0,
    },
    {
      label: "another code with checkLogin gives true without a toast",
      body: { code: 3, message: "x", data: "y" },
      checkLogin: true,
      result: true,
      toastText: null,
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "code 0 with checkLogin gives the envelope",
      body: { code: 0, data: { applyState: 2 } },
      checkLogin: true,
      result: { code: 0, data: { applyState: 2 } },
      toastText: null,
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "code -1 without checkLogin logs out and opens the login screen once",
      body: { code: -1, message: "未登录", data: null },
      result: null,
      toastText: null,
      loggedOut: true,
      loginScreen: 1,
    },
    {
      label: "handleError false hands back a code 1 whole",
      body: { code: 1, message: "无订单", data: null },
      handleError: false,
      result: { code: 1, message: "无订单", data: null },
      toastText: null,
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "handleError false hands back even a -1 without logging out",
      body: { code: -1, message: "未登录" },
      handleError: false,
      result: { code: -1, message: "未登录" },
      toastText: null,
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "a JSON array is not an envelope",
      body: [1, 2],
      result: null,
      toastText: "数据请求错误：服务器返回的数据格式错误",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "a JSON null is not an envelope",
      body: null,
      result: null,
      toastText: "数据请求错误：服务器返回的数据格式错误",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "a code given as text",
      body: { code: "0", data: 1 },
      result: null,
      toastText: "数据请求错误：服务器返回的数据格式错误",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "a fractional code",
      body: { code: 0.5, data: 1 },
      result: null,
      toastText: "数据请求错误：服务器返回的数据格式错误",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "a missing code",
      body: { message: "x", data: 1 },
      result: null,
      toastText: "数据请求错误：服务器返回的数据格式错误",
      loggedOut: false,
      loginScreen: 0,
    },
    {
      label: "a message that is not a text",
      body: { code: 0, message: 12, data: 1 },
      result: null,
      toastText: "数据请求错误：服务器返回的数据格式错误",
      loggedOut: false,
      loginScreen: 0,
    },
  ];

  it.each(cases)(
    "$label",
    async ({ body, checkLogin, handleError, result, toastText, loggedOut, loginScreen }) => {
      await UserService.setAuthData({ token: "secret-token-9" });
      recordFetch(() => jsonResponse(body));
      const got = await HttpUtil.get("/x", { k: "v" }, { checkLogin, handleError });
      expect(got).toEqual(result);
      if (toastText === null) expect(toast).not.toHaveBeenCalled();
      else expect(toast.mock.calls).toEqual([[toastText]]);
      expect(await LocalStorage.getStringItem("auth_data")).toBe(
        loggedOut ? null : '{"token":"secret-token-9"}',
      );
      expect(toLogin).toHaveBeenCalledTimes(loginScreen);
      for (const call of log.mock.calls) expect(String(call[0])).not.toContain("secret-token-9");
    },
  );

  it.each([
    ["a request", () => HttpUtil.get("/x", null), null],
    ["a login check", () => HttpUtil.get("/x", null, { checkLogin: true }), false],
  ])("a -1 to %s whose token a new login has replaced keeps the new login", async (_c, send, result) => {
    await UserService.setAuthData({ token: "old" });
    let answer!: (r: Response) => void;
    recordFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const late = send();
    await vi.waitFor(() => expect(answer).toBeDefined());
    await UserService.setAuthData({ token: "new" });
    answer(jsonResponse({ code: -1 }));
    await expect(late).resolves.toBe(result);
    expect(await UserService.getAccessToken()).toBe("new");
    expect(toLogin).not.toHaveBeenCalled();
  });

  it("the record is gone before the caller gets its result", async () => {
    await UserService.setAuthData({ token: "t" });
    recordFetch(() => jsonResponse({ code: -1 }));
    await HttpUtil.get("/x", null);
    expect(await UserService.getAccessToken()).toBe("");
  });
});

describe("failures", () => {
  it.each([
    ["status 500", () => new Response("oops", { status: 500 }), "数据请求错误：服务器错误（HTTP 500）"],
    [
      "status 404 with an envelope",
      () => jsonResponse({ code: 0 }, 404),
      "数据请求错误：服务器错误（HTTP 404）",
    ],
    [
      "a body that is not JSON",
      () => new Response("<html></html>", { headers: { "content-type": "text/html" } }),
      "数据请求错误：服务器返回的不是JSON数据",
    ],
    [
      "a body marked JSON that does not parse",
      () => new Response("{code:", { headers: { "content-type": "application/json" } }),
      "数据请求错误：服务器返回的不是JSON数据",
    ],
    [
      "a network error",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "数据请求错误：网络连接失败，请检查网络",
    ],
  ])("%s gives nothing and one toast", async (_label, responder, expected) => {
    recordFetch(responder);
    await expect(HttpUtil.get("/x", null)).resolves.toBeNull();
    expect(toast.mock.calls).toEqual([[expected]]);
    expect(log.mock.calls).toEqual([[expected]]);
  });

  it("an absolute address with a bad status also fails", async () => {
    recordFetch(() => new Response("", { status: 502 }));
    await expect(HttpUtil.get("https://maps.test/v4/direction/bicycling", { a: 1 })).resolves.toBeNull();
    expect(toast.mock.calls).toEqual([["数据请求错误：服务器错误（HTTP 502）"]]);
  });

  it.each([
    ["get", () => HttpUtil.get("/x", { name: "\uD800" })],
    ["postForm", () => HttpUtil.postForm("/x", { bad: Object.create(null) as object })],
  ])("a %s parameter that cannot be turned into text is reported, not thrown", async (_label, send) => {
    const { requests } = recordFetch();
    await expect(send()).resolves.toBeNull();
    expect(requests).toEqual([]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]).toEqual(["数据请求错误：参数含有无法发送的字符"]);
  });

  it("a toast that throws does not reach the caller", async () => {
    toast.mockImplementation(() => {
      throw new Error("no overlay");
    });
    recordFetch(() => jsonResponse({ code: 9, data: "x" }));
    await expect(HttpUtil.get("/x", null)).resolves.toBeNull();
  });
});

describe("time-outs", () => {
  it.each([
    ["get", 60000, () => HttpUtil.get("/slow", null)],
    ["postForm by default", 60000, () => HttpUtil.postForm("/slow", { a: 1 })],
    [
      "postForm with its own time-out",
      200000,
      () => HttpUtil.postForm("/slow", { a: 1 }, { timeout: 200000 }),
    ],
    ["postJSON", 60000, () => HttpUtil.postJSON({ a: 1 })],
  ])("%s waits %d ms", async (_label, ms, send) => {
    vi.useFakeTimers();
    const { requests } = recordFetch(hangingResponder);
    let settled = false;
    const result = send().then((r) => {
      settled = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.signal!.aborted).toBe(false);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests[0]!.signal!.aborted).toBe(true);
    await expect(result).resolves.toBeNull();
    expect(toast.mock.calls).toEqual([["数据请求错误：请求超时，请稍后再试"]]);
  });
});

describe("absolute addresses", () => {
  it.each([
    [
      "a JSON answer without a code",
      () => jsonResponse({ status: "1", route: { paths: [] } }),
      { status: "1", route: { paths: [] } },
    ],
    ["a text answer", () => new Response("plain", { headers: { "content-type": "text/plain" } }), "plain"],
    ["an envelope with an error code", () => jsonResponse({ code: -1, data: "x" }), { code: -1, data: "x" }],
  ])("%s comes back as decoded", async (_label, responder, expected) => {
    await UserService.setAuthData({ token: "t1" });
    const { requests } = recordFetch(responder);
    const got = await HttpUtil.get("https://maps.test/v3/geocode/regeo", {
      location: "120.1,30.2",
      key: "k",
    });
    expect(requests[0]!.url).toBe("https://maps.test/v3/geocode/regeo?location=120.1%2C30.2&key=k");
    expect(got).toEqual(expected);
    expect(toast).not.toHaveBeenCalled();
    expect(toLogin).not.toHaveBeenCalled();
    expect(await UserService.getAccessToken()).toBe("t1");
  });
});

describe("POST bodies", () => {
  it("a form keeps the map's order, leaves out null values and turns a file into a file part", async () => {
    const { requests } = recordFetch();
    const file = new File(["x"], "front.png", { type: "image/png" });
    await HttpUtil.postForm("/f", { b: 2, gone: null, a: "x", on: false, also: undefined, file });
    expect(requests[0]!.method).toBe("POST");
    expect(requests[0]!.url).toBe(BASE + "/f");
    expect(requests[0]!.form).toEqual([
      ["b", "2"],
      ["a", "x"],
      ["on", "false"],
      ["file", "file:front.png"],
    ]);
    // The browser sets the multipart boundary itself.
    expect(requests[0]!.headers["content-type"]).toBeUndefined();
  });

  it("postJSON sends a JSON object to the real-name path", async () => {
    const { requests } = recordFetch();
    await HttpUtil.postJSON({ username: "张三", idCard: "110" });
    expect(requests[0]!.url).toBe(BASE + "/WeChatController/realNameAuto");
    expect(requests[0]!.method).toBe("POST");
    expect(requests[0]!.headers["content-type"]).toBe("application/json");
    expect(requests[0]!.json).toEqual({ username: "张三", idCard: "110" });
  });

  it("a POST without data sends an empty JSON object", async () => {
    const { requests } = recordFetch();
    await HttpUtil._sendRequest("/p", "post");
    expect(requests[0]!.json).toEqual({});
  });

  it("any method other than get is a POST", async () => {
    const { requests } = recordFetch();
    await HttpUtil._sendRequest("/p", "put", { data: { a: 1 } });
    expect(requests[0]!.method).toBe("POST");
    expect(requests[0]!.json).toEqual({ a: 1 });
  });
});

it("every request gets its own abort signal", async () => {
  const { requests } = recordFetch();
  await Promise.all([HttpUtil.get("/a", null), HttpUtil.get("/b", null)]);
  expect(requests[0]!.signal).not.toBe(requests[1]!.signal);
  expect(requests.map((r) => [r.cache, r.credentials])).toEqual([
    ["no-store", "omit"],
    ["no-store", "omit"],
  ]);
});
