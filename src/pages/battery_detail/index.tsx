import { ProtocolType } from "../../model/codes";
import type { ReactNode } from "react";
import type { BatteryPackageRecord, DeviceDetailRecord } from "../../model/records";
import { Read } from "../../model/read";
import { MapView, type CameraPosition, type MapController, type MapMarker } from "../../platform/mapview";
import { DeviceService } from "../../service/DeviceService";
import { AMapUtil } from "../../flows/AMapUtil";
import { MapUtil } from "../../flows/MapUtil";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { AMAP_API_KEY, INITIAL_CAMERA } from "../index/KivAMap";
import { BasePage, usePageState } from "../mix/BasePage";
import { withUnit } from "../order_detail/texts";
import styles from "./index.module.css";

/**
 * The name must match the key in markerLayers below, as it is what ties the markers to their place
 * in the layer order.
 */
const MARKER_LAYERS = ["battery"] as const;
const MARKER_ICON = "assets/images/zamo/cabinet.png";
/**
 * Written into the record's address when no lookup gives one, so the panel's position row is not
 * left blank.
 */
const NO_ADDRESS = "定位异常";
/** Shown for the temperature when the pack reports no probe. */
const NO_TEMPERATURE = "--";

/** The telemetry record as the screen shows it: the handlers write texts into some keys. */
export type DeviceView = Omit<DeviceDetailRecord, "temperature"> & { temperature?: number | string };

