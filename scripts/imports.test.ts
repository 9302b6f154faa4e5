// The import graph of the repository: layers imported only downwards, plain relative paths, and no
// import cycle among the modules of src/, lazy imports included.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Both paths start from this file's own folder, so the checks read the same tree whatever
 * directory the run is started in.
 */
const ROOT = resolve(__dirname, "..");
const SRC = resolve(ROOT, "src");
/**
 * Tried in this order after the bare path, so a file wins over a folder's index: "../pages/about"
 * tries about.ts and about.tsx before about/index.ts and about/index.tsx.
 */
const EXTS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

/**
 * Layers of the repository, lowest first: a module imports only from its own layer and those
 * below it. An entry is a folder or a file name without its extension.
 */
export const LAYERS: readonly (readonly string[])[] = [
  ["src/base"],
  ["src/config", "src/model"],
  ["src/platform"],
  ["src/utils", "src/controller"],
  ["src/service"],
  ["src/shell"],
  ["src/flows"],
  ["src/widget"],
  ["src/pages"],
  ["src/standin", "src/routes", "src/MyApp", "src/MyHomePage", "src/main"],
  ["scripts", "vite.config", "vitest.config", "playwright.config", "eslint.config", "package"],
  ["sandbox"],
  ["tests"],
  ["bench"],
];

/** Tests and their kits may import from any layer; nothing else may import them. */
const TEST_FILE = /\.(test|spec|testkit)\.tsx?$|^src\/test-setup\.ts$/; // vitest, playwright

/**
 * Gives the position in LAYERS, or -1 when no entry matches, which callers must test before
 * comparing. The "/" or "." after an entry keeps lookalikes out: "src/base" covers src/base/x.ts
 * and src/base.ts but not src/baseline.ts.
 */
function layerOf(path: string): number {
  return LAYERS.findIndex((entries) =>
    entries.some((e) => path === e || path.startsWith(e + "/") || path.startsWith(e + ".")),
  );
}

/**
 * Walks the folder recursively for the cycle check. Tests, their kits and declaration files are
 * left out, so they never become starting points in the graph.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.(test|testing|testkit)\.tsx?$|\.d\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Relative imports that run code: static ones except `import type`, re-exports, and `import()`;
 * with `withTypes` the type-only ones as well.
 */
