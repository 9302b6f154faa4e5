// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sandboxClient, sleep } from "./testkit";

/**
 * Sent as the sign query value by the SMS, login and ID card upload calls. The "bad sign" row
 * below sends another value and is refused with 签名错误, while calls such as /site/findList go out
 * without one.
 */
const SIGN = "QT8K2M";
/**
 * Only twelve bytes, far short of a complete picture, yet the uploads that send it are accepted.
 * The tests therefore rely on how the content starts and not on a decodable image.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], {
  type: "image/png",
});

/**
 * Response data has no checked shape here. A cast to Rec is erased at run time, so the tests
 * convert single fields with String() or compare whole objects where the shape itself matters.
 */
type Rec = Record<string, unknown>;

/**
 * Polls one cabinet operation until its state is something other than the string "1". A failed
 * operation counts as done too: state "3" is returned just like "2", so the caller has to assert
 * last.state. The collected states let a caller check that the operation was seen running first.
 */
async function pollUntilDone(s: ReturnType<typeof sandboxClient>, token: string, requestId: unknown) {
  const states: string[] = [];
  // Fifty polls with a 15 ms pause after each unfinished one give an operation at least 750 ms
  // before the helper throws. A slower simulated cabinet would need a higher limit here.
  for (let i = 0; i < 50; i++) {
    const r = await s.call("/exchange/queryResult", { token, form: { requestId: String(requestId) } });
    const data = r.body.data as Rec;
    states.push(String(data.state));
    if (data.state !== "1") return { states, last: data };
    await sleep(15);
  }
  throw new Error("operation never finished");
}

