// Seeded cabinet lists shared by the benchmarks and the grouping tests.
import type { CabinetRecord } from "../src/model/records";

/** Small deterministic PRNG (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * n cabinets around one city centre: about a third in tight clusters (a few metres to ~80 m apart),
 * the rest spread over roughly 10 km.
 */
export function seededCabinets(
  n: number,
  seed: number,
  centre = { latitude: 30.27, longitude: 120.15 },
): CabinetRecord[] {
  const rnd = seededRandom(seed);
  const list: CabinetRecord[] = [];
  let clusterLat = centre.latitude;
  let clusterLng = centre.longitude;
  for (let i = 0; i < n; i++) {
    let latitude: number;
    let longitude: number;
    if (rnd() < 0.35 && i > 0) {
      if (rnd() < 0.3) {
        clusterLat = centre.latitude + (rnd() - 0.5) * 0.1;
        clusterLng = centre.longitude + (rnd() - 0.5) * 0.1;
      }
      latitude = clusterLat + (rnd() - 0.5) * 0.0008;
      longitude = clusterLng + (rnd() - 0.5) * 0.0008;
    } else {
      latitude = centre.latitude + (rnd() - 0.5) * 0.1;
      longitude = centre.longitude + (rnd() - 0.5) * 0.1;
    }
    list.push({
      id: i + 1,
      number: "C" + String(i + 1).padStart(5, "0"),
      latitude: Math.round(latitude * 1e6) / 1e6,
      longitude: Math.round(longitude * 1e6) / 1e6,
      available: Math.floor(rnd() * 6),
    });
  }
  return list;
}
