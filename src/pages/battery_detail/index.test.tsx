import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceDetailRecord } from "../../model/records";
import type { CameraPosition, MapController, MapViewProps } from "../../platform/mapview";
import { MapUtil } from "../../flows/MapUtil";
import { ok, scriptedBackend, type Answer, type Envelope } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import {
  _buildIroPanel,
  _buildJt808Panel,
  KivBatteryDetailPage,
  _KivBatteryDetailPageState,
  controlText,
  deviceStateText,
  hundredths,
  stateText,
} from "./index";

// The map engine needs WebGL; a stand-in reports itself created and shows its markers.
const map = vi.hoisted(() => ({ moves: [] as unknown[], markers: 0 }));
// Vitest lifts this call above the imports, so the factory may only use values that exist by then:
// the recorder comes from vi.hoisted, and React is imported inside.
vi.mock("../../platform/mapview", async () => {
  const { useEffect } = await import("react");
  return {
    MapView: (props: MapViewProps) => {
      useEffect(() => {
        // Reporting from an effect with no dependencies hands over the controller once, after the
        // first render, so a page that renders again does not register a second one. Each move is
        // kept as a pair of camera and milliseconds.
        props.onMapCreated?.({ moveCamera: (c: unknown, ms: unknown) => map.moves.push([c, ms]) });
      }, []); // eslint-disable-line react-hooks/exhaustive-deps
      map.markers = props.markerLayers.battery?.length ?? 0;
      return <div data-testid="map" />;
    },
  };
});

// The recorder outlives a single test, so without the reset the page test that expects exactly one
// move could also count moves from earlier tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  map.moves = [];
  map.markers = 0;
});

const REGEO = "/amap/v3/geocode/regeo";
const LOOKUP = "/baseStation/findByMobile";
const regeo = (address: string) =>
  ({ status: "1", regeocode: { formatted_address: address } }) as unknown as Envelope;

/**
 * The record's own readings differ from its pack's (50.1 against 49.9 V, 80 against 79 %, 27
 * against 35 ℃), so an expected value shows which of the two was used.
 */
const jt808: DeviceDetailRecord = {
  protocolType: 1,
  latitude: 30.2741,
  longitude: 120.1551,
  soc: 80,
  totalVoltage: 50.1,
  totalCurrent: 1.2,
  speed: 15,
  mobile: "14400000002",
  temperature: 27,
  deviceState: 2,
  dateTime: "2026-12-28 10:00:00",
  batteryPackageDto: { totalVoltage: 49.9, totalCurrent: 1.1, soc: 79, tempDetailInfo: '["31","28","35"]' },
};

/**
 * Voltage and current are in hundredths here: 5420 is shown as 54.2 and 130 as 1.3. There is no
 * pack, and the temperature, state and time stand under other keys than in the protocol 1 record.
 */
const tron: DeviceDetailRecord = {
  protocolType: 2,
  latitude: 30.28,
  longitude: 120.16,
  soc: 66,
  totalVoltage: 5420,
  totalCurrent: 130,
  batteryId: "BTQ060024T26000000000003",
  coreTemperature: 30,
  speed: 0,
  state: 3,
  batteryControl: 4,
  time: "2026-12-28 10:01:00",
};

/**
 * By default the map service finds an address and the tracker lookup has no data. Overrides are
 * spread last, so a test replaces just the answers it names.
 */
function world(over: Record<string, Answer> = {}) {
  return scriptedBackend({
    [REGEO]: regeo("浙江省杭州市上城区延安路1号"),
    [LOOKUP]: ok(null),
    ...over,
  });
}

/**
 * A controller that only records, for tests that decide themselves when the map becomes ready.
 */
function controller() {
  const moves: [CameraPosition, number][] = [];
  const c: MapController = { moveCamera: (p, ms) => moves.push([p, ms]) };
  return { c, moves };
}

/** The rows of a drawn panel as label and value. */
function rows(view: { getAllByTestId: (id: string) => HTMLElement[] }): string[] {
  return view.getAllByTestId("telemetry-row").map((r) => r.textContent ?? "");
}

describe("value tables", () => {
  it.each<[unknown, string]>([
    [5420, "54.2"],
    [5400, "54.0"],
    ["5420", "54.2"],
    [undefined, "0.0"],
    [-130, "-1.3"],
  ])("hundredths of %s is %s", (value, text) => {
    expect(hundredths(value)).toBe(text);
  });

  // The tables differ for codes they do not hold: deviceStateText turns 0 into an empty text,
  // while stateText and controlText show the value itself, so 9 stays "9".
  it.each<[(v: unknown) => string, unknown, string]>([
    [deviceStateText, 1, "搁置"],
    [deviceStateText, 3, "放电中"],
    [deviceStateText, 0, ""],
    [stateText, 0, "移动"],
    [stateText, 3, "休眠"],
    [stateText, "7", "7"],
    [stateText, 9, "9"],
    [controlText, 4, "空载状态"],
    [controlText, 2, "负载在位状态"],
    [controlText, "12", "12"],
    [controlText, 5, "5"],
  ])("%o of %s", (fn, value, text) => {
    expect(fn(value)).toBe(text);
  });
});