describe("rider journey over HTTP", () => {
  // One sandbox and one rider carry through the whole test, and each section builds on the state
  // left by the one before. The amounts, dates and battery ids checked late in the test depend on
  // the earlier steps, so sections cannot be reordered or dropped on their own.
  it("logs in, binds a site, rents from the balance, takes, swaps, renews and returns", async () => {
    const s = sandboxClient();
    const phone = "13900001111";

    // SMS login: the code is logged, never the token.
    const sent = await s.call("/common/sendMessage", { query: { phone, sign: SIGN } });
    expect(sent.body).toEqual({ code: 0, message: "success", data: null });
    const sms = await s.control(`sms?phone=${phone}`);
    expect(String(sms.code)).toMatch(/^\d{4}$/);
    expect(s.logs).toContain(`[sms] ${phone} code ${String(sms.code)}`);
    // Five digits can never equal the four-digit code matched above, so this login fails whatever
    // code was drawn.
    const wrong = await s.call("/WeChatController/appLogin", {
      query: { cabinetNo: "", mobile: phone, bindSite: true, smsCode: "99999", type: 2, sign: SIGN },
    });
    expect(wrong.body.code).toBe(1);
    const token = await s.login(phone);
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // The log lines are joined first because toContain on an array compares whole elements. On one
    // joined string it also finds a token embedded in a longer line.
    expect(s.logs.join("\n")).not.toContain(token);

    // Site binding.
    expect((await s.call("/WeChatController/getUserSiteId", { token })).body.data).toBeNull();
    const sites = (await s.call("/site/findList")).body.data as Rec[];
    expect(sites.length).toBeGreaterThan(3);
    await s.call("/WeChatController/setUserSiteId", { token, form: { siteId: 102 } });
    expect((await s.call("/WeChatController/getUserSiteId", { token })).body.data).toBe(102);
    expect((await s.call("/WeChatController/findSiteMobile", { token })).body.data).toBe("0571-88001002");

    // Real name from two uploaded pictures.
    const front = await s.call(`/WeChatController/uploadIdCard?isFront=true&sign=${SIGN}`, {
      token,
      form: { file: PNG },
    });
    // The two sides return different fields: the front gives the name and ID number, the back
    // gives the expiry. The file travels in the form, while isFront and sign stay in the URL.
    const back = await s.call(`/WeChatController/uploadIdCard?isFront=false&sign=${SIGN}`, {
      token,
      form: { file: PNG },
    });
    const f = front.body.data as Rec;
    const b = back.body.data as Rec;
    // Sorting the keys makes the comparison independent of their order but still exact, so an
    // additional or missing field fails the test.
    expect(Object.keys(f).sort()).toEqual(["identityCode", "realName", "url"]);
    expect(Object.keys(b).sort()).toEqual(["identityExpiry", "url"]);
    // All five values are passed on exactly as the uploads returned them. The refusal table near
    // the end shows that changing one of them makes this same request fail.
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
    // This pins the complete set of payment parameters by name. A renamed or additional key fails
    // here even if the simulated payment further down would still go through.
    expect(Object.keys(depositPay).sort()).toEqual([
      "appid",
      "noncestr",
      "package",
      "partnerid",
      "prepayid",
      "sign",
      "timestamp",
    ]);
    // toMatch accepts only strings, so this also requires the timestamp to be sent as text and not
    // as a JSON number.
    expect(depositPay.timestamp).toMatch(/^\d+$/);
    // Cancelling must leave the prepay id usable and record no deposit. The next lines read null,
    // pay with the same id, and only then read 300.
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
    // Both conditions are needed: useType 1 picks the rent coupons and beStacked 1 those that may
    // be combined. The two matches are worth 5 and 10, which gives the 15 taken off the rent
    // below.
    const ids = coupons.filter((c) => c.useType === 1 && c.beStacked === 1).map((c) => c.id);
    expect(coupons.filter((c) => c.useType === 1 && c.beStacked === 1).map((c) => c.amount)).toEqual([5, 10]);
    const order = { chargeId: "T1001", payType: 3, compIds: ids.join(","), orderChannel: 57 };
    // The identical form is sent twice, before and after the password check. Since the second
    // attempt succeeds with the same coupon ids, the refused one must not have used them up.
    const unchecked = await s.call("/replaceOrder/createOrderReplace", { token, form: order });
    expect(unchecked.body).toMatchObject({ code: 1, message: "请先验证支付密码" });
    expect(
      (await s.call("/WeChatController/check", { token, query: { password: "135790" } })).body.code,
    ).toBe(0);
    const created = await s.call("/replaceOrder/createOrderReplace", { token, form: order });
    expect(created.body.code).toBe(0);
    // 199 rent - 15 coupons + 10 loss protection = 194 from 500.
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(306);
    let current = (await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[];
    // charge holds the rent after coupons, 199 - 15 = 184, without the 10 for loss protection, so
    // it differs from the 194 taken from the balance. The battery and end time are still empty
    // strings because nothing has been taken yet.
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
    // State 1 is the value for a cabinet that can be used. The refusal tests below get 2 for an
    // offline cabinet and 3 for a number the sandbox does not know.
    expect(
      (await s.call("/DeviceChange/cabinetState", { token, query: { cabinetNo: cabinet } })).body.data,
    ).toBe(1);
    // The answer carries a request id, not the outcome, which has to be polled. The findHandle
    // check must follow at once, because it expects 1 while the operation is still running and 0
    // after it has finished.
    const take = await s.call("/exchange/takeBattery", { token, form: { orderNo, cabinetNo: cabinet } });
    expect((await s.call("/DeviceChange/findHandle", { token, form: { orderNo } })).body.data).toBe(1);
    const taken = await pollUntilDone(s, token, take.body.data);
    // The first poll has to catch the operation in progress. If the sandbox finished it
    // immediately, the final state would still be "2" but this line would fail.
    expect(taken.states[0]).toBe("1");
    expect(taken.last.state).toBe("2");
    expect((await s.call("/DeviceChange/findHandle", { token, form: { orderNo } })).body.data).toBe(0);
    current = (await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[];
    const first = String(current[0]?.batteryId);
    expect(current[0]?.state).toBe(3);
    expect(first).toMatch(/^BT.\d{6}.{15}$/);
    // The end time was empty before the take and is filled in now. It is kept as the base against
    // which the renewal is measured later.
    const endAfterTake = String(current[0]?.siteEndTime);
    expect(endAfterTake).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Swap with polling.
    const swap = await s.call("/exchange/exchangeBattery", { token, form: { orderNo, cabinetNo: cabinet } });
    expect((await pollUntilDone(s, token, swap.body.data)).last.state).toBe("2");
    current = (await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[];
    expect(current[0]?.batteryId).not.toBe(first);
    const swaps = (await s.call("/DeviceChange/userRecord", { token, form: { page: 1, size: 20 } })).body
      .data as Rec;
    // The list must hold exactly one entry, so the earlier take does not count as a swap. The
    // entry links the battery handed back to the one now on the order.
    expect(swaps.list).toEqual([expect.objectContaining({ oldBat: first, newBat: current[0]?.batteryId })]);
    const battery = (await s.call("/order/batteryDetail", { token })).body;
    expect(battery).toMatchObject({ code: 0, data: { batteryId: current[0]?.batteryId, orderNo } });

    // Renewal by WeChat Pay: seven more days.
    const renewals = (await s.call("/replaceOrder/listChargeInfo", { token, form: {} })).body.data as Rec[];
    // The field names are checked on the raw answer: this list uses template_no, and the
    // camel-case spelling must be absent from each entry.
    expect(renewals.every((t) => "template_no" in t && "chargeAmount" in t && !("templateNo" in t))).toBe(
      true,
    );
    // With payType 6 this call only yields payment parameters. The order is read again after
    // wechatPay has completed the payment, and the new end time and day count are checked on that
    // reading.
    const renew = await s.call("/replaceOrder/renewalsReplaceOrderInfo", {
      token,
      form: { payType: 6, orderNo, chargeId: "R3002", compIds: "", orderChannel: 57 },
    });
    await s.wechatPay((renew.body.data as Rec).prepayid);
    current = (await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[];
    // Dividing the difference in milliseconds by 86,400,000 gives days. The result must be exactly
    // 7, so the renewal extends the old end time and does not start again from the moment of
    // payment. chargeTime grows alongside it, 30 + 7 = 37.
    const days = (Date.parse(String(current[0]?.siteEndTime)) - Date.parse(endAfterTake)) / 86_400_000;
    expect(days).toBe(7);
    expect(current[0]?.chargeTime).toBe(37);

    // Return: the order is finished and no current order remains.
    const back2 = await s.call("/exchange/rollbackBattery", { token, form: { orderNo, cabinetNo: cabinet } });
    expect((await pollUntilDone(s, token, back2.body.data)).last.state).toBe("2");
    // Having no current order is answered with code 1 and null data, not with an empty list. The
    // finished order is then found through the history endpoint.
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
  // The four rows cover no token, an unknown one, an empty one and a hexadecimal one shorter than
  // the 48 characters login issues. All get the same envelope, whose code -1 sets a lost login
  // apart from the code 1 of ordinary refusals.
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

  it("refuses a wrong pay password and a balance payment without a check", async () => {
    const s = sandboxClient();
    const token = await s.login("13900002222");
    await s.control("rider", { phone: "13900002222", realName: true, deposit: 300 });
    const noPwd = await s.call("/WeChatController/check", { token, query: { password: "123456" } });
    expect(noPwd.body).toMatchObject({ code: 1, message: "您还未设置支付密码" });
    await s.call("/WeChatController/PayPassword", { token, form: { password: "123456", oldPassword: "" } });
    // A failed check must not count as a check: the order right after it is still refused for lack
    // of a verified password.
    const bad = await s.call("/WeChatController/check", { token, query: { password: "654321" } });
    expect(bad.body).toMatchObject({ code: 1, message: "支付密码错误" });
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

  // The two faults surface at different moments. An offline cabinet is refused at the request
  // itself, whereas a failing one accepts the request and reports state "3" only when polled.
  it("refuses an offline cabinet and reports a failing one through the poll", async () => {
    const s = sandboxClient();
    const phone = "13900003333";
    const token = await s.login(phone);
    await s.control("rider", { phone, siteId: 101, deposit: 300 });
    await s.control("order", { phone, templateNo: "T1001", state: 3 });
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );

    await s.control("cabinet", { number: "5710000002", state: "offline" });
    expect(
      (await s.call("/DeviceChange/cabinetState", { query: { cabinetNo: "5710000002" } })).body.data,
    ).toBe(2);
    const offline = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000002" },
    });
    expect(offline.body).toMatchObject({ code: 1, message: "当前换电柜为离线状态，暂无法使用。" });
    expect(
      (await s.call("/DeviceChange/cabinetState", { query: { cabinetNo: "9999999999" } })).body.data,
    ).toBe(3);

    await s.control("cabinet", { number: "5710000003", state: "fail" });
    // The battery id is read before the attempt so that the last assertion can show that a failed
    // swap leaves the order with the same battery.
    const before = ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.batteryId;
    const req = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000003" },
    });
    const result = await pollUntilDone(s, token, req.body.data);
    expect(result.last).toEqual({ state: "3", stateStr: "柜门打开失败，请联系客服处理" });
    expect(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.batteryId).toBe(
      before,
    );
  });

  // Parameter and sign errors keep HTTP status 200 and are told apart by the envelope, while a
  // wrong method or path changes the status as well. The messages name the offending parameter or
  // path, so they are compared in full.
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

describe("orders and money rules", () => {
  // Builds a fresh sandbox with a logged-in rider and an order in state 3, the state the journey
  // reaches after taking a battery. Later "order" controls for the same phone alter that order.
  // The pay password is set but not yet checked, so tests that pay from the balance must call
  // check first. A custom order argument replaces the default entirely; the two are not merged.
  async function renter(phone: string, order: Rec = { templateNo: "T1001", state: 3 }) {
    const s = sandboxClient();
    const token = await s.login(phone);
    await s.control("rider", { phone, siteId: 101, deposit: 300, realName: true, payPassword: "246810" });
    await s.control("order", { phone, ...order });
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );
    return { s, token, orderNo, phone };
  }

  // These rows bracket the point where a fee starts: 10 days late still costs nothing, and 12 days
  // late costs 156. The state flag is true only in the row with a fee.
  it.each([
    [3, { state: false, day: 3, totalAmount: 0 }],
    [10, { state: false, day: 10, totalAmount: 0 }],
    [12, { state: true, day: 12, totalAmount: 156 }],
  ])("overdue by %i days", async (days, expected) => {
    const { s, token, orderNo, phone } = await renter("13900005555");
    await s.control("order", { phone, overdueDays: days });
    const res = await s.call("/replaceOrder/checkOverdueWithhold", { token, form: { orderNo } });
    expect(res.body.data).toEqual(expected);
  });

  it("settles an overdue fee from the balance, then allows the renewal", async () => {
    const { s, token, orderNo, phone } = await renter("13900006666");
    await s.control("order", { phone, overdueDays: 12 });
    // The same form is sent before and after the fee is settled, so the overdue fee is the only
    // thing that changes its outcome. The balance starts at 500 and drops to 344.
    const renew = { payType: 6, orderNo, chargeId: "R3001", compIds: "", orderChannel: 57 };
    expect(
      (await s.call("/replaceOrder/renewalsReplaceOrderInfo", { token, form: renew })).body.message,
    ).toBe("您的订单已逾期，请先支付逾期费用");
    await s.call("/WeChatController/check", { token, query: { password: "246810" } });
    const paid = await s.call("/replaceOrder/createOverdueWithholdOrder", {
      token,
      form: { orderNo, payType: 3, orderChannel: 57 },
    });
    expect(paid.body.code).toBe(0);
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(500 - 156);
    expect(
      ((await s.call("/replaceOrder/checkOverdueWithhold", { token, form: { orderNo } })).body.data as Rec)
        .state,
    ).toBe(false);
    expect((await s.call("/replaceOrder/renewalsReplaceOrderInfo", { token, form: renew })).body.code).toBe(
      0,
    );
  });

  // Each row changes only the fields it needs on an otherwise usable order. The row without swaps
  // must also set chargeType to 2, because chargeNum is what limits a count order.
  it.each([
    ["a swap with no days left", { chargeTime: 0 }, "当前订单剩余时间不足，请续费"],
    ["a swap with no swaps left", { chargeType: 2, chargeNum: 0 }, "当前订单剩余次数不足，请续费"],
    ["a swap of a frozen order", { frozenState: 1 }, "当前订单已冻结，不能进行操作"],
  ])("refuses %s", async (_name, change, message) => {
    const { s, token, orderNo, phone } = await renter("13900007777");
    await s.control("order", { phone, ...change });
    const res = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000001" },
    });
    expect(res.body).toMatchObject({ code: 1, message });
  });

  it("uses up one swap of a count order and keeps a second operation out while one runs", async () => {
    const { s, token, orderNo, phone } = await renter("13900008888");
    await s.control("order", { phone, chargeType: 2, chargeNum: 2 });
    const first = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000001" },
    });
    // Sent before the first swap is polled to its end, so it meets an operation still in progress.
    // The refused request must not cost a swap: chargeNum goes from 2 to 1, not to 0.
    const second = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000001" },
    });
    expect(second.body.message).toBe("当前订单不允许操作，请稍后再试！");
    await pollUntilDone(s, token, first.body.data);
    expect(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.chargeNum).toBe(1);
  });

  // The numbers are coupon ids, joined for the request so that [1, 3] becomes "1,3". Paying with
  // type 6 keeps the pay password check out of the way, which leaves the coupon as the reason for
  // refusal.
  it.each([
    ["a non-combinable rent coupon with another", [1, 3], "优惠券不能叠加使用"],
    ["a freeze coupon", [6], "冻结券不能用于支付"],
    ["an expired coupon", [8], "优惠券已过期"],
    ["a coupon of another rider", [99], "优惠券不存在"],
  ])("refuses an order with %s", async (_name, picks, message) => {
    const s = sandboxClient();
    const phone = "13900009999";
    const token = await s.login(phone);
    await s.control("rider", { phone, realName: true, deposit: 300 });
    const res = await s.call("/replaceOrder/createOrderReplace", {
      token,
      form: { chargeId: "T1001", payType: 6, compIds: picks.join(","), orderChannel: 57 },
    });
    expect(res.body).toMatchObject({ code: 1, message });
  });

  it("freezes with a freeze coupon and thaws", async () => {
    const { s, token, phone } = await renter("13900001234");
    const coupons = (await s.call("/order/CouponList", { token, query: { clientType: 1 } })).body
      .data as Rec[];
    // The coupon is chosen by its kind and by its unused label, not by a fixed id. Its 7 frozen
    // days must then reappear on the order.
    const freeze = coupons.find((c) => c.useType === 3 && c.couponStateStr === "未使用");
    expect(freeze).toMatchObject({ frozenDays: 7, couponUseTypeStr: "冻结券" });
    await s.call("/order/useFrozenCoupon", { token, query: { id: String(freeze?.id) } });
    const frozen = ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0];
    expect(frozen).toMatchObject({ frozenState: 1, frozenDays: 7 });
    expect((await s.call("/order/thawOrder", { token })).body.code).toBe(0);
    expect(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.frozenState).toBe(
      0,
    );
    expect((await s.control(`rider?phone=${phone}`)).ok).toBe(true);
  });

  it("withdraws behind the pay password and takes the bonus back", async () => {
    const { s, token, phone } = await renter("13900004321");
    await s.control("rider", { phone, balance: 100, giveMoney: 20 });
    const value = { value: 40 };
    expect((await s.call("/order/refundOrder", { token, form: value })).body.message).toBe(
      "请先验证支付密码",
    );
    await s.call("/WeChatController/check", { token, query: { password: "246810" } });
    // Just one cent above the balance of 100. This refusal must leave the password check valid,
    // since the next withdrawal succeeds without a new one.
    expect((await s.call("/order/refundOrder", { token, form: { value: 100.01 } })).body.message).toBe(
      "提现金额不能大于余额！",
    );
    expect((await s.call("/order/refundOrder", { token, form: value })).body.code).toBe(0);
    // The withdrawal leaves 100 - 40 = 60, and the whole bonus of 20 is lost although only part of
    // the balance was taken out. The remaining 60 would cover another 40, so the last refusal is
    // due to the missing check and not to the amount.
    expect((await s.call("/WeChatController/findMoney2", { token })).body.data).toEqual({
      balance: 60,
      giveMoney: 0,
    });
    // The check was used up by the withdrawal.
    expect((await s.call("/order/refundOrder", { token, form: value })).body.message).toBe(
      "请先验证支付密码",
    );
  });
});

