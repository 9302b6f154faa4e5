/*
 * Checks the stored login record, the token check built on it and the key-value store underneath.
 * The record tests write on one side, through UserService or straight to the "auth_data" key, and
 * read on the other, so they fix the storage format as well as the parsing. The verifyToken tests
 * answer requests from a responder function and then look at the result, the headers sent, the
 * record left behind and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, recordFetch } from "../utils/HttpUtil.testing";
import { LocalStorage } from "../utils/LocalStorage";
import { UserService } from "./UserService";
import { Session } from "../utils/session";

// Stands in for the shell: the messages and login screens the HTTP client asks for.
const System = vi.hoisted(() => ({ showToast: vi.fn(), navigateToLogin: vi.fn() }));
// Wired once for the whole file: clearing the mocks before each test wipes their recorded calls
// but leaves these two hooks in place.
Session.showMessage = (text) => System.showToast(text);
Session.onLoginExpired = () => System.navigateToLogin();

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Undoes globals replaced through vi.stubGlobal, so that one test's replacement does not answer
  // the next test's requests.
  vi.unstubAllGlobals();
});

describe("login record", () => {
  // Columns are label, stored text, expected record and expected token. Valid JSON that is not an
  // object (array, null, string) counts as no record, while {"token":123} keeps its record but
  // yields the token "".
  it.each([
    ["nothing stored", null, null, ""],
    ["an empty text", "", null, ""],
    ["a record", '{"token":"tk-1","userId":5}', { token: "tk-1", userId: 5 }, "tk-1"],
    ["a record without a token", '{"userId":5}', { userId: 5 }, ""],
    ["a record whose token is not a text", '{"token":123}', { token: 123 }, ""],
    ["text that is not JSON", "tk-1", null, ""],
    ["a JSON array", '["tk-1"]', null, ""],
    ["a JSON null", "null", null, ""],
    ["a JSON text", '"tk-1"', null, ""],
  ])("%s", async (_label, stored, info, token) => {
    // A null row skips the write so that the key stays absent, which is a different case from
    // storing "".
    if (stored !== null) await LocalStorage.setStringItem("auth_data", stored);
    await expect(UserService.getUserInfo()).resolves.toEqual(info);
    await expect(UserService.getAccessToken()).resolves.toBe(token);
  });

  it("stores the login answer whole as JSON and clears it", async () => {
    await UserService.setAuthData({ token: "tk-2", phone: "13800000000" });
    await expect(LocalStorage.getStringItem("auth_data")).resolves.toBe(
      '{"token":"tk-2","phone":"13800000000"}',
    );
    await UserService.clearAuthData();
    await expect(LocalStorage.getStringItem("auth_data")).resolves.toBeNull();
    await expect(UserService.getAccessToken()).resolves.toBe("");
  });

  it("a write not waited for is seen by the very next read", async () => {
    // The promise is deliberately dropped: the new value has to be readable before the write
    // settles, otherwise this read would give "".
    void UserService.setAuthData({ token: "tk-3" });
    await expect(UserService.getAccessToken()).resolves.toBe("tk-3");
    void UserService.clearAuthData();
    await expect(UserService.getAccessToken()).resolves.toBe("");
  });
});

describe("verifyToken", () => {
  // Columns are label, responder, expected answer, token left in the record (null: record deleted)
  // and toast text (null: no toast). Code 500 in an envelope still counts as an answer, so it
  // gives true without a toast; a rejected fetch gives false with one.
  it.each([
    ["code 0", () => jsonResponse({ code: 0, data: {} }), true, "tk", null],
    [
      "code -1 deletes the record yet answers true",
      () => jsonResponse({ code: -1, message: "未登录" }),
      true,
      null,
      null,
    ],
    ["another code", () => jsonResponse({ code: 500, message: "err", data: "err" }), true, "tk", null],
    [
      "an unreachable back end",
      () => Promise.reject(new TypeError("Failed to fetch")),
      false,
      "tk",
      "数据请求错误：网络连接失败，请检查网络",
    ],
  ])("%s", async (_label, responder, expected, tokenAfter, toastText) => {
    await UserService.setAuthData({ token: "tk" });
    const { requests } = recordFetch(responder);
    await expect(UserService.verifyToken()).resolves.toBe(expected);
    expect(requests[0]!.headers["access-token"]).toBe("tk");
    await expect(UserService.getUserInfo()).resolves.toEqual(
      tokenAfter === null ? null : { token: tokenAfter },
    );
    if (toastText === null) expect(System.showToast).not.toHaveBeenCalled();
    else expect(System.showToast).toHaveBeenCalledWith(toastText);
    // Holds for the -1 row too: the login check deletes the record but leaves opening the login
    // screen to others.
    expect(System.navigateToLogin).not.toHaveBeenCalled();
  });

  it("a rejected token is valid once; the next check sends no token and is answered -1 again", async () => {
    await UserService.setAuthData({ token: "stale" });
    // Neither call sends "good", so both are answered -1. The first sends "stale" and loses the
    // record; the second therefore sends an empty header, not a missing one.
    const { requests } = recordFetch((req) =>
      jsonResponse(req.headers["access-token"] === "good" ? { code: 0 } : { code: -1 }),
    );
    await expect(UserService.verifyToken()).resolves.toBe(true);
    await expect(UserService.verifyToken()).resolves.toBe(true);
    expect(requests.map((r) => r.headers["access-token"])).toEqual(["stale", ""]);
  });
});

describe("key-value store", () => {
  it("a flag never written reads as null", async () => {
    await expect(LocalStorage.getBoolItem("isLogin")).resolves.toBeNull();
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("the flag %s is stored as %s and read back", async (value, text) => {
    await LocalStorage.setBoolItem("isLogin", value);
    await expect(LocalStorage.getStringItem("isLogin")).resolves.toBe(text);
    await expect(LocalStorage.getBoolItem("isLogin")).resolves.toBe(value);
  });

  it("a flag holding something else reads as null", async () => {
    await LocalStorage.setStringItem("isLogin", "yes");
    await expect(LocalStorage.getBoolItem("isLogin")).resolves.toBeNull();
  });

  it("a removed key reads as null", async () => {
    await LocalStorage.setStringItem("k", "v");
    void LocalStorage.remove("k");
    await expect(LocalStorage.getStringItem("k")).resolves.toBeNull();
  });
});
