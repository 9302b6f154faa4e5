// Runs every benchmark and prints its figures next to their goals. BENCH_ONLY (a comma-separated
// choice of grouping, startup, markers, qr) runs a part of them.
import { runBrowserBench } from "./browser";
import { runGroupingBench } from "./grouping";

const only = process.env.BENCH_ONLY?.split(",").map((s) => s.trim());
const wanted = (part: string) => !only || only.includes(part);

const same = wanted("grouping") ? runGroupingBench() : true;
const parts = new Set((["startup", "markers", "qr"] as const).filter(wanted));
if (parts.size > 0) {
  console.log("");
  await runBrowserBench(parts);
}
if (!same) {
  console.log("\nThe indexed grouping differed from the literal scan.");
  process.exitCode = 1;
}
