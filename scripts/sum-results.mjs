// Adds up the JSON reports of Vitest and Playwright into one closing line.
import { existsSync, readFileSync } from "node:fs";

const [unitFile, e2eFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

if (unitFile && existsSync(unitFile)) {
  const r = JSON.parse(readFileSync(unitFile, "utf8"));
  passed += r.numPassedTests ?? 0;
  const brokenFiles = r.numFailedTestSuites ?? 0;
  // Failed suites count only when no single test failed: 2 failed tests in 1 suite give 2, while 0
  // failed tests and 1 suite that could not load give 1.
  failed += (r.numFailedTests ?? 0) + (r.numFailedTests ? 0 : brokenFiles);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
} else {
  // A runner that left no report counts as one failure, which makes the exit code 1.
  failed += 1;
}

if (e2eFile && existsSync(e2eFile)) {
  const s = JSON.parse(readFileSync(e2eFile, "utf8")).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
} else {
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
process.exit(failed > 0 ? 1 : 0);
