// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { sandboxClient } from "./testkit";

const SIGN = "QT8K2M";
type Rec = Record<string, unknown>;

// Runs even when an expectation fails halfway, so the faked Date of the lock test cannot leak into
// a later one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a code sure to differ from the issued one: "0000" gives "1111", anything else gives
 * "0000". A fixed wrong guess could match the issued code and pass by chance.
 */
function wrongCode(code: string): string {
  return code === "0000" ? "1111" : "0000";
}

describe("SMS code attempts", () => {
  const login = (s: ReturnType<typeof sandboxClient>, phone: string, smsCode: string) =>
    s.call("/WeChatController/appLogin", {
      query: { cabinetNo: "", mobile: phone, bindSite: true, smsCode, type: 2, sign: SIGN },
    });

  // Each row gives the number of wrong tries, then the code and message the right one gets. Four
  // failures leave the stored code in place, so the right one still passes. The fifth reaches
  // SMS_TRIES and deletes it, so even the right code is answered as if none had been sent.
  it.each([
    [4, 0, "success"],
    [5, 1, "请先获取验证码"],
  ])("after %i wrong codes the right one answers code %i", async (wrong, code, message) => {
    const s = sandboxClient();
    const phone = "13911110001";
    await s.call("/common/sendMessage", { query: { phone, sign: SIGN } });
    // Read before the wrong tries start, because the fifth of them deletes the stored code.
    const right = String((await s.control(`sms?phone=${phone}`)).code);
    const answers: string[] = [];
    for (let i = 0; i < wrong; i++)
      answers.push(String((await login(s, phone, wrongCode(right))).body.message));
    // Only the first four answers share this text. With five tries the fifth has its own message,
    // so it is cut off here and checked on the next line.
    expect(answers.slice(0, 4)).toEqual(Array(Math.min(wrong, 4)).fill("验证码错误"));
    if (wrong === 5) expect(answers[4]).toBe("验证码错误次数过多，请重新获取");
    const res = await login(s, phone, right);
    expect(res.body).toMatchObject({ code, message });
  });
});

describe("pay password attempts", () => {
  // Prepares a signed-in rider whose pay password is 246810. The returned check sends one password
  // and hands back the response body, so each call counts as one attempt.
  async function withPassword(phone: string) {
    const s = sandboxClient();
    const token = await s.login(phone);
    await s.control("rider", { phone, payPassword: "246810" });
    const check = async (password: string) =>
      (await s.call("/WeChatController/check", { token, query: { password } })).body;
    return { s, token, check };
  }

  it("locks checks for 15 minutes after five wrong passwords, the right one included", async () => {
    // Only Date is faked: timers stay real, so awaited requests still finish, while the clock
    // stands still until setSystemTime moves it. That makes the minutes in the messages exact.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { check } = await withPassword("13911110003");
    for (let i = 0; i < 4; i++) expect(await check("111111")).toMatchObject({ message: "支付密码错误" });
    expect(await check("111111")).toMatchObject({ code: 1, message: "支付密码错误次数过多，请15分钟后再试" });
    // The lock is tested before the password is compared, so the right one gets the same refusal.
    // No time has passed, so 900,000 ms remain, which is 15 minutes.
    expect(await check("246810")).toMatchObject({ code: 1, message: "支付密码错误次数过多，请15分钟后再试" });
    // 14 of the 15 minutes are gone; the 60,000 ms left round up to 1 minute.
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect(await check("246810")).toMatchObject({ code: 1, message: "支付密码错误次数过多，请1分钟后再试" });
    // Now 15 minutes and 1 second after the lock was set, so it has run out and the password is
    // compared again.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await check("246810")).toMatchObject({ code: 0 });
  });

  it("a right password clears the count; changing the password counts wrong old ones too", async () => {
    const { s, token, check } = await withPassword("13911110004");
    // Leaves the count at four, one short of the lock.
    for (let i = 0; i < 4; i++) await check("111111");
    expect(await check("246810")).toMatchObject({ code: 0 });
    // These four get the plain message only because the right password removed the count;
    // otherwise the first of them would have been the fifth failure.
    for (let i = 0; i < 4; i++) expect(await check("111111")).toMatchObject({ message: "支付密码错误" });
    // The wrong old password is the fifth failure in a row, because this route and the check route
    // share one count per phone. It therefore sets the lock, and the right password is refused
    // afterwards.
    const change = await s.call("/WeChatController/PayPassword", {
      token,
      form: { password: "135790", oldPassword: "000000" },
    });
    expect(change.body.message).toBe("支付密码错误次数过多，请15分钟后再试");
    expect(await check("246810")).toMatchObject({ code: 1 });
  });
});

