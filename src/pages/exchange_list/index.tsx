/*
 * Lists the rider's battery swaps as cards. The state class supplies only the request for a page,
 * and the paging itself is inherited from HistoryPage. The component turns the loaded records into
 * cards inside HistoryScreen, and swapRows, a plain function, gives each card its text.
 */
import type { SwapRecord } from "../../model/records";
import { Read } from "../../model/read";
import { assetUrl } from "../../platform/assets";
import { OrderService } from "../../service/OrderService";
import { Common } from "../../widget/Common";
import { usePageState } from "../mix/BasePage";
import { HistoryPage, HistoryScreen } from "../mix/HistoryPage";
import styles from "../rent_list/index.module.css";
import own from "./index.module.css";

/** The rider's battery swaps, 20 a page. */
export class _KivExchangeListPageState extends HistoryPage<SwapRecord> {
  /**
   * Only the page number is chosen here; the size of 20 is added by the service call.
   */
  protected override fetchPage(page: number) {
    return OrderService.deviceChangeUserRecord(page);
  }
}

/** The five rows of a swap card. */
export function swapRows(item: SwapRecord): string[] {
  // The array's order is the order on the card, and an absent field gives its label with nothing
  // after it.
  return [
    "换 电 单 号：" + Read.text(item.uid),
    "换 电 时 间：" + Read.text(item.createTime),
    "换电柜名称：" + Read.text(item.cabinetName),
    "原 电 池 I D：" + Read.text(item.oldBat),
    "新 电 池 I D：" + Read.text(item.newBat),
  ];
}

/**
 * Rows can be keyed by index because their number and order are fixed.
 */
function SwapCard({ item }: { item: SwapRecord }) {
  return (
    <div className={styles.card} data-testid="swap-card">
      {Common.buildPanel(
        <div className={styles.rows}>
          {swapRows(item).map((row, i) => (
            <div key={i} className={styles.row}>
              {row}
            </div>
          ))}
        </div>,
      )}
      <img className={own.picture} src={assetUrl("assets/images/zamo/battery/bat2.png")} alt="" />
    </div>
  );
}

export function KivExchangeListPage() {
  const s = usePageState(() => new _KivExchangeListPageState());
  return (
    <HistoryScreen title="换电记录" state={s}>
      {s.listData.map((item, i) => (
        <SwapCard key={i} item={item} />
      ))}
    </HistoryScreen>
  );
}
