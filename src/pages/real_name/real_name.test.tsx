import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sandboxClient } from "../../../sandbox/testkit";
import type { UserDetailRecord } from "../../model/records";
import { UploadService } from "../../service/UploadService";
import { UserService } from "../../service/UserService";
import { jsonResponse, recordFetch, routeFetchTo } from "../../utils/HttpUtil.testing";
import { ok, scriptedBackend } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { RealNamePage, _RealNamePageState } from "./index";

/**
 * A complete record: it has both pictures, so realName sends it without any upload.
 */
const stored: UserDetailRecord = {
  realName: "李静",
  identityCode: "330106198001010012",
  identityExpiry: "2019.01.01-2039.01.01",
  identityImg1: "https://img.example/front.png",
  identityImg2: "https://img.example/back.png",
};

/**
 * Starts a state without rendering and waits until the detail answer has reached itemData. By
 * default the record is empty and a submit succeeds.
 */
async function started(detail: unknown = ok({})) {
  const back = scriptedBackend({
    "/WeChatController/DetailWeChat": detail as never,
    "/WeChatController/realNameAuto": ok(null),
  });
  const s = new _RealNamePageState();
  s.initState();
  await settle();
  return { s, back };
}

// Both upload callbacks log their data; this keeps it out of the test output.
beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("real-name screen", () => {
  it("shows the stored record and pictures", async () => {
    scriptedBackend({ "/WeChatController/DetailWeChat": ok(stored) });
    riderView();
    const { container } = render(<RealNamePage />);
    await settle();
    // getByText throws when a text is missing or found twice, so each of these must appear exactly
    // once.
    for (const t of ["李静", "330106198001010012", "2019.01.01-2039.01.01", "身份证正面", "身份证反面"])
      expect(screen.getByText(t)).toBeTruthy();
    const srcs = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    // The order matters: the front slot is drawn before the back slot.
    expect(srcs).toEqual(["https://img.example/front.png", "https://img.example/back.png"]);
  });

  it("without an answer shows both placeholders and empty rows", async () => {
    // A refused request makes _load return early, so both picture texts are empty and the slots
    // fall back to their placeholder images.
    scriptedBackend({ "/WeChatController/DetailWeChat": { code: 1, message: "失败" } });
    riderView();
    const { container } = render(<RealNamePage />);
    await settle();
    const srcs = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src") ?? "");
    // Only the last part of each path is compared, so the place the images are served from does
    // not matter.
    expect(srcs.map((s) => s.split("/").pop())).toEqual(["idcard-info1.png", "idcard-info2.png"]);
    // Row draws the value right after its label, so the next sibling holds the name.
    expect(screen.getByText("姓 名").nextElementSibling?.textContent).toBe("");
  });

  it("each side writes only its own keys, in either order and again", async () => {
    riderView();
    const { s } = await started(ok(stored));
    // The back goes first, so the front upload that follows must keep the new expiry and picture
    // rather than the stored ones.
    s.onBackUploaded({ identityExpiry: "2024.05.01-2044.05.01", url: "https://img.example/b2.png" });
    s.onFrontUploaded({
      realName: "王强",
      identityCode: "330106199001010011",
      url: "https://img.example/f2.png",
    });
    expect(s.itemData).toEqual({
      realName: "王强",
      identityCode: "330106199001010011",
      identityExpiry: "2024.05.01-2044.05.01",
      identityImg1: "https://img.example/f2.png",
      identityImg2: "https://img.example/b2.png",
    });
    s.onFrontUploaded({
      realName: "赵磊",
      identityCode: "330106199101010010",
      url: "https://img.example/f3.png",
    });
    // The second front picture replaces the name of the first, while the expiry still comes from
    // the back upload above.
    expect(s.itemData).toMatchObject({ realName: "赵磊", identityExpiry: "2024.05.01-2044.05.01" });
  });

  // In the first row both pictures are missing, yet one toast is expected, because realName
  // returns at the first missing side.
  it.each<[string, UserDetailRecord, string[]]>([
    ["no pictures", {}, ["请上传身份证正面"]],
    ["only the back", { identityImg2: "https://img.example/b.png" }, ["请上传身份证正面"]],
    ["only the front", { identityImg1: "https://img.example/f.png" }, ["请上传身份证反面"]],
  ])("submit with %s toasts and sends nothing", async (_n, record, toasts) => {
    const view = riderView();
    const { s, back } = await started(ok(record));
    await s.realName();
    expect(view.toasts).toEqual(toasts);
    // Both checks return before the request is made, so the backend sees nothing.
    expect(back.to("/WeChatController/realNameAuto")).toEqual([]);
  });

  it("a stored record submits at once; absent texts go as null; a double tap sends once", async () => {
    const view = riderView();
    const { s } = await started(
      ok({ identityImg1: "https://f", identityImg2: "https://b", realName: "李静" }),
    );
    const sent: unknown[] = [];
    // Replacing the service method shows its exact arguments, nulls included, and the settle
    // inside holds the first submit open while the second call is made.
    vi.spyOn(UserService, "realNameAuto").mockImplementation(async (...args) => {
      sent.push(args);
      await settle(2);
      return ok(null);
    });
    // The first call runs up to its request and sets submitting before the second one starts, so
    // the second returns at once.
    await Promise.all([s.realName(), s.realName()]);
    // The record has no number and no expiry, hence null in the second and fifth places.
    expect(sent).toEqual([["李静", null, "https://f", "https://b", null]]);
    // Fixes the order: the loading overlay goes before the page closes, and the success toast
    // comes after it.
    expect(view.overlay).toEqual(["loading:", "hide", "back", "toast:资料提交成功！"]);
  });

  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string | null>]>([
    [
      "nothing missing",
      { realName: "王强", identityCode: "330106199001010011", url: "https://f" },
      { identityExpiry: "2024.05.01-2044.05.01", url: "https://b" },
      { username: "王强", idCard: "330106199001010011", identityExpiry: "2024.05.01-2044.05.01" },
    ],
    [
      "the name missing",
      { identityCode: "330106199001010011", url: "https://f" },
      { identityExpiry: "2024.05.01-2044.05.01", url: "https://b" },
      { username: null, idCard: "330106199001010011", identityExpiry: "2024.05.01-2044.05.01" },
    ],
    [
      "the number missing",
      { realName: "王强", url: "https://f" },
      { identityExpiry: "2024.05.01-2044.05.01", url: "https://b" },
      { username: "王强", idCard: null, identityExpiry: "2024.05.01-2044.05.01" },
    ],
    [
      "the expiry missing",
      { realName: "王强", identityCode: "330106199001010011", url: "https://f" },
      { url: "https://b" },
      { username: "王强", idCard: "330106199001010011", identityExpiry: null },
    ],
    [
      "every recognised key missing",
      { url: "https://f" },
      { url: "https://b" },
      { username: null, idCard: null, identityExpiry: null },
    ],
  ])("uploads with %s send the missing keys as JSON null", async (_n, front, back, body) => {
    riderView();
    const { s } = await started(ok(stored));
    const sent = recordFetch(() => jsonResponse({ code: 0, message: "", data: null }));
    s.onFrontUploaded(front);
    s.onBackUploaded(back);
    await s.realName();
    expect(sent.requests.map((r) => r.json)).toEqual([
      { ...body, idFront: "https://f", idBack: "https://b" },
    ]);
  });

  it("a refused submit keeps the screen and its values, and may be sent again", async () => {
    const view = riderView();
    // The list is answered in turn: the first submit is refused, the second accepted.
    scriptedBackend({
      "/WeChatController/DetailWeChat": ok(stored),
      "/WeChatController/realNameAuto": [{ code: 1, message: "身份证号码格式不正确" }, ok(null)],
    });
    const s = new _RealNamePageState();
    s.initState();
    await settle();
    await s.realName();
    // realName shows no message for a null answer, so this toast comes from the layers below it.
    expect(view.toasts).toEqual(["身份证号码格式不正确"]);
    expect(view.overlay).not.toContain("back");
    expect(s.itemData).toEqual(stored);
    // Gets through only because the refused attempt cleared submitting on its way out.
    await s.realName();
    expect(view.toasts).toEqual(["身份证号码格式不正确", "资料提交成功！"]);
  });
});

