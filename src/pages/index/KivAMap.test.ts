/*
 * Checks the state behind the home map without a real map or server. Every state test gets a fresh
 * state with image conversion, loading, toasts and pixel scaling mocked, then drives it through
 * its handlers or the real event bus. Results are read from the state's maps and layer arrays,
 * from the selections caught on the bus, and from the recorded requests. The bus and the last
 * location outlive a single test, so the hooks reset the location and remove the listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CabinetRecord, SelectionRecord } from "../../model/records";
import type { CameraPosition, MapController } from "../../platform/mapview";
import { EventBus, EventBusEvent, type EventCallback } from "../../utils/EventBus";
import { jsonResponse, recordFetch, type RecordedRequest } from "../../utils/HttpUtil.testing";
import { ImageUtil } from "../../utils/ImageUtil";
import { System } from "../../shell/System";
import { AMapLocationUtil } from "../../utils/AMapLocationUtil";
import { _KivAMapState, cabinetIconPath } from "./KivAMap";

/**
 * buildMarkers skips a record whose icon bytes are missing, so the mocked conversion has to yield
 * an array for markers to appear.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);

function camera(latitude: number, longitude: number): CameraPosition {
  // Zoom 14 with no bearing or tilt is what setLocation asks for, so recorded moves can be
  // compared whole.
  return { target: { latitude, longitude }, zoom: 14, bearing: 0, tilt: 0 };
}

/**
 * The polyline text lists longitude before latitude, with points split by ";", while the drawn
 * points are objects. The distance is in metres: 1523 becomes 1.523 in a selection.
 */
const routeAnswer = {
  errmsg: "OK",
  data: { paths: [{ distance: 1523, duration: 300, steps: [{ polyline: "120.1,30.1;120.2,30.2" }] }] },
};

/** Answers the route service, the cabinet information and the group details. */
function backEnd(over: Partial<Record<"route" | "info" | "detail", (r: RecordedRequest) => Response>> = {}) {
  // Requests are matched by the end of their path. An override replaces the answer of its own
  // service and leaves the others at their defaults; unmatched paths get a success with null data.
  return recordFetch((req) => {
    const url = new URL(req.url);
    if (url.pathname.endsWith("/v4/direction/bicycling"))
      return over.route?.(req) ?? jsonResponse(routeAnswer);
    if (url.pathname.endsWith("/cabinet/getByCount"))
      return over.info?.(req) ?? jsonResponse({ code: 0, message: "", data: { picture: "p1.jpg,p2.jpg" } });
    if (url.pathname.endsWith("/cabinet/cabinetDetail"))
      return (
        over.detail?.(req) ?? jsonResponse({ code: 0, message: "", data: [{ name: "西湖柜", number: "N1" }] })
      );
    return jsonResponse({ code: 0, message: "", data: null });
  });
}

/**
 * All records share one longitude, so latitude alone decides which cabinets count as near each
 * other.
 */
const near = (id: number, latitude: number, number: string): CabinetRecord => ({
  id,
  number,
  latitude,
  longitude: 120.0,
  totalAvailable: 3,
});

describe("cabinet icons", () => {
  // 12 is clamped to 9, and undefined turns into NaN, which falls back to 0.
  it.each([
    [0, "assets/images/markers/cabinet_0.png"],
    [9, "assets/images/markers/cabinet_9.png"],
    [12, "assets/images/markers/cabinet_9.png"],
    [undefined, "assets/images/markers/cabinet_0.png"],
  ])("a group with %s available shows %s", (n, path) => {
    expect(cabinetIconPath(n)).toBe(path);
  });
});

