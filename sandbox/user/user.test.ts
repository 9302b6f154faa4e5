// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sandboxClient } from "../testkit";

const SIGN = "QT8K2M";
/**
 * Starts with the PNG signature, which is all imageType looks at; there is no real image behind
 * it.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], {
  type: "image/png",
});

type Rec = Record<string, unknown>;

describe("refusals", () => {
  it("refuses a wrong pay password and a balance payment without a check", async () => {
    const s = sandboxClient();
    const token = await s.login("13900002222");
    await s.control("rider", { phone: "13900002222", realName: true, deposit: 300 });
    // Has to run before PayPassword below: the rider's `pwd` is still null, which gives its own
    // message instead of a wrong-password one.
    const noPwd = await s.call("/WeChatController/check", { token, query: { password: "123456" } });
    expect(noPwd.body).toMatchObject({ code: 1, message: "您还未设置支付密码" });
    // The first password is accepted with an empty old one, because there is nothing to compare it
    // with yet.
    await s.call("/WeChatController/PayPassword", { token, form: { password: "123456", oldPassword: "" } });
    const bad = await s.call("/WeChatController/check", { token, query: { password: "654321" } });
    expect(bad.body).toMatchObject({ code: 1, message: "支付密码错误" });
    // Neither setting the password nor the failed check opened a payment window, so the order is
    // refused for want of a check.
    const order = await s.call("/replaceOrder/createOrderReplace", {
      token,
      form: { chargeId: "T1001", payType: 3, compIds: "", orderChannel: 57 },
    });
    expect(order.body).toMatchObject({ code: 1, message: "请先验证支付密码" });
    // Changing the password needs the old one.
    const change = await s.call("/WeChatController/PayPassword", {
      token,
      form: { password: "111111", oldPassword: "" },
    });
    expect(change.body).toMatchObject({ code: 1, message: "原支付密码错误" });
    // Stored hashed, never as given.
    expect(JSON.stringify(s.world.riders.get("13900002222")?.pwd)).not.toContain("123456");
  });
});

describe("real name and legacy retries", () => {
  // Each case gets its own client and a fresh login, so an upload or a refusal in one cannot
  // affect the next.
  async function withUploads() {
    const s = sandboxClient();
    const token = await s.login("13900002468");
    // `isFront` and `sign` travel in the path's query while the file goes in the form; `call`
    // keeps a query that is already part of the path.
    const up = async (isFront: boolean, file: Blob) =>
      s.call(`/WeChatController/uploadIdCard?isFront=${isFront}&sign=${SIGN}`, { token, form: { file } });
    return { s, token, up };
  }

  it("refuses an upload that is not a picture", async () => {
    const { up } = await withUploads();
    // The declared type says JPEG but the content starts with "%PDF", so this passes only if the
    // bytes decide.
    const res = await up(true, new Blob(["%PDF-1.4 not a photo"], { type: "image/jpeg" }));
    expect(res.body).toEqual({ code: 1, message: "请上传身份证图片", data: null });
  });

  type Sent = Record<string, unknown>;
  // A row gives either fields to overwrite or, when it needs the URLs of the uploads just made, a
  // function of the valid request. The first number differs from the valid 11010519491231002X in
  // its check digit alone.
  it.each<[string, Sent | ((json: Sent) => Sent), string]>([
    ["a wrong check digit", { idCard: "110105194912310021" }, "身份证号码格式不正确"],
    [
      "a picture that was never uploaded",
      { idBack: "http://127.0.0.1/uploads/" + "0".repeat(32) + ".png" },
      "请重新上传身份证照片",
    ],
    [
      "the two sides the wrong way round",
      (j) => ({ idFront: j.idBack, idBack: j.idFront }),
      "请重新上传身份证照片",
    ],
    ["a missing name", { username: null }, "缺少参数：username"],
    ["a name other than the card's", { username: "某某某" }, "身份信息与证件照片不符"],
    ["another valid ID number", { idCard: "11010519491231002X" }, "身份信息与证件照片不符"],
    ["another expiry date", { identityExpiry: "2020.01.01-2030.01.01" }, "身份信息与证件照片不符"],
  ])("refuses a request with %s", async (_name, change, message) => {
    const { s, token, up } = await withUploads();
    const f = (await up(true, PNG)).body.data as Rec;
    const b = (await up(false, PNG)).body.data as Rec;
    // A request that would be accepted, built from what the uploads returned. Each row then spoils
    // it in one respect, so the message points to the check that caught it.
    const json: Sent = {
      username: f.realName,
      idCard: f.identityCode,
      idFront: f.url,
      idBack: b.url,
      identityExpiry: b.identityExpiry,
    };
    const changed = typeof change === "function" ? change(json) : change;
    const res = await s.call("/WeChatController/realNameAuto", { token, json: { ...json, ...changed } });
    expect(res.body).toEqual({ code: 1, message, data: null });
    // The refusal must also leave the rider as he was, which depends on realNameAuto writing only
    // after its last check.
    expect(((await s.call("/WeChatController/DetailWeChat", { token })).body.data as Rec).applyState).toBe(0);
  });

  it("logs the SMS-exempt phone in with its fixed code and no SMS", async () => {
    const s = sandboxClient();
    // The number has to equal Settings.smsExemptPhone, or both logins would take the ordinary SMS
    // path and the second would fail too.
    const q = { cabinetNo: "", mobile: "18800000000", bindSite: true, type: 2, sign: SIGN };
    // sendMessage is not called in this test, so the later success can come only from the fixed
    // code.
    expect((await s.call("/WeChatController/appLogin", { query: { ...q, smsCode: "1234" } })).body.code).toBe(
      1,
    );
    const ok = await s.call("/WeChatController/appLogin", { query: { ...q, smsCode: "8888" } });
    expect(ok.body.code).toBe(0);
    expect(s.logs).toEqual([]);
  });
});
