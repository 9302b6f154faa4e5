import { OrderState } from "../../model/codes";
import type { CabinetInfoRecord } from "../../model/records";
import { Read } from "../../model/read";
import { assetUrl } from "../../platform/assets";
import { CabinetService } from "../../service/CabinetService";
import { OrderService } from "../../service/OrderService";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { ExchangeHandle } from "../../flows/exchange_handle";
import { OrderUtil } from "../../flows/order_util";
import { System } from "../../shell/System";
import { Tools } from "../../utils/Tools";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { BasePage, usePageState } from "../mix/BasePage";
import styles from "./index.module.css";

export interface KivCabinetInfoPageProps {
  /** Cabinet number. */
  number: string;
  /** Order to take the battery for; "" opens the screen for viewing only. */
  orderNo: string;
}

/** One slot row: a battery model with its count, the unknown slots or the empty slots. */
export interface SlotRow {
  label: string;
  count: unknown;
  /**
   * True only for the empty-slots row; it selects the other battery picture and the extra style.
   */
  empty: boolean;
}

/** The slot rows of a cabinet in the order they are shown. */
export function slotRows(info: CabinetInfoRecord): SlotRow[] {
  const rows: SlotRow[] = [];
  for (const entry of Read.list(Read.get(info, "cabinetWarehouses"))) {
    rows.push({ label: Read.text(Read.get(entry, "model")), count: Read.get(entry, "count"), empty: false });
  }
  const unknown = Read.strictNum(Read.get(info, "unknownCount"), 0);
  const empty = Read.strictNum(Read.get(info, "emptyCount"), 0);
  if (unknown > 0) rows.push({ label: "未知", count: unknown, empty: false });
  if (empty > 0) rows.push({ label: "空仓", count: empty, empty: true });
  return rows;
}

/** The picture addresses of a cabinet; none without a `picture`. */
export function pictureUrls(info: CabinetInfoRecord): string[] {
  // Splitting an empty text gives one empty entry, which the filter must remove. "a.png,,b.png"
  // gives two addresses.
  return Read.text(Read.get(info, "picture"))
    .split(",")
    .filter((u) => u.trim() !== "");
}

export class _KivCabinetInfoPageState extends BasePage<unknown, CabinetInfoRecord> {
  /** True while a take started here is still running. */
  taking = false;

  constructor(
    readonly number: string,
    readonly orderNo: string,
  ) {
    super();
  }

  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const res = await CabinetService.getByCount(this.number);
    if (res == null) return;
    this.setDataItem(res);
  }

  /** "开柜取电": take the order's battery out of this cabinet under the protocol that is on. */
  async handleOpenDoor(): Promise<void> {
    if (this.taking) return;
    this.taking = true;
    try {
      if (await ExchangeHandle.checkIsRunExchange()) {
        await ExchangeHandle.handleTake(this.orderNo, this.number, () => this._taken());
        return;
      }
      System.showLoading({ title: "加载中..." });
      const res = await OrderService.takeBattery(this.number, this.orderNo);
      if (res == null) return;
      const order = OrderUtil.currentOrder(await OrderService.detailOrderByUser());
      System.hideLoading();
      if (order?.state === OrderState.renting) this._taken();
      else System.showToast("取电失败！");
    } finally {
      this.taking = false;
    }
  }

  private _taken(): void {
    // A take may end after the rider has left this screen; then the screen now on top stays.
    const route = this.route;
    if (route == null || route.isCurrent) System.navigateBack();
    else if (route.isActive) route.pop();
    System.showToast("取电成功！");
    EventBus.emit(EventBusEvent.RELOAD_ORDER, "");
    // The home battery card shows the battery just taken.
    EventBus.emit(EventBusEvent.REFRESH_BATTERY);
  }
}

function SlotRowView({ row }: { row: SlotRow }) {
  return (
    <div className={row.empty ? `${styles.slot} ${styles.slotEmpty}` : styles.slot} data-testid="slot-row">
      <img
        className={styles.slotPicture}
        src={assetUrl(
          row.empty ? "assets/images/zamo/battery/bat0.png" : "assets/images/zamo/battery/bat1.png",
        )}
        alt=""
      />
      <div className={styles.slotText}>
        <div className={styles.model}>型号：{row.label}</div>
        <div className={styles.count}>剩余：{Read.text(row.count)}</div>
      </div>
    </div>
  );
}

function InfoPanel({ info }: { info: CabinetInfoRecord }) {
  // Until the load has answered, the record is {} and its number reads as empty, so the panel is
  // drawn without content.
  if (Read.text(info.number) === "") return Common.buildPanel(null);
  return Common.buildPanel(
    <div className={styles.info}>
      {Common.buildPanelTitle(Read.text(info.name), 0xff333333, 40)}
      <div className={styles.address}>{Read.text(info.address)}</div>
      {slotRows(info).map((row, i) => (
        <SlotRowView key={i} row={row} />
      ))}
    </div>,
  );
}

export function KivCabinetInfoPage({ number, orderNo }: KivCabinetInfoPageProps) {
  const s = usePageState(() => new _KivCabinetInfoPageState(number, orderNo));
  const info: CabinetInfoRecord = Read.record<CabinetInfoRecord>(s.itemData) ?? {};
  const pictures = pictureUrls(info);
  return (
    <ScreenFrame
      title="柜机信息"
      body="scroll"
      bodyClassName={styles.aboveBar}
      bar={
        Tools.isNotEmpty(orderNo) && (
          <div className={styles.button}>
            {Common.buildNormalButton(<span className={styles.buttonText}>开柜取电</span>, 86, 634, {
              onPressed: () => void s.handleOpenDoor(),
            })}
          </div>
        )
      }
    >
      <div style={{ height: "calc(var(--rpx) * 29)" }} />
      <InfoPanel info={info} />
      {pictures.length > 0 && (
        <>
          <div style={{ height: "calc(var(--rpx) * 24)" }} />
          {Common.buildPanel(
            <div className={styles.pictures}>
              {pictures.map((url, i) => (
                <img key={i} className={styles.picture} src={url} alt="" />
              ))}
            </div>,
          )}
        </>
      )}
    </ScreenFrame>
  );
}
