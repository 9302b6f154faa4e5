/*
 * Shows the rider's rental orders as a paged list of cards. The state class supplies just the
 * request for one page, and the shared history base gathers the answers into listData, which the
 * component maps to cards. Each card gets its texts from two plain functions, one for the rows and
 * one for the footer, so the wording can be checked without rendering. The footer's line count
 * then decides both whether it is drawn and which card style applies.
 */
import { ChargeType, OrderState } from "../../model/codes";
import { Fragment, type ReactNode } from "react";
import type { OrderRecord } from "../../model/records";
import { Read } from "../../model/read";
import { assetUrl } from "../../platform/assets";
import { OrderService } from "../../service/OrderService";
import { Tools } from "../../utils/Tools";
import { Common } from "../../widget/Common";
import { usePageState } from "../mix/BasePage";
import { HistoryPage, HistoryScreen } from "../mix/HistoryPage";
import { chargeTypeText } from "../order_detail/texts";
import styles from "./index.module.css";

/** The rider's rental orders, current and finished, 20 a page. */
export class _KivRentListPageState extends HistoryPage<OrderRecord> {
  /**
   * The base class decides when to ask and for which page; this makes the request and leaves the
   * answer to it.
   */
  protected override fetchPage(page: number) {
    return OrderService.findLeaseOrder(page);
  }
}

/** The rows of a rental card in the order shown. */
export function rentRows(item: OrderRecord): string[] {
  const rows = ["订 单 号 ：" + Read.text(item.orderNo)];
  // A missing id is turned into null first, so undefined, null and "" all leave the row out. The
  // rows after it then move up by one, so their positions are not fixed.
  if (!Tools.isEmpty(item.batteryId ?? null)) rows.push("电 池 I D ：" + Read.text(item.batteryId));
  rows.push("计费方式：" + chargeTypeText(item.chargeType));
  rows.push("订单状态：" + Read.text(item.stateByStr));
  rows.push("创建时间：" + Read.text(item.createTime));
  // updateTime can be filled while an order is still renting, so the state is checked too before
  // it is shown as the end time.
  if (item.state === OrderState.finished && !Tools.isEmpty(item.updateTime ?? null))
    rows.push("完结时间 ：" + Read.text(item.updateTime));
  return rows;
}

/** The footer lines of an unfinished rental; none for other states. */
export function rentFooter(item: OrderRecord): string[] {
  if (item.state !== OrderState.paid && item.state !== OrderState.renting) return [];
  const lines = ["剩余" + Read.text(item.chargeTime) + "天"];
  // With chargeTime 12 and chargeNum 4, billing by count gives "剩余12天" and "剩余4次"; other billing
  // types stop after the days.
  if (item.chargeType === ChargeType.count) lines.push("剩余" + Read.text(item.chargeNum) + "次");
  return lines;
}

/** The footer of an unfinished rental: the days left and, billed by count, the swaps left. */
export function _buildFooter(footer: string[]): ReactNode {
  // Expects at least the days line, which _buildItem makes sure of. The divider and the second
  // icon appear together with the count line.
  return (
    <div className={styles.footer} data-testid="rent-footer">
      <img className={styles.footerIcon} src={assetUrl("assets/images/zamo/rent/shengyukeshi.png")} alt="" />
      <span>{footer[0]}</span>
      {footer[1] !== undefined && (
        <>
          <span className={styles.footerDivider} />
          <img className={styles.footerIcon} src={assetUrl("assets/images/zamo/rent/time.png")} alt="" />
          <span>{footer[1]}</span>
        </>
      )}
    </div>
  );
}

/** The card of one rental. */
export function _buildItem(item: OrderRecord, key: number): ReactNode {
  // Worked out once, so that the card's style and the footer drawn below cannot disagree.
  const footer = rentFooter(item);
  return (
    <div
      key={key}
      className={footer.length > 0 ? `${styles.card} ${styles.withFooter}` : styles.card}
      data-testid="rent-card"
    >
      {Common.buildPanel(
        <div className={styles.rows}>
          {rentRows(item).map((row, i) => (
            <Fragment key={i}>{Common.buildPanelItem(<span className={styles.row}>{row}</span>)}</Fragment>
          ))}
        </div>,
      )}
      <img className={styles.picture} src={assetUrl("assets/images/zamo/battery/bat2.png")} alt="" />
      {footer.length > 0 && _buildFooter(footer)}
    </div>
  );
}

export function KivRentListPage() {
  const s = usePageState(() => new _KivRentListPageState());
  return (
    <HistoryScreen title="租赁记录" state={s}>
      {s.listData.map((item, i) => _buildItem(item, i))}
    </HistoryScreen>
  );
}
