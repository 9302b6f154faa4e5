// The modules of src/ import one another without a cycle, lazy imports included.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(__dirname, "../src");
const EXTS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

/**
 * Walks `dir` recursively and returns full paths, so they can match the ones `resolveImport`
 * builds. Tests, their helpers and `.d.ts` files are left out.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.(test|testing|testkit)\.tsx?$|\.d\.ts$/.test(name) ? [path] : [];
  });
}

/** Relative imports that run code: static ones except `import type`, re-exports, and `import()`. */
export function importsOf(text: string): string[] {
  const found: string[] = [];
  // The `m` flag lets `^` match at each line start, and `[^'"]*?` may cross line breaks, so an
  // import list spread over several lines still matches. The path must begin with a dot, which
  // leaves out packages such as "react".
  const statics = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?["'](\.[^"'?]+)/gm;
  const dynamic = /import\(\s*["'](\.[^"'?]+)["']\s*\)/g;
  for (const m of text.matchAll(statics)) found.push(m[1]!);
  for (const m of text.matchAll(dynamic)) found.push(m[1]!);
  return found;
}

function resolveImport(from: string, target: string): string | null {
  const base = resolve(dirname(from), target);
  // The bare path is tried first, for targets that already carry an extension, such as "./d.css".
  // The `isFile` check makes a folder fall through to its index file.
  for (const ext of ["", ...EXTS]) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** The strongly connected groups of more than one module (or a module importing itself). */
export function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `idx` numbers modules in visiting order, and `low` holds the smallest
  // number found reachable among modules still on the stack.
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
    // A target that `sources` skipped has no key in the graph and counts as importing nothing.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A module off the stack belongs to a finished group and must not lower `low`. In the ring
        // test a, b, c get 0, 1, 2; c sees a and drops to 0, which passes back to b. Later d,
        // number 3, ignores a and stays alone.
        low.set(v, Math.min(low.get(v)!, idx.get(w)!));
      }
    }
    // Equal numbers mark the first visited module of a group; the rest of the group lies above it
    // on the stack.
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // Sorting makes the result independent of the visiting order within the group.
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
    expect(importsOf(text)).toEqual(["./a", "../c", "./d.css", "./e"]);
  });

  it("finds a ring and leaves a chain alone", () => {
    const ring = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a"]],
      ["d", ["a"]],
    ]);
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
      const deps = importsOf(readFileSync(file, "utf8"))
        .map((target) => resolveImport(file, target))
        .filter((p): p is string => p !== null && /\.tsx?$/.test(p));
      // Stylesheets and unresolved targets are filtered out by now, so edges lead only to
      // TypeScript files.
      graph.set(file, deps);
    }
    // Paths relative to `src` keep a failing comparison readable, as it prints the groups found.
    const found = cycles(graph).map((group) => group.map((f) => relative(SRC, f)));
    expect(found).toEqual([]);
  });
});
