/*
 * Tests the home screen's controller without rendering it: events go in through the bus, and
 * requests, bus events and fields are checked coming out. Listeners registered before each test
 * collect the lists meant for the map, where null means that a layer is removed. Many cases turn
 * on timing, so answers can be held back and released in a chosen order, and the start delay runs
 * on a fake clock. The state is created by start and disposed of after each test, because its
 * listeners sit on the shared bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CabinetRecord, SiteRecord } from "../../model/records";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { jsonResponse, recordFetch, type RecordedRequest } from "../../utils/HttpUtil.testing";
import { OrderUtil } from "../../flows/order_util";
import { System } from "../../shell/System";
import { _IndexWidgetState } from "./IndexWidgetState";
import { stubScreens } from "../../shell/Screens.testkit";

stubScreens("LoginPage");

// Cabinets A and B stand about 10 m apart; C is kilometres away.
const cabinets = (): CabinetRecord[] => [
  { id: 1, number: "A", latitude: 30.0, longitude: 120.0, available: 2 },
  { id: 2, number: "B", latitude: 30.00009, longitude: 120.0, available: 3 },
  { id: 3, number: "C", latitude: 30.1, longitude: 120.1, available: 1 },
];
/**
 * A single site, enough to tell a site answer from a cabinet answer.
 */
const sites: SiteRecord[] = [{ id: 7, name: "西湖站", latitude: 30.01, longitude: 120.01 }];

const ok = (data: unknown) => jsonResponse({ code: 0, message: "", data });
/**
 * Wraps a list in the paged form from which the controller reads data.list.
 */
const paged = (list: unknown[]) => ok({ list, hasNextPage: false });

function pathOf(req: RecordedRequest): string {
  return new URL(req.url).pathname;
}
function query(req: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams.entries());
}

/** A back end whose cabinet and site answers are held until the test releases them. */
function heldBackEnd() {
  // Each held entry keeps the request with the function that answers it, in order of arrival, so
  // held[0] is the oldest load. Requests outside the two layers are answered at once and don't
  // shift these positions.
  const held: { req: RecordedRequest; release: (r: Response) => void }[] = [];
  const rec = recordFetch((req) => {
    const p = pathOf(req);
    if (p.endsWith("/cabinet/findListByName") || p.endsWith("/site/findListByName")) {
      return new Promise<Response>((resolve) => held.push({ req, release: resolve }));
    }
    return ok([]);
  });
  return { ...rec, held };
}

/**
 * Keeps only the cabinet and site list requests, so the calls for notices or the battery don't
 * disturb the counts.
 */
function layerRequests(requests: RecordedRequest[]) {
  return requests.filter((r) => /\/(cabinet|site)\/findListByName$/.test(pathOf(r)));
}

let state: _IndexWidgetState;
let cabinetEvents: (CabinetRecord[] | null)[];
let siteEvents: (SiteRecord[] | null)[];
const onCabinet = (p: CabinetRecord[] | null) => cabinetEvents.push(p);
const onSite = (p: SiteRecord[] | null) => siteEvents.push(p);

