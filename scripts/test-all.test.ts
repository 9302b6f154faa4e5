// @vitest-environment node
// The test command's own stops: each says in one line what is wrong, before anything runs.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The test command in a copy of the project that holds nothing but the script (so no SQLite binding). */
function bareProject(): string {
  const root = mkdtempSync(join(tmpdir(), "quelto-test-all-"));
  dirs.push(root);
  mkdirSync(join(root, "scripts"));
  copyFileSync("scripts/test-all.sh", join(root, "scripts/test-all.sh"));
  return root;
}

function run(root: string, env: Record<string, string>) {
  const r = spawnSync("bash", [join(root, "scripts/test-all.sh")], {
    env: { ...process.env, ...env },
    encoding: "utf8",
    timeout: 30_000,
  });
  return { status: r.status, lines: `${r.stdout}${r.stderr}`.split("\n").filter((l) => l.trim() !== "") };
}

it.each([
  ["a path that names nothing", "/nonexistent/chromium"],
  ["a folder", "/tmp"],
])("a CHROMIUM_PATH naming %s stops the run with one line", (_name, path) => {
  expect(run(bareProject(), { CHROMIUM_PATH: path })).toEqual({
    status: 2,
    lines: [
      `CHROMIUM_PATH=${path} names no executable file; point it at Chromium, or unset it to use chromium on PATH.`,
    ],
  });
});

it("a SQLite binding that does not load stops the run with one line saying what to run", () => {
  expect(run(bareProject(), { CHROMIUM_PATH: process.execPath })).toEqual({
    status: 2,
    lines: [
      "The SQLite binding of better-sqlite3 does not load; run `npm rebuild better-sqlite3` (or `npm ci`).",
    ],
  });
});
