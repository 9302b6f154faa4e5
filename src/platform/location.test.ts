/*
 * Runs the location client on a fake watcher and a hand-set clock, so the tests decide when
 * readings arrive and what time it is. Fixes are collected by a listener and compared with the raw
 * readings sent.
 */
import { describe, expect, it } from "vitest";
import { DeviceLocationClient, type LocationFix, type RawPosition, type Watcher } from "./location";

function setup(interval?: number) {
  let emit: (p: RawPosition) => void = () => {};
  let now = 0;
  const watcher: Watcher & { starts: number; stops: number } = {
    starts: 0,
    stops: 0,
    start(_o, onRaw) {
      this.starts++;
      emit = onRaw;
    },
    stop() {
      this.stops++;
    },
  };
  const client = new DeviceLocationClient(watcher, () => now);
  if (interval !== undefined) client.setLocationOption({ locationInterval: interval });
  const fixes: LocationFix[] = [];
  client.onLocationChanged((f) => fixes.push(f));
  // `emit` is wrapped so that it looks up the current callback; returning the variable itself
  // would hand out the initial no-op for good.
  return { client, watcher, fixes, emit: (p: RawPosition) => emit(p), at: (t: number) => (now = t) };
}

describe("location client", () => {
  it("turns a WGS-84 reading into GCJ-02 once", () => {
    const { client, fixes, emit } = setup();
    client.startLocation();
    emit({ latitude: 30.2741, longitude: 120.1551, accuracy: 12 });
    expect(fixes).toHaveLength(1);
    // Hangzhou: the GCJ-02 offset is about +0.0046 lng, -0.0024 lat.
    expect(fixes[0]!.longitude).toBeCloseTo(120.1597, 3);
    expect(fixes[0]!.latitude).toBeCloseTo(30.2717, 3);
    expect(fixes[0]!.accuracy).toBe(12);
  });

  it("delivers at most one fix per interval", () => {
    const { client, fixes, emit, at } = setup(30000);
    client.startLocation();
    at(0);
    emit({ latitude: 30, longitude: 120 });
    at(29999);
    emit({ latitude: 30.1, longitude: 120 });
    at(30000);
    emit({ latitude: 30.2, longitude: 120 });
    // The first reading always passes; at 29999 the gap is below 30000 and the reading is dropped;
    // at 30000 it is just enough.
    expect(fixes).toHaveLength(2);
  });

  it("records the privacy and key calls, and delivers nothing before start or after stop", () => {
    const { client, watcher, fixes, emit } = setup();
    client.updatePrivacyShow(true, true);
    client.updatePrivacyAgree(true);
    client.setApiKey("a".repeat(32), "b".repeat(32));
    expect([client.privacyShow, client.privacyAgree, client.apiKeys]).toEqual([
      [true, true],
      true,
      { android: "a".repeat(32), ios: "b".repeat(32) },
    ]);
    emit({ latitude: 30, longitude: 120 });
    client.startLocation();
    client.startLocation();
    client.stopLocation();
    // The fake still calls the old callback after the stop, so it is the client that has to
    // discard this reading.
    emit({ latitude: 30, longitude: 120 });
    expect(fixes).toEqual([]);
    // The second `startLocation` was ignored: one start, one stop.
    expect([watcher.starts, watcher.stops]).toEqual([1, 1]);
  });
});
