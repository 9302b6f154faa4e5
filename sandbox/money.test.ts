/*
 * Checks which entries reach a rider's account movements when money is paid, refunded or
 * cancelled, and which balance each entry carries. Every test starts from a rider with a balance
 * of 500 and a deposit of 300, drives the payment routes, then reads the list back, newest entry
 * first. Opening a WeChat payment only yields a prepayid; the entry appears once wechatPay
 * confirms it. WeChat payments and refunds to WeChat leave the balance alone, while recharges and
 * balance payments change it.
 */
import { describe, expect, it } from "vitest";
import { sandboxClient } from "./testkit";

type Rec = Record<string, unknown>;

async function rider(phone: string) {
  const s = sandboxClient();
  const token = await s.login(phone);
  await s.control("rider", {
    phone,
    siteId: 101,
    deposit: 300,
    realName: true,
    balance: 500,
    payPassword: "246810",
  });
  // Fetches the list afresh on each call, so it reflects what has been paid by then. One page of
  // 20 is enough for these tests.
  const movements = async () =>
    (
      (await s.call("/FinancialDetail/findList", { token, form: { page: 1, size: 20 } })).body.data as {
        list: Rec[];
      }
    ).list;
  return { s, token, phone, movements };
}

describe("account movements", () => {
  it("a recharge, a deposit and an overdue fee paid by WeChat each write one, with the balance after it", async () => {
    const { s, token, phone, movements } = await rider("13900007001");
    const recharge = await s.call("/order/rechargeAmount", {
      token,
      form: { amount: "100.0", payType: 6, orderChannel: 57 },
    });
    await s.wechatPay((recharge.body.data as Rec).prepayid);
    const deposit = await s.call("/ThawAmountController/recharge", {
      token,
      form: { amount: "50", type: 6, orderChannel: 57 },
    });
    await s.wechatPay((deposit.body.data as Rec).prepayid);
    await s.control("order", { phone, templateNo: "T1001", state: 3, overdueDays: 12 });
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );
    const fee = await s.call("/replaceOrder/createOverdueWithholdOrder", {
      token,
      form: { orderNo, payType: 6, orderChannel: 57 },
    });
    await s.wechatPay((fee.body.data as Rec).prepayid);
    // The recharge lifts 500 to 600. The deposit and the fee are paid outside the wallet, so both
    // still show 600 after them.
    expect((await movements()).map((m) => [m.description, m.amount, m.afterAmount, m.orderNo])).toEqual([
      ["逾期费用（微信支付）", -156, 600, orderNo],
      ["押金充值（微信支付）", -50, 600, ""],
      ["余额充值", 100, 600, ""],
    ]);
  });

  it("refunds back to WeChat Pay (a cancelled order, the thawed deposit) each write one", async () => {
    const { s, token, movements } = await rider("13900007004");
    const order = await s.call("/replaceOrder/createOrderReplace", {
      token,
      form: { chargeId: "T1001", payType: 6, orderChannel: 57 },
    });
    await s.wechatPay((order.body.data as Rec).prepayid);
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );
    // The payment was written as a negative amount, so the sign is flipped. It must be read now,
    // while that entry is still the newest.
    const paid = -Number((await movements())[0]?.amount);
    expect((await s.call("/replaceOrder/cancelOrder", { token, query: { orderNo } })).body.code).toBe(0);
    expect((await s.call("/replaceOrder/thawAmount", { token })).body.code).toBe(0);
    // The two refunds sit on top of the original payment, which the slice leaves out.
    expect(
      (await movements()).slice(0, 2).map((m) => [m.description, m.amount, m.afterAmount, m.orderNo]),
    ).toEqual([
      ["押金退还（原路退回）", 300, 500, ""],
      ["取消订单退款（原路退回）", paid, 500, orderNo],
    ]);
    // Rules out a free order, whose refund would match without proving anything.
    expect(paid).toBeGreaterThan(0);
  });

  it("a cancelled WeChat payment writes nothing", async () => {
    const { s, token, movements } = await rider("13900007002");
    const recharge = await s.call("/order/rechargeAmount", {
      token,
      form: { amount: "100.0", payType: 6, orderChannel: 57 },
    });
    await s.wechatPay((recharge.body.data as Rec).prepayid, "cancel");
    expect(await movements()).toEqual([]);
  });

  it("an overdue fee from the balance needs the pay password, then lowers the balance", async () => {
    const { s, token, phone, movements } = await rider("13900007003");
    await s.control("order", { phone, templateNo: "T1001", state: 3, overdueDays: 12 });
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );
    const form = { orderNo, payType: 3, orderChannel: 57 };
    // The same form is sent twice; only the password check in between turns the refusal into a
    // payment.
    expect((await s.call("/replaceOrder/createOverdueWithholdOrder", { token, form })).body.message).toBe(
      "请先验证支付密码",
    );
    await s.call("/WeChatController/check", { token, query: { password: "246810" } });
    expect((await s.call("/replaceOrder/createOverdueWithholdOrder", { token, form })).body.code).toBe(0);
    // 500 minus the fee of 156.
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(344);
    expect((await movements()).map((m) => [m.description, m.amount, m.afterAmount])).toEqual([
      ["逾期费用", -156, 344],
    ]);
  });
});
