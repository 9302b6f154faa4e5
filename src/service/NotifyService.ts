import { Settings } from "../config/settings";
import type { NoticeRecord, ResponseEnvelope } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

export class NotifyService {
  static async getMessageList(): Promise<ResponseEnvelope<NoticeRecord[]> | null> {
    return HttpUtil.get<NoticeRecord[]>("/dictionary/getAnnouncementInfo", { sign: Settings.sign });
  }
}
