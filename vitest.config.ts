/*
 * Layers the test settings over the app's build config, so tests run with the same plugins, alias
 * and defines.
 */
import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

/**
 * mergeConfig rejects a config in function form, so viteConfig is called here to get a plain
 * object.
 */
export default mergeConfig(
  viteConfig({ mode: "test", command: "serve" }),
  defineConfig({
    test: {
      environment: "happy-dom",
      include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
      setupFiles: ["./src/test-setup.ts"],
      restoreMocks: true,
      // A committed .only fails the run.
      allowOnly: false,
      testTimeout: 15000,
    },
  }),
);
