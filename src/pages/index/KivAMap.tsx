import { SelectionType } from "../../model/codes";
import type { CabinetRecord, RouteRecord, SelectionRecord, SiteRecord } from "../../model/records";
import {
  MapView,
  devicePixelRatio,
  type CameraPosition,
  type LatLng,
  type MapApiKey,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MarkerIcon,
} from "../../platform/mapview";
import { CabinetService } from "../../service/CabinetService";
import { AMapLocationUtil } from "../../utils/AMapLocationUtil";
import { AMapUtil } from "../../flows/AMapUtil";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { ImageUtil } from "../../utils/ImageUtil";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { nextTask } from "../../platform/tasks";
import { listenAll } from "./busBindings";
import styles from "./KivAMap.module.css";

export interface KivAMapProps {
  /** Logical screen size; the map is as wide as its width. */
  size: { width: number; height: number };
}

/** The map keys, as placeholders; a native build puts its own in their place. */
export const AMAP_API_KEY: MapApiKey = {
  iosKey: "您申请的iOS平台的key",
  androidKey: "您申请的Android平台的key",
};

export const INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
  bearing: 0,
  tilt: 0,
};

/** Layers of markers, bottom to top. */
const MARKER_LAYERS = ["cabinet", "site", "origin"] as const;

const ROUTE_TEXTURE = "assets/images/zamo/texture_blue.png";
const ORIGIN_ICON = "assets/images/zamo/map_center.png";
const SITE_ICON = "assets/images/markers/site.png";

/** Icon of a cabinet group: the counts 0 to 9, anything above showing 9. */
export function cabinetIconPath(totalAvailable: number | null | undefined): string {
  const n = Number(totalAvailable);
  const k = Number.isFinite(n) ? Math.max(0, Math.min(9, Math.trunc(n))) : 0;
  return "assets/images/markers/cabinet_" + k + ".png";
}

const CABINET_ICON_WIDTH = 40;
const SITE_ICON_WIDTH = 34;

/** A marker picture made from an asset at a width and pixel ratio; one key per such picture. */
function markerIcon(path: string, width: number, ratio: number, png: Uint8Array): MarkerIcon {
  return { key: path + "@" + width + "_" + ratio, png, pixelRatio: ratio };
}

let idCounter = 0;
function newId(prefix: string): string {
  idCounter++;
  return prefix + "_" + idCounter;
}

function positionOf(r: { latitude?: unknown; longitude?: unknown }): LatLng {
  return { latitude: Number(r.latitude), longitude: Number(r.longitude) };
}

export class _KivAMapState extends ScreenState {
  cameraTarget: LatLng = { latitude: 0, longitude: 0 };
  controller: MapController | null = null;
  markers = new Map<string, MapMarker>();
  cabinetRecords = new Map<string, CabinetRecord>();
  siteRecords = new Map<string, SiteRecord>();
  polylines = new Map<string, MapPolyline>();
  originMarkerId = "";

  /** What the map view draws, one array per layer; a new array means the layer changed. */
  layerMarkers: Record<(typeof MARKER_LAYERS)[number], readonly MapMarker[]> = {
    cabinet: [],
    site: [],
    origin: [],
  };
  polylineList: readonly MapPolyline[] = [];

  private cabinetLoad = 0;
  private siteLoad = 0;

  private unlisten: (() => void) | null = null;

