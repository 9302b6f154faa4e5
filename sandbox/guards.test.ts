// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { Settings } from "../src/config/settings";
import { sandboxClient } from "./testkit";

const SIGN = "QT8K2M";
type Rec = Record<string, unknown>;

// Several tests fake the date and do not restore it themselves; without this the frozen clock
// would carry over into the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives a code sure to differ from the right one: "0000", or "1111" when "0000" happens to be
 * right.
 */
function wrongCode(code: string): string {
  return code === "0000" ? "1111" : "0000";
}

describe("SMS code attempts", () => {
  // Sends the login request itself and hands back the raw answer, so a test can try wrong codes
  // and look at the refusal.
  const login = (s: ReturnType<typeof sandboxClient>, phone: string, smsCode: string) =>
    s.call("/WeChatController/appLogin", {
      query: { cabinetNo: "", mobile: phone, bindSite: true, smsCode, type: 2, sign: SIGN },
    });

  // Four wrong codes leave the sent one usable. The fifth deletes it, so the right code then gets
  // the answer for a phone that was sent nothing, not the one for a wrong code.
  it.each([
    [4, 0, "success"],
    [5, 1, "请先获取验证码"],
  ])("after %i wrong codes the right one answers code %i", async (wrong, code, message) => {
    const s = sandboxClient();
    const phone = "13911110001";
    await s.call("/common/sendMessage", { query: { phone, sign: SIGN } });
    // The sent code is read through the control route, which lets the test choose wrong codes on
    // purpose and still finish with the right one.
    const right = String((await s.control(`sms?phone=${phone}`)).code);
    const answers: string[] = [];
    for (let i = 0; i < wrong; i++)
      answers.push(String((await login(s, phone, wrongCode(right))).body.message));
    expect(answers.slice(0, 4)).toEqual(Array(Math.min(wrong, 4)).fill("验证码错误"));
    // The attempt that reaches the limit has its own message, which is why the comparison above
    // stops at four answers.
    if (wrong === 5) expect(answers[4]).toBe("验证码错误次数过多，请重新获取");
    const res = await login(s, phone, right);
    expect(res.body).toMatchObject({ code, message });
  });
});

