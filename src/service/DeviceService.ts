/*
 * Fetches the detail record of one battery by device id; the envelope may be null, which callers
 * must handle.
 */
import type { DeviceDetailRecord, ResponseEnvelope } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

export class DeviceService {
  /** Telemetry of the battery. */
  static async detail(
    idDevice: string | null | undefined,
  ): Promise<ResponseEnvelope<DeviceDetailRecord> | null> {
    return HttpUtil.get<DeviceDetailRecord>("/device/detail", { idDevice });
  }
}
