// Rider API: cabinets and sites.
import { CabinetState } from "../../src/model/codes";
import { availableOf, findCabinet } from "./rules";
import { fail, metres } from "../util";
import { type Cabinet, MODELS } from "../world";
import { type Ctx, type Endpoint, checkSign, abs, paged, G } from "../api/endpoint";

/**
 * Reads the search centre and radius. The bounds are inclusive, so latitude 90 and longitude -180
 * pass. A missing distance gives 0, which the list endpoints treat as no radius limit, while a
 * negative one is refused.
 */
function position(x: Ctx): { lat: number; lon: number; km: number } {
  const lat = x.p.num("lat");
  const lon = x.p.num("lon");
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) fail("经纬度超出范围");
  const km = x.p.has("distance") ? x.p.num("distance") : 0;
  if (km < 0) fail("参数超出范围：distance");
  return { lat, lon, km };
}

/**
 * Turns metres into kilometres with two decimals: 1234 m gives 123.4, rounded to 123, then 1.23.
 */
function km(m: number): number {
  return Math.round(m / 10) / 100;
}

/**
 * The distance is computed for each request from the given point. Calling availableOf also removes
 * the cabinet's expired reservations, so even a list request can change the world.
 */
function cabinetRecord(x: Ctx, c: Cabinet, lat: number, lon: number) {
  return {
    id: c.id,
    number: c.number,
    name: c.name,
    address: c.address,
    latitude: c.latitude,
    longitude: c.longitude,
    distance: km(metres(lat, lon, c.latitude, c.longitude)),
    available: availableOf(x.world, c, x.now),
    unavailable: c.charging.length,
  };
}

export const cabinetEndpoints: Record<string, Endpoint> = {
  "/DeviceChange/cabinetState": G(false, (x) => {
    const c = findCabinet(x.world, x.p.str("cabinetNo").trim());
    // A number that matches no cabinet is reported just like one in state "unknown". Of the
    // remaining states only "offline" is singled out, so a cabinet in state "fail" still counts as
    // online.
    if (!c || c.state === "unknown") return CabinetState.unknown;
    return c.state === "offline" ? CabinetState.offline : CabinetState.online;
  }),
  "/cabinet/findListByName": G(false, (x) => {
    checkSign(x);
    const { lat, lon, km: within } = position(x);
    const name = x.p.optStr("name")?.trim() ?? "";
    // The radius is compared with the rounded distance: with a limit of 1 km, a cabinet 1004 m
    // away is shown as 1 and stays in the list. Filtering has to follow the mapping, since
    // distance exists only on the record.
    const list = x.world.cabinets
      .filter((c) => name === "" || c.name.includes(name))
      .map((c) => cabinetRecord(x, c, lat, lon))
      .filter((c) => within <= 0 || c.distance <= within)
      .sort((a, b) => a.distance - b.distance);
    return paged(list, x, 9999);
  }),
  "/cabinet/getByCount": G(false, (x) => {
    const c = findCabinet(x.world, x.p.text("devId", 64));
    if (!c) fail("换电柜不存在");
    // Models with no available battery are left out of the list instead of being shown with 0,
    // unlike in cabinetDetail.
    const models = MODELS.map((m) => ({
      model: m.modle,
      count: availableOf(x.world, c, x.now, m.modle),
    })).filter((w) => w.count > 0);
    return {
      number: c.number,
      name: c.name,
      address: c.address,
      picture: abs(x, c.picture),
      cabinetWarehouses: models,
      unknownCount: c.unknownCount,
      emptyCount: c.emptyCount,
    };
  }),
  "/cabinet/cabinetDetail": G(false, (x) => {
    const ids = x.p
      .text("cabinetIds", 2000)
      .split(",")
      .map((s) => s.trim());
    // Each part must be digits, so an empty part, as in "1,,2", fails the whole request.
    if (ids.some((s) => !/^\d+$/.test(s))) fail("参数格式错误：cabinetIds");
    // The answer follows the order of the requested ids: an id that matches nothing is skipped and
    // a repeated id appears twice. Within each model, available is evaluated before reserve, so
    // availableOf has already removed expired reservations when they are counted.
    return ids
      .map((id) => x.world.cabinets.find((c) => String(c.id) === id))
      .filter((c): c is Cabinet => c !== undefined)
      .map((c) => ({
        id: c.id,
        name: c.name,
        address: c.address,
        number: c.number,
        batteryState: MODELS.map((m) => ({
          voltage: m.voltage,
          available: availableOf(x.world, c, x.now, m.modle),
          reserve: c.reservations.filter((v) => x.world.batteries.get(v.batteryId)?.model === m.modle).length,
          charging: c.charging.filter((b) => x.world.batteries.get(b)?.model === m.modle).length,
        })),
      }));
  }),
  "/site/findListByName": G(false, (x) => {
    checkSign(x);
    const { lat, lon, km: within } = position(x);
    const name = x.p.optStr("name")?.trim() ?? "";
    // Each site is copied before the distance is added; writing it on the site itself would leave
    // one caller's distance in the shared world. As with cabinets, the radius applies to the
    // rounded value and 0 means no limit.
    const list = x.world.sites
      .filter((s) => name === "" || s.name.includes(name))
      .map((s) => ({ ...s, distance: km(metres(lat, lon, s.latitude, s.longitude)) }))
      .filter((s) => within <= 0 || s.distance <= within)
      .sort((a, b) => a.distance - b.distance);
    return paged(list, x, 9999);
  }),
  "/site/findList": G(false, (x) => x.world.sites.map((s) => ({ ...s }))),
};
