// Positioning. Fixes arrive as WGS-84 and leave this layer as GCJ-02 (converted here, once).
import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import gcoord from "gcoord";
import { Emitter } from "../base/Emitter";

/** One position fix as handed to the app: a map with at least latitude and longitude (GCJ-02). */
export interface LocationFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /**
   * Null when the device gave no value; 0 is a real reading and is kept.
   */
  altitude?: number | null;
  speed?: number | null;
  bearing?: number | null;
  /**
   * Milliseconds since 1970: the reading's own time, or the time of conversion when it has none.
   */
  locationTime?: number;
  [key: string]: unknown;
}

/**
 * The watchers ask for high accuracy unless this is "batterySaving"; an unset mode counts as high
 * accuracy too.
 */
export type LocationMode = "batterySaving" | "deviceSensors" | "hightAccuracy";
export type DesiredAccuracy =
  "best" | "bestForNavigation" | "nearestTenMeters" | "hundredMeters" | "kilometer";
export type AccuracyAuthorizationMode = "fullAndReduceAccuracy" | "fullAccuracy" | "reduceAccuracy";

export interface LocationOption {
  /**
   * Milliseconds. Serves both as the greatest age of a cached position and as the least time
   * between two delivered fixes; unset means 0, which holds nothing back.
   */
  locationInterval?: number;
  locationMode?: LocationMode;
  needAddress?: boolean;
  onceLocation?: boolean;
  pausesLocationUpdatesAutomatically?: boolean;
  desiredAccuracy?: DesiredAccuracy;
  distanceFilter?: number;
  desiredLocationAccuracyAuthorizationMode?: AccuracyAuthorizationMode;
  fullAccuracyPurposeKey?: string;
}

/**
 * Set the options before startLocation: the watcher receives them only at that moment. Subscribing
 * alone does not start positioning.
 */
export interface LocationClient {
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void;
  updatePrivacyAgree(hasAgree: boolean): void;
  setApiKey(androidKey: string, iosKey: string): void;
  setLocationOption(option: LocationOption): void;
  /** Subscribes to fixes; answers the unsubscribe function. */
  onLocationChanged(listener: (fix: LocationFix) => void): () => void;
  startLocation(): void;
  stopLocation(): void;
}

/** A raw WGS-84 reading of the device. */
export interface RawPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  speed?: number | null;
  heading?: number | null;
  timestamp?: number;
}