describe("protocol 1", () => {
  it("takes the pack's readings and the highest probe, not the last one sent", async () => {
    world();
    const s = new _KivBatteryDetailPageState("B1");
    await s.handleJT808Data(jt808);
    const view = render(<>{_buildJt808Panel(s.device)}</>);
    expect(view.getByText("剩余电量：79%")).toBeTruthy();
    expect(view.getByText("设备编号：14400000002")).toBeTruthy();
    expect(rows(view)).toEqual([
      "实时电压：49.9V",
      "实时电流：1.1A",
      "电池温度：35℃",
      "速 度：15km/h",
      "电池状态：充电中",
      "位  置  ：浙江省杭州市上城区延安路1号",
      "时  间  ：2026-12-28 10:00:00",
    ]);
  });

  // A null pack skips the step that overwrites the readings, so the copied values stay. State 0 is
  // not in the table, which leaves the row with its label and colon only.
  it("without a pack shows the record's own readings", async () => {
    world();
    const s = new _KivBatteryDetailPageState("B1");
    await s.handleJT808Data({ ...jt808, batteryPackageDto: null, deviceState: 0 });
    expect([s.device.totalVoltage, s.device.totalCurrent, s.device.soc, s.device.temperature]).toEqual([
      50.1, 1.2, 80, 27,
    ]);
    expect(rows(render(<>{_buildJt808Panel(s.device)}</>))[4]).toBe("电池状态：");
  });

  // highestProbe answers "--" for all three, and temperatureText passes that mark through without
  // adding ℃.
  it.each<[string, unknown]>([
    ["an empty probe list", "[]"],
    ["no probe list", undefined],
    ["an empty text", ""],
  ])("%s shows -- for the temperature", async (_n, tempDetailInfo) => {
    world();
    const s = new _KivBatteryDetailPageState("B1");
    await s.handleJT808Data({
      ...jt808,
      batteryPackageDto: { ...jt808.batteryPackageDto, tempDetailInfo } as never,
    });
    expect(rows(render(<>{_buildJt808Panel(s.device)}</>))[2]).toBe("电池温度：--");
  });

  // A record is shown whole or not at all. A bad position ends the handler before any request, and
  // an unreadable probe list ends it after the address has come but before the marker and the
  // device are set, so both keep their initial values.
  it.each<[string, DeviceDetailRecord]>([
    ["a probe that is not a number", { ...jt808, batteryPackageDto: { tempDetailInfo: '["31","x"]' } }],
    ["a probe list that is not JSON", { ...jt808, batteryPackageDto: { tempDetailInfo: "31,28" } }],
    ["a position that is not a number", { ...jt808, latitude: "north" as never }],
  ])("%s: nothing is shown", async (_n, record) => {
    world();
    const s = new _KivBatteryDetailPageState("B1");
    await s.handleJT808Data(record);
    expect(s.device).toEqual({});
    expect(s.markerList).toEqual([]);
  });

  // An empty address from the map service leads to the lookup by the record's mobile. The answer
  // with an address also carries 30.2 and 120.1, which differ from the record's position, so a
  // marker placed from the lookup would fail the last check.
  it.each<[string, Answer, string]>([
    ["no data", ok(null), "定位异常"],
    ["a refused lookup", { code: 1, message: "无基站数据" }, "定位异常"],
    [
      "an address",
      ok({ address: "基站定位：浙江省杭州市", latitude: 30.2, longitude: 120.1 }),
      "基站定位：浙江省杭州市",
    ],
  ])("no address from the map service: tracker lookup with %s", async (_n, lookup, address) => {
    const back = world({ [REGEO]: regeo(""), [LOOKUP]: lookup });
    riderView();
    const s = new _KivBatteryDetailPageState("B1");
    await s.handleJT808Data(jt808);
    expect(back.to(LOOKUP).map((r) => r.fields)).toEqual([{ mobile: "14400000002" }]);
    expect(s.device.address).toBe(address);
    // The marker stands at the record's position whatever the address.
    expect(s.markerList.map((m) => m.position)).toEqual([{ latitude: 30.2741, longitude: 120.1551 }]);
  });
});

