/*
 * Checks the cabinet grouping in three ways. Small hand-worked lists run through both the literal
 * scan and the indexed version, then generated lists are grouped by both and compared, with the
 * literal scan as the reference. Grouping writes into the records it is given, so each comparison
 * works on two separate clones of one list. The last block checks when the deferred variant starts
 * its work.
 */
import { describe, expect, it } from "vitest";
import type { CabinetRecord } from "../../model/records";
import { LIST_SHAPES, seededCabinets, seededRandom, shapedCabinets } from "../../../bench/seeded";
import { groupCabinets, groupCabinetsApart, groupCabinetsLiteral } from "./cabinetGroup";

type Grouping = (list: CabinetRecord[]) => CabinetRecord[];

const cab = (id: number, latitude: number, longitude: number, available: number): CabinetRecord => ({
  id,
  latitude,
  longitude,
  available,
});

const totals = (list: CabinetRecord[]) => list.map((r) => r.totalAvailable);

describe.each<[string, Grouping]>([
  ["literal scan", groupCabinetsLiteral],
  ["indexed", groupCabinets],
])("cabinet grouping (%s)", (_name, group) => {
  it("stops a scan at a record grouped earlier (A-B-C-D)", () => {
    // A~C are 22 m apart, B~D 22 m; every other pair is over 1 km apart.
    const a = cab(1, 30.0, 120.0, 1);
    const b = cab(2, 30.01, 120.0, 2);
    const c = cab(3, 30.0002, 120.0, 3);
    const d = cab(4, 30.0102, 120.0, 4);
    const list = [a, b, c, d];
    // The same array must come back: callers get their own records marked in place, not copies.
    expect(group(list)).toBe(list);
    // A+C = 4; B alone (its scan meets C) = 2; D alone = 4.
    expect(totals(list)).toEqual([4, 2, 4, 4]);
    expect(list.every((r) => r.isCalc === true)).toBe(true);
  });

  // The limit is strict, so 50 itself stays out. The two latitudes differ by only about 6 cm, and
  // both offsets fall in the 45 to 55 m band where the quick estimate may not decide and
  // `geoDistance` must.
  it.each([
    ["exactly 50.0 m apart: two groups", 30.0004491, [3, 4]],
    ["49.9 m apart: one group", 30.0004486, [7, 7]],
  ])("%s", (_label, lat2, expected) => {
    const list = [cab(1, 30.0, 120.0, 3), cab(2, lat2, 120.0, 4)];
    group(list);
    expect(totals(list)).toEqual(expected);
  });

  // 5 + 7 + 0 = 12, and the record without a count still receives the group's total. The cap at 9
  // belongs to the icon path, not to the sum.
  it("sums counts above 9 and treats a missing count as 0", () => {
    const list = [cab(1, 30, 120, 5), cab(2, 30.0001, 120, 7), { id: 3, latitude: 30.0002, longitude: 120 }];
    group(list);
    expect(totals(list)).toEqual([12, 12, 12]);
  });

  // A missing latitude becomes NaN, which fails the distance test even against the record itself,
  // so it stays unmarked. Being unmarked, it does not stop the first scan, which goes on to reach
  // record 3: 1 + 2 = 3.
  it("leaves records without a usable position ungrouped and lets scans pass them", () => {
    const list: CabinetRecord[] = [
      cab(1, 30, 120, 1),
      { id: 2, available: 5 },
      cab(3, 30.0001, 120, 2),
      cab(4, 1e308, 120, 1),
    ];
    group(list);
    expect(totals(list)).toEqual([3, undefined, 3, undefined]);
    expect(list[1]!.isCalc).toBeUndefined();
    expect(list[3]!.isCalc).toBeUndefined();
  });

  it("passes over entries that are no records", () => {
    const list = [cab(1, 30, 120, 1), null, cab(3, 30.0001, 120, 2)] as CabinetRecord[];
    group(list);
    expect(list.map((r) => r?.totalAvailable)).toEqual([3, undefined, 3]);
  });

  it("handles an empty list", () => {
    expect(group([])).toEqual([]);
  });
});

/**
 * The two fields grouping writes, in list order; an untouched record gives a pair of undefined.
 */
function snapshot(list: CabinetRecord[]) {
  return list.map((r) => [r.isCalc, r.totalAvailable]);
}