describe("controls", () => {
  it("fails the next call of a path once, with the given code and status", async () => {
    const s = sandboxClient();
    await s.control("fail-next", { path: "/site/findList", code: 7, message: "维护中" });
    expect((await s.call("/site/findList")).body).toEqual({ code: 7, message: "维护中", data: null });
    expect((await s.call("/site/findList")).body.code).toBe(0);
    // The path is given with a prefix and a doubled slash, yet it has to hit the same endpoint as
    // the plain form used above.
    await s.control("fail-next", { path: "battery_wechat//site/findList", status: 500 });
    expect((await s.call("/site/findList")).status).toBe(500);
  });

  it("switches the protocol; a legacy swap is answered once per txnNo", async () => {
    const s = sandboxClient();
    const phone = "13900005678";
    const token = await s.login(phone);
    await s.control("rider", { phone, deposit: 300 });
    await s.control("order", { phone, templateNo: "C2001", state: 3 });
    await s.control("protocol", { on: false });
    expect((await s.call("/exchange/isRunExchange", { token })).body.data).toBe(false);
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );
    // Both swaps send this same form. The second must succeed too but replay the first result: 29
    // swaps remain, where a second real swap would leave 28.
    const form = { orderNo, cabinetNo: "5710000001", txnNo: "1767000000000" };
    expect((await s.call("/DeviceChange/exchangeBattery", { token, form })).body.code).toBe(0);
    expect((await s.call("/DeviceChange/exchangeBattery", { token, form })).body.code).toBe(0);
    const order = ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0];
    expect(order?.chargeNum).toBe(29);
  });

  it("answers the version check with what was set", async () => {
    const s = sandboxClient();
    const q = { query: { appId: "wx5f3c9a1e7b2d4086", version: "1.0.0", platform: "android" } };
    expect((await s.call("/version/checkVersion", q)).body.data).toBeNull();
    await s.control("version", { data: { rule: 2, url: "https://example.com/app" } });
    expect((await s.call("/version/checkVersion", q)).body.data).toEqual({
      rule: 2,
      url: "https://example.com/app",
    });
    // A reset must also clear the configured version answer, so the same query returns null again
    // as it did at the start.
    await s.control("reset", {});
    expect((await s.call("/version/checkVersion", q)).body.data).toBeNull();
  });
});