export function importsOf(text: string, withTypes = false): string[] {
  const found: string[] = [];
  // The lazy `[^'"]*?` may cross line breaks, which lets an import list spread over several lines
  // match, yet it cannot pass a quote into the next statement. The part up to `from` is optional
  // for bare imports such as "./d.css". A specifier has to begin with a dot, which leaves packages
  // out, and the capture stops before a "?" query.
  const statics = withTypes
    ? /^\s*(?:import|export)\s+(?:[^'"]*?\sfrom\s+)?["'](\.[^"'?]+)/gm
    : /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?["'](\.[^"'?]+)/gm;
  // Matches a quoted literal only; a path put together at run time is not seen.
  const dynamic = /import\(\s*["'](\.[^"'?]+)["']\s*\)/g;
  // Static imports come first and lazy ones after them, so the result need not follow the order of
  // the text. Repeated specifiers are kept.
  for (const m of text.matchAll(statics)) found.push(m[1]!);
  for (const m of text.matchAll(dynamic)) found.push(m[1]!);
  return found;
}

/** True for "./a/b" and "../../a/b"; false for "./../a", "../a/../b", "./a/./b" and "a//b". */
export function isPlainPath(specifier: string): boolean {
  // Skips one leading "." or a run of "..", then wants real names in the rest. "../../a/b" skips
  // two parts and leaves a and b; "./../a" skips one and fails on the ".." that follows. With
  // nothing skipped, `i` stays 0 and a package name is refused.
  const parts = specifier.split("/");
  let i = 0;
  if (parts[0] === ".") i = 1;
  else while (parts[i] === "..") i++;
  return i > 0 && parts.slice(i).every((p) => p !== "." && p !== ".." && p !== "");
}

/**
 * The imports that break the layers in `files` (repository paths with "/", each with its text or
 * null for a file that is not read): paths that are not plain, imports upwards, imports of a test
 * or its kit from outside the tests, and modules outside the map.
 */
export function layerFaults(files: Map<string, string | null>): string[] {
  const faults: string[] = [];
  // Looks targets up among the keys of `files` instead of on disk, so the tests below can pass
  // invented trees. The empty suffix comes first for specifiers that already carry their
  // extension, such as a stylesheet's.
  const resolveIn = (from: string, specifier: string): string | null => {
    const base = posix.join(posix.dirname(from), specifier);
    for (const ext of ["", ...EXTS]) if (files.has(base + ext)) return base + ext;
    return null;
  };
  for (const [from, text] of files) {
    // Files skipped here still count as targets, because `resolveIn` needs just their key.
    if (text === null || !/\.tsx?$/.test(from) || from.endsWith(".d.ts")) continue;
    const fromLayer = layerOf(from);
    const isTest = TEST_FILE.test(from);
    // A test may lie outside the map, since it has no layer to keep to. Another unmapped module
    // gets this one fault and is left, as -1 would make each mapped import look like an upward
    // one.
    if (fromLayer < 0 && !isTest) {
      faults.push(`${from}: not in the layer map`);
      continue;
    }
    for (const specifier of importsOf(text, true)) {
      // Checked before resolving, and for tests too. Joining would tidy "./../pages/about" into a
      // valid path and hide the spelling; moving on afterwards keeps it to one fault per
      // specifier.
      if (!isPlainPath(specifier)) {
        faults.push(`${from}: "${specifier}" is not a plain relative path`);
        continue;
      }
      const to = resolveIn(from, specifier);
      if (to === null || isTest) continue;
      // Has to come before the layer comparison: a kit in src/utils lies below src/pages, so by
      // layer alone that import would pass.
      if (TEST_FILE.test(to)) faults.push(`${from} imports the test file ${to}`);
      else if (layerOf(to) > fromLayer) faults.push(`${from} imports ${to} from a layer above`);
    }
  }
  return faults;
}

/** The files of the repository's source areas and root, by repository path. */
function repositoryFiles(): Map<string, string | null> {
  const files = new Map<string, string | null>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        // These two folder names are passed over at whatever depth they occur.
        if (name !== "node_modules" && name !== "out") walk(path);
        continue;
      }
      // Turns Windows separators into "/", which the layer entries and the posix joins rely on.
      const rel = relative(ROOT, path).split("\\").join("/");
      files.set(rel, /\.tsx?$/.test(name) ? readFileSync(path, "utf8") : null);
    }
  };
  for (const area of ["src", "sandbox", "tests", "scripts", "bench"]) walk(join(ROOT, area));
  // Takes in the root's own files, such as the config modules named in the layer map, without
  // entering its other folders.
  for (const name of readdirSync(ROOT)) {
    const path = join(ROOT, name);
    if (statSync(path).isFile()) files.set(name, /\.tsx?$/.test(name) ? readFileSync(path, "utf8") : null);
  }
  return files;
}

/**
 * Disk counterpart of `resolveIn`, working with absolute paths. The `isFile` test matters for a
 * folder import: the bare path exists but is a directory, so the search goes on to its index file.
 */
function resolveImport(from: string, target: string): string | null {
  const base = resolve(dirname(from), target);
  for (const ext of ["", ...EXTS]) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** The strongly connected groups of more than one module (or a module importing itself). */
export function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm in one depth-first pass. `idx` is the order of arrival, `low` the earliest
  // open module known to be reachable, and `stack` holds modules whose group is not yet closed;
  // `onStack` mirrors it for quick lookup and must change together with it.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    // A target that is not a key of the graph counts as a module without imports.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, idx.get(w)!));
      }
    }
    // Equality means nothing earlier is reachable, so `v` and all above it on the stack form one
    // group.
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A lone module counts only if it imports itself. Sorting makes the group independent of
      // where the walk began.
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