/** WGS-84 to GCJ-02. */
export function toGcj02(raw: RawPosition): LocationFix {
  // gcoord takes and returns longitude first, the reverse of LocationFix: latitude 39.9 and
  // longitude 116.4 go in as [116.4, 39.9]. Converting a fix a second time would shift it again.
  const [lng, lat] = gcoord.transform<[number, number]>(
    [raw.longitude, raw.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  return {
    latitude: lat,
    longitude: lng,
    accuracy: raw.accuracy,
    altitude: raw.altitude ?? null,
    speed: raw.speed ?? null,
    bearing: raw.heading ?? null,
    locationTime: raw.timestamp ?? Date.now(),
  };
}

/**
 * Source of raw readings. The client's `running` flag makes start and stop alternate, so an
 * implementation needs to hold only one watch at a time.
 */
export interface Watcher {
  start(option: LocationOption, onRaw: (p: RawPosition) => void): void;
  stop(): void;
}

function webWatcher(): Watcher {
  let id: number | null = null;
  return {
    start(option, onRaw) {
      if (typeof navigator === "undefined" || !navigator.geolocation) return;
      id = navigator.geolocation.watchPosition(
        // The browser's coordinates are getters, which a spread would not copy.
        (p) =>
          onRaw({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            speed: p.coords.speed,
            heading: p.coords.heading,
            timestamp: p.timestamp,
          }),
        (e) => console.log("location error " + e.message),
        {
          enableHighAccuracy: option.locationMode !== "batterySaving",
          maximumAge: option.locationInterval ?? 0,
        },
      );
    },
    stop() {
      // Compared with null because a plain truth test would skip a watch whose id is 0.
      if (id !== null) navigator.geolocation.clearWatch(id);
      id = null;
    },
  };
}

function nativeWatcher(): Watcher {
  // The plugin answers the id later, so the promise itself is kept; a stop that comes before the
  // id is known can still clear the watch.
  let id: Promise<string> | null = null;
  return {
    start(option, onRaw) {
      id = Geolocation.watchPosition(
        {
          enableHighAccuracy: option.locationMode !== "batterySaving",
          maximumAge: option.locationInterval ?? 0,
          interval: option.locationInterval,
        },
        (p, err) => {
          if (p) onRaw({ ...p.coords, timestamp: p.timestamp });
          else if (err) console.log("location error " + String((err as { message?: string }).message ?? err));
        },
      );
    },
    stop() {
      // Taken aside before the field is emptied: a start right after this stores a new promise,
      // and the late clearing still hits the old watch.
      const pending = id;
      id = null;
      void pending?.then((w) => Geolocation.clearWatch({ id: w }));
    },
  };
}

/**
 * The location client. The privacy and key calls are recorded (the browser and the native plugin
 * need neither); fixes are throttled to one per `locationInterval` unless only one is wanted.
 */
export class DeviceLocationClient extends Emitter<LocationFix> implements LocationClient {
  privacyShow: [boolean, boolean] | null = null;
  privacyAgree: boolean | null = null;
  apiKeys: { android: string; ios: string } | null = null;
  option: LocationOption = {};
  /**
   * Minus infinity makes the elapsed time infinite, so the first reading passes whatever the clock
   * or interval.
   */
  private lastDelivered = -Infinity;
  private running = false;

  constructor(
    private readonly watcher: Watcher = Capacitor.isNativePlatform() ? nativeWatcher() : webWatcher(),
    private readonly clock: () => number = () => Date.now(),
  ) {
    super();
  }

  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    this.privacyShow = [hasContains, hasShow];
  }

  updatePrivacyAgree(hasAgree: boolean): void {
    this.privacyAgree = hasAgree;
  }

  setApiKey(androidKey: string, iosKey: string): void {
    this.apiKeys = { android: androidKey, ios: iosKey };
  }

  setLocationOption(option: LocationOption): void {
    // Replaces the earlier options as a whole, without merging. While running, a new interval
    // changes the throttle in `deliver` at once, but the watcher keeps the options it was started
    // with.
    this.option = { ...option };
  }

  onLocationChanged(listener: (fix: LocationFix) => void): () => void {
    return this.subscribe(listener);
  }

  startLocation(): void {
    if (this.running) return;
    // Set before the watcher starts, since `deliver` drops readings while this is false and a
    // watcher may call back at once.
    this.running = true;
    this.lastDelivered = -Infinity;
    this.watcher.start(this.option, (raw) => this.deliver(raw));
  }

  stopLocation(): void {
    if (!this.running) return;
    // Cleared first, so readings that still arrive while the watch is being removed are dropped by
    // `deliver`.
    this.running = false;
    this.watcher.stop();
  }

  /** @internal */
  deliver(raw: RawPosition): void {
    if (!this.running) return;
    const now = this.clock();
    const interval = this.option.locationInterval ?? 0;
    // With an interval of 2000 and readings at 0, 1500 and 2100 ms, the second is dropped (1500 <
    // 2000) and the third passes; the next wait counts from 2100. A gap of exactly 2000 passes.
    if (now - this.lastDelivered < interval) return;
    this.lastDelivered = now;
    const fix = toGcj02(raw);
    this.emit(fix);
    // Comes after the emit, so the single fix goes out before the watch ends.
    if (this.option.onceLocation) this.stopLocation();
  }
}

/** A new handle on the location service. */
export function createLocationClient(): LocationClient {
  // Each handle has its own watcher and options, so stopping one leaves the others running.
  return new DeviceLocationClient();
}
