/*
 * Starts a deposit top-up and returns the parameters for the payment.
 */
import { PayType } from "../model/codes";
import { RuntimeConfig } from "../config/RuntimeConfig";
import type { PayParamsRecord, ResponseEnvelope } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

export class WalletService {
  /** Deposit recharge by WeChat Pay. */
  static async rechargeDeposit(amount: number | string): Promise<ResponseEnvelope<PayParamsRecord> | null> {
    // The pay type travels as "type" here, not as "payType" as in OrderService.recharge.
    return HttpUtil.postForm<PayParamsRecord>("/ThawAmountController/recharge", {
      amount,
      type: PayType.wechat,
      orderChannel: RuntimeConfig.env.orderChannel,
    });
  }
}