describe("paid at most once", () => {
  async function renter(phone: string) {
    const s = sandboxClient();
    const token = await s.login(phone);
    await s.control("rider", { phone, siteId: 101, deposit: 300, realName: true, payPassword: "246810" });
    return { s, token };
  }
  // Takes the number of the first order listed. With no order it yields the text "undefined"
  // instead of failing, so an order has to exist before the call.
  const orderNoOf = async (s: ReturnType<typeof sandboxClient>, token: string) =>
    String(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo);

  it("two WeChat payments opened for one overdue fee: the second answers already paid", async () => {
    const phone = "13911110005";
    const { s, token } = await renter(phone);
    await s.control("order", { phone, templateNo: "T1001", state: 3 });
    await s.control("order", { phone, overdueDays: 12 });
    const orderNo = await orderNoOf(s, token);
    const open = async () =>
      (
        await s.call("/replaceOrder/createOverdueWithholdOrder", {
          token,
          form: { orderNo, payType: 6, orderChannel: 57 },
        })
      ).body.data as Rec;
    const first = await open();
    const second = await open();
    // Different ids show that the second request opened a payment of its own, so the double charge
    // has to be stopped at confirmation rather than at opening.
    expect(first.prepayid).not.toBe(second.prepayid);
    expect(await s.wechatPay(first.prepayid)).toEqual({ errCode: 0 });
    // The second payment was never confirmed itself; it is refused because a payment with the same
    // purpose is already paid. Confirming the first one again gets the same answer.
    expect(await s.wechatPay(second.prepayid)).toEqual({ errCode: -1, errStr: "订单已支付" });
    expect(await s.wechatPay(first.prepayid)).toEqual({ errCode: -1, errStr: "订单已支付" });
    // Three confirmations were tried, yet only one may be logged as paid.
    expect(s.logs.filter((l) => l.startsWith("[wechat] paid 逾期费用"))).toHaveLength(1);
  });

  it.each([
    ["a new rental", "/replaceOrder/createOrderReplace", { chargeId: "T1001", compIds: "" }],
    ["a renewal", "/replaceOrder/renewalsReplaceOrderInfo", { chargeId: "R3002", compIds: "" }],
  ])("%s opened twice is paid once", async (_name, path, form) => {
    const phone = "13911110006";
    const { s, token } = await renter(phone);
    // A renewal needs a running order to extend, so one is created first. A new rental starts
    // without one and sends an empty orderNo.
    if (path.includes("renewals")) await s.control("order", { phone, templateNo: "T1001", state: 3 });
    const orderNo = path.includes("renewals") ? await orderNoOf(s, token) : "";
    // Stays null for a new rental, which skips the chargeTime check at the end.
    const before = path.includes("renewals")
      ? ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.chargeTime
      : null;
    const open = async () =>
      (await s.call(path, { token, form: { ...form, orderNo, payType: 6, orderChannel: 57 } })).body
        .data as Rec;
    const first = await open();
    const second = await open();
    expect(await s.wechatPay(first.prepayid)).toEqual({ errCode: 0 });
    expect(await s.wechatPay(second.prepayid)).toEqual({ errCode: -1, errStr: "订单已支付" });
    const orders = (await s.control(`rider?phone=${phone}`)).rider as { orders: Rec[] };
    // One order is right in both rows: the new rental creates one, and the renewal extends the
    // existing one instead of adding another.
    expect(orders.orders).toHaveLength(1);
    // Seven days are added once; applying both payments would give 14.
    if (before !== null) expect(orders.orders[0]?.chargeTime).toBe(Number(before) + 7);
  });

  // Unlike a fee or a rental, two equal recharges are separate purchases, so paying one must not
  // block the other.
  it("two recharges are two payments, each paid once", async () => {
    const phone = "13911110007";
    const { s, token } = await renter(phone);
    const open = async () =>
      (await s.call("/order/rechargeAmount", { token, form: { amount: 50, payType: 6, orderChannel: 57 } }))
        .body.data as Rec;
    const a = await open();
    const b = await open();
    expect(await s.wechatPay(a.prepayid)).toEqual({ errCode: 0 });
    expect(await s.wechatPay(b.prepayid)).toEqual({ errCode: 0 });
    expect(await s.wechatPay(b.prepayid)).toEqual({ errCode: -1, errStr: "订单已支付" });
    // Two recharges of 50 on a starting balance of 500 make 600. A third credit from the repeated
    // confirmation would show as 650.
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(600);
  });
});

