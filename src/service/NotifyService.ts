/*
 * Fetches the announcements as one unpaged list, sending the configured sign along with the
 * request.
 */
import { RuntimeConfig } from "../config/RuntimeConfig";
import type { NoticeRecord, ResponseEnvelope } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

export class NotifyService {
  static async getMessageList(): Promise<ResponseEnvelope<NoticeRecord[]> | null> {
    return HttpUtil.get<NoticeRecord[]>("/dictionary/getAnnouncementInfo", { sign: RuntimeConfig.env.sign });
  }
}
