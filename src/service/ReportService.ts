/*
 * Posts a fault report for one device as form fields and passes the HTTP client's envelope, or its
 * null, straight to the caller.
 */
import type { ResponseEnvelope } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

export class ReportService {
  /** deviceType 1 cabinet, 2 battery. */
  static async insert(
    deviceType: number,
    deviceNo: string | null | undefined,
    reason: string | null | undefined,
  ): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm("/fault/report/insert", { deviceType, deviceNo, reason });
  }
}