/** A number read from a text and divided by 100, always with a decimal point (54 reads "54.0"). */
export function hundredths(value: unknown): string {
  // Whole results need toFixed because String would drop the decimal point; a raw 5432 goes
  // through String and reads "54.32".
  const n = Read.num(Read.text(value, "0"), 0) / 100;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** Protocol 1 battery state. */
export function deviceStateText(value: unknown): string {
  return Read.code({ 1: "搁置", 2: "充电中", 3: "放电中" }, value) ?? "";
}

/** A state number in words; a value outside the table shows as it came. */
function fromTable(table: Record<number, string>, value: unknown): string {
  return Read.code(table, value) ?? Read.text(value);
}

/** Protocol 2 battery state. */
export function stateText(value: unknown): string {
  return fromTable({ 0: "移动", 1: "静止", 2: "存储", 3: "休眠" }, value);
}

/** Protocol 2 control state. */
export function controlText(value: unknown): string {
  return fromTable(
    { 0: "放电状态", 1: "充电状态", 2: "负载在位状态", 3: "充电在位状态", 4: "空载状态" },
    value,
  );
}

/**
 * The highest probe temperature of a pack's probe list (a JSON array of numbers as texts);
 * "--" for an empty or missing list, null for one that cannot be read.
 */
export function highestProbe(tempDetailInfo: unknown): number | string | null {
  if (tempDetailInfo == null || tempDetailInfo === "") return NO_TEMPERATURE;
  if (typeof tempDetailInfo !== "string") return null;
  let probes: unknown;
  try {
    probes = JSON.parse(tempDetailInfo);
  } catch {
    return null;
  }
  if (!Array.isArray(probes)) return null;
  if (probes.length === 0) return NO_TEMPERATURE;
  if (!probes.every((p) => typeof p === "string" || typeof p === "number")) return null;
  const sorted = System.maopao(probes);
  return sorted == null ? null : (sorted.at(-1) ?? NO_TEMPERATURE);
}

function position(record: DeviceView): { latitude: number; longitude: number } | null {
  // Both coordinates must be readable. The test below is against undefined, so a latitude or
  // longitude of 0 still counts as a position.
  const latitude = Read.num(record.latitude);
  const longitude = Read.num(record.longitude);
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}

export class _KivBatteryDetailPageState extends BasePage {
  /**
   * Starts empty, so there is no protocolType to draw a panel for and no position to navigate to
   * until a handler has finished.
   */
  device: DeviceView = {};
  /**
   * Keyed by an id built from the coordinates: the same position loaded again replaces its marker,
   * a different one is added beside it.
   */
  markers = new Map<string, MapMarker>();
  /** What the map draws; a new array when the markers change. */
  markerList: readonly MapMarker[] = [];
  controller: MapController | null = null;
  /** A camera move asked for before the map was there; made once it is. */
  private pendingCamera: CameraPosition | null = null;

  constructor(readonly batteryId: string) {
    super();
  }

  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const res = await DeviceService.detail(this.batteryId);
    const data = Read.record<DeviceDetailRecord>(res?.data);
    if (data == null) return;
    if (data.protocolType === ProtocolType.jt808) void this.handleJT808Data(data);
    else if (data.protocolType === ProtocolType.tronTower) void this.handleTronTowerData(data);
  }

  /** Protocol 1: address (or the tracker lookup), the pack's readings and the marker. */
  async handleJT808Data(source: DeviceDetailRecord): Promise<void> {
    // The copy keeps the address and readings written below out of the caller's record. It is
    // shallow, which is enough because the nested pack is only read.
    const record: DeviceView = { ...source };
    const at = position(record);
    if (at == null) return;
    let address = await AMapUtil.queryAddress(Read.text(record.latitude), Read.text(record.longitude));
    // The address has three sources in turn: the coordinates, then the tracker found by its mobile
    // number, then the fixed text. The second request is sent only when the first gives nothing.
    if (!address) {
      const lookup = await AMapUtil.findByMobile(Read.text(record.mobile));
      const found = Read.text(Read.get(lookup?.data, "address"));
      address = found !== "" ? found : NO_ADDRESS;
    }
    record.address = address;
    const pack = Read.record<BatteryPackageRecord>(record.batteryPackageDto);
    if (pack != null) {
      const temperature = highestProbe(pack.tempDetailInfo);
      // Leaves before the marker and the panel are touched, so an unreadable probe list keeps the
      // previous screen even though the address was found.
      if (temperature == null) return;
      // Jt808Panel reads these keys from the record itself, so the pack's values are lifted over
      // the record's own. Without a pack, the record's own values stay.
      record.totalVoltage = pack.totalVoltage;
      record.totalCurrent = pack.totalCurrent;
      record.soc = pack.soc;
      record.temperature = temperature;
    }
    // Runs after the last await and the last early return, so marker and panel change together or
    // not at all.
    this.initMarker(at.latitude, at.longitude);
    this.show(record);
  }

  /** Protocol 2: address and, only with one, the marker. */
  async handleTronTowerData(source: DeviceDetailRecord): Promise<void> {
    const record: DeviceView = { ...source };
    const at = position(record);
    if (at == null) return;
    const address = await AMapUtil.queryAddress(Read.text(record.latitude), Read.text(record.longitude));
    // There is no lookup by mobile number on this path. Without an address the camera stays where
    // it is, but the panel is still shown with the fixed text.
    if (address) this.initMarker(at.latitude, at.longitude);
    record.address = address || NO_ADDRESS;
    this.show(record);
  }

  private show(record: DeviceView): void {
    this.setState(() => {
      this.device = record;
    });
  }

  /** The battery's marker, and the camera just north of it so the marker sits below the centre. */
  initMarker(latitude: number, longitude: number): void {
    // The rounded size is part of the icon's key, so the same picture at two sizes gets two keys.
    const size = System.pxTransform(200);
    const marker: MapMarker = {
      id: "battery_" + latitude + "_" + longitude,
      position: { latitude, longitude },
      icon: { key: MARKER_ICON + "@" + Math.round(size), asset: MARKER_ICON, width: size, height: size },
    };
    this.markers.set(marker.id, marker);
    // A thousandth of a degree of latitude is about 111 m on the ground: a battery at 30.28 is
    // viewed from 30.281.
    this.moveCamera({ target: { latitude: latitude + 0.001, longitude }, zoom: 18, bearing: 0, tilt: 0 });
    this.setState(() => {
      this.markerList = [...this.markers.values()];
    });
  }

  /**
   * Before the map exists only the latest request is kept, since a second call overwrites the
   * first.
   */
  private moveCamera(camera: CameraPosition): void {
    if (this.controller) this.controller.moveCamera(camera, 250);
    else this.pendingCamera = camera;
  }

  /**
   * An arrow property, so it can be handed to MapView without losing its object. The waiting
   * camera is cleared before it is used, so a later call does not repeat an old move.
   */
  onMapCreated = (controller: MapController): void => {
    this.controller = controller;
    const pending = this.pendingCamera;
    this.pendingCamera = null;
    if (pending) controller.moveCamera(pending, 250);
  };

  /** "一键导航": hands the battery's position to the navigation sheet; nothing before there is one. */
  handleNavigate(): void {
    // Reads the record on screen and not the markers, so navigation also works for a protocol 2
    // battery shown without a marker.
    const at = position(this.device);
    if (at == null) return;
    MapUtil.showBottomSheet(System.getCurrentContext(), at.latitude, at.longitude);
  }
}

/**
 * One telemetry row: label, colon and value, centred on each other unless `crossAxisAlignment`
 * is "start", with a line under it unless `showLine` is false.
 */
