// The build-time settings the phone shells carry themselves: the WeChat AppID as the iOS URL scheme
// WeChat calls back on, and the host of WeChat's universal link among the iOS associated domains.
//   tsx scripts/native-settings.ts [--standin]
// Run by scripts/native.sh before a sync. Without the settings of a real back end it stops with one
// line naming the missing ones, unless --standin asks for a shell of the stand-in on purpose.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** The settings whose fallbacks serve only the stand-in back end. */
export const REAL_BACK_END_SETTINGS = [
  "VITE_BASE_URL",
  "VITE_SIGN",
  "VITE_WECHAT_APPID",
  "VITE_WECHAT_UNIVERSAL_LINK",
  "VITE_WECHAT_TEMPLATE_ID",
  "VITE_AMAP_ANDROID_KEY",
  "VITE_AMAP_IOS_KEY",
  "VITE_AMAP_WEB_BASE",
  "VITE_AMAP_WEB_KEY",
  "VITE_TENCENT_MAP_KEY",
  "VITE_TILE_URL",
  "VITE_OPERATE_GUIDE_URL",
  "VITE_SMS_EXEMPT_PHONE",
] as const;

export function missingSettings(env: Record<string, string | undefined>): string[] {
  return REAL_BACK_END_SETTINGS.filter((name) => (env[name] ?? "") === "");
}

export interface ShellSettings {
  wechatAppId: string;
  wechatUniversalLink: string;
}

export interface ShellFiles {
  infoPlist: string;
  entitlements: string;
}

const URL_TYPES = /\t<key>CFBundleURLTypes<\/key>\n\t<array>\n[\s\S]*?\n\t<\/array>\n/;
const DOMAINS = /(<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>)[\s\S]*?(\s*<\/array>)/;

function urlTypes(appId: string): string {
  return [
    "\t<key>CFBundleURLTypes</key>",
    "\t<array>",
    "\t\t<dict>",
    "\t\t\t<key>CFBundleTypeRole</key>",
    "\t\t\t<string>Editor</string>",
    "\t\t\t<key>CFBundleURLName</key>",
    "\t\t\t<string>weixin</string>",
    "\t\t\t<key>CFBundleURLSchemes</key>",
    "\t\t\t<array>",
    `\t\t\t\t<string>${appId}</string>`,
    "\t\t\t</array>",
    "\t\t</dict>",
    "\t</array>",
    "",
  ].join("\n");
}

/** The associated domain of the universal link ("" when it is no address). */
export function universalLinkDomain(link: string): string {
  try {
    return "applinks:" + new URL(link).hostname;
  } catch {
    return "";
  }
}

/** The shell files with the settings written in. */
export function withShellSettings(files: ShellFiles, settings: ShellSettings): ShellFiles {
  const types = urlTypes(settings.wechatAppId);
  const infoPlist = URL_TYPES.test(files.infoPlist)
    ? files.infoPlist.replace(URL_TYPES, types)
    : files.infoPlist.replace(
        "\t<key>LSApplicationQueriesSchemes</key>",
        types + "\t<key>LSApplicationQueriesSchemes</key>",
      );
  const domain = universalLinkDomain(settings.wechatUniversalLink);
  const entitlements = files.entitlements.replace(
    DOMAINS,
    (_m, open: string, close: string) => `${open}\n\t\t<string>${domain}</string>${close}`,
  );
  return { infoPlist, entitlements };
}

/** The URL schemes and the associated domains the shell files claim. */
export function claimedBy(files: ShellFiles): { schemes: string[]; domains: string[] } {
  const strings = (block: string | undefined) =>
    [...(block ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
  const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)\n\t<\/array>/.exec(files.infoPlist)?.[1];
  const schemes = [...(types ?? "").matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)];
  return {
    schemes: schemes.flatMap((m) => strings(m[1])),
    domains: strings(DOMAINS.exec(files.entitlements)?.[0].replace(/^[\s\S]*?<array>/, "")),
  };
}

export function readShellFiles(root: string): ShellFiles {
  return {
    infoPlist: readFileSync(join(root, "ios", "App", "App", "Info.plist"), "utf8"),
    entitlements: readFileSync(join(root, "ios", "App", "App", "App.entitlements"), "utf8"),
  };
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, "..");
  const standIn = process.argv.includes("--standin");
  const { loadEnv } = await import("vite");
  const env = { ...loadEnv("production", root, "VITE_"), ...process.env };
  const missing = missingSettings(env);
  if (missing.length > 0 && !standIn) {
    console.error(
      `A shell for a real back end needs ${missing.join(", ")}; set them, or pass --standin for a stand-in shell.`,
    );
    process.exit(1);
  }
  Object.assign(process.env, env);
  const { Settings } = await import("../src/config/settings.ts");
  const files = readShellFiles(root);
  const next = withShellSettings(files, Settings);
  writeFileSync(join(root, "ios", "App", "App", "Info.plist"), next.infoPlist);
  writeFileSync(join(root, "ios", "App", "App", "App.entitlements"), next.entitlements);
  console.log(
    `Shells carry WeChat AppID ${Settings.wechatAppId} and ${universalLinkDomain(Settings.wechatUniversalLink)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
