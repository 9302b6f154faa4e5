/*
 * Shows battery swap records as a list of picture cards under a title. The state only says how a
 * page is fetched; the collected listData is mapped through _buildItem, which puts the strings of
 * swapRows into a panel beside a battery image.
 */
import { Fragment, type ReactNode } from "react";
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
   * Supplies only the request for the given page number; collecting the answers into listData is
   * left to the base class.
   */
  protected override fetchPage(page: number) {
    return OrderService.deviceChangeUserRecord(page);
  }
}

/** The five rows of a swap card. */
export function swapRows(item: SwapRecord): string[] {
  // Read.text turns a missing value into an empty string, so swapRows({}) still returns five
  // labels.
  return [
    "换 电 单 号：" + Read.text(item.uid),
    "换 电 时 间：" + Read.text(item.createTime),
    "换电柜名称：" + Read.text(item.cabinetName),
    "原 电 池 I D：" + Read.text(item.oldBat),
    "新 电 池 I D：" + Read.text(item.newBat),
  ];
}

/** The card of one swap. */
export function _buildItem(item: SwapRecord, key: number): ReactNode {
  // The key is the position in the list, because a record may come without its uid.
  return (
    <div key={key} className={styles.card} data-testid="swap-card">
      {Common.buildPanel(
        <div className={styles.rows}>
          {swapRows(item).map((row, i) => (
            <Fragment key={i}>{Common.buildPanelItem(<span className={styles.row}>{row}</span>)}</Fragment>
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
      {s.listData.map((item, i) => _buildItem(item, i))}
    </HistoryScreen>
  );
}