describe("imports", () => {
  it("reads static, re-exported and lazy imports, not type-only ones", () => {
    const text = [
      'import { A } from "./a";',
      'import type { B } from "./b";',
      'export { C } from "../c";',
      'import "./d.css";',
      'const E = lazy(() => import("./e"));',
      'import { x } from "react";',
    ].join("\n");
    // "./b" is missing as type-only and "react" as a package.
    expect(importsOf(text)).toEqual(["./a", "../c", "./d.css", "./e"]);
  });

  it("finds a ring and leaves a chain alone", () => {
    const ring = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a"]],
      ["d", ["a"]],
    ]);
    // d points into the ring but nothing leads back to it, so it is not part of the group.
    expect(cycles(ring)).toEqual([["a", "b", "c"]]);
    expect(
      cycles(
        new Map([
          ["a", ["b"]],
          ["b", []],
        ]),
      ),
    ).toEqual([]);
  });

  it("src has no import cycle", () => {
    const graph = new Map<string, string[]>();
    for (const file of sources(SRC)) {
      // Type-only imports stay out, as they are erased and cannot form a cycle at run time.
      // Unresolved targets and stylesheets are dropped. Targets and keys are both absolute paths,
      // so they meet as the same node.
      const deps = importsOf(readFileSync(file, "utf8"))
        .map((target) => resolveImport(file, target))
        .filter((p): p is string => p !== null && /\.tsx?$/.test(p));
      graph.set(file, deps);
    }
    const found = cycles(graph).map((group) => group.map((f) => relative(SRC, f)));
    expect(found).toEqual([]);
  });

  it("reads type-only imports too when asked", () => {
    const text = 'import type { B } from "./b";\nexport type { C } from "../c";\nimport { A } from "./a";';
    expect(importsOf(text, true)).toEqual(["./b", "../c", "./a"]);
  });

  it.each([
    ["./a/b", true],
    ["../../a/b", true],
    [".", true],
    ["./../pages/about", false],
    ["../shell/../pages/about", false],
    ["./a/./b", false],
    ["../a//b", false],
    ["./", false],
  ])("%s is a plain path: %s", (specifier, plain) => {
    expect(isPlainPath(specifier)).toBe(plain);
  });

  // Import targets for the cases below. Their texts are empty, so faults can come just from the
  // file under test.
  const TREE = [
    "src/flows/order_util.ts",
    "src/utils/scriptedBackend.testkit.ts",
    "src/pages/about/index.tsx",
    "src/shell/System.ts",
    "src/widget/Common.tsx",
    "src/config/settings.ts",
    "sandbox/world.ts",
    "sandbox/testkit.ts",
    "tests/e2e/helpers.ts",
  ];

  it.each([
    [
      "src/flows/a.ts",
      'const p = import("../pages/about");',
      "src/flows/a.ts imports src/pages/about/index.tsx from a layer above",
    ],
    [
      "src/flows/a.ts",
      'import { Common } from "../widget/Common";',
      "src/flows/a.ts imports src/widget/Common.tsx from a layer above",
    ],
    [
      "src/flows/a.ts",
      'import type { P } from "../pages/about";',
      "src/flows/a.ts imports src/pages/about/index.tsx from a layer above",
    ],
    [
      "src/flows/a.ts",
      'import { A } from "./../pages/about";',
      'src/flows/a.ts: "./../pages/about" is not a plain relative path',
    ],
    [
      "src/flows/a.ts",
      'import { A } from "../shell/../pages/about";',
      'src/flows/a.ts: "../shell/../pages/about" is not a plain relative path',
    ],
    [
      "src/service/a.ts",
      'import { World } from "../../sandbox/world";',
      "src/service/a.ts imports sandbox/world.ts from a layer above",
    ],
    [
      "src/pages/a.tsx",
      'import { ok } from "../utils/scriptedBackend.testkit";',
      "src/pages/a.tsx imports the test file src/utils/scriptedBackend.testkit.ts",
    ],
    [
      "scripts/a.ts",
      'import { World } from "../sandbox/world";',
      "scripts/a.ts imports sandbox/world.ts from a layer above",
    ],
    [
      "sandbox/a.ts",
      'import { h } from "../tests/e2e/helpers";',
      "sandbox/a.ts imports tests/e2e/helpers.ts from a layer above",
    ],
    ["src/Other.ts", 'import { Settings } from "./config/settings";', "src/Other.ts: not in the layer map"],
  ])("%s with %s breaks the layers", (from, text, fault) => {
    const files = new Map<string, string | null>(TREE.map((f) => [f, ""]));
    files.set(from, text);
    expect(layerFaults(files)).toEqual([fault]);
  });

  // The stylesheet is absent from TREE and so resolves to null, which is no fault.
  it.each([
    ["src/pages/a.tsx", 'import { OrderUtil } from "../flows/order_util";\nimport "./a.module.css";'],
    ["src/flows/a.test.ts", 'import { world } from "../../sandbox/testkit";\nimport "../pages/about";'],
    ["sandbox/a.ts", 'import { Settings } from "../src/config/settings";'],
    ["tests/e2e/a.spec.ts", 'import { h } from "./helpers";\nimport { world } from "../../sandbox/world";'],
  ])("%s keeps to the layers", (from, text) => {
    const files = new Map<string, string | null>(TREE.map((f) => [f, ""]));
    files.set(from, text);
    expect(layerFaults(files)).toEqual([]);
  });

  // Unlike the cycle check, this one counts type-only imports as well.
  it("the repository keeps to its layers", () => {
    expect(layerFaults(repositoryFiles())).toEqual([]);
  });
});
