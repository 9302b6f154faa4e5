// Read-only paged histories: one page request at a time, and each page appended once.
import type { ReactNode } from "react";
import type { PagedList, ResponseEnvelope } from "../../model/records";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { BasePage } from "./BasePage";
import styles from "./HistoryPage.module.css";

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

/** A history screen: app bar, header band and one scrolling column of cards 20 design px apart. */
export function HistoryScreen<Item>({
  title,
  state,
  children,
}: {
  title: string;
  state: HistoryPage<Item>;
  children: ReactNode;
}) {
  return (
    <ScreenFrame title={title} body="layers" bg={0}>
      <div className={styles.list} ref={state.scrollRef} onScroll={state.onScroll} data-testid="history-list">
        {children}
        <div className={styles.end} />
      </div>
    </ScreenFrame>
  );
}