describe("SMS sends", () => {
  // 10:00 in China, so a run of minutes stays on one day.
  const MORNING = Date.parse("2026-12-30T02:00:00Z");
  const send = async (s: ReturnType<typeof sandboxClient>, phone: string) =>
    (await s.call("/common/sendMessage", { query: { phone, sign: SIGN } })).body;
  const login = (s: ReturnType<typeof sandboxClient>, phone: string, smsCode: string) =>
    s.call("/WeChatController/appLogin", {
      query: { cabinetNo: "", mobile: phone, bindSite: true, smsCode, type: 2, sign: SIGN },
    });
  // The code the sandbox holds for the phone at this moment; it must be read after a send and
  // before the code is used up.
  const lastCode = async (s: ReturnType<typeof sandboxClient>, phone: string) =>
    String((await s.control(`sms?phone=${phone}`)).code);

  it("refuses a second send within 60 s and keeps the first code; the next minute sends again", async () => {
    // Just Date is faked. Real timers keep running, so awaited requests still complete while the
    // clock stands still between the setSystemTime calls.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(MORNING);
    const s = sandboxClient();
    const phone = "13911120001";
    expect(await send(s, phone)).toMatchObject({ code: 0 });
    const first = await lastCode(s, phone);
    vi.setSystemTime(MORNING + 1_000);
    // One second into the gap, 59,000 ms remain, which is 59 seconds.
    expect(await send(s, phone)).toEqual({
      code: 1,
      message: "验证码发送过于频繁，请59秒后再试",
      data: null,
    });
    // With 500 ms left the wait is rounded up to 1 second, so a refusal does not tell the rider to
    // wait 0 seconds.
    vi.setSystemTime(MORNING + 59_500);
    expect(await send(s, phone)).toMatchObject({ code: 1, message: "验证码发送过于频繁，请1秒后再试" });
    // A refused send must leave the earlier code in place, otherwise the SMS the rider already has
    // would stop working.
    expect(await lastCode(s, phone)).toBe(first);
    expect(s.logs.filter((l) => l.startsWith(`[sms] ${phone}`))).toHaveLength(1);
    // Another phone is not held up.
    expect(await send(s, "13911120002")).toMatchObject({ code: 0 });
    // Exactly 60,000 ms is enough, because the gap is compared with a strict less-than.
    vi.setSystemTime(MORNING + 60_000);
    expect(await send(s, phone)).toMatchObject({ code: 0 });
    expect(s.logs.filter((l) => l.startsWith(`[sms] ${phone}`))).toHaveLength(2);
  });

  it("sends ten a day to one phone, refuses the eleventh, and sends again the next day", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const s = sandboxClient();
    const phone = "13911120003";
    const answers: string[] = [];
    for (let i = 0; i < 11; i++) {
      // Steps of 61 seconds clear the one-minute gap, so the daily cap is the one limit left to
      // refuse a send. The last step, i = 10, is at 10:10 in China.
      vi.setSystemTime(MORNING + i * 61_000);
      answers.push(String((await send(s, phone)).message));
    }
    expect(answers).toEqual([...Array<string>(10).fill("success"), "今日验证码发送次数已达上限，请明天再试"]);
    // 23:00 in China: thirteen hours have passed, but it is still the same calendar day.
    vi.setSystemTime(MORNING + 13 * 3_600_000);
    expect(await send(s, phone)).toMatchObject({ message: "今日验证码发送次数已达上限，请明天再试" });
    // 00:00 in China.
    vi.setSystemTime(Date.parse("2026-12-30T16:00:00Z"));
    // The ten sends are about 14 hours old and still remembered, yet the cap counts those dated
    // today, so the count starts again at midnight and not after 24 hours.
    expect(await send(s, phone)).toMatchObject({ code: 0 });
  });

  it("the exempt phone logs in with its fixed code however often it asks, and gets no SMS", async () => {
    const s = sandboxClient();
    const phone = Settings.smsExemptPhone;
    // Twelve sends with no wait between them would break both the one-minute gap and the cap of
    // ten for an ordinary phone.
    for (let i = 0; i < 12; i++) expect(await send(s, phone)).toMatchObject({ code: 0 });
    expect(s.logs.filter((l) => l.startsWith("[sms]"))).toEqual([]);
    expect((await login(s, phone, "8888")).body).toMatchObject({ code: 0, data: { mobile: phone } });
  });

  it("a day of asking for codes and guessing each five times gets at most 20 codes and 100 guesses", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const s = sandboxClient();
    const phone = "13911120004";
    let codes = 0;
    let guesses = 0;
    let guess = 0;
    // Walks through 24 hours in 1,440 steps of one minute, the shortest spacing at which sends are
    // accepted, so the caps are pushed as hard as possible.
    for (let t = MORNING; t < MORNING + 86_400_000; t += 60_000) {
      vi.setSystemTime(t);
      // Once the day's ten sends are used, the remaining minutes up to midnight are skipped here
      // without a guess.
      if ((await send(s, phone)).code !== 0) continue;
      codes++;
      // Read before guessing, since the fifth wrong guess deletes the code.
      const right = await lastCode(s, phone);
      for (let i = 0; i < 5; i++) {
        // The worst case for the bound: every guess a new wrong one.
        let g = String(guess++ % 10000).padStart(4, "0");
        // If the counter lands on the right code, the next number is used, which must then be
        // wrong. That keeps the five guesses wrong, so none logs in and ends the code early.
        if (g === right) g = String(guess++ % 10000).padStart(4, "0");
        const res = await login(s, phone, g);
        expect(res.body.code).toBe(1);
        guesses++;
      }
    }
    // Ten on the first day, ten after midnight.
    expect([codes, guesses]).toEqual([20, 100]);
    // No guess succeeded, so no rider was created for the phone.
    expect(s.world.riders.has(phone)).toBe(false);
  });
});

describe("pay password attempts", () => {
  // Starts a fresh sandbox with a signed-in rider whose pay password is known. The returned check
  // sends one password to the check request and gives back the body, and wrong tries add up
  // between calls.
  async function withPassword(phone: string) {
    const s = sandboxClient();
    const token = await s.login(phone);
    await s.control("rider", { phone, payPassword: "246810" });
    const check = async (password: string) =>
      (await s.call("/WeChatController/check", { token, query: { password } })).body;
    return { s, token, check };
  }

  it("locks checks for 15 minutes after five wrong passwords, the right one included", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { check } = await withPassword("13911110003");
    for (let i = 0; i < 4; i++) expect(await check("111111")).toMatchObject({ message: "支付密码错误" });
    // The fifth wrong password starts the lock and already answers with the lock text, not the
    // plain error.
    expect(await check("111111")).toMatchObject({ code: 1, message: "支付密码错误次数过多，请15分钟后再试" });
    // The lock is looked at before the password is compared, so even the right one is refused and
    // does not lift it.
    expect(await check("246810")).toMatchObject({ code: 1, message: "支付密码错误次数过多，请15分钟后再试" });
    // The faked clock has not moved since the lock began, so 14 minutes on exactly 60,000 ms
    // remain, shown as 1 minute.
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect(await check("246810")).toMatchObject({ code: 1, message: "支付密码错误次数过多，请1分钟后再试" });
    // In total 15 minutes and 1 second have passed, so the lock has run out and the right password
    // is accepted.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await check("246810")).toMatchObject({ code: 0 });
  });

  it("a right password clears the count; changing the password counts wrong old ones too", async () => {
    const { s, token, check } = await withPassword("13911110004");
    for (let i = 0; i < 4; i++) await check("111111");
    expect(await check("246810")).toMatchObject({ code: 0 });
    // Had the right password not cleared the count, the first of these would have been the fifth
    // wrong one and started the lock.
    for (let i = 0; i < 4; i++) expect(await check("111111")).toMatchObject({ message: "支付密码错误" });
    // The wrong old password is the fifth error after the four above, which shows that both
    // requests share one counter.
    const change = await s.call("/WeChatController/PayPassword", {
      token,
      form: { password: "135790", oldPassword: "000000" },
    });
    expect(change.body.message).toBe("支付密码错误次数过多，请15分钟后再试");
    expect(await check("246810")).toMatchObject({ code: 1 });
  });
});

