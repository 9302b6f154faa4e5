// Whether the committed Android and iOS projects are in step with package.json: the same Capacitor
// plugins (Capacitor's own and the others the app uses) in both plugin lists, and one Capacitor
// version for core, command line and platforms.
// After adding or removing a plugin, `npm run native:sync` brings the projects up to date.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/** The files that `cap sync` writes the plugin lists into. */
export interface NativeLists {
  androidSettings: string;
  androidBuild: string;
  iosPackage: string;
}

const platformPackages = ["@capacitor/core", "@capacitor/cli", "@capacitor/android", "@capacitor/ios"];
/** Capacitor plugins of the app from outside Capacitor's own packages. */
export const otherPlugins = ["@aparajita/capacitor-secure-storage", "@capgo/capacitor-wechat"];

export function readNativeLists(root: string): NativeLists {
  const read = (...p: string[]) => readFileSync(join(root, ...p), "utf8");
  return {
    androidSettings: read("android", "capacitor.settings.gradle"),
    androidBuild: read("android", "app", "capacitor.build.gradle"),
    iosPackage: read("ios", "App", "CapApp-SPM", "Package.swift"),
  };
}

/** The Capacitor plugins the app depends on, by package name, sorted. */
export function packagePlugins(pkg: PackageJson): string[] {
  const all = { ...pkg.dependencies, ...pkg.devDependencies };
  return Object.keys(all)
    .filter(
      (name) =>
        (name.startsWith("@capacitor/") && !platformPackages.includes(name)) || otherPlugins.includes(name),
    )
    .sort();
}

function matches(text: string, re: RegExp): string[] {
  return [...text.matchAll(re)].map((m) => m[1]!);
}

/** Gradle project names the Android settings give the plugins, by package name (the bridge left out). */
function androidProjects(settings: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/((?:@[^/']+\/)?[^/']+)\/android'\)/g,
  )) {
    names.set(m[2]!, m[1]!);
  }
  return names;
}

/** Plugins included by the Android settings, by package name. */
export function androidPlugins(settings: string): string[] {
  return [...androidProjects(settings).keys()].sort();
}

/** Plugins linked into the Android app, by Gradle project name. */
export function androidLinked(build: string): string[] {
  return matches(build, /implementation project\(':([^']+)'\)/g).sort();
}

/** Plugins the iOS package depends on, by package name. */
export function iosPlugins(packageSwift: string): string[] {
  return matches(
    packageSwift,
    /\.package\(name: "[^"]+", path: "(?:\.\.\/)+node_modules\/((?:@[^/"]+\/)?[^/"]+)"\)/g,
  ).sort();
}

/** The Capacitor version the iOS package pins. */
export function iosCapacitorVersion(packageSwift: string): string | null {
  return /capacitor-swift-pm(?:\.git)?", exact: "([^"]+)"/.exec(packageSwift)?.[1] ?? null;
}

function difference(a: string[], b: string[]): string[] {
  return a.filter((x) => !b.includes(x));
}

/** Every way the projects and package.json disagree; empty when they are in step. */
export function nativeProblems(pkg: PackageJson, lists: NativeLists): string[] {
  const problems: string[] = [];
  const wanted = packagePlugins(pkg);
  const all = { ...pkg.dependencies, ...pkg.devDependencies };
  const sides: [string, string[]][] = [
    ["android/capacitor.settings.gradle", androidPlugins(lists.androidSettings)],
    ["ios/App/CapApp-SPM/Package.swift", iosPlugins(lists.iosPackage)],
  ];
  for (const [file, listed] of sides) {
    for (const name of difference(wanted, listed)) problems.push(`${name} is missing from ${file}`);
    for (const name of difference(listed, Object.keys(all))) {
      problems.push(`${file} lists ${name}, which package.json lacks`);
    }
  }

  const projects = androidProjects(lists.androidSettings);
  const linked = androidLinked(lists.androidBuild);
  for (const [name, project] of projects) {
    if (!linked.includes(project))
      problems.push(`${name} is not linked in android/app/capacitor.build.gradle`);
  }
  for (const project of linked) {
    if (![...projects.values()].includes(project)) {
      problems.push(`android/app/capacitor.build.gradle links ${project}, which the settings do not include`);
    }
  }

  const versions = platformPackages.map((name) => [name, all[name]] as const);
  for (const [name, version] of versions)
    if (version === undefined) problems.push(`${name} is not in package.json`);
  for (const name of [...platformPackages, ...wanted]) {
    const version = all[name];
    if (version !== undefined && !/^\d+\.\d+\.\d+$/.test(version)) {
      problems.push(`${name} is not pinned to one version: ${version}`);
    }
  }
  const distinct = new Set(versions.map(([, v]) => v).filter((v) => v !== undefined));
  if (distinct.size > 1) {
    problems.push(`Capacitor versions differ: ${versions.map(([n, v]) => `${n} ${v ?? "-"}`).join(", ")}`);
  }
  const swift = iosCapacitorVersion(lists.iosPackage);
  const ios = all["@capacitor/ios"];
  if (ios !== undefined && swift !== ios) {
    problems.push(
      `ios/App/CapApp-SPM/Package.swift pins Capacitor ${swift ?? "nothing"}, package.json ${ios}`,
    );
  }
  return problems;
}
