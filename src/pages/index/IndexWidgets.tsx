/*
 * Turns the home screen's state into React nodes: the map pin, round buttons, layer switches,
 * notice bar, selection panels and footer. The builders are static and keep no state, so callers
 * pass in the values and the tap handlers, and a change shows once the caller renders again.
 * Records come from the server loosely typed, so fields pass through Read before they are printed
 * or counted, and a missing one becomes an empty text, a zero or "---". Taps end in System,
 * Screens, OrderUtil or MapUtil, with two async helpers for the taps that need a check first:
 * customer service and renewal.
 */
import { SelectionType } from "../../model/codes";
import { useState, type ReactNode } from "react";
import type {
  BatteryDetailRecord,
  BatteryStateEntry,
  CabinetDetailRecord,
  NoticeRecord,
  SelectionRecord,
  SiteRecord,
} from "../../model/records";
import { Read } from "../../model/read";
import { assetUrl } from "../../platform/assets";
import { UserService } from "../../service/UserService";
import { MapUtil } from "../../flows/MapUtil";
import { OrderUtil } from "../../flows/order_util";
import { OverdueWithholdHandle } from "../../flows/OverdueWithholdHandle";
import { Screens } from "../../shell/Screens";
import { System } from "../../shell/System";
import { rpx } from "../../widget/Common";
import styles from "./IndexWidgets.module.css";
import { Marquee } from "./Marquee";
import type { MarqueeController } from "./MarqueeController";