describe("paid at most once", () => {
  // Prepares a rider who can rent and pay, but without an order; tests that need one add it
  // through the control route.
  async function renter(phone: string) {
    const s = sandboxClient();
    const token = await s.login(phone);
    await s.control("rider", { phone, siteId: 101, deposit: 300, realName: true, payPassword: "246810" });
    return { s, token };
  }
  const orderNoOf = async (s: ReturnType<typeof sandboxClient>, token: string) =>
    String(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo);

  it("two WeChat payments opened for one overdue fee: the second answers already paid", async () => {
    const phone = "13911110005";
    const { s, token } = await renter(phone);
    await s.control("order", { phone, templateNo: "T1001", state: 3 });
    await s.control("order", { phone, overdueDays: 12 });
    const orderNo = await orderNoOf(s, token);
    // Opening creates a payment and returns its prepayid. Nothing is paid until wechatPay confirms
    // that id, so two can be open for the same fee.
    const open = async () =>
      (
        await s.call("/replaceOrder/createOverdueWithholdOrder", {
          token,
          form: { orderNo, payType: 6, orderChannel: 57 },
        })
      ).body.data as Rec;
    const first = await open();
    const second = await open();
    // Different ids show that these are two payments, so the refusal of the second comes from the
    // fee being paid and not from a reused id.
    expect(first.prepayid).not.toBe(second.prepayid);
    expect(await s.wechatPay(first.prepayid)).toEqual({ errCode: 0 });
    expect(await s.wechatPay(second.prepayid)).toEqual({ errCode: -1, errStr: "订单已支付" });
    // Confirming the paid one again gets the same refusal as its twin.
    expect(await s.wechatPay(first.prepayid)).toEqual({ errCode: -1, errStr: "订单已支付" });
    expect(s.logs.filter((l) => l.startsWith("[wechat] paid 逾期费用"))).toHaveLength(1);
  });

  it.each([
    ["a new rental", "/replaceOrder/createOrderReplace", { chargeId: "T1001", compIds: "" }],
    ["a renewal", "/replaceOrder/renewalsReplaceOrderInfo", { chargeId: "R3002", compIds: "" }],
  ])("%s opened twice is paid once", async (_name, path, form) => {
    const phone = "13911110006";
    const { s, token } = await renter(phone);
    // A renewal needs an order to extend. The new rental starts with none and sends an empty order
    // number.
    if (path.includes("renewals")) await s.control("order", { phone, templateNo: "T1001", state: 3 });
    const orderNo = path.includes("renewals") ? await orderNoOf(s, token) : "";
    // Remembers the rental length before the renewal; null marks the new rental, for which the
    // last check is skipped.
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
    // Holds for both rows: the rental creates one order and not two, and the renewal adds none.
    expect(orders.orders).toHaveLength(1);
    // The renewal adds 7 once; applying the second payment as well would give 14.
    if (before !== null) expect(orders.orders[0]?.chargeTime).toBe(Number(before) + 7);
  });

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
    // Both recharges of 50 are in the 600. Had the repeated confirmation of b been credited too,
    // this would be 650.
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(600);
  });
});

describe("take by battery code", () => {
  // Both riders live in the same sandbox, since the reservation of one has to be visible to the
  // request of the other.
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
    const reserved = await s.call("/cabinet/reserve", {
      token: tokenA,
      form: { orderNo: await orderOf(tokenA), cabinetIds: "5710000001" },
    });
    // The reservation answers which battery it holds; the other rider then asks for exactly that
    // one, using an order of his own.
    const batteryId = String((reserved.body.data as Rec).batteryId);
    const take = await s.call("/DeviceChange/takeBatteryByBattery", {
      token: tokenB,
      form: { orderNo: await orderOf(tokenB), batteryId },
    });
    expect(take.body).toMatchObject({ code: 1, message: "该电池已被其他用户预约" });
    // The refused request must leave the battery charged in its cabinet, ready for the rider who
    // reserved it.
    expect(s.world.cabinets[0]?.charged).toContain(batteryId);
  });
});

describe("odd requests", () => {
  // Goes straight to the app with an unprepared request, so the test controls the path, headers
  // and body itself.
  const send = (s: ReturnType<typeof sandboxClient>, path: string, init?: RequestInit) =>
    s.app.fetch(new Request(`http://127.0.0.1${path}`, init));
  // The bytes are zeros and form no valid JSON, so for the JSON routes a 413 shows that size is
  // judged before the content is parsed.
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

  // These names exist on plain JavaScript objects by inheritance. A lookup such as table[name]
  // would find something for them, so a 404 shows that inherited members are not taken for files
  // or routes.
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
