// "资金明细": the rider's account movements, 20 a page, loaded on scrolling to the end.
import type { FinancialRecord } from "../../model/records";
import { Read } from "../../model/read";
import { FinancialDetailService } from "../../service/FinancialDetailService";
import { System } from "../../shell/System";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { BasePage, usePageState } from "../mix/BasePage";
import styles from "./KivFinancialDetailsPage.module.css";

/**
 * Adds the page request and the handling of its outcome to the base page, which keeps the page
 * number, the rows and the load state.
 */
export class _KivFinancialDetailsPageState extends BasePage<FinancialRecord> {
  /** Pages whose rows are shown, so a page answered twice is shown once. */
  private shown = new Set<number>();

  override loadData(): void {
    void this.load(this.page);
  }

  /**
   * Loads one page and ends in one of four ways: dropped after closing, failed, already shown, or
   * added to the list. The page number is passed in, because this.page may have changed by the
   * time the answer comes.
   */
  private async load(page: number): Promise<void> {
    // One page request at a time: the base asks for no page while "loading".
    const before = this.loadState;
    // Set before the await, so a second scroll in the same tick already finds "loading".
    this.loadState = "loading";
    const res = await FinancialDetailService.findList(page);
    // The page may have been closed during the request; its state must then stay untouched.
    if (!this.mounted) return;
    if (res === null) {
      // Scrolling to the end asks for the same page again.
      if (page > 1 && this.page === page) this.page = page - 1;
      // With "loading" left in place, the next scroll to the end would ask for nothing.
      this.loadState = before;
      return;
    }
    if (this.shown.has(page)) {
      this.loadState = before;
      return;
    }
    // Marked only after a real answer, so a page that failed can still be added on a later try.
    this.shown.add(page);
    this.addData(res);
  }
}

function Item({ record }: { record: FinancialRecord }) {
  // Keeps the date part: "2026-12-28 09:30:00" becomes "2026-12-28", and a shorter text is kept
  // whole.
  const date = Read.text(Read.get(record, "createTime")).slice(0, 10);
  return (
    <div className={styles.item} data-testid="financial-item">
      <div className={styles.left}>
        <span className={styles.date}>{date}</span>
        <span className={styles.timeline} aria-hidden="true">
          <span className={styles.bar} />
          <span className={styles.dot} />
          <span className={styles.bar} />
        </span>
        <span className={styles.amounts}>
          <span className={styles.amount}>{Read.text(Read.get(record, "amount")) + "元"}</span>
          <span className={styles.after}>{Read.text(Read.get(record, "afterAmount"))}</span>
        </span>
      </div>
      <div className={styles.right}>
        <span className={styles.description}>{Read.text(Read.get(record, "description"))}</span>
        <span className={styles.orderNo}>{Read.text(Read.get(record, "orderNo"))}</span>
      </div>
    </div>
  );
}

export function KivFinancialDetailsPage() {
  // The list element below gets its ref and scroll handler from this state, which is how reaching
  // the end leads to the next request.
  const s = usePageState(() => new _KivFinancialDetailsPageState());
  return (
    <ScreenFrame title="资金明细" bodyClassName={styles.body} testId="financial-page">
      <div className={styles.panel}>
        <div
          className={styles.list}
          ref={s.scrollRef}
          onScroll={s.onScroll}
          style={{ height: `${System.screenHeight * 0.8}px` }}
          data-testid="financial-list"
        >
          {s.listData.map((r, i) => (
            <Item key={i} record={r} />
          ))}
        </div>
      </div>
    </ScreenFrame>
  );
}