describe("against the stand-in", () => {
  it("the recognised sides of two uploads pass verification", async () => {
    const sandbox = sandboxClient();
    // Upload, submit and the final read all go to the same sandbox, so each step sees what the one
    // before it stored.
    routeFetchTo(sandbox.app);
    const made = await sandbox.control("rider", { phone: "13900000071", login: true });
    await UserService.setAuthData({ token: String(made.token) });
    const view = riderView();
    const s = new _RealNamePageState();
    s.initState();
    await settle();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const front = await UploadService.uploadIdCard(new File([png], "front.png", { type: "image/png" }), true);
    const back = await UploadService.uploadIdCard(new File([png], "back.png", { type: "image/png" }), false);
    // The callbacks are called by hand, in place of the image slots. If an upload gave no answer,
    // the non-null assertion does not help and the test fails here.
    s.onFrontUploaded(front!.data!);
    s.onBackUploaded(back!.data!);
    expect(s.itemData.realName).not.toBe("");
    await s.realName();
    expect(view.toasts).toEqual(["资料提交成功！"]);
    // Reads the record again from the backend, so the check does not rest on the values held by
    // the page state.
    const detail = await UserService.detailWeChat();
    expect(detail?.data).toMatchObject({ applyState: 2, applyResult: 1, realName: s.itemData.realName });
  });
});
