import type { LocationRecord, RoutePoint } from "../model/records";
import { EventBus, EventBusEvent } from "./EventBus";

/** A position on the map, in GCJ-02 degrees. */
export type LatLng = RoutePoint;

function toNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

/** Holds the last location fix (numbers on Android and the web, decimal texts on iOS); the first one is announced as LOCATION. */
export class AMapLocationUtil {
  static location: LocationRecord | null = null;

  static setLocation(record: LocationRecord | null | undefined): void {
    if (record == null) return;
    const first = AMapLocationUtil.location == null;
    AMapLocationUtil.location = record;
    if (first) EventBus.emit(EventBusEvent.LOCATION, { ...AMapLocationUtil.getLocation() });
  }

  /** The last fix, or latitude 0 and longitude 0 when there is none (or it cannot be read). */
  static getLocation(): LatLng {
    const loc = AMapLocationUtil.location;
    if (loc == null || loc.latitude == null) return { latitude: 0, longitude: 0 };
    const latitude = toNumber(loc.latitude);
    const longitude = toNumber(loc.longitude);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { latitude: 0, longitude: 0 };
    return { latitude, longitude };
  }
}
