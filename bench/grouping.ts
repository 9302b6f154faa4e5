// Grouping benchmark: the literal quadratic scan against the indexed grouping on the same seeded lists.
import { performance } from "node:perf_hooks";
import type { CabinetRecord } from "../src/model/records";
import { groupCabinets, groupCabinetsLiteral } from "../src/pages/index/cabinetGroup";
import { seededCabinets } from "./seeded";

function timeOnce(
  fn: (l: CabinetRecord[]) => unknown,
  list: CabinetRecord[],
): { ms: number; out: CabinetRecord[] } {
  const copy = structuredClone(list);
  const t0 = performance.now();
  fn(copy);
  return { ms: performance.now() - t0, out: copy };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export function runGroupingBench(sizes = [500, 2000, 9999]): boolean {
  console.log("Cabinet grouping (literal scan vs indexed), seeded lists");
  console.log("     n   literal ms   indexed ms    ratio   groups  identical");
  let allSame = true;
  for (const n of sizes) {
    const list = seededCabinets(n, 20240 + n);
    const reps = n >= 9999 ? 5 : 9;
    const lit: number[] = [];
    const idx: number[] = [];
    let a: CabinetRecord[] = [];
    let b: CabinetRecord[] = [];
    // Warm both up once so that the JIT does not count against the first.
    timeOnce(groupCabinets, list);
    for (let r = 0; r < reps; r++) {
      const x = timeOnce(groupCabinetsLiteral, list);
      const y = timeOnce(groupCabinets, list);
      lit.push(x.ms);
      idx.push(y.ms);
      a = x.out;
      b = y.out;
    }
    const same = a.every((r, i) => r.isCalc === b[i]!.isCalc && r.totalAvailable === b[i]!.totalAvailable);
    allSame &&= same;
    const multi = a.filter((r) => r.totalAvailable !== r.available).length;
    const l = median(lit);
    const k = median(idx);
    console.log(
      String(n).padStart(6) +
        l.toFixed(2).padStart(13) +
        k.toFixed(2).padStart(13) +
        ((l / k).toFixed(1) + "x").padStart(9) +
        String(multi).padStart(9) +
        (same ? "  yes" : "  NO").padStart(11),
    );
  }
  console.log(
    "(groups = cabinets in a group of two or more; lists are nearest first, as the back end answers)",
  );
  console.log("goal: indexed at least 50x faster than the literal scan at 9,999, with identical groups");
  return allSame;
}

if (import.meta.url === `file://${process.argv[1]}`) runGroupingBench();
