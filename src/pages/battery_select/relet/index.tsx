import type { BatteryDetailRecord, ChargeTemplateRecord, OrderRecord } from "../../../model/records";
import { Read } from "../../../model/read";
import { OrderService } from "../../../service/OrderService";
import { System } from "../../../utils/System";
import { Common } from "../../../widget/Common";
import { CommonBattery } from "../../../widget/common_battery";
import { BasePage, usePageState } from "../../mix/BasePage";
import { OrderReletPage } from "../../order/relet";
import { PackageNotice } from "../notice";
import { replaceScreen } from "../replace";
import styles from "../index.module.css";

export type RenewedOrder = OrderRecord | BatteryDetailRecord | null | undefined;

export class _KivBatterySelectReletPageState extends BasePage<ChargeTemplateRecord> {
  selectedIndex = -1;

  constructor(readonly order: RenewedOrder) {
    super();
  }

  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const res = await OrderService.listChargeInfo();
    if (res == null) return;
    // The renewal packages are the answer's data itself; anything else shows no card.
    this.setDataList({ ...res, data: Read.records<ChargeTemplateRecord>(res.data) });
  }

  handleItemTap = (index: number): void => {
    this.setState(() => {
      this.selectedIndex = index;
    });
  };

  get selected(): ChargeTemplateRecord | null {
    return this.selectedIndex < 0 ? null : (this.listData[this.selectedIndex] ?? null);
  }

  handleSubmit(): void {
    const record = this.selected;
    if (record === null) {
      System.showToast("请先选择要续租的套餐");
      return;
    }
    void System.showModal2(<PackageNotice />, () =>
      replaceScreen(this.route, <OrderReletPage package={record} order={this.order ?? {}} />),
    );
  }
}

export function KivBatterySelectReletPage({ order }: { order?: RenewedOrder }) {
  const s = usePageState(() => new _KivBatterySelectReletPageState(order));
  return (
    <div className={styles.page}>
      {Common.buildAppBar("电池续租", Common.headerColor)}
      <div className={styles.body}>
        {Common.buildBG({ height: System.pxTransform(40) })}
        <div className={styles.scroll}>
          {s.listData.map((record, i) => (
            <div key={i}>
              {CommonBattery.buildBatteryItem(record, i, s.selectedIndex, s.handleItemTap, { relet: true })}
            </div>
          ))}
          <div style={{ height: "calc(var(--rpx) * 160)" }} />
        </div>
        <div className={styles.button}>
          {Common.buildNormalButton(<span className={styles.buttonText}>我要续费</span>, 83, 513, {
            radius: 51,
            onPressed: () => s.handleSubmit(),
          })}
        </div>
      </div>
    </div>
  );
}
