// @vitest-environment node
import { describe, expect, it } from "vitest";
import { renter } from "../testkit";

type Rec = Record<string, unknown>;

describe("orders and money rules", () => {
  // The cases lie on both sides of the ten-day grace period: 10 days over is still free, while 12
  // days over owes the whole stretch, 12 * 13 = 156 yuan.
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
    const renew = { payType: 6, orderNo, chargeId: "R3001", compIds: "", orderChannel: 57 };
    expect(
      (await s.call("/replaceOrder/renewalsReplaceOrderInfo", { token, form: renew })).body.message,
    ).toBe("您的订单已逾期，请先支付逾期费用");
    // The balance payment below goes through requireGrant, so the password is checked first.
    await s.call("/WeChatController/check", { token, query: { password: "246810" } });
    const paid = await s.call("/replaceOrder/createOverdueWithholdOrder", {
      token,
      form: { orderNo, payType: 3, orderChannel: 57 },
    });
    expect(paid.body.code).toBe(0);
    // The amount is in yuan: a wallet starting at 500 is left with 344 after the fee.
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(500 - 156);
    expect(
      ((await s.call("/replaceOrder/checkOverdueWithhold", { token, form: { orderNo } })).body.data as Rec)
        .state,
    ).toBe(false);
    // The form that was refused above is now accepted, since settling makes overdueFee return 0
    // while the order stays in renting.
    expect((await s.call("/replaceOrder/renewalsReplaceOrderInfo", { token, form: renew })).body.code).toBe(
      0,
    );
  });
});