describe("_KivAMapState", () => {
  let s: _KivAMapState;
  const selections: (SelectionRecord | null)[] = [];
  // Kept as one reference because the same function must be given to `off` in afterEach to be
  // removed.
  const onSelect: EventCallback<EventBusEvent.MARKER_SELECT> = (p) => void selections.push(p);
  let toast: ReturnType<typeof vi.spyOn>;
  let moves: CameraPosition[];
  // The second argument of moveCamera, the 250 that setLocation passes, is not recorded.
  const controller: MapController = { moveCamera: (p) => void moves.push(p) };

  beforeEach(() => {
    moves = [];
    // Emptied in place, since onSelect keeps pushing to this same array.
    selections.length = 0;
    // The location lives in a shared module, so a fix set by one test would otherwise reach the
    // next.
    AMapLocationUtil.location = null;
    vi.spyOn(ImageUtil, "convertImage").mockResolvedValue(PNG);
    vi.spyOn(System, "showLoading").mockImplementation(() => {});
    vi.spyOn(System, "hideLoading").mockImplementation(() => {});
    vi.spyOn(System, "pxTransform").mockImplementation((px) => px / 2);
    toast = vi.spyOn(System, "showToast").mockImplementation(() => {});
    EventBus.on(EventBusEvent.MARKER_SELECT, onSelect);
    s = new _KivAMapState();
    s.initState();
  });
  afterEach(() => {
    // Without this the state of a finished test would still react to events emitted by later ones.
    s.dispose();
    EventBus.off(EventBusEvent.MARKER_SELECT, onSelect);
    vi.unstubAllGlobals();
  });

  // A Map keeps insertion order, so index 0 is the marker of the first record loaded.
  const cabinetIds = () => [...s.cabinetRecords.keys()];

  it("moves to the last fix at zoom 14 when the map is created, (0, 0) before any fix", () => {
    s.onMapCreated(controller);
    EventBus.emit(EventBusEvent.LOCATION, null);
    // The third move follows from setting the fix, with no emit written here. The fix holds texts,
    // yet the camera is expected to receive numbers.
    AMapLocationUtil.setLocation({ latitude: "30.5", longitude: "120.25" });
    expect(moves).toEqual([camera(0, 0), camera(0, 0), camera(30.5, 120.25)]);
  });

  it("stores the camera after a move and announces it", () => {
    const drags: unknown[] = [];
    const onDrag = () => void drags.push(1);
    EventBus.on(EventBusEvent.MAP_DRAG, onDrag);
    s.onCameraMoveEnd(camera(30.2, 120.3));
    // Removed before the assertions, so a failing one does not leave the listener on the bus.
    EventBus.off(EventBusEvent.MAP_DRAG, onDrag);
    expect(s.cameraTarget).toEqual({ latitude: 30.2, longitude: 120.3 });
    expect(System.getMapCenter()).toEqual(camera(30.2, 120.3));
    expect(drags).toHaveLength(1);
  });

  it("gives each cabinet a marker with the icon of its group count", async () => {
    await s.loadCabinet([near(1, 30, "N1"), { ...near(2, 30.1, "N2"), totalAvailable: 12 }]);
    expect(s.layerMarkers.cabinet).toHaveLength(2);
    // The counts 3 and 12 lead to two different pictures, so there is one conversion for each, at
    // width 40.
    expect(vi.mocked(ImageUtil.convertImage).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ["assets/images/markers/cabinet_3.png", 40],
      ["assets/images/markers/cabinet_9.png", 40],
    ]);
    expect(s.markers.size).toBe(2);
  });

  it("lets a newer list win over one whose icons are still being made", async () => {
    // Assigned inside the promise below once the conversion is called, hence the
    // definite-assignment mark.
    let release!: (b: Uint8Array) => void;
    vi.mocked(ImageUtil.convertImage).mockImplementationOnce(() => new Promise((r) => (release = r)));
    const calls = vi.mocked(ImageUtil.convertImage).mock.calls.length;
    const older = s.loadCabinet([near(1, 30, "OLD")]);
    // The older load first waits for a task. Starting the newer one before the conversion has
    // begun would stop the older at its first check, and the check after the icons would go
    // untested.
    await vi.waitFor(() => expect(vi.mocked(ImageUtil.convertImage).mock.calls.length).toBe(calls + 1));
    await s.loadCabinet([near(2, 30.1, "NEW1"), near(3, 30.2, "NEW2")]);
    // The newer list is already in place, so the older load wakes up to a changed counter and must
    // drop its markers.
    release(PNG);
    await older;
    expect([...s.cabinetRecords.values()].map((r) => r.number)).toEqual(["NEW1", "NEW2"]);
    expect(s.layerMarkers.cabinet).toHaveLength(2);
    expect(s.markers.size).toBe(2);
  });

  it("builds nothing of a list that a newer one replaced before its markers were begun", async () => {
    const calls = vi.mocked(ImageUtil.convertImage).mock.calls.length;
    // The count 7 gives this list a picture the newer one does not use, so any conversion for it
    // would show up. The next call raises the load counter before this load's task has run.
    const older = s.loadCabinet([{ ...near(1, 30, "OLD"), totalAvailable: 7 }]);
    await s.loadCabinet([near(2, 30.1, "NEW")]);
    await older;
    const paths = vi
      .mocked(ImageUtil.convertImage)
      .mock.calls.slice(calls)
      .map((c) => c[0]);
    expect(paths.some((p) => p.endsWith("cabinet_7.png"))).toBe(false);
    expect([...s.cabinetRecords.values()].map((r) => r.number)).toEqual(["NEW"]);
  });

  it("removes only the cabinet layer on an empty load", async () => {
    backEnd();
    await s.loadCabinet([near(1, 30, "N1")]);
    await s.loadSite([{ id: 9, latitude: 30.3, longitude: 120.3 }]);
    // Draws a route first, so the empty load has an origin marker and a line that it must leave
    // alone.
    await s.handleSiteMarker([...s.siteRecords.keys()][0]!);
    await s.loadCabinet(null);
    expect(s.cabinetRecords.size).toBe(0);
    expect(s.layerMarkers.cabinet).toEqual([]);
    expect(s.layerMarkers.site).toHaveLength(1);
    expect(s.layerMarkers.origin).toHaveLength(1);
    expect(s.polylineList).toHaveLength(1);
    // One site marker and the origin marker remain.
    expect(s.markers.size).toBe(2);
  });

  it("does nothing on a map tap while no route is drawn", () => {
    s.onMapTap();
    expect(selections).toEqual([]);
  });

  it("selects the group of a tapped cabinet and draws the route from it to the map centre", async () => {
    const { requests } = backEnd();
    // N1 and N3 are 22 m apart; N2 is far.
    await s.loadCabinet([near(1, 30.0, "N1"), near(2, 30.5, "N2"), near(3, 30.0002, "N3")]);
    s.onCameraMoveEnd(camera(30.01, 120.01));
    // Taps N3, the third record, whose group also holds N1.
    await s.handleMarkerClick(cabinetIds()[2]!);

    // The handler awaits its requests one after another, so their order is fixed: route, cabinet
    // information, group details. The route runs from the tapped cabinet to the map centre,
    // longitude first.
    const route = new URL(requests[0]!.url);
    expect(route.searchParams.get("origin")).toBe("120.0,30.0002");
    expect(route.searchParams.get("destination")).toBe("120.01,30.01");
    // The group's first record, not the tapped one, names the cabinet information.
    expect(new URL(requests[1]!.url).searchParams.get("devId")).toBe("N1");
    expect(new URL(requests[2]!.url).searchParams.get("cabinetIds")).toBe("1,3");
    expect(selections).toEqual([
      {
        latitude: 30.0002,
        longitude: 120.0,
        duration: 300,
        type: 1,
        distance: 1.523,
        dataList: [{ name: "西湖柜", number: "N1" }],
        imageList: ["p1.jpg", "p2.jpg"],
      },
    ]);
    expect(s.polylineList[0]!.points).toEqual([
      { latitude: 30.1, longitude: 120.1 },
      { latitude: 30.2, longitude: 120.2 },
    ]);
    // The origin marker takes the map centre, not an end point of the returned line.
    expect(s.layerMarkers.origin[0]!.position).toEqual({ latitude: 30.01, longitude: 120.01 });
  });

  it("plans to latitude 0, longitude 0 before any camera move has ended", async () => {
    const { requests } = backEnd();
    await s.loadCabinet([near(1, 30.0, "N1")]);
    await s.handleMarkerClick(cabinetIds()[0]!);
    // The target starts at 0, 0 and not at the initial camera's position; it changes when a camera
    // move ends.
    expect(new URL(requests[0]!.url).searchParams.get("destination")).toBe("0.0,0.0");
  });

  it.each([
    [
      "no cabinet information: an empty picture list",
      { info: () => jsonResponse({ code: 5, message: "x", data: null }) },
      [],
    ],
    ["no picture", { info: () => jsonResponse({ code: 0, message: "", data: {} }) }, []],
  ])("%s", async (_label, over, images) => {
    backEnd(over);
    await s.loadCabinet([near(1, 30.0, "N1")]);
    await s.handleMarkerClick(cabinetIds()[0]!);
    // The cabinet information is optional: without it the selection is still sent, just with no
    // pictures.
    expect(selections[0]!.imageList).toEqual(images);
  });

  it.each([
    ["the route fails", { route: () => jsonResponse({ errmsg: "OK", data: { paths: [] } }) }],
    [
      "the group details fail",
      { detail: () => jsonResponse({ code: 500, message: "柜子不存在", data: null }) },
    ],
  ])("selects and draws nothing when %s", async (_label, over) => {
    backEnd(over);
    await s.loadCabinet([near(1, 30.0, "N1")]);
    await s.handleMarkerClick(cabinetIds()[0]!);
    // Both failures return before the selection is emitted and before the line is drawn, so
    // neither half appears alone. The toast comes from the calls beneath the handler, which shows
    // none itself.
    expect(selections).toEqual([]);
    expect(s.polylineList).toEqual([]);
    expect(s.originMarkerId).toBe("");
    expect(toast).toHaveBeenCalled();
  });

  it("ends the tap when the layer was reloaded away from the cabinet while planning", async () => {
    let answer!: () => void;
    recordFetch((req) => {
      // The route answer is held back, which leaves the tap waiting while the layer is replaced.
      if (req.url.includes("/v4/direction/bicycling"))
        return new Promise((r) => (answer = () => r(jsonResponse(routeAnswer))));
      return jsonResponse({ code: 0, message: "", data: [] });
    });
    await s.loadCabinet([near(1, 30.0, "N1")]);
    const tap = s.handleMarkerClick(cabinetIds()[0]!);
    // The group is searched in the current records after the route arrives. FAR lies a whole
    // degree away, so the group is empty and the tap ends.
    await s.loadCabinet([near(2, 31.0, "FAR")]);
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    answer();
    await tap;
    expect(selections).toEqual([]);
    expect(s.polylineList).toEqual([]);
  });

  it("keeps one line and one origin marker after two taps, and a map tap clears both", async () => {
    backEnd();
    await s.loadCabinet([near(1, 30.0, "N1"), near(2, 30.5, "N2")]);
    await s.handleMarkerClick(cabinetIds()[0]!);
    await s.handleMarkerClick(cabinetIds()[1]!);
    expect(s.polylines.size).toBe(1);
    expect(s.polylineList).toHaveLength(1);
    expect(s.layerMarkers.origin).toHaveLength(1);
    // Two cabinets and one origin marker; the second tap replaced the first origin instead of
    // adding to it.
    expect(s.markers.size).toBe(3);
    expect(selections).toHaveLength(2);

    s.onMapTap();
    // Clearing the route is announced as a null selection, after the two from the taps.
    expect(selections[2]).toBeNull();
    expect(s.polylineList).toEqual([]);
    expect(s.layerMarkers.origin).toEqual([]);
    expect(s.originMarkerId).toBe("");
    expect(s.markers.size).toBe(2);
  });

  it("selects a tapped site without a picture list", async () => {
    backEnd();
    const site = { id: 7, name: "城西站", latitude: 30.3, longitude: 120.3 };
    await s.loadSite([site]);
    await s.handleSiteMarker([...s.siteRecords.keys()][0]!);
    // A site selection has type 2, carries the loaded record itself and needs no details request.
    expect(selections).toEqual([
      { latitude: 30.3, longitude: 120.3, duration: 300, type: 2, distance: 1.523, dataList: [site] },
    ]);
  });

  it("stops listening when closed", async () => {
    s.dispose();
    EventBus.emit(EventBusEvent.LOAD_CABINET, [near(1, 30, "N1")]);
    // loadCabinet starts its work in a later task, so an immediate check would pass even if the
    // state were still listening.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.cabinetRecords.size).toBe(0);
    s.initState();
  });
});
