// Seeded cabinet lists shared by the benchmarks and the grouping tests.
import type { CabinetRecord } from "../src/model/records";
import { seededRandom } from "../sandbox/util";

export { seededRandom };

/**
 * n cabinets within about 10 km of a city centre, listed nearest first as the back end answers a
 * search around a point. About a quarter stand beside another one (5 to 45 m away), as at sites with
 * several cabinets; the rest are spread out.
 */
export function seededCabinets(
  n: number,
  seed: number,
  centre = { latitude: 30.27, longitude: 120.15 },
): CabinetRecord[] {
  const rnd = seededRandom(seed);
  const pts: { latitude: number; longitude: number }[] = [];
  const degLat = 1 / 111320;
  const degLng = degLat / Math.cos((centre.latitude * Math.PI) / 180);
  for (let i = 0; i < n; i++) {
    const prev = pts.length > 0 && rnd() < 0.25 ? pts[Math.floor(rnd() * pts.length)]! : null;
    if (prev) {
      const d = 5 + rnd() * 40;
      const a = rnd() * 2 * Math.PI;
      pts.push({
        latitude: prev.latitude + d * Math.sin(a) * degLat,
        longitude: prev.longitude + d * Math.cos(a) * degLng,
      });
    } else {
      const r = 10000 * Math.sqrt(rnd());
      const a = rnd() * 2 * Math.PI;
      pts.push({
        latitude: centre.latitude + r * Math.sin(a) * degLat,
        longitude: centre.longitude + r * Math.cos(a) * degLng,
      });
    }
  }
  const list: CabinetRecord[] = pts.map((p, i) => {
    const latitude = Math.round(p.latitude * 1e6) / 1e6;
    const longitude = Math.round(p.longitude * 1e6) / 1e6;
    const dLat = (latitude - centre.latitude) / degLat;
    const dLng = (longitude - centre.longitude) / degLng;
    return {
      id: i + 1,
      number: "C" + String(i + 1).padStart(5, "0"),
      latitude,
      longitude,
      distance: Math.round(Math.hypot(dLat, dLng)) / 1000,
      available: Math.floor(rnd() * 6),
    };
  });
  return list.sort((a, b) => a.distance! - b.distance!);
}
