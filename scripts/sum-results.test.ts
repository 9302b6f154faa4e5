/*
 * Feeds hand-made runner reports and exit codes to the pure counting functions, so neither Vitest
 * nor Playwright is started and no file is read. The first two groups turn one report each into
 * passed, failed and skipped counts. The last two cover the closing line that sums such counts,
 * and the NAME=EXIT_CODE checks that enter the same sum. In the tables, the number after the
 * report is the runner's exit code.
 */
import { describe, expect, it } from "vitest";
import { checkCounts, closingLine, playwrightCounts, vitestCounts } from "./sum-results";

// Shapes as the two runners write them (trimmed to the keys that are read).
const vitestReport = {
  numPassedTests: 1,
  numFailedTests: 1,
  numPendingTests: 2,
  numTodoTests: 1,
  numFailedTestSuites: 2,
  testResults: [
    {
      name: "/x/a.test.ts",
      status: "failed",
      assertionResults: [{ status: "passed" }, { status: "failed" }],
    },
    // a file that cannot import its module: failed, without any test inside
    { name: "/x/b.test.ts", status: "failed", message: "Cannot find module './gone'", assertionResults: [] },
    // a throwing afterAll: its tests passed, the file failed
    { name: "/x/c.test.ts", status: "failed", assertionResults: [{ status: "passed" }] },
    { name: "/x/d.test.ts", status: "passed", assertionResults: [{ status: "passed" }] },
  ],
};

describe("Vitest report", () => {
  it("counts a file that failed on its own next to a failed test of another file", () => {
    expect(vitestCounts(vitestReport, 1)).toEqual({ passed: 1, failed: 3, skipped: 3 });
  });

  // A non-zero exit code adds a failure only when the report itself shows none, so the third case
  // goes from 0 to 1. An array is refused as a report although `typeof` calls it an object.
  it.each([
    ["no report at all", null, 1, { passed: 0, failed: 1, skipped: 0 }],
    ["a report that is no object", [1, 2], 1, { passed: 0, failed: 1, skipped: 0 }],
    [
      "all passed but the runner failed (an unhandled error)",
      { numPassedTests: 4, numFailedTests: 0, testResults: [] },
      1,
      { passed: 4, failed: 1, skipped: 0 },
    ],
    [
      "all passed",
      { numPassedTests: 4, numFailedTests: 0, testResults: [{ status: "passed", assertionResults: [] }] },
      0,
      { passed: 4, failed: 0, skipped: 0 },
    ],
  ])("%s", (_label, report, rc, counts) => {
    expect(vitestCounts(report, rc)).toEqual(counts);
  });
});

describe("Playwright report", () => {
  // Failed is unexpected results plus top-level errors: 1 + 2 = 3 in the third case, where exit
  // code 1 adds nothing further. Keys missing from `stats` count as 0, as in the clean run.
  it.each([
    [
      "flaky results pass, unexpected ones fail",
      { stats: { expected: 5, flaky: 1, unexpected: 2, skipped: 1 }, errors: [] },
      1,
      { passed: 6, failed: 2, skipped: 1 },
    ],
    [
      "a journey file that fails to load stops the run with no test counted",
      {
        stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 },
        errors: [{ message: "Error: Cannot find module './missing'" }],
      },
      1,
      { passed: 0, failed: 1, skipped: 0 },
    ],
    [
      "errors outside tests add to failed tests",
      { stats: { expected: 3, unexpected: 1 }, errors: [{ message: "a" }, { message: "b" }] },
      1,
      { passed: 3, failed: 3, skipped: 0 },
    ],
    ["no report (the build failed)", null, 1, { passed: 0, failed: 1, skipped: 0 }],
    ["a clean run", { stats: { expected: 7 }, errors: [] }, 0, { passed: 7, failed: 0, skipped: 0 }],
  ])("%s", (_label, report, rc, counts) => {
    expect(playwrightCounts(report, rc)).toEqual(counts);
  });
});

describe("closing line", () => {
  // The skipped part appears only when its sum is above zero.
  it.each([
    [
      [
        { passed: 10, failed: 0, skipped: 0 },
        { passed: 3, failed: 0, skipped: 0 },
      ],
      "13 passed, 0 failed",
    ],
    [
      [
        { passed: 1, failed: 3, skipped: 3 },
        { passed: 0, failed: 1, skipped: 0 },
      ],
      "1 passed, 4 failed, 3 skipped",
    ],
  ])("adds up the runners: %j", (runs, line) => {
    expect(closingLine(runs)).toBe(line);
  });
});

describe("checks without a report", () => {
  // Only an explicit 0 passes. `prettier=` needs its own case because `Number("")` is 0 and would
  // otherwise look like success.
  it.each([
    ["tsc=0", { name: "tsc", passed: 1, failed: 0, skipped: 0 }],
    ["tsc=2", { name: "tsc", passed: 0, failed: 1, skipped: 0 }],
    ["eslint=1", { name: "eslint", passed: 0, failed: 1, skipped: 0 }],
    ["servers-left=1", { name: "servers-left", passed: 0, failed: 1, skipped: 0 }],
    ["prettier=", { name: "prettier", passed: 0, failed: 1, skipped: 0 }],
    ["prettier", { name: "prettier", passed: 0, failed: 1, skipped: 0 }],
  ])("%s", (arg, counts) => {
    expect(checkCounts(arg)).toEqual(counts);
  });

  // Checks enter the passed total as well: 5 tests plus `tsc` make 6.
  it("a failed check makes the line read failed even when every test passed", () => {
    const tests = { passed: 5, failed: 0, skipped: 0 };
    expect(closingLine([tests, checkCounts("tsc=0"), checkCounts("prettier=1")])).toBe("6 passed, 1 failed");
  });
});
