// Payment helpers of the rider API: WeChat Pay parameters, pay types, channels and amounts.
import { PayType } from "../../src/model/codes";
import { createHmac, randomBytes } from "node:crypto";
import { Settings } from "../../src/config/settings";
import { fail, parseYuan } from "../util";
import { type Rider } from "../world";
import { type Ctx } from "../api/endpoint";

/**
 * Prepares a WeChat payment without completing it: the parameters are signed and an open payment
 * is stored under prepayid. apply is only stored here, not called, so what the caller does in it
 * must still hold at a later time.
 */
export function payParams(
  x: Ctx,
  r: Rider,
  amountCents: number,
  description: string,
  apply: () => void,
  purpose?: string,
) {
  const prepayid = `wx${Date.now().toString(36)}${randomBytes(8).toString("hex")}`;
  const p = {
    appid: Settings.wechatAppId,
    partnerid: "1612345678",
    prepayid,
    package: "Sign=WXPay",
    noncestr: randomBytes(16).toString("hex"),
    timestamp: String(Math.floor(x.now / 1000)),
  };
  // Sorting by key fixes the signed text whatever the property order of p; sign is added
  // afterwards and so is not part of what it signs.
  const base = Object.entries(p)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  const sign = createHmac("sha256", x.merchantKey).update(base).digest("hex").toUpperCase();
  x.world.payments.set(prepayid, {
    prepayid,
    phone: r.phone,
    amountCents,
    description,
    state: "open",
    purpose,
    apply,
  });
  return { ...p, sign };
}

export function payType(x: Ctx, key = "payType"): typeof PayType.balance | typeof PayType.wechat {
  const t = x.p.int(key);
  if (t !== PayType.balance && t !== PayType.wechat) fail("不支持的支付方式");
  return t;
}

export function checkChannel(x: Ctx): void {
  // A request without orderChannel passes; one that is sent must equal 57.
  if (x.p.has("orderChannel") && x.p.int("orderChannel") !== 57) fail("订单渠道错误");
}

export function amountOf(x: Ctx, key: string, max = 1_000_000): number {
  const c = parseYuan(x.p.str(key));
  if (c === null) fail("金额格式错误");
  if (c <= 0) fail("金额必须大于0元");
  // The limit is inclusive: c equal to max passes.
  if (c > max) fail("金额超出上限");
  return c;
}
