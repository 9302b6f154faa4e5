/*
 * Exercises the wallet through the rider API: which movements a payment, refund or withdrawal
 * writes, and which pot the money leaves and returns to. A local helper signs a rider in to a
 * fresh sandbox; the tests then send requests, confirm WeChat payments by their prepayid, and read
 * back movements and balances. The refund cases are lists of small steps sharing one run object,
 * whose list of unconfirmed payments lets a case confirm late. Order matters: paying from the
 * balance needs the pay-password check first, and a WeChat payment takes effect once confirmed.
 */
import { describe, expect, it } from "vitest";
import { type Fields, renter, sandboxClient } from "../testkit";

type Rec = Record<string, unknown>;

/**
 * Sets up a rider who can rent, with 500 in cash unless the test passes another wallet. The wallet
 * is sent as given, so bonus money is set only when a test names it.
 */
async function rider(phone: string, wallet: { balance: number; giveMoney?: number } = { balance: 500 }) {
  const s = sandboxClient();
  const token = await s.login(phone);
  await s.control("rider", {
    phone,
    siteId: 101,
    deposit: 300,
    realName: true,
    payPassword: "246810",
    ...wallet,
  });
  // Reads the first 20 movements afresh on each call, newest first, so index 0 is the latest one.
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
    // The recharge lifts 500 to 600. The deposit and the fee are paid by WeChat, so they are
    // listed with their amounts but leave the balance after them at 600.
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
    // The newest movement is the rent payment, stored as a negative amount; the sign is turned to
    // compare it with the refund.
    const paid = -Number((await movements())[0]?.amount);
    expect((await s.call("/replaceOrder/cancelOrder", { token, query: { orderNo } })).body.code).toBe(0);
    // Has to follow the cancellation, because an unfinished order blocks the thaw.
    expect((await s.call("/replaceOrder/thawAmount", { token })).body.code).toBe(0);
    expect(
      (await movements()).slice(0, 2).map((m) => [m.description, m.amount, m.afterAmount, m.orderNo]),
    ).toEqual([
      ["押金退还（原路退回）", 300, 500, ""],
      ["取消订单退款（原路退回）", paid, 500, orderNo],
    ]);
    // Rules out a payment of 0, with which the refund comparison above would prove nothing.
    expect(paid).toBeGreaterThan(0);
  });

  it("a cancelled WeChat payment writes nothing", async () => {
    const { s, token, movements } = await rider("13900007002");
    const recharge = await s.call("/order/rechargeAmount", {
      token,
      form: { amount: "100.0", payType: 6, orderChannel: 57 },
    });
    await s.wechatPay((recharge.body.data as Rec).prepayid, "cancel");
    // The recharge was opened but not confirmed, so neither its credit nor its movement may
    // appear.
    expect(await movements()).toEqual([]);
  });

  it("an overdue fee from the balance needs the pay password, then lowers the balance", async () => {
    const { s, token, phone, movements } = await rider("13900007003");
    await s.control("order", { phone, templateNo: "T1001", state: 3, overdueDays: 12 });
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );
    const form = { orderNo, payType: 3, orderChannel: 57 };
    // The first try comes before the password check and must be refused; the same form is accepted
    // after it.
    expect((await s.call("/replaceOrder/createOverdueWithholdOrder", { token, form })).body.message).toBe(
      "请先验证支付密码",
    );
    await s.call("/WeChatController/check", { token, query: { password: "246810" } });
    expect((await s.call("/replaceOrder/createOverdueWithholdOrder", { token, form })).body.code).toBe(0);
    // 500 less the fee of 156. The refused first try has taken nothing.
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(344);
    expect((await movements()).map((m) => [m.description, m.amount, m.afterAmount])).toEqual([
      ["逾期费用", -156, 344],
    ]);
  });
});

