import type { BatteryDetailRecord, ChargeTemplateRecord, OrderRecord } from "../../../model/records";
import { Read } from "../../../model/read";
import { OrderService } from "../../../service/OrderService";
import { Screens } from "../../../shell/Screens";
import { System } from "../../../shell/System";
import { ScreenFrame } from "../../../widget/ScreenFrame";
import { CommonBattery } from "../../../widget/common_battery";
import { usePageState } from "../../mix/BasePage";
import { PackageListState } from "../PackageListState";
import styles from "../index.module.css";

/**
 * Either kind of record can open this screen, and it may also be opened without one; handleSubmit
 * then passes an empty object on.
 */
export type RenewedOrder = OrderRecord | BatteryDetailRecord | null | undefined;

export class _KivBatterySelectReletPageState extends PackageListState {
  constructor(readonly order: RenewedOrder) {
    super();
  }

  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const res = await OrderService.listChargeInfo();
    // Returning here keeps the cards already shown when a later load fails.
    if (res == null) return;
    // The renewal packages are the answer's data itself; anything else shows no card.
    this.setDataList({ ...res, data: Read.records<ChargeTemplateRecord>(res.data) });
  }

  handleSubmit(): void {
    this.confirmPackage("请先选择要续租的套餐", (record) =>
      Screens.element("OrderReletPage", { package: record, order: this.order ?? {} }),
    );
  }
}

export function KivBatterySelectReletPage({ order }: { order?: RenewedOrder }) {
  const s = usePageState(() => new _KivBatterySelectReletPageState(order));
  return (
    <ScreenFrame title="电池续租" body="layers" bg={System.pxTransform(40)}>
      <div className={styles.scroll}>
        {s.listData.map((record, i) => (
          <div key={i}>
            {CommonBattery.buildBatteryItem(record, i, s.selectedIndex, s.handleItemTap, { relet: true })}
          </div>
        ))}
        <div style={{ height: "calc(var(--rpx) * 160)" }} />
      </div>
      {s._buildButton("我要续费", () => s.handleSubmit())}
    </ScreenFrame>
  );
}
