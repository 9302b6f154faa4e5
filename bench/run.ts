// Runs every benchmark and prints its figures.
import { runGroupingBench } from "./grouping";
import { runMarkerBench } from "./markers";

const same = runGroupingBench();
console.log("");
await runMarkerBench();
if (!same) {
  console.log("\nThe indexed grouping differed from the literal scan.");
  process.exitCode = 1;
}