describe("protocol 2", () => {
  it("shows its panel with hundredths and state words", async () => {
    world();
    const s = new _KivBatteryDetailPageState("B3");
    await s.handleTronTowerData(tron);
    const view = render(<>{_buildIroPanel(s.device)}</>);
    expect(view.getByText("电池编号：BTQ060024T26000000000003")).toBeTruthy();
    expect(rows(view)).toEqual([
      "实时电压：54.2V",
      "实时电流：1.3A",
      "电池温度：30℃",
      "速 度：0km/h",
      "电池状态：休眠",
      "控制状态：空载状态",
      "位  置  ：浙江省杭州市上城区延安路1号",
      "时  间  ：2026-12-28 10:01:00",
    ]);
  });

  // Checks the same zero default through the panel, where the unit still follows the number.
  it("absent voltage and current read 0.0", async () => {
    world();
    const s = new _KivBatteryDetailPageState("B3");
    await s.handleTronTowerData({ ...tron, totalVoltage: undefined, totalCurrent: undefined });
    expect(rows(render(<>{_buildIroPanel(s.device)}</>)).slice(0, 2)).toEqual([
      "实时电压：0.0V",
      "实时电流：0.0A",
    ]);
  });

  // Protocol 2 has no tracker lookup to fall back on, and initMarker, the source of both marker
  // and camera move, runs only with an address. The controller is attached first, so a move would
  // be recorded at once rather than kept for later.
  it("no address: 定位异常, no marker and no camera move", async () => {
    const back = world({ [REGEO]: "fail" });
    riderView();
    const s = new _KivBatteryDetailPageState("B3");
    const { c, moves } = controller();
    s.onMapCreated(c);
    await s.handleTronTowerData(tron);
    expect(s.device.address).toBe("定位异常");
    expect(s.markerList).toEqual([]);
    expect(moves).toEqual([]);
    expect(back.to(LOOKUP)).toEqual([]);
  });

  // An object without keys is what the state holds before a record has come.
  it("the empty record draws no panel", () => {
    expect(render(<>{_buildIroPanel({})}</>).container.textContent).toBe("");
  });
});

describe("the map and the navigation button", () => {
  it("centres 0.001 degrees north of the battery at zoom 18", async () => {
    world();
    const s = new _KivBatteryDetailPageState("B1");
    const { c, moves } = controller();
    s.onMapCreated(c);
    await s.handleJT808Data(jt808);
    // The latitude is written as a sum because toEqual compares exactly, and the code's own
    // floating-point addition must give the same number.
    expect(moves).toEqual([
      [{ target: { latitude: 30.2741 + 0.001, longitude: 120.1551 }, zoom: 18, bearing: 0, tilt: 0 }, 250],
    ]);
  });

  // Without a controller the camera is kept as pending, and onMapCreated then makes that move once
  // and forgets it.
  it("a handler finishing before the map exists moves the camera once the map is ready", async () => {
    world();
    const s = new _KivBatteryDetailPageState("B1");
    await s.handleJT808Data(jt808);
    const { c, moves } = controller();
    s.onMapCreated(c);
    expect(moves.map(([p]) => p.target)).toEqual([{ latitude: 30.2741 + 0.001, longitude: 120.1551 }]);
  });

  // The state's device starts as an empty object, so no position can be read and the tap ends
  // early. The comparison leaves out the sheet's first argument, the context.
  it("一键导航 does nothing before the record has a position, then hands it to the sheet", async () => {
    world();
    const sheet = vi.spyOn(MapUtil, "showBottomSheet").mockImplementation(() => {});
    const s = new _KivBatteryDetailPageState("B3");
    s.handleNavigate();
    expect(sheet).not.toHaveBeenCalled();
    await s.handleTronTowerData(tron);
    s.handleNavigate();
    expect(sheet.mock.calls.map(([, lat, lng]) => [lat, lng])).toEqual([[30.28, 120.16]]);
  });

  // Protocol 3 matches neither handler, and the other two answers bring no record to dispatch on.
  // In each case the device stays empty, so the page has no protocol type to choose a panel by.
  it.each<[string, Answer]>([
    ["another protocol", ok({ ...tron, protocolType: 3 })],
    ["no data", ok(null)],
    ["a refused request", { code: 1, message: "设备不存在" }],
  ])("%s keeps the bare map and no panel", async (_n, answer) => {
    world({ "/device/detail": answer });
    riderView();
    render(<KivBatteryDetailPage batteryId="B9" />);
    await settle();
    expect(screen.getByText("电池详情")).toBeTruthy();
    expect(screen.queryByTestId("telemetry-panel")).toBeNull();
    expect(map.markers).toBe(0);
  });

  it("the screen fetches the battery, draws its panel and marker, and moves the camera", async () => {
    const back = world({ "/device/detail": ok(jt808) });
    const sheet = vi.spyOn(MapUtil, "showBottomSheet").mockImplementation(() => {});
    render(<KivBatteryDetailPage batteryId="B1" />);
    await settle();
    expect(back.to("/device/detail").map((r) => r.fields)).toEqual([{ idDevice: "B1" }]);
    expect(screen.getByTestId("telemetry-panel").textContent).toContain("电池温度：35℃");
    expect(map.markers).toBe(1);
    // One move is right whether the map or the record is ready first, since a camera asked for
    // early is kept and made later.
    expect(map.moves).toHaveLength(1);
    fireEvent.click(screen.getByText("一键导航"));
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});