describe("real name and legacy retries", () => {
  async function withUploads() {
    const s = sandboxClient();
    const token = await s.login("13900002468");
    const up = async (isFront: boolean, file: Blob) =>
      s.call(`/WeChatController/uploadIdCard?isFront=${isFront}&sign=${SIGN}`, { token, form: { file } });
    return { s, token, up };
  }

  it("refuses an upload that is not a picture", async () => {
    const { up } = await withUploads();
    // The declared type claims a JPEG while the content begins like a PDF. The refusal shows that
    // the bytes decide and not the type the client states.
    const res = await up(true, new Blob(["%PDF-1.4 not a photo"], { type: "image/jpeg" }));
    expect(res.body).toEqual({ code: 1, message: "请上传身份证图片", data: null });
  });

  type Sent = Record<string, unknown>;
  // A change is either a set of fixed fields or a function of the valid request. The swapped-sides
  // row needs the function, because the uploaded URLs exist only once the test runs. That row also
  // requires the server to remember which side each picture was uploaded as.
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
    const json: Sent = {
      username: f.realName,
      idCard: f.identityCode,
      idFront: f.url,
      idBack: b.url,
      identityExpiry: b.identityExpiry,
    };
    // The changed fields are spread last so that they override the valid ones. Every row therefore
    // differs from an acceptable request only in what its name says.
    const changed = typeof change === "function" ? change(json) : change;
    const res = await s.call("/WeChatController/realNameAuto", { token, json: { ...json, ...changed } });
    expect(res.body).toEqual({ code: 1, message, data: null });
    // The refusal must leave no trace on the rider: applyState stays 0, whereas the successful
    // journey ends at 2.
    expect(((await s.call("/WeChatController/DetailWeChat", { token })).body.data as Rec).applyState).toBe(0);
  });

  // Complements the once-per-txnNo test: a successful swap is remembered under its number, a
  // failed one must not be. Otherwise the retry would get the old failure back after the cabinet
  // has recovered.
  it("lets a failed legacy swap be retried with the same txnNo", async () => {
    const s = sandboxClient();
    const phone = "13900001357";
    const token = await s.login(phone);
    await s.control("rider", { phone, deposit: 300 });
    await s.control("order", { phone, templateNo: "T1001", state: 3 });
    await s.control("protocol", { on: false });
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );
    const form = { orderNo, cabinetNo: "5710000004", txnNo: "1767000000001" };
    await s.control("cabinet", { number: "5710000004", state: "fail" });
    expect((await s.call("/DeviceChange/exchangeBattery", { token, form })).body.message).toBe(
      "柜门打开失败，请联系客服处理",
    );
    await s.control("cabinet", { number: "5710000004", state: "normal" });
    expect((await s.call("/DeviceChange/exchangeBattery", { token, form })).body.code).toBe(0);
    const swaps = (await s.call("/DeviceChange/userRecord", { token, form: { page: 1, size: 20 } })).body
      .data as Rec;
    // Only the successful attempt may appear in the record; the failed one with the same number
    // leaves no entry.
    expect(swaps.list).toHaveLength(1);
  });

  it("logs the SMS-exempt phone in with its fixed code and no SMS", async () => {
    const s = sandboxClient();
    // No sendMessage call comes before the logins. A wrong code is still refused for this phone,
    // and the empty log at the end confirms that no SMS line was written.
    const q = { cabinetNo: "", mobile: "18800000000", bindSite: true, type: 2, sign: SIGN };
    expect((await s.call("/WeChatController/appLogin", { query: { ...q, smsCode: "1234" } })).body.code).toBe(
      1,
    );
    const ok = await s.call("/WeChatController/appLogin", { query: { ...q, smsCode: "8888" } });
    expect(ok.body.code).toBe(0);
    expect(s.logs).toEqual([]);
  });
});
