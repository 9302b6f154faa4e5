// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pollUntilDone, sandboxClient } from "./testkit";

/**
 * Has to equal Settings.sign, which checkSign compares with the "sign" parameter; any other value
 * is answered "签名错误".
 */
const SIGN = "QT8K2M";
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], {
  type: "image/png",
});

/**
 * Fields stay unknown, so each needs a cast or String() before it is used as a definite type.
 */
type Rec = Record<string, unknown>;

describe("rider journey over HTTP", () => {
  // All steps share one client and build on each other: the bound site, the deposit, the balance
  // and orderNo carry over, so moving or dropping a step changes the numbers expected later.
  it("logs in, binds a site, rents from the balance, takes, swaps, renews and returns", async () => {
    const s = sandboxClient();
    const phone = "13900001111";

    // SMS login: the code is logged, never the token.
    const sent = await s.call("/common/sendMessage", { query: { phone, sign: SIGN } });
    expect(sent.body).toEqual({ code: 0, message: "success", data: null });
    // The answer to sendMessage has null data, so the code must be fetched through the sandbox's
    // control call.
    const sms = await s.control(`sms?phone=${phone}`);
    expect(String(sms.code)).toMatch(/^\d{4}$/);
    expect(s.logs).toContain(`[sms] ${phone} code ${String(sms.code)}`);
    // Five digits can't match a four-digit code, so this login fails whichever code was drawn.
    const wrong = await s.call("/WeChatController/appLogin", {
      query: { cabinetNo: "", mobile: phone, bindSite: true, smsCode: "99999", type: 2, sign: SIGN },
    });
    expect(wrong.body.code).toBe(1);
    const token = await s.login(phone);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Joining the lines finds the token even inside a longer log line.
    expect(s.logs.join("\n")).not.toContain(token);

    // Site binding.
    expect((await s.call("/WeChatController/getUserSiteId", { token })).body.data).toBeNull();
    const sites = (await s.call("/site/findList")).body.data as Rec[];
    expect(sites.length).toBeGreaterThan(3);
    await s.call("/WeChatController/setUserSiteId", { token, form: { siteId: 102 } });
    // The id was sent as a form field but must come back as a number: toBe(102) would refuse
    // "102".
    expect((await s.call("/WeChatController/getUserSiteId", { token })).body.data).toBe(102);
    expect((await s.call("/WeChatController/findSiteMobile", { token })).body.data).toBe("0571-88001002");

    // Real name from two uploaded pictures.
    const front = await s.call(`/WeChatController/uploadIdCard?isFront=true&sign=${SIGN}`, {
      token,
      form: { file: PNG },
    });
    const back = await s.call(`/WeChatController/uploadIdCard?isFront=false&sign=${SIGN}`, {
      token,
      form: { file: PNG },
    });
    const f = front.body.data as Rec;
    const b = back.body.data as Rec;
    // Comparing the sorted keys exactly makes an extra field fail as well as a missing one; the
    // front gives name and number, the back just the expiry.
    expect(Object.keys(f).sort()).toEqual(["identityCode", "realName", "url"]);
    expect(Object.keys(b).sort()).toEqual(["identityExpiry", "url"]);
    // Sends back what the two uploads answered, so both must have succeeded before this call.
    const named = await s.call("/WeChatController/realNameAuto", {
      token,
      json: {
        username: f.realName,
        idCard: f.identityCode,
        idFront: f.url,
        idBack: b.url,
        identityExpiry: b.identityExpiry,
      },
    });
    expect(named.body.code).toBe(0);
    const detail = (await s.call("/WeChatController/DetailWeChat", { token })).body.data as Rec;
    expect([detail.applyState, detail.applyResult, detail.identityImg1]).toEqual([2, 1, f.url]);

    // Deposit by WeChat Pay: cancelled first, then paid.
    const depositPay = (
      await s.call("/ThawAmountController/recharge", {
        token,
        form: { amount: 300, type: 6, orderChannel: 57 },
      })
    ).body.data as Rec;
    expect(Object.keys(depositPay).sort()).toEqual([
      "appid",
      "noncestr",
      "package",
      "partnerid",
      "prepayid",
      "sign",
      "timestamp",
    ]);
    expect(depositPay.timestamp).toMatch(/^\d+$/);
    // Cancelling must not use up the prepayid: the deposit is still null afterwards, and the same
    // id is then paid successfully.
    expect(await s.wechatPay(depositPay.prepayid, "cancel")).toEqual({ errCode: -2, errStr: "用户取消" });
    expect((await s.call("/ThawAmountController/findDeposit", { token })).body.data).toBeNull();
    expect(await s.wechatPay(depositPay.prepayid)).toEqual({ errCode: 0 });
    expect((await s.call("/ThawAmountController/findDeposit", { token })).body.data).toBe(300);

    // New order paid from the balance behind the pay password, with two combinable rent coupons.
    await s.call("/WeChatController/PayPassword", { token, form: { password: "135790", oldPassword: "" } });
    const coupons = (
      await s.call("/order/CouponList", {
        token,
        query: { templateId: "T1001", useType: 0, limitType: 2, clientType: 1 },
      })
    ).body.data as Rec[];
    // Just the coupons that are both of useType 1 and stackable go into the order; their amounts,
    // 5 and 10, make the 15 taken off the rent below.
    const ids = coupons.filter((c) => c.useType === 1 && c.beStacked === 1).map((c) => c.id);
    expect(coupons.filter((c) => c.useType === 1 && c.beStacked === 1).map((c) => c.amount)).toEqual([5, 10]);
    const order = { chargeId: "T1001", payType: 3, compIds: ids.join(","), orderChannel: 57 };
    // Sent before the password is checked, to show the refusal. The same form is sent again later,
    // and the balance of 306 proves that the refused try charged nothing.
    const unchecked = await s.call("/replaceOrder/createOrderReplace", { token, form: order });
    expect(unchecked.body).toMatchObject({ code: 1, message: "请先验证支付密码" });
    // The order form carries no password, so the server has to remember this check for the rider;
    // it must come before the order is created.
    expect(
      (await s.call("/WeChatController/check", { token, query: { password: "135790" } })).body.code,
    ).toBe(0);
    const created = await s.call("/replaceOrder/createOrderReplace", { token, form: order });
    expect(created.body.code).toBe(0);
    // 199 rent - 15 coupons + 10 loss protection = 194 from 500.
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(306);
    let current = (await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[];
    // The charge is the rent less the coupons, 199 - 15 = 184, without the 10 for loss protection,
    // although the balance paid for both. The end time and battery stay empty until a battery is
    // taken.
    expect(current[0]).toMatchObject({
      state: 2,
      chargeTime: 30,
      siteEndTime: "",
      batteryId: "",
      charge: 184,
    });
    const orderNo = String(current[0]?.orderNo);

    // Take at a cabinet: "1" while it runs, then "2".
    const cabinet = "5710000001";
    expect(
      (await s.call("/DeviceChange/cabinetState", { token, query: { cabinetNo: cabinet } })).body.data,
    ).toBe(1);
    const take = await s.call("/exchange/takeBattery", { token, form: { orderNo, cabinetNo: cabinet } });
    // Must be asked before polling: it answers 1 while the take is running and 0 once it has
    // finished.
    expect((await s.call("/DeviceChange/findHandle", { token, form: { orderNo } })).body.data).toBe(1);
    const taken = await pollUntilDone(s, token, take.body.data);
    // Polling keeps the states it saw, so the first proves that the take was still running when it
    // was started. These states are strings, while the order's own state is a number.
    expect(taken.states[0]).toBe("1");
    expect(taken.last.state).toBe("2");
    expect((await s.call("/DeviceChange/findHandle", { token, form: { orderNo } })).body.data).toBe(0);
    current = (await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[];
    const first = String(current[0]?.batteryId);
    expect(current[0]?.state).toBe(3);
    expect(first).toMatch(/^BT.\d{6}.{15}$/);
    // Kept as the base for measuring the renewal; the swap in between isn't expected to move it.
    const endAfterTake = String(current[0]?.siteEndTime);
    expect(endAfterTake).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Swap with polling.
    const swap = await s.call("/exchange/exchangeBattery", { token, form: { orderNo, cabinetNo: cabinet } });
    expect((await pollUntilDone(s, token, swap.body.data)).last.state).toBe("2");
    current = (await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[];
    expect(current[0]?.batteryId).not.toBe(first);
    const swaps = (await s.call("/DeviceChange/userRecord", { token, form: { page: 1, size: 20 } })).body
      .data as Rec;
    // Exactly one record is expected, so the first take must not be listed as a swap. The old
    // battery is the one taken first, the new one is what the order holds now.
    expect(swaps.list).toEqual([expect.objectContaining({ oldBat: first, newBat: current[0]?.batteryId })]);
    const battery = (await s.call("/order/batteryDetail", { token })).body;
    expect(battery).toMatchObject({ code: 0, data: { batteryId: current[0]?.batteryId, orderNo } });

    // Renewal by WeChat Pay: seven more days.
    const renewals = (await s.call("/replaceOrder/listChargeInfo", { token, form: {} })).body.data as Rec[];
    // This list spells the template's number "template_no" while its other key is in camel case;
    // the check holds that mix in place, so renaming either key fails here.
    expect(renewals.every((t) => "template_no" in t && "chargeAmount" in t && !("templateNo" in t))).toBe(
      true,
    );
    const renew = await s.call("/replaceOrder/renewalsReplaceOrderInfo", {
      token,
      form: { payType: 6, orderNo, chargeId: "R3002", compIds: "", orderChannel: 57 },
    });
    await s.wechatPay((renew.body.data as Rec).prepayid);
    current = (await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[];
    // Both times are parsed the same way and their difference is divided by the milliseconds in a
    // day: 604,800,000 / 86,400,000 = 7. The renewal must therefore extend the old end time, not
    // count from the moment of payment.
    const days = (Date.parse(String(current[0]?.siteEndTime)) - Date.parse(endAfterTake)) / 86_400_000;
    expect(days).toBe(7);
    // The seven days are added to the order's own length: 30 + 7 = 37.
    expect(current[0]?.chargeTime).toBe(37);

    // Return: the order is finished and no current order remains.
    const back2 = await s.call("/exchange/rollbackBattery", { token, form: { orderNo, cabinetNo: cabinet } });
    expect((await pollUntilDone(s, token, back2.body.data)).last.state).toBe("2");
    // Without a current order the answer is code 1 with null data, not an empty list.
    expect((await s.call("/order/DetailOrderByUser", { token })).body).toMatchObject({ code: 1, data: null });
    const history = (
      await s.call("/EnterpriseOrderController/findOrderByEnterprise", {
        token,
        form: { page: 1, size: 20 },
      })
    ).body.data as Rec;
    expect(history).toMatchObject({
      hasNextPage: false,
      list: [{ orderNo, state: 5, stateByStr: "已完成" }],
    });
    // Exactly three records are expected, so neither the cancelled deposit nor the refused order
    // may leave one. Just the order paid from the balance lowers it, 500 - 194 = 306; the deposit
    // and the renewal are listed with negative amounts but leave it at 500 and 306.
    const money = (await s.call("/FinancialDetail/findList", { token, form: { page: 1, size: 20 } })).body
      .data as Rec;
    // Newest first; payments by WeChat leave the balance as it was.
    expect(money.list).toEqual([
      expect.objectContaining({ amount: -50, afterAmount: 306, orderNo }),
      expect.objectContaining({ amount: -194, afterAmount: 306, orderNo }),
      expect.objectContaining({ amount: -300, afterAmount: 500, description: "押金充值（微信支付）" }),
    ]);
  });
});

describe("refusals", () => {
  // A missing, unknown, empty or too short token must give the same answer, so the rider can't be
  // told one case from another.
  it.each([
    ["/WeChatController/DetailWeChat", undefined],
    ["/order/DetailOrderByUser", "not-a-token"],
    ["/WeChatController/getUserSiteId", ""],
    ["/exchange/isRunExchange", "0123456789abcdef"],
  ])("%s with token %j answers -1", async (path, token) => {
    const s = sandboxClient();
    const res = await s.call(path, { token });
    expect(res.body).toEqual({ code: -1, message: "登录已失效，请重新登录", data: null });
  });

  // Each row holds a name, path, request, HTTP status and message. Bad parameters and a bad sign
  // keep status 200 and show the failure just in the envelope; a wrong method or unknown path
  // changes the status too. All use code 1, as -1 means the login is missing.
  it.each([
    ["missing key", "/common/sendMessage", { query: { sign: SIGN } }, 200, "缺少参数：phone"],
    ["bad sign", "/common/sendMessage", { query: { phone: "13900004444", sign: "WRONG1" } }, 200, "签名错误"],
    [
      "bad number",
      "/cabinet/findListByName",
      { query: { lat: "abc", lon: 1, sign: SIGN } },
      200,
      "参数格式错误：lat",
    ],
    ["POST to a GET endpoint", "/site/findList", { form: { x: 1 } }, 405, "请求方式错误"],
    ["unknown path", "/no/such/path", {}, 404, "接口不存在：/no/such/path"],
  ])("%s gets a clear envelope", async (_name, path, opts, status, message) => {
    const s = sandboxClient();
    const res = await s.call(path, opts);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code: 1, message, data: null });
  });
});

describe("controls", () => {
  it("fails the next call of a path once, with the given code and status", async () => {
    const s = sandboxClient();
    // The planned failure is used up by the first call, so the second one reaches the real handler
    // and gets code 0.
    await s.control("fail-next", { path: "/site/findList", code: 7, message: "维护中" });
    expect((await s.call("/site/findList")).body).toEqual({ code: 7, message: "维护中", data: null });
    expect((await s.call("/site/findList")).body.code).toBe(0);
    // The path is written with the API prefix and a doubled slash here, yet must match the same
    // endpoint as the short form above.
    await s.control("fail-next", { path: "battery_wechat//site/findList", status: 500 });
    expect((await s.call("/site/findList")).status).toBe(500);
  });
});
