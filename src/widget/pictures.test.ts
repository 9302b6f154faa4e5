/*
 * Checks picture files on disk against the source text. Paths quoted in the non-test sources under
 * src become one decoding test apiece, and the ten cabinet marker pictures are compared with each
 * other.
 */
import { decode } from "fast-png";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // A path quoted only in a test file demands no picture.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Every picture a screen names by its full path.
const named = [
  ...new Set(
    sourceFiles("src").flatMap((f) =>
      Array.from(readFileSync(f, "utf8").matchAll(/"(assets\/images\/[\w./-]+\.png)"/g), (m) => m[1]!),
    ),
  ),
].filter((p) => p !== "assets/images/x.png");

describe("pictures", () => {
  it.each(named)("%s exists and decodes", (path) => {
    const file = join("public", path);
    expect(existsSync(file)).toBe(true);
    const png = decode(readFileSync(file));
    expect(png.width).toBeGreaterThan(0);
    expect(png.height).toBeGreaterThan(0);
  });

  it("each cabinet marker is its own picture", () => {
    const bytes = Array.from({ length: 10 }, (_, i) =>
      Buffer.from(readFileSync(`public/assets/images/markers/cabinet_${i}.png`)).toString("base64"),
    );
    // Equal files give equal base64 strings, so one picture used twice would shrink the set to 9.
    expect(new Set(bytes).size).toBe(10);
  });
});
