/*
 * Loads the financial records page by page, 20 to a page; the caller keeps track of the page
 * number.
 */
import type { FinancialRecord, PagedList, ResponseEnvelope } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";

export class FinancialDetailService {
  static async findList(page: number): Promise<ResponseEnvelope<PagedList<FinancialRecord>> | null> {
    return HttpUtil.postForm<PagedList<FinancialRecord>>("/FinancialDetail/findList", { page, size: 20 });
  }
}