function _buildItem(
  label: string,
  value: ReactNode,
  {
    crossAxisAlignment = "center",
    showLine = true,
  }: { crossAxisAlignment?: "center" | "start"; showLine?: boolean } = {},
): ReactNode {
  return (
    <div className={styles.item} data-testid="telemetry-row">
      <div className={crossAxisAlignment === "start" ? `${styles.itemRow} ${styles.top}` : styles.itemRow}>
        <span className={styles.itemLabel}>{label}</span>
        <span>：</span>
        <span className={styles.itemValue}>{value}</span>
      </div>
      {showLine && <div className={styles.line} />}
    </div>
  );
}

function Panel({ soc, device, children }: { soc: unknown; device: string; children: ReactNode }) {
  return (
    <div className={styles.panel} data-testid="telemetry-panel">
      <div className={`${styles.tab} ${styles.tab1}`}>{"剩余电量：" + Read.text(soc) + "%"}</div>
      <div className={`${styles.tab} ${styles.tab2}`}>{device}</div>
      <div className={styles.card}>{children}</div>
    </div>
  );
}

/**
 * The "--" placeholder is shown bare; other values get the unit.
 */
function temperatureText(value: unknown): string {
  return value === NO_TEMPERATURE ? NO_TEMPERATURE : withUnit(value, "℃");
}

/** The panel of a protocol 1 pack. */
export function _buildJt808Panel(record: DeviceView): ReactNode {
  return (
    <Panel soc={record.soc} device={"设备编号：" + Read.text(record.mobile)}>
      {_buildItem("实时电压", withUnit(record.totalVoltage, "V"))}
      {_buildItem("实时电流", withUnit(record.totalCurrent, "A"))}
      {_buildItem("电池温度", temperatureText(record.temperature))}
      {_buildItem("速 度", withUnit(record.speed, "km/h"))}
      {_buildItem("电池状态", deviceStateText(record.deviceState))}
      {_buildItem("位  置  ", Read.text(record.address), { crossAxisAlignment: "start" })}
      {_buildItem("时  间  ", Read.text(record.dateTime), { showLine: false })}
    </Panel>
  );
}

/** The panel of a protocol 2 pack; nothing before its record has come. */
export function _buildIroPanel(record: DeviceView): ReactNode {
  if (Object.keys(record).length === 0) return null;
  return (
    <Panel soc={record.soc} device={"电池编号：" + Read.text(record.batteryId)}>
      {_buildItem("实时电压", hundredths(record.totalVoltage) + "V")}
      {_buildItem("实时电流", hundredths(record.totalCurrent) + "A")}
      {_buildItem("电池温度", temperatureText(record.coreTemperature))}
      {_buildItem("速 度", withUnit(record.speed, "km/h"))}
      {_buildItem("电池状态", stateText(record.state))}
      {_buildItem("控制状态", controlText(record.batteryControl))}
      {_buildItem("位  置  ", Read.text(record.address), { crossAxisAlignment: "start" })}
      {_buildItem("时  间  ", Read.text(record.time), { showLine: false })}
    </Panel>
  );
}

/** The map under the panels, with the battery's marker. */
function generateMap(s: _KivBatteryDetailPageState): ReactNode {
  return (
    <div className={styles.map}>
      <MapView
        apiKey={AMAP_API_KEY}
        initialCamera={INITIAL_CAMERA}
        markerLayers={{ battery: s.markerList }}
        layerOrder={MARKER_LAYERS}
        polylines={[]}
        onMapCreated={s.onMapCreated}
      />
    </div>
  );
}

/** "一键导航". */
function _buildButton(s: _KivBatteryDetailPageState): ReactNode {
  return (
    <div className={styles.button}>
      {Common.buildNormalButton(<span className={styles.buttonText}>一键导航</span>, 95, 300, {
        onPressed: () => s.handleNavigate(),
      })}
    </div>
  );
}

export function KivBatteryDetailPage({ batteryId = "" }: { batteryId?: string }) {
  const s = usePageState(() => new _KivBatteryDetailPageState(batteryId));
  const record = s.device;
  return (
    <ScreenFrame title="电池详情" body="layers">
      {generateMap(s)}
      <div className={styles.overlay}>
        {record.protocolType === ProtocolType.jt808 && _buildJt808Panel(record)}
        {record.protocolType === ProtocolType.tronTower && _buildIroPanel(record)}
      </div>
      {_buildButton(s)}
    </ScreenFrame>
  );
}
