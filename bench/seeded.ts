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

/** Shapes of cabinet lists on which the grouping is checked and timed. */
export const LIST_SHAPES = [
  "spread",
  "uniform",
  "bench",
  "clusters",
  "chained",
  "one-point",
  "44-50m",
  "alternating",
] as const;
export type ListShape = (typeof LIST_SHAPES)[number];

const M_LAT = 1 / 111320;

/**
 * n cabinets of one shape around `centre`: spread out 150 m or more apart, nearest first; at random
 * over 10 km; the bench's list (above); in
 * clusters of 2 to 8 within 40 m; a chain 30 to 60 m per step; all at one point; scattered 44 to 50 m
 * apart; two dense groups 55 m apart alternating in the list.
 */
export function shapedCabinets(
  shape: ListShape,
  n: number,
  seed: number,
  centre = { latitude: 30.27, longitude: 120.15 },
): CabinetRecord[] {
  if (shape === "bench") return seededCabinets(n, seed, centre);
  const rnd = seededRandom(seed);
  const mLng = M_LAT / Math.cos((centre.latitude * Math.PI) / 180);
  const at = (dx: number, dy: number, i: number): CabinetRecord => ({
    id: i + 1,
    number: "C" + String(i + 1).padStart(5, "0"),
    latitude: Math.round((centre.latitude + dy * M_LAT) * 1e6) / 1e6,
    longitude: Math.round((centre.longitude + dx * mLng) * 1e6) / 1e6,
    available: Math.floor(rnd() * 6),
  });
  const out: CabinetRecord[] = [];
  let x = 0,
    y = 0,
    heading = 0,
    left = 0;
  for (let i = 0; i < n; i++) {
    switch (shape) {
      case "spread": {
        // A square lattice of 200 m, each point moved by up to 25 m.
        const side = Math.ceil(Math.sqrt(n));
        const gx = (i % side) - side / 2;
        const gy = Math.floor(i / side) - side / 2;
        out.push(at(gx * 200 + (rnd() - 0.5) * 50, gy * 200 + (rnd() - 0.5) * 50, i));
        break;
      }
      case "uniform": {
        const r = 10000 * Math.sqrt(rnd());
        const a = rnd() * 2 * Math.PI;
        out.push(at(r * Math.cos(a), r * Math.sin(a), i));
        break;
      }
      case "clusters": {
        if (left === 0) {
          const r = 10000 * Math.sqrt(rnd());
          const a = rnd() * 2 * Math.PI;
          x = r * Math.cos(a);
          y = r * Math.sin(a);
          left = 2 + Math.floor(rnd() * 7);
        }
        left--;
        out.push(at(x + (rnd() - 0.5) * 40, y + (rnd() - 0.5) * 40, i));
        break;
      }
      case "chained": {
        heading += (rnd() - 0.5) * 0.6;
        const step = 30 + rnd() * 30;
        x += step * Math.cos(heading);
        y += step * Math.sin(heading);
        out.push(at(x, y, i));
        break;
      }
      case "one-point":
        out.push(at(0, 0, i));
        break;
      case "44-50m": {
        // A walk of 44 to 50 m steps inside a small square, so that most pairs sit near the limit.
        const a = rnd() * 2 * Math.PI;
        const step = 44 + rnd() * 6;
        x = Math.max(-120, Math.min(120, x + step * Math.cos(a)));
        y = Math.max(-120, Math.min(120, y + step * Math.sin(a)));
        out.push(at(x, y, i));
        break;
      }
      case "alternating":
        out.push(at((i % 2) * 55 + rnd() * 0.5, rnd() * 0.5, i));
        break;
    }
  }
  if (shape === "spread") {
    const d = (r: CabinetRecord) =>
      Math.hypot(
        Number(r.latitude) - centre.latitude,
        ((Number(r.longitude) - centre.longitude) * M_LAT) / mLng,
      );
    out.sort((a, b) => d(a) - d(b));
  }
  return out;
}
