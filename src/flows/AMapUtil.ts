import { Settings } from "../config/settings";
import type { CabinetRecord, ResponseEnvelope, RoutePoint, RouteRecord } from "../model/records";
import { geoDistance, rad } from "../utils/geo";
import { HttpUtil, isMap } from "../utils/HttpUtil";
import { System } from "../shell/System";

/** A point handed to the route functions: [longitude, latitude]. */
export type LngLatPoint = readonly number[];

/** The first path of a bicycling route answer. */
export interface BicyclingPath {
  distance?: number;
  duration?: number;
  steps?: { polyline?: string | null }[] | null;
  [key: string]: unknown;
}

export const ROUTE_FAILED_TEXT = "路径规划长度超出限制,无法根据起终点规划出可用路径！";

/** Shortest decimal text that reads back to the same number; whole values keep a trailing ".0". */
export function formatCoordinate(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Splits "lng,lat;lng,lat" into points; pairs that are not two decimal numbers are skipped. */
export function parsePolyline(polyline: unknown): RoutePoint[] {
  if (typeof polyline !== "string") return [];
  const points: RoutePoint[] = [];
  for (const pair of polyline.split(";")) {
    const parts = pair.split(",");
    if (parts.length !== 2) continue;
    const [lng, lat] = parts.map((p) => p.trim()) as [string, string];
    if (!DECIMAL.test(lng) || !DECIMAL.test(lat)) continue;
    points.push({ latitude: Number(lat), longitude: Number(lng) });
  }
  return points;
}

/** Distances, nearby cabinets, bicycling routes and addresses from the map provider's web service. */
export class AMapUtil {
  /** Degrees to radians, with pi taken as 3.1415926. */
  static rad(x: number): number {
    return rad(x);
  }

  /** Haversine distance in metres on a sphere of 6378.137 km, with one decimal. */
  static geoDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return geoDistance(lat1, lng1, lat2, lng2);
  }

  /** The records of the table, in table order, closer than 50 m (strictly) to the point. */
  static getNearbyCabinetList(
    table: ReadonlyMap<string, CabinetRecord>,
    latitude: number,
    longitude: number,
  ): CabinetRecord[] {
    const out: CabinetRecord[] = [];
    for (const record of table.values()) {
      const d = geoDistance(Number(record.latitude), Number(record.longitude), latitude, longitude);
      if (d < 50) out.push(record);
    }
    return out;
  }

  /** Plans the bicycling route from the second point to the first; shows the route message on failure. */
  static async getPath(first: LngLatPoint, second: LngLatPoint): Promise<RouteRecord | null> {
    System.showLoading({ title: "路径规划中" });
    let path: BicyclingPath | null = null;
    try {
      path = await AMapUtil.directionBicycling(second, first);
    } finally {
      System.hideLoading();
    }
    if (path == null) {
      System.showToast(ROUTE_FAILED_TEXT);
      return null;
    }
    return AMapUtil.routeFromPath(path, second);
  }

  /** Turns a route service path into a drawable route towards `target`. */
  static routeFromPath(path: BicyclingPath, target: LngLatPoint): RouteRecord {
    const points: RoutePoint[] = [];
    for (const step of Array.isArray(path.steps) ? path.steps : []) {
      if (isMap(step)) points.push(...parsePolyline(step.polyline));
    }
    return {
      points,
      distance: Number(path.distance),
      duration: Number(path.duration),
      latitude: Number(target[1]),
      longitude: Number(target[0]),
    };
  }

  static bicyclingUrl(origin: LngLatPoint, destination: LngLatPoint): string {
    const pt = (p: LngLatPoint) => formatCoordinate(Number(p[0])) + "," + formatCoordinate(Number(p[1]));
    return (
      Settings.amapWebBase +
      "/v4/direction/bicycling?key=" +
      encodeURIComponent(Settings.amapWebKey) +
      "&origin=" +
      pt(origin) +
      "&destination=" +
      pt(destination)
    );
  }

  /** The first path of the route service's answer, or null. */
  static async directionBicycling(
    origin: LngLatPoint,
    destination: LngLatPoint,
  ): Promise<BicyclingPath | null> {
    const answer: unknown = await HttpUtil.get(AMapUtil.bicyclingUrl(origin, destination), {});
    if (!isMap(answer) || answer.errmsg !== "OK" || !isMap(answer.data)) return null;
    const paths = answer.data.paths;
    if (!Array.isArray(paths) || paths.length === 0 || !isMap(paths[0])) return null;
    return paths[0];
  }

  static regeoUrl(latitude: string, longitude: string): string {
    return (
      Settings.amapWebBase +
      "/v3/geocode/regeo?key=" +
      encodeURIComponent(Settings.amapWebKey) +
      "&location=" +
      encodeURIComponent(String(longitude)) +
      "," +
      encodeURIComponent(String(latitude)) +
      "&poitype=&radius=0&extensions=base&batch=false&roadlevel=0"
    );
  }

  /** Formatted address of a coordinate, or null. */
  static async queryAddress(latitude: string, longitude: string): Promise<string | null> {
    let url: string;
    try {
      url = AMapUtil.regeoUrl(latitude, longitude);
    } catch {
      // A text that cannot be percent-encoded (a lone surrogate) has no address.
      return null;
    }
    const answer: unknown = await HttpUtil.get(url, {});
    if (!isMap(answer) || !isMap(answer.regeocode)) return null;
    const address = answer.regeocode.formatted_address;
    return typeof address === "string" ? address : null;
  }

  /** Position of a tracker by its SIM number, as the back end answers. */
  static async findByMobile(mobile: string): Promise<ResponseEnvelope | null> {
    return HttpUtil.get("/baseStation/findByMobile", { mobile });
  }
}