describe("refunds go back to the pots the payment came from", () => {
  type S = ReturnType<typeof sandboxClient>;
  // What the steps of one case share; a step gets its data from here and leaves opened payments
  // for a later step.
  interface Run {
    s: S;
    token: string;
    phone: string;
    /** WeChat payments opened but not yet confirmed. */
    open: Rec[];
  }

  // Looked up when a step runs, since the order may have been created by the step before it.
  const orderNo = async ({ s, token }: Run) =>
    String(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo);
  const check = ({ s, token }: Run) =>
    s.call("/WeChatController/check", { token, query: { password: "246810" } });
  const ok = (res: { body: { code: number; message: string | null } }) => {
    expect(res.body).toMatchObject({ code: 0 });
  };

  type Step = (run: Run) => Promise<void>;
  /** A paying request: from the balance after the pay-password check, or by WeChat Pay, confirmed at once or (`later`) by a later step. */
  const pay =
    (path: string, form: (run: Run) => Promise<Fields>) =>
    (payType: 3 | 6, later = false): Step =>
    async (run) => {
      // A balance payment is refused without a fresh password check, so each such step makes its
      // own.
      if (payType === 3) await check(run);
      const res = await run.s.call(path, {
        token: run.token,
        form: { ...(await form(run)), payType, orderChannel: 57 },
      });
      ok(res);
      // The payment stays open, so a later step can confirm it after the order or fee has changed.
      if (later) run.open.push(res.body.data as Rec);
      else if (payType === 6)
        expect(await run.s.wechatPay((res.body.data as Rec).prepayid)).toEqual({ errCode: 0 });
    };
  const rent = pay("/replaceOrder/createOrderReplace", async () => ({ chargeId: "T1001", compIds: "" }));
  const renew = pay("/replaceOrder/renewalsReplaceOrderInfo", async (run) => ({
    orderNo: await orderNo(run),
    chargeId: "R3002",
    compIds: "",
  }));
  const fee = pay("/replaceOrder/createOverdueWithholdOrder", async (run) => ({
    orderNo: await orderNo(run),
  }));
  const overdue: Step = async (run) => {
    await run.s.control("order", { phone: run.phone, templateNo: "T1001", state: 3, overdueDays: 12 });
  };
  const cancel: Step = async (run) => {
    ok(
      await run.s.call("/replaceOrder/cancelOrder", {
        token: run.token,
        query: { orderNo: await orderNo(run) },
      }),
    );
  };
  const end: Step = async (run) => {
    ok(
      await run.s.call("/order/completionOfManual", {
        token: run.token,
        form: { orderNo: await orderNo(run) },
      }),
    );
  };
  /** Confirms the WeChat payment opened first; the stand-in takes it and gives it straight back. */
  const confirmOpen: Step = async (run) => {
    // Takes the oldest open payment off the list. The confirmation itself succeeds even when its
    // purpose is gone; the money then shows up as a WeChat refund.
    expect(await run.s.wechatPay(run.open.shift()?.prepayid)).toEqual({ errCode: 0 });
  };

  // T1001 costs 209 (rent 199, loss security 10); R3002 50; the overdue fee of 12 days 156.
  it.each<[string, number, number, Step[], number, number, string[]]>([
    ["rent from bonus money, cancel", 0, 250, [rent(3), cancel], 0, 250, []],
    ["rent from cash and bonus money, cancel", 100, 250, [rent(3), cancel], 100, 250, []],
    ["rent from cash alone, cancel", 300, 20, [rent(3), cancel], 300, 20, []],
    ["rent and renew from the balance, cancel", 150, 250, [rent(3), renew(3), cancel], 150, 250, []],
    ["rent by WeChat, renew from bonus money, cancel", 0, 100, [rent(6), renew(3), cancel], 0, 100, ["209"]],
    ["rent from the balance, end: nothing comes back", 100, 250, [rent(3), end], 0, 141, []],
    [
      "an overdue fee from the balance, then its WeChat payment opened before",
      100,
      100,
      [overdue, fee(6, true), fee(3), confirmOpen],
      0,
      44,
      ["156"],
    ],
    [
      "a rental from the balance, then a WeChat rental opened before it",
      0,
      250,
      [rent(6, true), rent(3), confirmOpen],
      0,
      41,
      ["209"],
    ],
    [
      "a renewal by WeChat confirmed after the order was cancelled",
      0,
      250,
      [rent(3), renew(6, true), cancel, confirmOpen],
      0,
      250,
      ["50"],
    ],
  ])("%s (cash %d, bonus %d)", async (_name, cash, bonus, steps, cashAfter, bonusAfter, wechatRefunds) => {
    const { s, token, phone } = await rider("13900007100", { balance: cash, giveMoney: bonus });
    const run: Run = { s, token, phone, open: [] };
    // One after the other, because each step works on the state the previous one left.
    for (const step of steps) await step(run);

    // Cash is spent before bonus money, and a refund restores both parts. With 100 cash and 250
    // bonus, rent of 209 takes 100 and 109, leaving 0 and 141; a cancellation brings back 100 and
    // 250.
    expect((await s.call("/WeChatController/findMoney2", { token })).body.data).toEqual({
      balance: cashAfter,
      giveMoney: bonusAfter,
    });
    // The last word of a refund line is its amount, so the list shows what went back to WeChat and
    // stays empty when the whole payment came from the balance.
    expect(s.logs.filter((l) => l.startsWith("[wechat] refund")).map((l) => l.split(" ").at(-1))).toEqual(
      wechatRefunds,
    );
    // What can be withdrawn is the cash alone.
    await check(run);
    // One cent more than the cash must be refused even when bonus money would cover it; otherwise
    // a refund could turn bonus into cash.
    const over = await s.call("/order/refundOrder", { token, form: { value: String(cashAfter + 0.01) } });
    expect(over.body.message).toBe("提现金额不能大于余额！");
    // With no cash there is nothing to withdraw. Otherwise the full cash amount goes through, and
    // the bonus is cleared along with it.
    if (cashAfter > 0) {
      ok(await s.call("/order/refundOrder", { token, form: { value: String(cashAfter) } }));
      expect((await s.call("/WeChatController/findMoney2", { token })).body.data).toEqual({
        balance: 0,
        giveMoney: 0,
      });
    }
  });
});

