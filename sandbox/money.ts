// Account movements of payments made by WeChat Pay: the wallet is unchanged, so the movement's
// balance after it is the balance as it stands.
import { record } from "./rules";
import type { Rider } from "./world";

export function recordWechatPayment(
  r: Rider,
  amountCents: number,
  description: string,
  orderNo: string,
  now: number,
): void {
  record(r, -amountCents, `${description}（微信支付）`, orderNo, now);
}
