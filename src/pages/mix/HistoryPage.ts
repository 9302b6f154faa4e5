// Read-only paged histories: one page request at a time, and each page appended once.
import type { PagedList, ResponseEnvelope } from "../../model/records";
import { BasePage } from "./BasePage";

export abstract class HistoryPage<Item> extends BasePage<Item> {
  /** Pages asked for or shown; a page in here is never asked for again. */
  private readonly pages = new Set<number>();

  /** The request of one page. */
  protected abstract fetchPage(page: number): Promise<ResponseEnvelope<PagedList<Item>> | null>;

  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const page = this.page;
    if (this.loadState === "loading" || this.pages.has(page)) return;
    const before = this.loadState;
    this.loadState = "loading";
    this.pages.add(page);
    const res = await this.fetchPage(page);
    if (res == null) {
      // Nothing came: the same page is asked for again at the next scroll to the end.
      this.pages.delete(page);
      this.loadState = before;
      if (this.page === page && page > 1) this.page = page - 1;
      return;
    }
    this.addData(res);
  }
}
