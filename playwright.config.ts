import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium.ts";

const port = Number(process.env.E2E_PORT ?? 4610);

export default defineConfig({
  testDir: "tests/e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // A committed test.only must fail the run, not shrink it.
  forbidOnly: true,
  // One stand-in world for all journeys: they reset it, so they run one at a time.
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"], ["json", { outputFile: process.env.E2E_JSON ?? "test-results/e2e.json" }]],
  outputDir: process.env.E2E_OUT ?? "test-results/e2e",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", ...CHROMIUM_ARGS],
    },
    trace: "retain-on-failure",
  },
  webServer: {
    // A fresh world at every start, kept apart from the one `npm start` uses.
    command: `npx tsx sandbox/server.ts --port ${port} --dist ${process.env.DIST_DIR ?? "dist"} --fresh --data test-results/sandbox-${port}`,
    url: `http://127.0.0.1:${port}/__sandbox/health`,
    // A server already on the port is refused: the journeys run only against the one they start.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
