// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pollUntilDone, renter, sandboxClient } from "../testkit";

/**
 * Drives the swap endpoints through a sandbox client: controls put rider, order and cabinet into a
 * given state, rider calls act on it, and the order detail or swap list shows what really changed.
 * Refusals surface in two ways, and the tests tell them apart. A broken rule is answered at once
 * with code 1, while a fault during the operation reaches the rider through the poll or, in the
 * legacy protocol, as the message of the same call.
 */
type Rec = Record<string, unknown>;

describe("refusals", () => {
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
    // Refused while the request is being prepared, so no operation is recorded and there is
    // nothing to poll.
    const offline = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000002" },
    });
    expect(offline.body).toMatchObject({ code: 1, message: "当前换电柜为离线状态，暂无法使用。" });
    // An unknown number isn't an error for this query: it answers 3, where the offline cabinet
    // answered 2.
    expect(
      (await s.call("/DeviceChange/cabinetState", { query: { cabinetNo: "9999999999" } })).body.data,
    ).toBe(3);

    // Unlike an offline cabinet, a failing one passes the first check. The request gets an id, and
    // the fault appears only when the operation is applied.
    await s.control("cabinet", { number: "5710000003", state: "fail" });
    const before = ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.batteryId;
    const req = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000003" },
    });
    const result = await pollUntilDone(s, token, req.body.data);
    expect(result.last).toEqual({ state: "3", stateStr: "柜门打开失败，请联系客服处理" });
    // The old battery must still be on the order, because `applyOperation` returns on a cabinet
    // fault before it touches either.
    expect(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.batteryId).toBe(
      before,
    );
  });
});

describe("orders and money rules", () => {
  // Each row breaks a single rule. The checks stop at the first hit, with frozen before days and
  // days before swaps, so the second row gets its message only while the order still has days
  // left.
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
    // Starts with two swaps so that the final 1 is telling: 2 would mean the swap wasn't counted,
    // 0 that the refused request was counted as well.
    await s.control("order", { phone, chargeType: 2, chargeNum: 2 });
    const first = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000001" },
    });
    // Sent before the first operation has a result, so it meets the running check although the
    // order has a swap left.
    const second = await s.call("/exchange/exchangeBattery", {
      token,
      form: { orderNo, cabinetNo: "5710000001" },
    });
    expect(second.body.message).toBe("当前订单不允许操作，请稍后再试！");
    // The swap is deducted when the operation is applied, not when it is requested, so the count
    // is read after the poll ends.
    await pollUntilDone(s, token, first.body.data);
    expect(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.chargeNum).toBe(1);
  });
});

describe("controls", () => {
  it("switches the protocol; a legacy swap is answered once per txnNo", async () => {
    const s = sandboxClient();
    const phone = "13900005678";
    const token = await s.login(phone);
    await s.control("rider", { phone, deposit: 300 });
    await s.control("order", { phone, templateNo: "C2001", state: 3 });
    // The flag is what `isRunExchange` reports to the client; the legacy swap handler doesn't read
    // it.
    await s.control("protocol", { on: false });
    expect((await s.call("/exchange/isRunExchange", { token })).body.data).toBe(false);
    const orderNo = String(
      ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.orderNo,
    );
    const form = { orderNo, cabinetNo: "5710000001", txnNo: "1767000000000" };
    expect((await s.call("/DeviceChange/exchangeBattery", { token, form })).body.code).toBe(0);
    // Same `txnNo` as the call before: the handler finds it among the order's completed ones and
    // returns before any check or battery move.
    expect((await s.call("/DeviceChange/exchangeBattery", { token, form })).body.code).toBe(0);
    const order = ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0];
    // One swap was deducted for two successful answers; a second real swap would have left 28.
    expect(order?.chargeNum).toBe(29);
  });
});

describe("real name and legacy retries", () => {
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
    // The failure comes back in the call itself, with no polling. It is thrown before the `txnNo`
    // is noted as done, which is what makes the retry below possible.
    expect((await s.call("/DeviceChange/exchangeBattery", { token, form })).body.message).toBe(
      "柜门打开失败，请联系客服处理",
    );
    await s.control("cabinet", { number: "5710000004", state: "normal" });
    // Code 0 alone wouldn't prove a swap, since an already completed `txnNo` gets the same answer;
    // the swap list settles it.
    expect((await s.call("/DeviceChange/exchangeBattery", { token, form })).body.code).toBe(0);
    const swaps = (await s.call("/DeviceChange/userRecord", { token, form: { page: 1, size: 20 } })).body
      .data as Rec;
    // One entry means the retry moved a battery and the failed attempt left no record.
    expect(swaps.list).toHaveLength(1);
  });
});
