// Stand-in of the map provider's web service: bicycling routes and reverse geocoding.
import { Settings } from "../src/config/settings";
import { metres } from "./util";
import { CITY } from "./world";

const RIDE_SPEED = 4; // metres per second
/**
 * Limit in metres on the straight line between the two ends, not on the longer ridden route.
 */
const MAX_RIDE_M = 500_000;

/**
 * Reads "lng,lat" in degrees, longitude first. Null stands for missing text, a wrong number of
 * parts, a part that is no number, or a value out of range; both endpoints turn it into an error
 * answer.
 */
function point(text: string | undefined): [number, number] | null {
  if (!text) return null;
  const parts = text.split(",");
  if (parts.length !== 2) return null;
  // Number("") is 0, so a blank part is made NaN; otherwise "120.1," would pass as latitude 0.
  const [lng, lat] = parts.map((s) => (s.trim() === "" ? NaN : Number(s)));
  if (lng === undefined || lat === undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return null;
  return [lng, lat];
}

const fmt = (n: number) => n.toFixed(6);

/** Points every ~40 m from a to b, both ends included. */
function leg(a: [number, number], b: [number, number]): [number, number][] {
  // Points hold longitude first while metres takes latitude first, hence the swapped indexes.
  const d = metres(a[1], a[0], b[1], b[0]);
  // At least one piece, so equal ends do not divide by zero. 100 m gives 3 pieces and 4 points.
  const n = Math.max(1, Math.ceil(d / 40));
  const out: [number, number][] = [];
  for (let i = 0; i <= n; i++) out.push([a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n]);
  return out;
}

function step(instruction: string, road: string, pts: [number, number][]) {
  let d = 0;
  for (let i = 1; i < pts.length; i++) {
    const p = pts[i - 1];
    const q = pts[i];
    if (p && q) d += metres(p[1], p[0], q[1], q[0]);
  }
  // Duration comes from the rounded distance: 100 m take 25 s.
  const distance = Math.round(d);
  return {
    instruction,
    road,
    distance,
    duration: Math.round(distance / RIDE_SPEED),
    orientation: "",
    polyline: pts.map((p) => `${fmt(p[0])},${fmt(p[1])}`).join(";"),
    action: "",
    assistant_action: "",
  };
}

export function bicycling(query: URLSearchParams): unknown {
  if (query.get("key") !== Settings.amapWebKey)
    return { errcode: 10001, errdetail: null, errmsg: "INVALID_USER_KEY", data: {} };
  const origin = point(query.get("origin") ?? undefined);
  const destination = point(query.get("destination") ?? undefined);
  if (!origin || !destination) return { errcode: 20000, errdetail: null, errmsg: "INVALID_PARAMS", data: {} };
  const straight = metres(origin[1], origin[0], destination[1], destination[0]);
  if (straight > MAX_RIDE_M)
    return { errcode: 30007, errdetail: null, errmsg: "OVER_DIRECTION_RANGE", data: {} };
  // Ride north or south first, then east or west, like a street grid.
  const corner: [number, number] = [origin[0], destination[1]];
  // Both legs are kept even when one has no length; it then has two equal points and distance 0.
  // Equal coordinates count as north or east.
  const steps = [
    step(destination[1] >= origin[1] ? "向北骑行" : "向南骑行", "环城北路", leg(origin, corner)),
    step(destination[0] >= origin[0] ? "向东骑行" : "向西骑行", "延安路", leg(corner, destination)),
  ];
  // Adds the rounded steps, so the path's total equals the sum of its steps.
  const distance = steps.reduce((a, s) => a + s.distance, 0);
  const duration = steps.reduce((a, s) => a + s.duration, 0);
  return {
    errcode: 0,
    errdetail: null,
    errmsg: "OK",
    data: {
      origin: query.get("origin"),
      destination: query.get("destination"),
      paths: [{ distance, duration, steps }],
    },
  };
}

const DISTRICTS = [
  { name: "上城区", lat: 30.25, lng: 120.17 },
  { name: "拱墅区", lat: 30.32, lng: 120.14 },
  { name: "西湖区", lat: 30.26, lng: 120.1 },
  { name: "滨江区", lat: 30.2, lng: 120.21 },
  { name: "萧山区", lat: 30.16, lng: 120.27 },
  { name: "余杭区", lat: 30.4, lng: 120.3 },
];
const ROADS = [
  "文三路",
  "延安路",
  "中山北路",
  "庆春路",
  "解放路",
  "体育场路",
  "天目山路",
  "江南大道",
  "秋涛路",
  "莫干山路",
];

export function regeo(query: URLSearchParams): unknown {
  if (query.get("key") !== Settings.amapWebKey)
    return { status: "0", info: "INVALID_USER_KEY", infocode: "10001" };
  const p = point(query.get("location") ?? undefined);
  if (!p) return { status: "0", info: "INVALID_PARAMS", infocode: "20000" };
  const [lng, lat] = p;
  // Beyond 80 km from the CITY point the answer is a success with an empty address, not an error.
  const far = metres(lat, lng, CITY.latitude, CITY.longitude) > 80_000;
  if (far)
    return {
      status: "1",
      info: "OK",
      infocode: "10000",
      regeocode: { formatted_address: "", addressComponent: {} },
    };
  // Nearest by plain distance in degrees; on a tie the earlier entry stays.
  const district = DISTRICTS.reduce((best, d) =>
    Math.hypot(d.lat - lat, d.lng - lng) < Math.hypot(best.lat - lat, best.lng - lng) ? d : best,
  );
  // Derived from the position in cells of 0.002 degrees, so the same place keeps its road and
  // number. 30.25, 120.17 gives 15125 * 31 + 60085 = 528960: road index 0 and number 61.
  const cell = Math.abs(Math.round(lat * 500) * 31 + Math.round(lng * 500));
  const road = ROADS[cell % ROADS.length] ?? "延安路";
  const no = (cell % 300) + 1;
  return {
    status: "1",
    info: "OK",
    infocode: "10000",
    regeocode: {
      formatted_address: `${CITY.province}${CITY.name}${district.name}${road}${no}号`,
      addressComponent: {
        country: "中国",
        province: CITY.province,
        city: CITY.name,
        citycode: "0571",
        district: district.name,
        adcode: "330100",
        streetNumber: { street: road, number: `${no}号` },
      },
    },
  };
}
