/*
 * Checks the link tags that preloadPlugin returns for index.html, without running a build. A
 * helper takes the plugin's HTML hook and calls it directly with a made-up bundle, and the tests
 * compare what comes back.
 */
import { describe, expect, it } from "vitest";
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Plugin } from "vite";
import { preloadPlugin } from "./build-plugins";

function tagsFor(plugin: Plugin, files: string[]) {
  // Reads the hook in its object form; a plugin that set a bare function here would have no
  // handler to call.
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  // The plugin looks only at the bundle's keys, so empty objects stand for the files' contents.
  const bundle = Object.fromEntries(files.map((f) => [f, {}]));
  return hook.handler.call({} as never, "", { bundle } as unknown as IndexHtmlTransformContext);
}

describe("preloadPlugin", () => {
  it("preloads the matching files only, each by its kind", () => {
    const plugin = preloadPlugin(/maplibre-gl-worker-[\w-]+\.mjs$/, /standin-[\w-]+\.(js|css)$/);
    const tags = tagsFor(plugin, [
      "assets/index-A1.js",
      "assets/maplibre-gl-worker-B2.mjs",
      "assets/standin-C3.js",
      "assets/standin-D4.css",
      "assets/KivWalletPage-E5.js",
    ]);
    expect(tags).toEqual([
      {
        tag: "link",
        attrs: { rel: "preload", href: "./assets/maplibre-gl-worker-B2.mjs", as: "fetch", crossorigin: "" },
        injectTo: "head",
      },
      {
        tag: "link",
        attrs: { rel: "modulepreload", href: "./assets/standin-C3.js", crossorigin: "" },
        injectTo: "head",
      },
      {
        tag: "link",
        attrs: { rel: "preload", href: "./assets/standin-D4.css", as: "style", crossorigin: "" },
        injectTo: "head",
      },
    ]);
  });

  it("adds nothing when no file matches (a build without the stand-in)", () => {
    expect(tagsFor(preloadPlugin(/standin-[\w-]+\.js$/), ["assets/index-A1.js"])).toEqual([]);
  });
});
