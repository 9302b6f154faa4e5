// @vitest-environment node
import { describe, expect, it } from "vitest";
import { renter, sandboxClient } from "../testkit";

type Rec = Record<string, unknown>;

describe("orders and money rules", () => {
  it.each([
    ["a non-combinable rent coupon with another", [1, 3], "优惠券不能叠加使用"],
    ["a freeze coupon", [6], "冻结券不能用于支付"],
    ["an expired coupon", [8], "优惠券已过期"],
    ["a coupon of another rider", [99], "优惠券不存在"],
  ])("refuses an order with %s", async (_name, picks, message) => {
    const s = sandboxClient();
    const phone = "13900009999";
    const token = await s.login(phone);
    // With the real name and the deposit in place, the refusal each row expects is about the
    // coupons and not about the rider's account.
    await s.control("rider", { phone, realName: true, deposit: 300 });
    // The picks travel as one comma-separated field, so [1, 3] is sent as "1,3" and a single pick
    // has no comma.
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
    // The kind and the unused state must both match. When no coupon fits, find gives undefined and
    // the next expectation fails before an id of "undefined" is sent.
    const freeze = coupons.find((c) => c.useType === 3 && c.couponStateStr === "未使用");
    expect(freeze).toMatchObject({ frozenDays: 7, couponUseTypeStr: "冻结券" });
    await s.call("/order/useFrozenCoupon", { token, query: { id: String(freeze?.id) } });
    // The order is read again after the freeze and after the thaw, because the state under test is
    // the one kept with the order, not the answer to the request.
    const frozen = ((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0];
    expect(frozen).toMatchObject({ frozenState: 1, frozenDays: 7 });
    expect((await s.call("/order/thawOrder", { token })).body.code).toBe(0);
    expect(((await s.call("/order/DetailOrderByUser", { token })).body.data as Rec[])[0]?.frozenState).toBe(
      0,
    );
    expect((await s.control(`rider?phone=${phone}`)).ok).toBe(true);
  });
});
