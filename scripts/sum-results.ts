// Adds up the JSON reports of Vitest and Playwright into one closing line: "N passed, N failed".
// Usage: tsx scripts/sum-results.ts UNIT_JSON UNIT_EXIT_CODE E2E_JSON E2E_EXIT_CODE [NAME=EXIT_CODE ...]
// (each NAME=EXIT_CODE is a check without a report, such as the type check: one passed or one failed)
import { existsSync, readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

type Json = Record<string, unknown>;

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const isMap = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A runner that ended badly without a failed test in its report still counts one failure. */
function settle(counts: Counts, exitCode: number): Counts {
  return exitCode !== 0 && counts.failed === 0 ? { ...counts, failed: 1 } : counts;
}

/** Vitest: failed tests, plus every file that failed on its own (an import or a hook that threw). */
export function vitestCounts(report: unknown, exitCode: number): Counts {
  if (!isMap(report)) return { passed: 0, failed: 1, skipped: 0 };
  let brokenFiles = 0;
  for (const file of list(report["testResults"])) {
    if (!isMap(file) || file["status"] !== "failed") continue;
    const failedInside = list(file["assertionResults"]).some((a) => isMap(a) && a["status"] === "failed");
    if (!failedInside) brokenFiles += 1;
  }
  return settle(
    {
      passed: num(report["numPassedTests"]),
      failed: num(report["numFailedTests"]) + brokenFiles,
      skipped: num(report["numPendingTests"]) + num(report["numTodoTests"]),
    },
    exitCode,
  );
}

/** Playwright: unexpected results, plus every error outside a test (a test file that fails to load, a dead server). */
export function playwrightCounts(report: unknown, exitCode: number): Counts {
  if (!isMap(report)) return { passed: 0, failed: 1, skipped: 0 };
  const stats = isMap(report["stats"]) ? report["stats"] : {};
  return settle(
    {
      passed: num(stats["expected"]) + num(stats["flaky"]),
      failed: num(stats["unexpected"]) + list(report["errors"]).length,
      skipped: num(stats["skipped"]),
    },
    exitCode,
  );
}

/** A check without a report of its own ("tsc=0"): one passed, or one failed. */
export function checkCounts(arg: string): Counts & { name: string } {
  const at = arg.lastIndexOf("=");
  const name = at < 0 ? arg : arg.slice(0, at);
  const rc = at < 0 ? NaN : Number(arg.slice(at + 1));
  const ok = arg.slice(at + 1) !== "" && rc === 0;
  return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 };
}

export function closingLine(runs: Counts[]): string {
  const t = runs.reduce(
    (a, r) => ({ passed: a.passed + r.passed, failed: a.failed + r.failed, skipped: a.skipped + r.skipped }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  return `${t.passed} passed, ${t.failed} failed` + (t.skipped ? `, ${t.skipped} skipped` : "");
}

/** The parsed report, or null when the file is missing or not JSON. */
function readReport(file: string | undefined): unknown {
  if (!file || !existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, "utf8")) as unknown;
  } catch {
    return null;
  }
}

function main(argv: string[]): number {
  const [unitFile, unitRc = "0", e2eFile, e2eRc = "0", ...checks] = argv;
  const runs = [
    vitestCounts(readReport(unitFile), Number(unitRc) || 0),
    playwrightCounts(readReport(e2eFile), Number(e2eRc) || 0),
  ];
  for (const arg of checks) {
    const check = checkCounts(arg);
    if (check.failed) console.log(`${check.name} failed`);
    runs.push(check);
  }
  console.log(closingLine(runs));
  return runs.some((r) => r.failed > 0) ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main(process.argv.slice(2)));
}