describe("take by battery code", () => {
  it("refuses a battery another rider has reserved and gives it to the one who reserved it", async () => {
    const s = sandboxClient();
    const a = "13911110008";
    const b = "13911110009";
    const tokenA = await s.login(a);
    const tokenB = await s.login(b);
    for (const phone of [a, b])
      await s.control("rider", { phone, siteId: 101, deposit: 300, realName: true });
    await s.control("order", { phone: a, templateNo: "T1001", state: 3 });
    await s.control("order", { phone: b, templateNo: "T1001" });
    const orderOf = async (token: string) =>
      String(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo);
    // The reservation is tied to rider a's order, and the answer names the battery being held.
    const reserved = await s.call("/cabinet/reserve", {
      token: tokenA,
      form: { orderNo: await orderOf(tokenA), cabinetIds: "5710000001" },
    });
    const batteryId = String((reserved.body.data as Rec).batteryId);
    // Rider b sends an order number other than the one on the live reservation, which is what
    // marks the battery as held for somebody else.
    const take = await s.call("/DeviceChange/takeBatteryByBattery", {
      token: tokenB,
      form: { orderNo: await orderOf(tokenB), batteryId },
    });
    expect(take.body).toMatchObject({ code: 1, message: "该电池已被其他用户预约" });
    // The refusal must leave the battery in the cabinet's charged list, not take it out first.
    expect(s.world.cabinets[0]?.charged).toContain(batteryId);
  });
});

describe("odd requests", () => {
  // Passes a raw Request to the app, so a test controls the exact path, content type and body and
  // can read the HTTP status.
  const send = (s: ReturnType<typeof sandboxClient>, path: string, init?: RequestInit) =>
    s.app.fetch(new Request(`http://127.0.0.1${path}`, init));
  // A function, so the 13 MiB array is allocated only when a row runs.
  const big = () => new Uint8Array(13 * 1024 * 1024);

  it.each([
    ["/__sandbox/reset", "application/json"],
    ["/__sandbox/rider", "application/json"],
    ["/__wechat/pay", "application/json"],
    ["/battery_wechat//fault/report/insert", "application/x-www-form-urlencoded"],
  ])("a 13 MB body to %s is refused with 413", async (path, type) => {
    const s = sandboxClient();
    const res = await send(s, path, { method: "POST", headers: { "content-type": type }, body: big() });
    expect(res.status).toBe(413);
  });

  // These names exist on Object.prototype, so a plain lookup such as table["constructor"] would
  // find an inherited function instead of undefined. The 404 shows that each is treated as an
  // unknown name.
  it.each([
    "/images1/constructor",
    "/images1/__proto__",
    "/images1/hasOwnProperty",
    "/wechat/dom/Quelto/constructor(1).pdf",
    "/wechat/dom/Quelto/toString(1).pdf",
    "/battery_wechat//constructor",
    "/battery_wechat/__proto__",
    "/uploads/constructor",
    "/tiles/1/constructor/0.png",
  ])("%s answers 404", async (path) => {
    const s = sandboxClient();
    expect((await send(s, path)).status).toBe(404);
  });
});
