/*
 * Sends battery operations to the back end and fetches their outcome in a separate call. Taking,
 * exchanging and rolling back each post an order and a cabinet number and are typed to answer with
 * a string, the request id. The caller keeps that id and passes it to queryResult until the data
 * comes back null, as the class holds no state.
 */
import type { OperationResultRecord, ResponseEnvelope } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

/** The request-and-poll cabinet protocol. */
export class ExchangeService {
  /** True: this protocol is on. */
  static async isRunExchange(): Promise<ResponseEnvelope<boolean> | null> {
    return HttpUtil.get<boolean>("/exchange/isRunExchange", null);
  }

  /** Data: the request id to poll. */
  static async takeBattery(
    this: void,
    orderNo: string | null | undefined,
    cabinetNo: string | null | undefined,
  ): Promise<ResponseEnvelope<string> | null> {
    return HttpUtil.postForm<string>("/exchange/takeBattery", { orderNo, cabinetNo });
  }

  /**
   * `this: void` allows passing the method around as a bare function, so its body must not use
   * `this`.
   */
  static async exchangeBattery(
    this: void,
    orderNo: string | null | undefined,
    cabinetNo: string | null | undefined,
  ): Promise<ResponseEnvelope<string> | null> {
    return HttpUtil.postForm<string>("/exchange/exchangeBattery", { orderNo, cabinetNo });
  }

  static async rollbackBattery(
    this: void,
    orderNo: string | null | undefined,
    cabinetNo: string | null | undefined,
  ): Promise<ResponseEnvelope<string> | null> {
    return HttpUtil.postForm<string>("/exchange/rollbackBattery", { orderNo, cabinetNo });
  }

  /** Null data: finished. */
  static async queryResult(
    requestId: string | number | null | undefined,
  ): Promise<ResponseEnvelope<OperationResultRecord> | null> {
    return HttpUtil.postForm<OperationResultRecord>("/exchange/queryResult", { requestId });
  }
}
