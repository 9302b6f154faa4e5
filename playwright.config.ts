import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium.ts";
import { WORKERS } from "./scripts/journey-ports.ts";

export default defineConfig({
  testDir: "tests/e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each worker has a stand-in of its own (tests/e2e/fixtures.ts) and every journey resets it first.
  fullyParallel: true,
  // A committed test.only must fail the run, not shrink it.
  forbidOnly: true,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"], ["json", { outputFile: process.env.E2E_JSON ?? "test-results/e2e.json" }]],
  outputDir: process.env.E2E_OUT ?? "test-results/e2e",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", ...CHROMIUM_ARGS],
    },
    trace: "retain-on-failure",
  },
});
