/*
 * Shows the coupon list as cards without tick boxes. The page state fetches the records and passes
 * them to the component through `listData`; a tap on a card's button goes back to the state, which
 * hands the record to the order freeze flow.
 */
import type { CouponRecord } from "../../model/records";
import { Read } from "../../model/read";
import { OrderService } from "../../service/OrderService";
import { OrderUtil } from "../../flows/order_util";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { CouponItem } from "../../widget/coupon_item";
import { BasePage, usePageState } from "../mix/BasePage";
import styles from "./index.module.css";

export class _CouponListPageState extends BasePage<CouponRecord> {
  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const res = await OrderService.couponList();
    // A failed load gives null and ends here, so the coupons already on screen stay.
    if (res == null) return;
    this.setDataList({ ...res, data: Read.records<CouponRecord>(res.data) });
  }

  /** "立即使用" of a freeze coupon: freezes the current order, then loads the list again. */
  onUse = (record: CouponRecord): void => {
    // The reload is a callback because `handleFreeze` asks the user first; after a refused freeze
    // the list isn't fetched again.
    void OrderUtil.handleFreeze(record, () => this.reload());
  };
}

export function CouponListPage() {
  const s = usePageState(() => new _CouponListPageState());
  return (
    <ScreenFrame title="优惠券列表" body="scroll">
      {s.listData.map((record, i) => (
        <div key={i}>
          <div className={styles.gap} />
          <CouponItem record={record} showCheckbox={false} checked={false} onUse={s.onUse} />
        </div>
      ))}
      <div className={styles.gap} />
    </ScreenFrame>
  );
}