/**
 * Gives pending promises 10 ms of real time, mostly before checking that something did not happen.
 * Under fake timers it would not finish unless the clock were moved.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

function start(): _IndexWidgetState {
  const s = new _IndexWidgetState();
  // Set by hand because nothing is rendered here; the controller drops answers while mounted is
  // false.
  s.mounted = true;
  s.initState();
  return s;
}

beforeEach(() => {
  cabinetEvents = [];
  siteEvents = [];
  // Without a centre the requests fall back to 0/0, so a position set by one test must not reach
  // the next.
  System.setMapCenter(null);
  EventBus.on(EventBusEvent.LOAD_CABINET, onCabinet);
  EventBus.on(EventBusEvent.LOAD_SITE, onSite);
});

afterEach(() => {
  // Disposing stops the timers and listeners of this state, which would otherwise react to events
  // of the next test. The optional call covers a test that failed before creating one.
  state?.dispose();
  EventBus.off(EventBusEvent.LOAD_CABINET, onCabinet);
  EventBus.off(EventBusEvent.LOAD_SITE, onSite);
  System.overlay.dismiss();
  vi.useRealTimers();
});

describe("layer switching", () => {
  it("switches both layers on one second after MAP_INIT, cabinets first, around 0/0 before any camera move", async () => {
    vi.useFakeTimers();
    const { requests } = recordFetch((req) =>
      pathOf(req).endsWith("/cabinet/findListByName")
        ? paged(cabinets())
        : pathOf(req).endsWith("/site/findListByName")
          ? paged(sites)
          : ok([]),
    );
    state = start();
    EventBus.emit(EventBusEvent.MAP_INIT);
    // One millisecond short of the delay nothing may have been requested; the next step completes
    // the 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(layerRequests(requests)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The site list is handed over last, so its arrival shows that both loads are done.
    await vi.waitFor(() => expect(siteEvents).toHaveLength(1));

    // The order is fixed because the site switch is only run once the cabinet switch has finished.
    const [cab, site] = layerRequests(requests);
    expect(pathOf(cab!)).toMatch(/\/cabinet\/findListByName$/);
    expect(query(cab!)).toMatchObject({ lat: "0", lon: "0", distance: "10", page: "1", size: "9999" });
    expect(pathOf(site!)).toMatch(/\/site\/findListByName$/);
    expect(query(site!)).toMatchObject({ lat: "0", lon: "0" });
    expect(state.cabinetLayerOn).toBe(true);
    expect(state.siteLayerOn).toBe(true);
    // The list handed to the map carries the grouping.
    expect(cabinetEvents).toHaveLength(1);
    // A and B are close enough to form a group, so each carries 2 + 3 = 5; C stands alone and
    // keeps its own 1.
    expect(cabinetEvents[0]!.map((c) => [c.number, c.isCalc, c.totalAvailable])).toEqual([
      ["A", true, 5],
      ["B", true, 5],
      ["C", true, 1],
    ]);
    expect(siteEvents[0]).toEqual(sites);
    // The cabinet load showed an overlay, which has to be gone by now.
    expect(System.overlay.item).toBeNull();
  });

  it("a second MAP_INIT switches both layers off again without a request", async () => {
    vi.useFakeTimers();
    const { requests } = recordFetch((req) => (pathOf(req).includes("findListByName") ? paged([]) : ok([])));
    state = start();
    EventBus.emit(EventBusEvent.MAP_INIT);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(siteEvents).toHaveLength(1));
    // Counted before the second event, so the comparison at the end covers only what switching off
    // would send.
    const sent = layerRequests(requests).length;

    // The handler toggles, so the same event now turns both switches off, and each layer is
    // cleared by handing null to the map.
    EventBus.emit(EventBusEvent.MAP_INIT);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(siteEvents).toHaveLength(2));
    expect(state.cabinetLayerOn).toBe(false);
    expect(state.siteLayerOn).toBe(false);
    expect(cabinetEvents.at(-1)).toBeNull();
    expect(siteEvents.at(-1)).toBeNull();
    expect(layerRequests(requests)).toHaveLength(sent);
  });

  it("shows 加载中 while the cabinet switch loads and keeps the request layer's message when it fails", async () => {
    const { held } = heldBackEnd();
    state = start();
    // Not awaited yet: the switch runs up to its request in the same tick, so the overlay can be
    // seen while the answer is held.
    const done = state.handleCabinetSelect();
    expect(System.overlay.item).toMatchObject({ kind: "loading", title: "加载中" });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]!.release(new Response("boom", { status: 500 }));
    await done;
    // Hiding the loading overlay must leave the error toast in place.
    expect(System.overlay.item).toMatchObject({ kind: "toast" });
    expect((System.overlay.item as { text: string }).text).toMatch(/^数据请求错误：/);
    expect(cabinetEvents).toEqual([]);
    // The switch is flipped before the load starts and a failure doesn't flip it back, so a later
    // camera move tries again.
    expect(state.cabinetLayerOn).toBe(true);
  });

  it("an answer without data.list emits nothing and dismisses the overlay", async () => {
    // Null data has no list, which counts as a failed load: the map is told nothing, unlike an
    // empty list, which would be handed on.
    recordFetch(() => ok(null));
    state = start();
    await state.handleCabinetSelect();
    expect(cabinetEvents).toEqual([]);
    expect(System.overlay.item).toBeNull();
  });
});

describe("camera moves", () => {
  it("with both layers off sends nothing and clears both layers", async () => {
    const { requests } = recordFetch();
    state = start();
    EventBus.emit(EventBusEvent.MAP_DRAG);
    // A layer that is off is cleared on each camera move, and the sites come second, so waiting
    // for them covers both.
    await vi.waitFor(() => expect(siteEvents).toEqual([null]));
    expect(cabinetEvents).toEqual([null]);
    expect(layerRequests(requests)).toHaveLength(0);
  });

  it("reloads the layers that are on around the new centre, without an overlay", async () => {
    const { requests } = recordFetch((req) =>
      pathOf(req).endsWith("/cabinet/findListByName") ? paged(cabinets()) : paged(sites),
    );
    state = start();
    // The fields are set directly, since going through the switches would already send requests of
    // its own.
    state.cabinetLayerOn = true;
    state.siteLayerOn = true;
    System.setMapCenter({ target: { latitude: 30.25, longitude: 120.16 }, zoom: 14 });
    const loading = vi.spyOn(System, "showLoading");
    EventBus.emit(EventBusEvent.MAP_DRAG);
    await vi.waitFor(() => expect(siteEvents).toHaveLength(1));
    const [cab, site] = layerRequests(requests);
    expect(query(cab!)).toMatchObject({ lat: "30.25", lon: "120.16" });
    expect(query(site!)).toMatchObject({ lat: "30.25", lon: "120.16" });
    expect(cabinetEvents[0]).toHaveLength(3);
    // Only the cabinet switch and a login ask for the overlay; a reload while moving the map stays
    // quiet.
    expect(loading).not.toHaveBeenCalled();
  });

  it("a failed cabinet load ends the reload: no site request", async () => {
    const { requests } = recordFetch((req) =>
      pathOf(req).endsWith("/cabinet/findListByName")
        ? jsonResponse({ code: 7, message: "维护中", data: null })
        : paged(sites),
    );
    state = start();
    state.cabinetLayerOn = true;
    state.siteLayerOn = true;
    EventBus.emit(EventBusEvent.MAP_DRAG);
    await vi.waitFor(() => expect(System.overlay.item).toMatchObject({ kind: "toast", text: "维护中" }));
    // Gives a wrongly continued reload time to send its site request before its absence is
    // checked.
    await settle();
    expect(
      layerRequests(requests)
        .map(pathOf)
        .filter((p) => p.includes("/site/")),
    ).toEqual([]);
    // The failure also leaves the cabinets on the map as they are: neither a list nor null is
    // sent.
    expect(cabinetEvents).toEqual([]);
  });

  it("an answer overtaken by a newer load is dropped, in either order of arrival", async () => {
    const { held } = heldBackEnd();
    state = start();
    state.cabinetLayerOn = true;
    // Two moves in a row start two loads with tickets 1 and 2, and only ticket 2 may reach the
    // map.
    EventBus.emit(EventBusEvent.MAP_DRAG);
    EventBus.emit(EventBusEvent.MAP_DRAG);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const older = [{ id: 10, number: "OLD", latitude: 1, longitude: 1, available: 1 }];
    const newer = [{ id: 11, number: "NEW", latitude: 2, longitude: 2, available: 1 }];
    // The newer answer comes first, the older one late.
    held[1]!.release(paged(newer));
    await vi.waitFor(() => expect(cabinetEvents).toHaveLength(1));
    // This answer belongs to ticket 1 while the latest is 2, so it is dropped although it arrives
    // last.
    held[0]!.release(paged(older));
    await settle();
    expect(cabinetEvents.map((l) => l?.map((c) => c.number))).toEqual([["NEW"]]);
  });

  it("a camera-move reload whose cabinets a login overtook still reloads the sites", async () => {
    const { held } = heldBackEnd();
    state = start();
    state.cabinetLayerOn = true;
    state.siteLayerOn = true;
    EventBus.emit(EventBusEvent.MAP_DRAG);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The login takes a newer cabinet ticket while the reload of the camera move still waits for
    // its answer.
    EventBus.emit(EventBusEvent.LOGIN, "");
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The overtaken answer is not shown, but it still counts as a successful load, so the reload
    // goes on and sends the site request as held[2].
    held[0]!.release(paged(cabinets()));
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(pathOf(held[2]!.req)).toMatch(/\/site\/findListByName$/);
    held[2]!.release(paged(sites));
    held[1]!.release(paged([{ id: 11, number: "NEW", latitude: 2, longitude: 2, available: 1 }]));
    await vi.waitFor(() => expect(cabinetEvents).toHaveLength(1));
    // Only the login's list got through; the three cabinets released first are missing.
    expect(cabinetEvents.map((l) => l?.map((c) => c.number))).toEqual([["NEW"]]);
    expect(siteEvents.map((l) => l?.map((s) => s.name))).toEqual([["西湖站"]]);
  });

  it("a load still in flight when its layer is switched off never brings markers back", async () => {
    const { held } = heldBackEnd();
    state = start();
    state.siteLayerOn = true;
    EventBus.emit(EventBusEvent.MAP_DRAG);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Switching off also takes a ticket, so the held answer is outdated even though no newer
    // request was sent.
    await state.handleSiteSelect();
    expect(siteEvents).toEqual([null]);
    held[0]!.release(paged(sites));
    await settle();
    // Still the single null from switching off; a second entry would mean the markers had come
    // back.
    expect(siteEvents).toEqual([null]);
  });
});

describe("login, battery record and WeChat answers", () => {
  it("LOGIN reloads the cabinets only while that layer is on", async () => {
    const { requests } = recordFetch((req) =>
      pathOf(req).includes("findListByName") ? paged(cabinets()) : ok([]),
    );
    state = start();
    EventBus.emit(EventBusEvent.LOGIN, "");
    await settle();
    // With the layer off, a login sends no cabinet request.
    expect(layerRequests(requests)).toHaveLength(0);

    state.cabinetLayerOn = true;
    EventBus.emit(EventBusEvent.LOGIN, "");
    await vi.waitFor(() => expect(cabinetEvents).toHaveLength(1));
    expect(layerRequests(requests).map(pathOf)).toEqual([
      expect.stringMatching(/\/cabinet\/findListByName$/),
    ]);
    // A login reloads the cabinets but does not ask for the battery record.
    expect(requests.some((r) => pathOf(r).endsWith("/order/batteryDetail"))).toBe(false);
  });

  it.each([
    [
      "code 0 stores the record",
      () => ok({ batteryId: "QT0048030X", soc: 50 }),
      { batteryId: "QT0048030X", soc: 50 },
    ],
    ["code 1 without data hides the card", () => jsonResponse({ code: 1, message: "无电池" }), null],
    ["no answer hides the card", () => new Response("x", { status: 502 }), null],
    [
      "code -1 leaves the card as it was",
      () => jsonResponse({ code: -1, message: "请登录" }),
      { batteryId: "OLD" },
    ],
  ])("battery answer: %s", async (_name, answer, expected) => {
    recordFetch(() => answer());
    state = start();
    // Starts with an old record, so that keeping it (code -1) can be told from clearing it (code 1
    // or no answer).
    state.batteryDetail = { batteryId: "OLD" };
    await state.loadBatteryDetail();
    expect(state.batteryDetail).toEqual(expected);
  });

  it("REFRESH_BATTERY reloads the battery record", async () => {
    recordFetch((req) =>
      pathOf(req).endsWith("/order/batteryDetail") ? ok({ batteryId: "NEW", soc: 80 }) : ok([]),
    );
    state = start();
    // The event carries no data; the handler fetches the record itself.
    EventBus.emit(EventBusEvent.REFRESH_BATTERY);
    await vi.waitFor(() => expect(state.batteryDetail).toEqual({ batteryId: "NEW", soc: 80 }));
  });

  it("a payment answer changes nothing; a subscription answer sends the openid and continues the swap", async () => {
    const { requests } = recordFetch();
    // Replaced by an empty function, so the swap isn't really continued and only the call is
    // counted.
    const notify = vi.spyOn(OrderUtil, "notifyExChange").mockImplementation(() => {});
    state = start();
    // Lets the requests made at the start go out first; otherwise they could be mistaken for a
    // reaction to the payment answer.
    await settle();
    const before = requests.map((r) => pathOf(r));
    EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "pay", errCode: 0 });
    await settle();
    expect(requests.map((r) => pathOf(r))).toEqual(before);
    expect(notify).not.toHaveBeenCalled();

    // The handler looks only at the type and the openId, so the action "reject" makes no
    // difference.
    EventBus.emit(EventBusEvent.WX_NOTIFY, { type: "subscribeMsg", openId: "oPEN-1", action: "reject" });
    await vi.waitFor(() =>
      expect(requests.some((r) => pathOf(r).endsWith("/WeChatController/setPushOpenId"))).toBe(true),
    );
    const push = requests.find((r) => pathOf(r).endsWith("/WeChatController/setPushOpenId"))!;
    expect(push.form).toContainEqual(["openId", "oPEN-1"]);
    // The call doesn't wait for the openid request to be answered.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it("stores the selection of MARKER_SELECT and clears it on a map tap", () => {
    recordFetch();
    state = start();
    EventBus.emit(EventBusEvent.MARKER_SELECT, { type: 2, distance: 1.523, dataList: sites });
    expect(state.selection).toMatchObject({ type: 2 });
    // A tap on the empty map arrives as the same event with null, so there is no separate event
    // for clearing.
    EventBus.emit(EventBusEvent.MARKER_SELECT, null);
    expect(state.selection).toBeNull();
  });

  it("loads the notices once when created", async () => {
    const notices = [{ title: "停电通知", details: "<p>x</p>" }];
    recordFetch((req) => (pathOf(req).endsWith("/dictionary/getAnnouncementInfo") ? ok(notices) : ok([])));
    state = start();
    // The notices are requested while the state starts, without any event from the map.
    await vi.waitFor(() => expect(state.notices).toEqual(notices));
  });

  it("after closing, the screen answers no event", async () => {
    const { requests } = recordFetch();
    state = start();
    // Switched on deliberately: with the layer off, a listener left on the bus would send no
    // cabinet request and go unnoticed.
    state.cabinetLayerOn = true;
    await settle();
    state.dispose();
    // Counted after the start requests have gone out, so any increase comes from the events below.
    const before = requests.length;
    EventBus.emit(EventBusEvent.MAP_DRAG);
    EventBus.emit(EventBusEvent.LOGIN, "");
    EventBus.emit(EventBusEvent.MARKER_SELECT, { type: 1 });
    await settle();
    expect(requests.length).toBe(before);
    expect(state.selection).toBeNull();
    expect(cabinetEvents).toEqual([]);
  });
});
