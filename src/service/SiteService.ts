import { RuntimeConfig } from "../config/RuntimeConfig";
import type {
  ChargeTemplateRecord,
  PagedList,
  RecordId,
  ResponseEnvelope,
  SiteRecord,
} from "../model/records";
import { HttpUtil, type ParamMap } from "../utils/HttpUtil";

export class SiteService {
  /** Adds "sign" and sets "distance" to 10 in the caller's own map, then searches. */
  static async findListByName(params: ParamMap): Promise<ResponseEnvelope<PagedList<SiteRecord>> | null> {
    params["sign"] = RuntimeConfig.env.sign;
    params["distance"] = 10;
    return HttpUtil.get<PagedList<SiteRecord>>("/site/findListByName", params);
  }

  /** The sites within 10 km of the point. */
  static async loadAllSite(
    lat: number | string | null | undefined,
    lon: number | string | null | undefined,
  ): Promise<ResponseEnvelope<PagedList<SiteRecord>> | null> {
    return SiteService.findListByName({ lat, lon, distance: 10, page: 1, size: 9999 });
  }

  static async findList(): Promise<ResponseEnvelope<SiteRecord[]> | null> {
    return HttpUtil.get<SiteRecord[]>("/site/findList", null);
  }

  /** Binds the rider to the site. */
  static async setUserSiteId(siteId: RecordId | null | undefined): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm("/WeChatController/setUserSiteId", { siteId });
  }

  /** New-rental packages of a `ChargeType` (by time or by count). */
  static async getByDeviceTypePage(
    chargeType: number,
  ): Promise<ResponseEnvelope<PagedList<ChargeTemplateRecord>> | null> {
    return HttpUtil.get<PagedList<ChargeTemplateRecord>>("/devicetype/findMPChargeTemplate", { chargeType });
  }
}
