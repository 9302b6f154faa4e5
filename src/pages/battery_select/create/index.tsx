import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import { SiteService } from "../../../service/SiteService";
import { Screens } from "../../../shell/Screens";
import { System } from "../../../shell/System";
import { ScreenFrame } from "../../../widget/ScreenFrame";
import { CommonBattery } from "../../../widget/common_battery";
import { usePageState } from "../../mix/BasePage";
import { PackageListState } from "../PackageListState";
import styles from "../index.module.css";

export class _KivBatterySelectCreatePageState extends PackageListState {
  /** 0 "时间计费", 1 "按次计费". */
  tabIndex = 0;
  /** Number of the newest list request; an older answer is dropped. */
  private requestNo = 0;

  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    // Taken before the await: if tab 1 is tapped while request 1 is running, the counter moves to
    // 2 and answer 1 no longer matches.
    const no = ++this.requestNo;
    // Charge types count from 1 and tabs from 0, so tab 1 asks for type 2.
    const res = await SiteService.getByDeviceTypePage(this.tabIndex + 1);
    // A missing answer adds nothing, and neither does one that has been overtaken.
    if (res == null || no !== this.requestNo) return;
    this.addData(res);
  }

  /** The tab header's handler: shows the packages of tab `tab` (again, when it is the active one). */
  handleTab(tab: number): void {
    this.setState(() => {
      // Must be set before the reload, because the load reads tabIndex to choose the charge type.
      // The ticked position is left as it is.
      this.tabIndex = tab;
      this.reload();
    });
  }

  handleSubmit(): void {
    this.confirmPackage("请先选择要租赁的电池", (record) =>
      Screens.element("OrderCreatePage", { package: record }),
    );
  }

  /** The tab header: time billing and count billing, `tabIndex` underlined. */
  _buildSelect(tabIndex: number, onTab: (tab: number) => void): ReactNode {
    const tab = (index: number, icon: string, label: string) => (
      <div
        className={styles.tab}
        role="tab"
        aria-selected={tabIndex === index}
        tabIndex={0}
        onClick={() => onTab(index)}
      >
        <img className={styles.tabIcon} src={assetUrl(icon)} alt="" />
        <span>{label}</span>
        {tabIndex === index && <div className={styles.tabBar} />}
      </div>
    );
    return (
      <div className={styles.tabs} role="tablist">
        {tab(0, "assets/images/zamo/battery/shijian.png", "时间计费")}
        <div className={styles.divider} />
        {tab(1, "assets/images/zamo/battery/jifeiguanli.png", "按次计费")}
      </div>
    );
  }
}

export function KivBatterySelectCreatePage() {
  const s = usePageState(() => new _KivBatterySelectCreatePageState());
  return (
    <ScreenFrame title="选择电池" body="layers" bg={System.pxTransform(40)}>
      {s._buildSelect(s.tabIndex, (tab) => s.handleTab(tab))}
      <div className={styles.scroll}>
        <div style={{ height: "calc(var(--rpx) * 130)" }} />
        {s.listData.map((record, i) => (
          <div key={i}>{CommonBattery.buildBatteryItem(record, i, s.selectedIndex, s.handleItemTap)}</div>
        ))}
        <div style={{ height: "calc(var(--rpx) * 160)" }} />
      </div>
      {s._buildButton("我要租电池", () => s.handleSubmit())}
    </ScreenFrame>
  );
}