describe("indexed grouping equals the literal scan", () => {
  // Lists under 50 records cannot use up the scan budget of 4n + 1024: 49 records need at most
  // 1176 looks against 1220. Only the longer ones here can reach the grid.
  it.each([
    [1, 1],
    [2, 7],
    [60, 11],
    [500, 23],
    [2000, 42],
  ])("on a seeded list of %i cabinets (seed %i)", (n, seed) => {
    const list = seededCabinets(n, seed);
    const a = structuredClone(list);
    const b = structuredClone(list);
    groupCabinetsLiteral(a);
    groupCabinets(b);
    expect(snapshot(b)).toEqual(snapshot(a));
    // The lists hold real multi-cabinet groups, not only singletons.
    if (n >= 60) expect(a.filter((r) => r.totalAvailable !== r.available).length).toBeGreaterThan(2);
  });

  it("on dense lists with records grouped before the call and gaps in the data", () => {
    for (let seed = 1; seed <= 30; seed++) {
      const rnd = seededRandom(seed);
      const list: CabinetRecord[] = [];
      const n = 20 + Math.floor(rnd() * 80);
      for (let i = 0; i < n; i++) {
        const r = cab(i, 30 + rnd() * 0.002, 120 + rnd() * 0.002, Math.floor(rnd() * 4));
        // Marked without a total: scans must stop here, and the total must stay undefined in both
        // results.
        if (rnd() < 0.05) r.isCalc = true;
        if (rnd() < 0.03) delete r.latitude;
        list.push(r);
      }
      const a = structuredClone(list);
      const b = structuredClone(list);
      groupCabinetsLiteral(a);
      groupCabinets(b);
      expect(snapshot(b), "seed " + seed).toEqual(snapshot(a));
    }
  });

  // The grid takes one column width for the whole list from its most polar latitude, so cells
  // nearer the equator are wider.
  it("on a list spanning two far cities", () => {
    const list = [
      ...seededCabinets(300, 5),
      ...seededCabinets(300, 6, { latitude: 39.9, longitude: 116.4 }),
    ].map((r, i) => ({ ...r, id: i }));
    const a = structuredClone(list);
    const b = structuredClone(list);
    groupCabinetsLiteral(a);
    groupCabinets(b);
    expect(snapshot(b)).toEqual(snapshot(a));
  });

  // These positions lie outside the range the grid accepts, so `Grid.build` gives null and the
  // plain scans must finish the list. Longitudes such as 179.9999 and -179.9999 are close on the
  // ground but almost 360 apart as numbers.
  it("near the poles and the date line, where degrees of longitude shrink or wrap", () => {
    const rnd = seededRandom(99);
    const list: CabinetRecord[] = [];
    for (let i = 0; i < 200; i++) {
      const polar = i % 2 === 0;
      list.push(
        cab(
          i,
          polar ? 89.9995 + rnd() * 0.0005 : (rnd() - 0.5) * 0.001,
          polar ? rnd() * 360 - 180 : 179.9997 + rnd() * 0.0006 - (rnd() < 0.5 ? 360 : 0),
          1,
        ),
      );
    }
    const a = structuredClone(list);
    const b = structuredClone(list);
    groupCabinetsLiteral(a);
    groupCabinets(b);
    expect(snapshot(b)).toEqual(snapshot(a));
  });
});

describe("indexed grouping equals the literal scan on every list shape", () => {
  // Sizes drawn once with a fixed seed: the short lists the scan takes, and longer ones up to 3,000.
  const rnd = seededRandom(2026);
  const sizes = [1, 2 + Math.floor(rnd() * 22), 25 + Math.floor(rnd() * 300), 400 + Math.floor(rnd() * 2600)];
  // A distinct seed per case: shape 2 with size 3 gets 2003.
  const cases = LIST_SHAPES.flatMap((shape, s) => sizes.map((n, k) => [shape, n, 1000 * s + k] as const));

  it.each(cases)("%s, %i cabinets (seed %i)", (shape, n, seed) => {
    const list = shapedCabinets(shape, n, seed);
    const a = structuredClone(list);
    const b = structuredClone(list);
    groupCabinetsLiteral(a);
    groupCabinets(b);
    expect(snapshot(b)).toEqual(snapshot(a));
    // Every shape but the spread-out ones holds groups of several cabinets once it is long enough.
    if (shape !== "spread" && shape !== "uniform" && n >= 25)
      expect(a.filter((r) => r.totalAvailable !== r.available).length).toBeGreaterThan(0);
  });
});

describe("groupCabinetsApart", () => {
  it("groups in a later task than the caller's, into the same groups", async () => {
    const list = [cab(1, 30, 120, 2), cab(2, 30.0001, 120, 3), cab(3, 30.01, 120, 4)];
    // Not awaited yet, so the records can be inspected before the grouping task runs.
    const done = groupCabinetsApart(list);
    // The caller's task, microtasks included, ends before any record is touched.
    await Promise.resolve();
    await Promise.resolve();
    expect(list.map((r) => r.isCalc)).toEqual([undefined, undefined, undefined]);
    await expect(done).resolves.toBe(list);
    expect(list.map((r) => r.totalAvailable)).toEqual([5, 5, 4]);
  });
});
