import { resolve } from "node:path";
import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import pkg from "./package.json" with { type: "json" };
import { precompressPlugin } from "./scripts/build-plugins.ts";
import { earlyRequestsPlugin } from "./scripts/early-requests.ts";
import { DEFAULT_SIGN, STAND_IN_API_PATH } from "./src/config/settings.ts";

const STAND_IN_OFF = resolve(import.meta.dirname, "src/standin/off.ts");

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  // The stand-in's plumbing (its WeChat sheet, the map's test hook) is built in only for the stand-in:
  // by default when no back end is set, or as VITE_STAND_IN says.
  const standIn = env.VITE_STAND_IN ? env.VITE_STAND_IN === "1" : !env.VITE_BASE_URL;
  return {
    base: "./",
    plugins: [
      react(),
      earlyRequestsPlugin(
        {
          baseUrl: env.VITE_BASE_URL ?? "",
          standInPath: STAND_IN_API_PATH,
          sign: env.VITE_SIGN || DEFAULT_SIGN,
        },
        /maplibre-gl-worker-[\w-]+\.mjs$/,
      ),
      precompressPlugin(),
    ],
    // Without the stand-in, its plumbing is swapped for an empty module at build time.
    resolve: {
      alias: standIn ? [] : [{ find: /^\.\/standin$/, replacement: STAND_IN_OFF }],
    },
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __STAND_IN__: JSON.stringify(standIn),
    },
    build: {
      outDir: "dist",
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        output: {
          // The map engine in a chunk of its own, loaded once the app runs (its screens draw without
          // it), and the rest of what start-up loads in one chunk.
          codeSplitting: {
            groups: [
              { name: "maplibre-gl", test: /node_modules[\\/]maplibre-gl[\\/].*\.m?js$/, priority: 2 },
              { name: "index", tags: ["$initial"], priority: 1 },
            ],
          },
        },
      },
    },
    server: {
      port: 5173,
    },
  };
});
