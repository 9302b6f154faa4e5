/*
 * Checks the geometry, parsing and web-service calls of AMapUtil. The pure functions are fed
 * tables of values, while the request tests replace fetch through recordFetch and inspect both the
 * address sent and the result returned. Coordinate order matters throughout: points and polylines
 * put longitude first, whereas geoDistance, getNearbyCabinetList and queryAddress take latitude
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CabinetRecord } from "../model/records";
import { AMapUtil, ROUTE_FAILED_TEXT, formatCoordinate, parsePolyline } from "./AMapUtil";
import { jsonResponse, recordFetch } from "../utils/HttpUtil.testing";
import { System } from "../shell/System";

// Globals stubbed through vi during a test are put back here, so a canned answer cannot serve the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("geoDistance", () => {
  // The rows near 50 m pin the rounding to one decimal: 0.0004491 degrees of latitude is about
  // 49.994 m and gives 50.0, while 0.0004486 degrees is about 49.94 m and gives 49.9. The third
  // row swaps the points of the first and must give the same distance.
  it.each([
    [30.0, 120.0, 30.0004, 120.0, 44.5],
    [30.0, 120.0, 30.0, 120.0, 0.0],
    [30.0004, 120.0, 30.0, 120.0, 44.5],
    [30.0, 120.0, 30.0004491, 120.0, 50.0],
    [30.0, 120.0, 30.0004486, 120.0, 49.9],
    [39.909187, 116.397451, 31.230416, 121.473701, 1069384.0],
  ])("(%f, %f) to (%f, %f) is %f m", (lat1, lng1, lat2, lng2, metres) => {
    expect(AMapUtil.geoDistance(lat1, lng1, lat2, lng2)).toBe(metres);
  });

  // The expected values are exact, so replacing the constant with Math.PI would fail here.
  it("takes pi as 3.1415926 in rad", () => {
    expect(AMapUtil.rad(180)).toBe(3.1415926);
    expect(AMapUtil.rad(90)).toBe(1.5707963);
  });
});

describe("getNearbyCabinetList", () => {
  const table = new Map<string, CabinetRecord>([
    ["m1", { id: 1, latitude: 30.0, longitude: 120.0 }],
    ["m2", { id: 2, latitude: 30.0004491, longitude: 120.0 }], // 50.0 m from m1
    ["m3", { id: 3, latitude: 30.0004486, longitude: 120.0 }], // 49.9 m from m1
    ["m4", { id: 4, latitude: 30.0002, longitude: 120.0 }],
  ]);

  it("keeps the table order and the strict 50 m limit", () => {
    // The limit applies to the rounded distance: m2 is about 49.994 m away, counts as 50.0 and is
    // left out, while m3 at 49.9 stays. Seen from m2 in the next line, m1 drops out for the same
    // reason and m4 is about 28 m away.
    expect(AMapUtil.getNearbyCabinetList(table, 30.0, 120.0).map((r) => r.id)).toEqual([1, 3, 4]);
    expect(AMapUtil.getNearbyCabinetList(table, 30.0004491, 120.0).map((r) => r.id)).toEqual([2, 3, 4]);
  });
});

describe("route parsing", () => {
  // In the long row only the first and last pairs survive: the empty piece and "120.5" have one
  // part, "1,2,3" has three, and "abc" is not a decimal. ".25" passes because digits before the
  // point are optional. A value that is not a string gives an empty list.
  it.each([
    [
      "120.1,30.2;120.3,30.4",
      [
        { latitude: 30.2, longitude: 120.1 },
        { latitude: 30.4, longitude: 120.3 },
      ],
    ],
    ["120,30", [{ latitude: 30, longitude: 120 }]],
    ["", []],
    [
      "120.1,30.2;;abc,30;120.5;1,2,3;-0.5,.25",
      [
        { latitude: 30.2, longitude: 120.1 },
        { latitude: 0.25, longitude: -0.5 },
      ],
    ],
    [null, []],
  ])("polyline %j", (text, points) => {
    expect(parsePolyline(text)).toEqual(points);
  });

  // The point where two steps meet is kept from both, so two steps of two points give four. The
  // route's own latitude and longitude come from the target argument, not from the last polyline
  // point.
  it("joins the steps in order, a shared point twice", () => {
    const route = AMapUtil.routeFromPath(
      {
        distance: 1523,
        duration: 420,
        steps: [{ polyline: "120.1,30.1;120.2,30.2" }, { polyline: "120.2,30.2;120.3,30.3" }],
      },
      [120.5, 30.5],
    );
    expect(route).toEqual({
      points: [
        { latitude: 30.1, longitude: 120.1 },
        { latitude: 30.2, longitude: 120.2 },
        { latitude: 30.2, longitude: 120.2 },
        { latitude: 30.3, longitude: 120.3 },
      ],
      distance: 1523,
      duration: 420,
      latitude: 30.5,
      longitude: 120.5,
    });
  });
});

describe("coordinate texts", () => {
  // Whole numbers get one decimal and other numbers their shortest exact text, which is why 0.1 +
  // 0.2 keeps all its digits instead of being rounded.
  it.each([
    [120, "120.0"],
    [120.25, "120.25"],
    [30.000449, "30.000449"],
    [0, "0.0"],
    [-3, "-3.0"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%f is written %s", (n, text) => {
    expect(formatCoordinate(n)).toBe(text);
  });
});

describe("getPath", () => {
  let toast: ReturnType<typeof vi.spyOn>;
  let loading: ReturnType<typeof vi.spyOn>;
  let hide: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    toast = vi.spyOn(System, "showToast").mockImplementation(() => {});
    loading = vi.spyOn(System, "showLoading").mockImplementation(() => {});
    hide = vi.spyOn(System, "hideLoading").mockImplementation(() => {});
  });

  // The arguments are reversed on the way to the service: the second point becomes the origin and
  // the first the destination. The returned route still carries the second point's coordinates.
  it("asks for the route from the second point to the first and carries the second point", async () => {
    const { requests } = recordFetch(() =>
      jsonResponse({
        errmsg: "OK",
        data: { paths: [{ distance: 812, duration: 190, steps: [{ polyline: "120.1,30.1;120.2,30.2" }] }] },
      }),
    );
    const route = await AMapUtil.getPath([120.0, 30.0], [120.25, 30.5]);
    expect(requests).toHaveLength(1);
    const url = new URL(requests[0]!.url);
    expect(url.pathname).toBe("/amap/v4/direction/bicycling");
    // Comparing the raw query text also pins the ".0" on whole degrees, which reading parsed
    // numbers would miss.
    expect(url.search).toBe(
      "?key=5d0e4c3b2a1908f7e6d5c4b3a2918070&origin=120.25,30.5&destination=120.0,30.0",
    );
    expect(route).toEqual({
      points: [
        { latitude: 30.1, longitude: 120.1 },
        { latitude: 30.2, longitude: 120.2 },
      ],
      distance: 812,
      duration: 190,
      latitude: 30.5,
      longitude: 120.25,
    });
    expect(loading).toHaveBeenCalledWith({ title: "路径规划中" });
    expect(hide).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // Each body fails a different check in directionBicycling: an empty path list, a status other
  // than "OK" despite a path being present, missing data, and an answer that is not an object. All
  // of them end as null, which getPath turns into the toast.
  it.each([
    ["errmsg OK but no paths", { errmsg: "OK", data: { paths: [] } }],
    ["errmsg not OK", { errmsg: "INVALID_PARAMS", data: { paths: [{ distance: 1, steps: [] }] } }],
    ["no data", { errmsg: "OK" }],
    ["a text body", "busy"],
  ])("shows the route message and gives null: %s", async (_label, body) => {
    recordFetch(() => jsonResponse(body));
    expect(await AMapUtil.getPath([0, 0], [120, 30])).toBeNull();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(ROUTE_FAILED_TEXT);
  });

  it("dismisses the loading text after a transport failure", async () => {
    // getPath hides the loading text in a finally block, so it goes away however the request ends.
    // Only the last toast is compared, which leaves room for an earlier one.
    recordFetch(() => Promise.reject(new TypeError("network down")));
    expect(await AMapUtil.getPath([0, 0], [120, 30])).toBeNull();
    expect(hide).toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith(ROUTE_FAILED_TEXT);
  });
});

describe("queryAddress", () => {
  it("asks for the coordinate, longitude first, and reads the formatted address", async () => {
    const { requests } = recordFetch(() =>
      jsonResponse({ regeocode: { formatted_address: "浙江省杭州市西湖区" } }),
    );
    // Latitude is the first argument, yet the service expects "longitude,latitude", so the two
    // swap places in the address.
    expect(await AMapUtil.queryAddress("30.27", "120.15")).toBe("浙江省杭州市西湖区");
    const url = new URL(requests[0]!.url);
    expect(url.pathname).toBe("/amap/v3/geocode/regeo");
    expect(url.search).toBe(
      "?key=5d0e4c3b2a1908f7e6d5c4b3a2918070&location=120.15,30.27&poitype=&radius=0&extensions=base&batch=false&roadlevel=0",
    );
  });

  // Each coordinate text is percent-encoded, so "&" travels as "%26" and the whole of "30&key=x"
  // comes back as part of location.
  it("keeps texts that would add parameters inside the location value", async () => {
    const { requests } = recordFetch(() => jsonResponse({}));
    expect(await AMapUtil.queryAddress("30&key=x", "120")).toBeNull();
    expect(new URL(requests[0]!.url).searchParams.get("key")).toBe("5d0e4c3b2a1908f7e6d5c4b3a2918070");
    expect(new URL(requests[0]!.url).searchParams.get("location")).toBe("120,30&key=x");
  });

  // encodeURIComponent throws on an unpaired surrogate. That happens while the address is being
  // built, before any request, so queryAddress can answer null with nothing sent.
  it.each([
    ["latitude", "\uD800", "120"],
    ["longitude", "30", "12\uDFFF0"],
  ])("a lone surrogate in the %s gives no address and sends nothing", async (_c, lat, lng) => {
    const { requests } = recordFetch(() => jsonResponse({}));
    await expect(AMapUtil.queryAddress(lat, lng)).resolves.toBeNull();
    expect(requests).toEqual([]);
  });
});
