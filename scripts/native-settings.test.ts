/*
 * Checks how the WeChat settings get into the iOS shell files. Most cases work on small in-memory
 * plists, with claimedBy reading back what withShellSettings wrote. The last one starts the script
 * as a child process, because importing the module does not run its main.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  claimedBy,
  missingSettings,
  REAL_BACK_END_SETTINGS,
  withShellSettings,
  type ShellFiles,
} from "./native-settings";

const root = join(import.meta.dirname, "..");

/**
 * The tabs matter: withShellSettings looks for a literal tab before the
 * LSApplicationQueriesSchemes key. There is no CFBundleURLTypes block here, so the first write
 * inserts one ahead of that key.
 */
const files: ShellFiles = {
  infoPlist: `<plist version="1.0">
<dict>
\t<key>CFBundleVersion</key>
\t<string>1</string>
\t<key>LSApplicationQueriesSchemes</key>
\t<array>
\t\t<string>weixin</string>
\t</array>
</dict>
</plist>
`,
  entitlements: `<plist version="1.0">
<dict>
\t<key>com.apple.developer.associated-domains</key>
\t<array>
\t\t<string>applinks:app.quelto.example</string>
\t</array>
</dict>
</plist>
`,
};

const real = {
  wechatAppId: "wx0123456789abcdef",
  wechatUniversalLink: "https://dl.operator.example/ios/app/zamo/exchange/",
};

describe("the settings a shell carries", () => {
  it("writes the AppID as the one URL scheme and the universal link's host as the one associated domain", () => {
    const next = withShellSettings(files, real);
    expect(claimedBy(next)).toEqual({
      schemes: ["wx0123456789abcdef"],
      domains: ["applinks:dl.operator.example"],
    });
    // The query schemes stay as they were.
    expect(next.infoPlist).toContain(
      "<key>LSApplicationQueriesSchemes</key>\n\t<array>\n\t\t<string>weixin</string>",
    );
  });

  it("a second run with other settings replaces the first run's, leaving one URL type", () => {
    const once = withShellSettings(files, real);
    // The block exists by now, so this run takes the replacing branch instead of inserting a
    // second one.
    const twice = withShellSettings(once, {
      wechatAppId: "wxfedcba9876543210",
      wechatUniversalLink: "https://other.example/ios/app/zamo/exchange/",
    });
    expect(claimedBy(twice)).toEqual({
      schemes: ["wxfedcba9876543210"],
      domains: ["applinks:other.example"],
    });
    expect(twice.infoPlist.match(/CFBundleURLTypes/g)).toHaveLength(1);
    expect(withShellSettings(once, real)).toEqual(once);
  });

  // An empty string counts as missing, just like an unset name.
  it.each<[string, Record<string, string>, string[]]>([
    ["nothing set", {}, [...REAL_BACK_END_SETTINGS]],
    [
      "all set but an empty AppID",
      { ...Object.fromEntries(REAL_BACK_END_SETTINGS.map((n) => [n, "x"])), VITE_WECHAT_APPID: "" },
      ["VITE_WECHAT_APPID"],
    ],
    ["all set", Object.fromEntries(REAL_BACK_END_SETTINGS.map((n) => [n, "x"])), []],
  ])("with %s the missing settings are %j", (_case, env, missing) => {
    expect(missingSettings(env)).toEqual(missing);
  });

  it("without the settings of a real back end the sync step stops with one line naming them", () => {
    // The environment is given whole, not merged with process.env, so settings exported in the
    // caller's shell cannot fill the gaps.
    const run = spawnSync(process.execPath, ["--import", "tsx", "scripts/native-settings.ts"], {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? "",
        HOME: process.env.HOME ?? "",
        VITE_BASE_URL: "https://api.example/x/",
      },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    // Names keep the order of REAL_BACK_END_SETTINGS; VITE_BASE_URL is set and drops out, so
    // VITE_SIGN leads.
    expect(lines[0]).toContain("VITE_SIGN, VITE_WECHAT_APPID");
    expect(lines[0]).not.toContain("VITE_BASE_URL");
    expect(lines[0]).toContain("--standin");
    // The exit comes before main writes the plists or logs its closing line, so the project's own
    // files stay untouched.
    expect(run.stdout).toBe("");
  });
});
