/*
 * Wraps the cabinet queries of the back end: searching, details of one or several cabinets, and
 * the state of one. The methods keep no state and return what HttpUtil resolves to, so callers
 * have to handle a null envelope as well as the data. The search adds the configured sign to its
 * parameters, and the nearby lookup goes through that search.
 */
import { RuntimeConfig } from "../config/RuntimeConfig";
import type {
  CabinetDetailRecord,
  CabinetInfoRecord,
  CabinetRecord,
  PagedList,
  ResponseEnvelope,
} from "../model/records";
import { HttpUtil, type ParamMap } from "../utils/HttpUtil";

export class CabinetService {
  /** Adds "sign" to the caller's own map, then searches. */
  static async findListByName(params: ParamMap): Promise<ResponseEnvelope<PagedList<CabinetRecord>> | null> {
    // Replaces any "sign" the caller had set, and the key stays in the map after the call.
    params["sign"] = RuntimeConfig.env.sign;
    return HttpUtil.get<PagedList<CabinetRecord>>("/cabinet/findListByName", params);
  }

  /** The cabinets within 10 km of the point. */
  static async loadAllCabinet(
    lat: number | string | null | undefined,
    lon: number | string | null | undefined,
  ): Promise<ResponseEnvelope<PagedList<CabinetRecord>> | null> {
    // A fresh literal, so the added "sign" touches no caller's object. Page 1 with size 9999 asks
    // for the whole result in one request instead of paging.
    return CabinetService.findListByName({ lat, lon, distance: 10, page: 1, size: 9999 });
  }

  /**
   * Looks up one cabinet by its device id; `queryType` is fixed to 1 here.
   */
  static async getByCount(
    devId: string | null | undefined,
  ): Promise<ResponseEnvelope<CabinetInfoRecord> | null> {
    return HttpUtil.get<CabinetInfoRecord>("/cabinet/getByCount", { devId, queryType: 1 });
  }

  /** cabinetIds: the ids of one map group joined by ",". */
  static async cabinetDetail(cabinetIds: string): Promise<ResponseEnvelope<CabinetDetailRecord[]> | null> {
    return HttpUtil.get<CabinetDetailRecord[]>("/cabinet/cabinetDetail", { cabinetIds });
  }

  /** 1 usable, 2 offline, 3 not recognised. */
  static async cabinetState(cabinetNo: string | null | undefined): Promise<ResponseEnvelope<number> | null> {
    return HttpUtil.get<number>("/DeviceChange/cabinetState", { cabinetNo });
  }
}
