// Grouping benchmark: the literal quadratic scan against the indexed grouping on the same lists,
// for every list shape and sizes from 1 to 9,999.
import { performance } from "node:perf_hooks";
import type { CabinetRecord } from "../src/model/records";
import { groupCabinets, groupCabinetsLiteral } from "../src/pages/index/cabinetGroup";
import { LIST_SHAPES, shapedCabinets } from "./seeded";
import { spread } from "./stats";

type Grouping = (l: CabinetRecord[]) => unknown;

const REPS = 11;

/**
 * Milliseconds per call: one sample groups enough fresh copies to last a few milliseconds. The copies
 * are decoded from JSON text, as the answers they stand for are.
 */
function sample(fn: Grouping, json: string, copies: number): number {
  const lists = Array.from({ length: copies }, () => JSON.parse(json) as CabinetRecord[]);
  const t0 = performance.now();
  for (const l of lists) fn(l);
  return (performance.now() - t0) / copies;
}

/**
 * Runs both groupings on small lists of every shape first, so that the first lines of the table time
 * compiled code as the later ones do, not the engine's first tiers.
 */
function warmUp(): void {
  for (const shape of LIST_SHAPES) {
    for (const n of [1, 10, 25, 100]) {
      const json = JSON.stringify(shapedCabinets(shape, n, 7));
      for (let k = 0; k < 300; k++) {
        groupCabinetsLiteral(JSON.parse(json) as CabinetRecord[]);
        groupCabinets(JSON.parse(json) as CabinetRecord[]);
      }
    }
  }
}

function snapshot(list: CabinetRecord[]): string {
  return JSON.stringify(list.map((r) => [r.isCalc, r.totalAvailable]));
}

export function runGroupingBench(sizes = [1, 10, 24, 25, 100, 500, 2000, 9999]): boolean {
  console.log(
    `Cabinet grouping, literal scan vs indexed, microseconds per call, median (min-max) of ${REPS}`,
  );
  console.log("shape            n                 literal µs                indexed µs    ratio  same");
  warmUp();
  let ok = true;
  const slower: string[] = [];
  let spreadRatio = 0;
  for (const shape of LIST_SHAPES) {
    for (const n of sizes) {
      const json = JSON.stringify(shapedCabinets(shape, n, 20240 + n));
      const a = JSON.parse(json) as CabinetRecord[];
      const b = JSON.parse(json) as CabinetRecord[];
      groupCabinetsLiteral(a);
      groupCabinets(b);
      const same = snapshot(a) === snapshot(b);
      ok &&= same;
      // Copies per sample from a first timing of the literal scan, for samples of about 10 ms.
      const t0 = performance.now();
      groupCabinetsLiteral(JSON.parse(json) as CabinetRecord[]);
      const once = Math.max(performance.now() - t0, 0.0005);
      const copies = Math.max(1, Math.min(50000, Math.round(10 / once)));
      const lit: number[] = [];
      const idx: number[] = [];
      sample(groupCabinets, json, copies);
      for (let r = 0; r < REPS; r++) {
        lit.push(sample(groupCabinetsLiteral, json, copies));
        idx.push(sample(groupCabinets, json, copies));
      }
      const l = spread(lit);
      const k = spread(idx);
      const ratio = l.median / k.median;
      if (ratio < 1) slower.push(`${shape} ${n}`);
      if (shape === "spread" && n === 9999) spreadRatio = ratio;
      // Microseconds, to three significant digits or more.
      const f = (s: typeof l) => {
        const us = (x: number) =>
          (x * 1000).toFixed(Math.max(0, 2 - Math.floor(Math.log10(s.median * 1000))));
        return `${us(s.median)} (${us(s.min)}-${us(s.max)})`;
      };
      console.log(
        shape.padEnd(12) +
          String(n).padStart(6) +
          f(l).padStart(27) +
          f(k).padStart(26) +
          (ratio.toFixed(1) + "x").padStart(9) +
          (same ? "  yes" : "  NO"),
      );
    }
  }
  console.log(
    "goal: indexed never slower than the literal scan (ratio >= 1) on every line: " +
      (slower.length ? "NOT MET on " + slower.join(", ") : "met"),
  );
  console.log(
    `goal: at least 100x faster at 9,999 spread-out cabinets: ${spreadRatio.toFixed(0)}x, ` +
      (spreadRatio >= 100 ? "met" : "NOT MET"),
  );
  console.log("goal: identical groups on every line: " + (ok ? "met" : "NOT MET"));
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) runGroupingBench();