  override initState(): void {
    this.unlisten = listenAll([
      [EventBusEvent.LOAD_CABINET, this.loadCabinet],
      [EventBusEvent.LOAD_SITE, this.loadSite],
      [EventBusEvent.LOCATION, this.setLocation],
    ]);
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  onMapCreated = (controller: MapController): void => {
    this.controller = controller;
    EventBus.emit(EventBusEvent.MAP_INIT);
    this.setLocation();
    void this.prepareCabinetIcons();
  };

  /** Hands the map the ten cabinet pictures while the first layer is still being asked for. */
  private async prepareCabinetIcons(): Promise<void> {
    const ratio = devicePixelRatio();
    const icons = await Promise.all(
      Array.from({ length: 10 }, async (_, n) => {
        const path = cabinetIconPath(n);
        try {
          return markerIcon(
            path,
            CABINET_ICON_WIDTH,
            ratio,
            await ImageUtil.convertImage(path, CABINET_ICON_WIDTH, ratio),
          );
        } catch {
          return null;
        }
      }),
    );
    this.controller?.prepareIcons?.(icons.filter((i) => i !== null));
  }

  /** Moves the camera to the last location fix; the LOCATION payload is not read. */
  setLocation = (): void => {
    if (!this.controller) return;
    this.controller.moveCamera(
      { target: AMapLocationUtil.getLocation(), zoom: 14, bearing: 0, tilt: 0 },
      250,
    );
  };

  onCameraMoveEnd = (position: CameraPosition): void => {
    this.cameraTarget = { ...position.target };
    System.setMapCenter(position);
    EventBus.emit(EventBusEvent.MAP_DRAG);
  };

  onMapTap = (): void => {
    if (this.originMarkerId === "") return;
    this.markers.delete(this.originMarkerId);
    this.polylines.clear();
    this.originMarkerId = "";
    this.setState(() => {
      this.layerMarkers = { ...this.layerMarkers, origin: [] };
      this.polylineList = [];
    });
    EventBus.emit(EventBusEvent.MARKER_SELECT, null);
  };

  /** Replaces the cabinet markers with those of `list`; null removes them. */
  loadCabinet = async (list: CabinetRecord[] | null): Promise<void> => {
    const load = ++this.cabinetLoad;
    // Built in a task after the one that decoded and grouped the answer.
    await nextTask();
    if (load !== this.cabinetLoad) return;
    await this.setCabinetMarkers(Array.isArray(list) ? list : [], () => load === this.cabinetLoad);
  };

  /** Replaces the site markers with those of `list`; null removes them. */
  loadSite = async (list: SiteRecord[] | null): Promise<void> => {
    const load = ++this.siteLoad;
    await nextTask();
    if (load !== this.siteLoad) return;
    await this.setSiteMarkers(Array.isArray(list) ? list : [], () => load === this.siteLoad);
  };

  /**
   * One cabinet marker per record, showing its group's count, in place of the earlier cabinet
   * markers; nothing changes when `current` says a newer list has arrived meanwhile.
   */
  async setCabinetMarkers(list: CabinetRecord[], current: () => boolean = () => true): Promise<void> {
    const built = await this.buildMarkers(
      list,
      "cabinet",
      (r) => cabinetIconPath(r.totalAvailable),
      CABINET_ICON_WIDTH,
    );
    if (!current()) return;
    this.replaceLayer("cabinet", this.cabinetRecords, built, (id) => void this.handleMarkerClick(id));
  }

  /** The same for the sites, with the site icon. */
  async setSiteMarkers(list: SiteRecord[], current: () => boolean = () => true): Promise<void> {
    const built = await this.buildMarkers(list, "site", () => SITE_ICON, SITE_ICON_WIDTH);
    if (!current()) return;
    this.replaceLayer("site", this.siteRecords, built, (id) => void this.handleSiteMarker(id));
  }

  /** Puts the built markers of one layer in place of its earlier ones; the other layers stay. */
  private replaceLayer<R>(
    layer: "cabinet" | "site",
    records: Map<string, R>,
    built: [MapMarker, R][],
    onTap: (id: string) => void,
  ): void {
    for (const id of records.keys()) this.markers.delete(id);
    records.clear();
    for (const [marker, record] of built) {
      marker.onTap = () => onTap(marker.id);
      this.markers.set(marker.id, marker);
      records.set(marker.id, record);
    }
    this.setState(() => {
      this.layerMarkers = { ...this.layerMarkers, [layer]: built.map(([m]) => m) };
    });
  }

  /** One marker per record in list order; icons come from the image cache, converted once per path. */
  private async buildMarkers<R extends { latitude?: unknown; longitude?: unknown }>(
    list: R[],
    prefix: string,
    iconPath: (r: R) => string,
    width: number,
  ): Promise<[MapMarker, R][]> {
    const ratio = devicePixelRatio();
    const paths = new Set<string>();
    for (const r of list) if (r && typeof r === "object") paths.add(iconPath(r));
    const bytes = new Map<string, Uint8Array>();
    await Promise.all(
      [...paths].map(async (path) => {
        try {
          bytes.set(path, await ImageUtil.convertImage(path, width, ratio));
        } catch (e) {
          console.warn("marker icon " + path + ": " + String(e));
        }
      }),
    );
    const out: [MapMarker, R][] = [];
    for (const r of list) {
      if (!r || typeof r !== "object") continue;
      const path = iconPath(r);
      const png = bytes.get(path);
      if (!png) continue;
      const marker: MapMarker = {
        id: newId(prefix),
        position: positionOf(r),
        icon: markerIcon(path, width, ratio, png),
      };
      out.push([marker, r]);
    }
    return out;
  }

  /** Riding route from the map centre to a tapped record. */
  private routeTo(record: { latitude?: unknown; longitude?: unknown }): Promise<RouteRecord | null> {
    return AMapUtil.getPath(
      [this.cameraTarget.longitude, this.cameraTarget.latitude],
      [Number(record.longitude), Number(record.latitude)],
    );
  }

  /** Cabinet tap: route from the tapped group to the map centre, then the group's details. */
  handleMarkerClick = async (id: string): Promise<void> => {
    const record = this.cabinetRecords.get(id);
    if (!record) return;
    const route = await this.routeTo(record);
    if (!route) return;
    const group = AMapUtil.getNearbyCabinetList(
      this.cabinetRecords,
      Number(record.latitude),
      Number(record.longitude),
    );
    const first = group[0];
    if (!first) return;
    const info = await CabinetService.getByCount(first.number);
    const detail = await CabinetService.cabinetDetail(group.map((r) => String(r.id)).join(","));
    if (!detail) return;
    const picture = info?.data?.picture;
    const imageList =
      typeof picture === "string" && picture !== "" ? picture.split(",").filter((u) => u !== "") : [];
    const selection: SelectionRecord = {
      latitude: record.latitude,
      longitude: record.longitude,
      duration: route.duration,
      type: SelectionType.cabinets,
      distance: Number(route.distance) / 1000,
      dataList: Array.isArray(detail.data) ? detail.data : [],
      imageList,
    };
    EventBus.emit(EventBusEvent.MARKER_SELECT, selection);
    this.loadLine(route);
  };

  /** Site tap: route from the site to the map centre. */
  handleSiteMarker = async (id: string): Promise<void> => {
    const record = this.siteRecords.get(id);
    if (!record) return;
    const route = await this.routeTo(record);
    if (!route) return;
    const selection: SelectionRecord = {
      latitude: record.latitude,
      longitude: record.longitude,
      duration: route.duration,
      type: SelectionType.site,
      distance: Number(route.distance) / 1000,
      dataList: [record],
    };
    EventBus.emit(EventBusEvent.MARKER_SELECT, selection);
    this.loadLine(route);
  };

  /** Draws the route (replacing any earlier one) with a marker at the current map centre. */
  loadLine(route: RouteRecord): void {
    const line: MapPolyline = {
      id: newId("line"),
      points: (route.points ?? []).map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      width: 20,
      texture: ROUTE_TEXTURE,
    };
    this.polylines = new Map([[line.id, line]]);
    const size = System.pxTransform(200);
    const origin: MapMarker = {
      id: newId("origin"),
      position: { ...this.cameraTarget },
      icon: { key: ORIGIN_ICON + "@" + Math.round(size), asset: ORIGIN_ICON, width: size, height: size },
    };
    if (this.originMarkerId !== "") this.markers.delete(this.originMarkerId);
    this.markers.set(origin.id, origin);
    this.originMarkerId = origin.id;
    this.setState(() => {
      this.layerMarkers = { ...this.layerMarkers, origin: [origin] };
      this.polylineList = [line];
    });
  }
}

/** The home map view. */
export function KivAMap(_props: KivAMapProps) {
  const s = useScreenState(() => new _KivAMapState());
  return (
    // As wide as its container, so it follows a turn of the phone.
    <div className={styles.box} style={{ width: "100%" }}>
      <MapView
        apiKey={AMAP_API_KEY}
        initialCamera={INITIAL_CAMERA}
        markerLayers={s.layerMarkers}
        layerOrder={MARKER_LAYERS}
        polylines={s.polylineList}
        scaleBarCorner="top-left"
        onMapCreated={s.onMapCreated}
        onCameraMoveEnd={s.onCameraMoveEnd}
        onTap={s.onMapTap}
      />
    </div>
  );
}