// Without the split, the pay type decides: a balance order returns its 209 to the wallet, 500 +
// 209 = 709, while a WeChat order leaves the wallet at 500.
it.each([
  [3, 709, "取消订单退款"],
  [6, 500, "取消订单退款（原路退回）"],
])(
  "an order saved without its split (pay type %i) is refunded whole the way it was paid",
  async (payType, balance, text) => {
    const { s, token, phone, movements } = await rider("13900007200");
    await s.control("order", { phone, templateNo: "T1001" });
    // Edits the stored order directly, because the requests used here offer no way to make one
    // that lacks its split.
    const order = s.world.riders.get(phone)!.orders[0]!;
    order.payType = payType;
    delete order.paid;
    expect(
      (await s.call("/replaceOrder/cancelOrder", { token, query: { orderNo: order.orderNo } })).body.code,
    ).toBe(0);
    expect((await s.call("/WeChatController/findMoney", { token })).body.data).toBe(balance);
    expect((await movements())[0]).toMatchObject({ description: text, amount: 209 });
  },
);

describe("orders and money rules", () => {
  it("withdraws behind the pay password and takes the bonus back", async () => {
    const { s, token, phone } = await renter("13900004321");
    await s.control("rider", { phone, balance: 100, giveMoney: 20 });
    const value = { value: 40 };
    expect((await s.call("/order/refundOrder", { token, form: value })).body.message).toBe(
      "请先验证支付密码",
    );
    await s.call("/WeChatController/check", { token, query: { password: "246810" } });
    // 100.01 is below the 120 of cash and bonus together but above the cash, so the cash alone
    // sets the limit. The refusal does not use up the password check, as the next withdrawal
    // shows.
    expect((await s.call("/order/refundOrder", { token, form: { value: 100.01 } })).body.message).toBe(
      "提现金额不能大于余额！",
    );
    expect((await s.call("/order/refundOrder", { token, form: value })).body.code).toBe(0);
    // 100 less 40 leaves 60, and the bonus of 20 is gone although cash remains.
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
