import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import pkg from "./package.json" with { type: "json" };
import { precompressPlugin, preloadPlugin } from "./scripts/build-plugins.ts";

export default defineConfig({
  base: "./",
  plugins: [react(), preloadPlugin(/maplibre-gl-worker-[\w-]+\.mjs$/), precompressPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: "dist",
    chunkSizeWarningLimit: 4096,
  },
  server: {
    port: 5173,
  },
});
