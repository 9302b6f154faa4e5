import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Alias, UserConfig } from "vite";
import viteConfig from "../vite.config.ts";

afterEach(() => vi.unstubAllEnvs());

function buildConfig(env: Record<string, string>): UserConfig {
  // Both are blanked first so that values from the surrounding environment cannot decide a case;
  // the case's own values are stubbed afterwards and win.
  vi.stubEnv("VITE_BASE_URL", "");
  vi.stubEnv("VITE_STAND_IN", "");
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return viteConfig({ mode: "production", command: "build" });
}

/** Where the entry's import of the stand-in resolves in that build (null: the module itself). */
function standInModule(config: UserConfig): string | null {
  const alias = (config.resolve?.alias ?? []) as Alias[];
  const hit = alias.find((a) => a.find instanceof RegExp && a.find.test("./standin"));
  return hit ? hit.replacement : null;
}

describe("the stand-in's plumbing in a build", () => {
  it("the entry imports it under the name the build swaps", () => {
    // The alias goes by the text of the import path, so another spelling in the entry could slip
    // past it.
    expect(readFileSync("src/main.tsx", "utf8")).toMatch(
      /^import \{ installStandIn \} from "\.\/standin";$/m,
    );
  });

  it.each([
    ["no back end set", {}, true],
    ["a back end set", { VITE_BASE_URL: "https://api.operator.example/battery_wechat/" }, false],
    [
      "a back end set, kept on purpose",
      { VITE_BASE_URL: "https://api.operator.example/", VITE_STAND_IN: "1" },
      true,
    ],
  ])("%s", (_, env, kept) => {
    const config = buildConfig(env);
    expect(config.define?.__STAND_IN__).toBe(JSON.stringify(kept));
    const swapped = standInModule(config);
    if (kept) expect(swapped).toBeNull();
    else expect(swapped).toMatch(/src\/standin\/off\.ts$/);
  });
});