/**
 * Dimensions in CSS pixels; generateCenter halves them to find the middle of the map.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

/** A number as the app prints values it holds as reals: always with a decimal point. */
function formatReal(n: unknown): string {
  // 2 becomes "2.0" and 1.523 stays "1.523". A value that does not read as a number falls back to
  // its plain text instead of printing NaN.
  const v = Read.num(n);
  if (v === undefined) return Read.text(n);
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** A value as received, or "" when absent or not a text or number. */
const plain = (v: unknown): string => Read.text(v);

/**
 * Adds up the available batteries over all voltages: counts of 2 and 1 give 3. An entry without a
 * readable count adds 0, and an empty list gives 0.
 */
function sumAvailable(entries: BatteryStateEntry[]): number {
  let total = 0;
  for (const e of entries) total += Read.num(e.available, 0);
  return total;
}

/** The customer-service button: login, then the bound site's first phone number. */
export async function callCustomerService(): Promise<void> {
  // The login result must be awaited before the request, because the number belongs to the user's
  // bound site. When logged out, checkAndNavigateTo2 puts up the login question and this function
  // ends without a request.
  if (!System.checkAndNavigateTo2(await System.checkLogin())) return;
  const res = await UserService.findSiteMobile();
  // No response at all ends quietly, unlike a response with empty data, which gets the toast
  // below.
  if (res == null) return;
  const data = res.data;
  if (data === null || data === undefined || data === "") {
    System.showToast("您当前绑定的站点未设置客服电话");
    return;
  }
  // The data may hold several numbers separated by commas: "0571-111,0571-222" dials "0571-111". A
  // text without a comma comes back whole. The fallback satisfies the type, as split with a comma
  // yields at least one element.
  const first = Read.text(data).split(",")[0] ?? "";
  void System.makePhoneCall(first);
}

/** "立即续租": the overdue check first, then the renewal packages. */
async function renewFromCard(record: BatteryDetailRecord): Promise<void> {
  // Navigation has to wait for this answer, since a due fee must stop the renewal. A record
  // without an order number is checked with "".
  const ok = await OverdueWithholdHandle.overdueCheck(System.getCurrentContext(), record.orderNo ?? "");
  // The whole record is handed on as order, so the renewal page works from the same data as the
  // card.
  if (ok) void System.navigateTo(Screens.element("KivBatterySelectReletPage", { order: record }));
}

/**
 * Shows a bundled placeholder until the remote picture has loaded. Both images stay in the
 * document and swap by class. If loading fails, onLoad does not fire and the placeholder stays.
 * The loaded flag is not reset here, so the caller puts the url into the key: a new url mounts a
 * new instance that starts unloaded.
 */
function NetworkPicture({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={styles.picture}>
      <img
        className={`${styles.picturePlaceholder} ${loaded ? styles.faded : ""}`}
        src={assetUrl("assets/images/zamo/image_bg.png")}
        alt=""
      />
      <img
        className={`${styles.pictureImage} ${loaded ? styles.shown : ""}`}
        src={url}
        alt=""
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}

/** Builders of the home overlay's pieces, drawn from the home state's values. */
export class IndexWidgets {
  /** The centre pin: 80 x 80, its bottom H/2 - 80 above the overlay's bottom. */
  static generateCenter(size: ScreenSize, visible: boolean): ReactNode {
    if (!visible) return null;
    // The offsets mix real pixels with rpx lengths, so CSS calc does the subtraction. At a width
    // of 400, left is 200px less rpx(40), half of the pin's width, which centres it. The bottom
    // offset takes off the full 80, which puts the pin's top edge at mid-height.
    return (
      <img
        className={styles.centre}
        data-testid="centre-pin"
        src={assetUrl("assets/images/zamo/map_center.png")}
        alt=""
        style={{
          left: `calc(${size.width / 2}px - ${rpx(40)})`,
          bottom: `calc(${size.height / 2}px - ${rpx(80)})`,
        }}
      />
    );
  }

  /**
   * Shared shape of the round map buttons. The image has an empty alt, so label is what names the
   * button to assistive technology. Only the width is set inline, which lets icons of different
   * proportions share this method.
   */
  static buildIcon(icon: string, iconWidth: number, onTap: () => void, label: string): ReactNode {
    return (
      <button type="button" className={styles.circle} aria-label={label} onClick={onTap}>
        <img src={assetUrl(icon)} alt="" style={{ width: rpx(iconWidth) }} />
      </button>
    );
  }

  static buildLocation(onTap: () => void): ReactNode {
    return IndexWidgets.buildIcon("assets/images/zamo/index/location.png", 42, onTap, "定位");
  }

  /**
   * The page is looked up by name inside the tap handler, so it must be registered by the time of
   * the tap, not when the button is drawn.
   */
  static buildCabinetPage(): ReactNode {
    return IndexWidgets.buildIcon(
      "assets/images/zamo/index/list.png",
      45,
      () => void System.navigateTo(Screens.element("KivCabinetListPage", {})),
      "换电柜列表",
    );
  }

  /**
   * The promise is deliberately not awaited: the login check, the request and the dialling run on
   * after the tap handler has returned.
   */
  static buildSiteCustomer(): ReactNode {
    return IndexWidgets.buildIcon(
      "assets/images/zamo/index/customer.png",
      45,
      () => void callCustomerService(),
      "客服",
    );
  }

  /** A layer switch tile: blue gradient when on, grey when off. */
  static buildSwitch(
    on: boolean,
    iconOn: ReactNode,
    iconOff: ReactNode,
    onTap: () => void,
    label: string,
  ): ReactNode {
    // The tile does not toggle itself. It draws the on value it is given, and onTap has to make
    // the caller change that value and render again. The state is also exposed through
    // aria-pressed and data-on.
    return (
      <button
        type="button"
        className={`${styles.switchTile} ${on ? styles.switchOn : styles.switchOff}`}
        aria-pressed={on}
        data-on={on ? "true" : "false"}
        onClick={onTap}
      >
        {on ? iconOn : iconOff}
        <span className={styles.switchLabel}>{label}</span>
      </button>
    );
  }

  /**
   * Has a separate picture for each state, so both the icon and the tile's class change when the
   * layer is switched.
   */
  static buildCabinet(on: boolean, onTap: () => void): ReactNode {
    const icon = (path: string) => (
      <img src={assetUrl(path)} alt="" style={{ width: rpx(37), height: rpx(36) }} />
    );
    return IndexWidgets.buildSwitch(
      on,
      icon("assets/images/zamo/guizi.png"),
      icon("assets/images/zamo/guizi-no-active.png"),
      onTap,
      "换电柜",
    );
  }

  static buildSite(on: boolean, onTap: () => void): ReactNode {
    const icon = (
      <img
        src={assetUrl("assets/images/zamo/zhandianguanli.png")}
        alt=""
        style={{ width: rpx(47), height: rpx(40) }}
      />
    );
    // The same icon serves both states; for sites, the tile's class alone shows whether the layer
    // is on.
    return IndexWidgets.buildSwitch(on, icon, icon, onTap, "站点");
  }

  /** The notice bar; nothing without notices. */
  static buildMarquee(
    notices: NoticeRecord[] | null | undefined,
    controller: MarqueeController,
    onTap: () => void,
  ): ReactNode {
    // Returning early also keeps the Marquee from being mounted with an empty list of titles.
    if (!notices || notices.length === 0) return null;
    // A notice without a title stays in the list as "", so the positions of the titles still match
    // those of the notices. The controller is created and owned by the caller.
    return (
      <div className={styles.noticeBar}>
        <img className={styles.noticeIcon} src={assetUrl("assets/images/zamo/notify2.png")} alt="" />
        <Marquee titles={notices.map((n) => plain(n.title))} controller={controller} onTap={onTap} />
      </div>
    );
  }

  /** The cabinet-group panel for a selection of cabinets. */
  static buildSelectCabinet(selection: SelectionRecord | null | undefined): ReactNode {
    // This builder and buildSitePanel can be given the same selection side by side: each returns
    // null for the other's type, so at most one panel appears.
    if (!selection || selection.type !== SelectionType.cabinets) return null;
    return IndexWidgets.buildCabinetList(selection);
  }

  /**
   * Draws the group without looking at its type, which buildSelectCabinet has checked already.
   * Cabinets come first, with a divider before each one except the first, so two items have one
   * divider; the pictures follow in the same scroll area.
   */
  static buildCabinetList(selection: SelectionRecord): ReactNode {
    const items = Read.records<CabinetDetailRecord>(selection.dataList);
    // Entries that are not strings are dropped here, because each remaining one goes straight into
    // an image's src and into its key.
    const pictures = Read.list(selection.imageList).filter((u): u is string => typeof u === "string");
    return (
      <div className={styles.panelColumn} data-testid="cabinet-panel">
        <div className={styles.card}>
          <div className={styles.cardScroll}>
            {items.map((item, i) => (
              <div key={`item-${i}`}>
                {i > 0 && <div className={styles.divider} role="separator" />}
                {IndexWidgets.buildCabinetItem(item)}
              </div>
            ))}
            {pictures.map((url, i) => (
              <NetworkPicture key={`pic-${i}-${url}`} url={url} />
            ))}
          </div>
        </div>
        {IndexWidgets.buildNavigation(selection)}
      </div>
    );
  }

  static buildCabinetItem(item: CabinetDetailRecord): ReactNode {
    // A null batteryState reads as an empty list, so the cabinet gets no voltage rows and a sum of
    // 0. The rows and the sum use this same list and cannot disagree about which entries count.
    const entries = Read.records<BatteryStateEntry>(item.batteryState);
    // Read once and shared by the details link and the reserve button, so both act on the same
    // cabinet. The details link adds an empty order number, while the reserve button passes just
    // the number to OrderUtil.
    const number = plain(item.number);
    return (
      <div className={styles.cabinetItem} data-testid="cabinet-item">
        <div className={styles.itemLeft}>
          <div className={styles.itemHead}>
            <span className={styles.emphasis}>{plain(item.name)}</span>
            <button
              type="button"
              className={styles.link}
              onClick={() =>
                void System.navigateTo(Screens.element("KivCabinetInfoPage", { number, orderNo: "" }))
              }
            >
              查看详情 &gt;&gt;
            </button>
          </div>
          <div className={styles.address}>{"地址：" + plain(item.address)}</div>
          {entries.map((e, i) => (
            <div key={i} className={styles.voltageRow}>
              <span>{plain(e.voltage) + "v"}</span>
              <span className={styles.emphasis}>
                {"（可用" +
                  plain(e.available) +
                  "块 预约" +
                  plain(e.reserve) +
                  "块 充电中" +
                  plain(e.charging) +
                  "块）"}
              </span>
            </div>
          ))}
        </div>
        <div className={styles.itemRight}>
          <div className={styles.availableSum}>{sumAvailable(entries)}</div>
          <div className={styles.availableLabel}>可换电池数</div>
          <button
            type="button"
            className={styles.reserveButton}
            onClick={() => void OrderUtil.handleOrderChangeBattery(number)}
          >
            预约换电
          </button>
        </div>
      </div>
    );
  }

  /** The site panel for a selection of a site. */
  static buildSitePanel(selection: SelectionRecord | null | undefined): ReactNode {
    if (!selection || selection.type !== SelectionType.site) return null;
    // A site panel shows one site, so any further records are ignored. With an empty list the
    // fallback object leaves the name and address blank instead of failing on undefined.
    const site: SiteRecord = Read.records<SiteRecord>(selection.dataList)[0] ?? {};
    return (
      <div className={styles.panelColumn} data-testid="site-panel">
        <div className={`${styles.card} ${styles.siteCard}`}>
          <div className={styles.siteText}>
            <div className={styles.emphasis}>{plain(site.name)}</div>
            <div className={styles.address}>{"地址：" + plain(site.location)}</div>
          </div>
          <button
            type="button"
            className={styles.phoneTile}
            aria-label="拨打电话"
            onClick={() => void System.makePhoneCall(plain(site.contactPhone))}
          >
            <img
              src={assetUrl("assets/images/zamo/tel.png")}
              alt=""
              style={{ width: rpx(36), height: rpx(39) }}
            />
          </button>
        </div>
        {IndexWidgets.buildNavigation(selection)}
      </div>
    );
  }

  /**
   * Common last row of both panels. Position and distance come from the selection itself, not from
   * a single cabinet, since the cabinets in a group share one destination. An unreadable
   * coordinate is passed as 0. The distance goes through formatReal, so 2 prints as 2.0KM.
   */
  static buildNavigation(selection: SelectionRecord): ReactNode {
    return (
      <button
        type="button"
        className={styles.navigation}
        onClick={() =>
          void MapUtil.showBottomSheet(
            System.getCurrentContext(),
            Read.num(selection.latitude, 0),
            Read.num(selection.longitude, 0),
          )
        }
      >
        <img
          src={assetUrl("assets/images/zamo/navigation.png")}
          alt=""
          style={{ width: rpx(28), height: rpx(30) }}
        />
        <span>{"一键导航（骑行距离" + formatReal(selection.distance) + "KM）"}</span>
      </button>
    );
  }

  /** The footer: battery card when the record has a battery number, then the swap button. */
  static buildFooterBar(record: BatteryDetailRecord | null | undefined): ReactNode {
    // A record alone is not enough: with a missing or empty battery number the card is left out
    // and the swap button stands by itself. The null test kept in this constant also narrows
    // record for the buildBattery call below.
    const showCard = record != null && plain(record.batteryId) !== "";
    return (
      <div className={styles.footer} data-testid="footer">
        {showCard && (
          <>
            {IndexWidgets.buildBattery(record)}
            <div style={{ height: rpx(24) }} />
          </>
        )}
        {IndexWidgets.buildBtn(
          <>
            <img src={assetUrl("assets/images/zamo/saoma.png")} alt="" style={{ width: rpx(54) }} />
            <span style={{ width: rpx(14) }} />
            <span>扫码换电</span>
          </>,
          () => void OrderUtil.exchange(),
        )}
      </div>
    );
  }

  /**
   * Draws the wide button around whatever content it is given; the footer supplies the scan icon,
   * a gap and the caption.
   */
  static buildBtn(content: ReactNode, onTap: () => void): ReactNode {
    return (
      <button type="button" className={styles.swapButton} onClick={onTap}>
        {content}
      </button>
    );
  }

  static buildBattery(record: BatteryDetailRecord): ReactNode {
    // A missing or mistyped value shows as "---".
    const has = (v: unknown) => typeof v === "string" || Read.num(v) !== undefined;
    // The unit is added only to a present value, so 52.4 gives "52.4v" and null gives a bare "---"
    // without a unit.
    const voltage = has(record.voltage) ? plain(record.voltage) + "v" : "---";
    // "---" can arise at two points: here when the charge is absent, or inside rangeText when the
    // battery number lacks the digits it needs.
    const range = has(record.soc) ? IndexWidgets.rangeText(plain(record.batteryId), record.soc) : "---";
    const temperature = has(record.temperature) ? plain(record.temperature) + "℃" : "---";
    // Tested on its text rather than with has, because has accepts any string, even an empty one.
    // A reportTime of "" therefore shows "---".
    const start = plain(record.reportTime) !== "" ? plain(record.reportTime) : "---";
    return (
      <div className={styles.batteryCard} data-testid="battery-card">
        <div className={styles.batteryBlock}>
          <div className={styles.batteryTop}>
            <div>
              <div className={styles.batteryId}>{plain(record.batteryId)}</div>
              <div className={styles.batteryLine}>
                <span>{"到期时间：" + (has(record.siteEndTime) ? plain(record.siteEndTime) : "---")}</span>
                <span style={{ width: rpx(10), display: "inline-block" }} />
                <span>
                  {"剩余天数：" + (has(record.chargeTime) ? plain(record.chargeTime) + "天" : "---")}
                </span>
              </div>
            </div>
            <button type="button" className={styles.renewLink} onClick={() => void renewFromCard(record)}>
              立即续租
            </button>
          </div>
          <div style={{ height: rpx(10) }} />
          <div className={styles.attrRow}>
            {IndexWidgets.buildAttr(voltage, "电池电压")}
            {IndexWidgets.buildAttr(range, "预估剩余里程")}
            {IndexWidgets.buildAttr(temperature, "电池温度")}
          </div>
        </div>
        <div className={styles.batteryStrip}>
          <span>{"开始时间：" + start}</span>
          <button
            type="button"
            className={styles.detailLink}
            onClick={() =>
              void System.navigateTo(
                Screens.element("KivBatteryDetailPage", { batteryId: plain(record.batteryId) }),
              )
            }
          >
            电池详情
          </button>
        </div>
      </div>
    );
  }

  /**
   * One cell of the card's middle row. The value arrives ready to print, with its unit or as
   * "---", so nothing is formatted here.
   */
  static buildAttr(value: string, label: string): ReactNode {
    return (
      <div className={styles.attr}>
        <div className={styles.attrValue}>{value}</div>
        <div className={styles.attrLabel}>{label}</div>
      </div>
    );
  }

  /** The range cell's text: the estimate followed by "Km", or "---" when it has no value. */
  static rangeText(batteryId: unknown, soc: unknown): string {
    // Null is sorted out before the unit is added: an estimate of "30.00" becomes "30.00Km", while
    // "---" stays without a unit.
    const km = IndexWidgets.calcRemainingMileage(batteryId, soc);
    return km === null ? "---" : km + "Km";
  }

  /**
   * Estimated remaining range with two decimals: the numbers at positions 6-8 and 3-5 of the
   * battery number, times the charge, over 100 and 24. Null when the number has no such digits.
   */
  static calcRemainingMileage(batteryId: unknown, soc: unknown): string | null {
    // Positions count from 0 and the end index is excluded: "QT0048030A" gives "030" for 6-8 and
    // "048" for 3-5. On a short text substring does not throw but returns less, so "QT004803"
    // gives "03" for 6-8.
    const id = plain(batteryId);
    const aText = id.substring(6, 9);
    const bText = id.substring(3, 6);
    // Exactly three digits are required in both places. Without this test, a missing battery
    // number would count as 0, as Number("") is 0, and would show a false range of "0.00" instead
    // of no value.
    if (!/^\d{3}$/.test(aText) || !/^\d{3}$/.test(bText)) return null;
    const charge = Read.num(soc);
    // Compared with undefined, not tested for truthiness, because a charge of 0 is valid and must
    // give "0.00".
    if (charge === undefined) return null;
    // For "QT0048030A" at 33 this is 30 x 48 x 33 = 47520, then / 100 / 24 = 19.8, returned as
    // "19.80". The charge is not clamped, so a value above 100 gives a proportionally larger
    // range.
    const range = (Number(aText) * Number(bText) * charge) / 100 / 24;
    // Returns text rather than a number so that trailing zeros survive: 30 becomes "30.00". Very
    // small results round down to "0.00".
    return range.toFixed(2);
  }
}
