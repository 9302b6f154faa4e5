/*
 * Sends a rider's fault report on a device as one form post; a null answer means the report was
 * not accepted.
 */
import type { ResponseEnvelope } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

export class ReportService {
  /** `deviceType` a `ReportDeviceType`. */
  static async insert(
    deviceType: number,
    deviceNo: string | null | undefined,
    reason: string | null | undefined,
  ): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm("/fault/report/insert", { deviceType, deviceNo, reason });
  }
}
