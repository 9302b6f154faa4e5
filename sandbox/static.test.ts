// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../scripts/build-plugins";
import { createServerApp, staticFiles } from "./static";

/**
 * Checks the static file handler and the composed server against throwaway folders in the system's
 * temp directory. The first suite uses a small client without packed copies and a file just
 * outside its root, for path confinement, page fallback and API compression. The second packs its
 * folder with `precompress` and looks at encoding choice, cache rules and entity tags. Both folder
 * paths are filled in `beforeAll`, so they can be read inside test bodies but not in the `it.each`
 * tables, which are built earlier.
 */
let dist = "";
beforeAll(() => {
  const root = mkdtempSync(join(tmpdir(), "quelto-static-"));
  dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
  // Lies one level above `dist`, so a path that climbed out would find a real file. The null
  // answers below then prove confinement, not just a missing file.
  writeFileSync(join(root, "secret.txt"), "outside");
});

describe("client files", () => {
  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/assets/main.js", "text/javascript; charset=utf-8"],
  ])("serves %s", async (path, type) => {
    const res = await staticFiles(dist)(path);
    expect(res?.headers.get("content-type")).toBe(type);
  });

  // The escaped slashes are decoded before the path is joined, so "/..%2fsecret.txt" is judged as
  // "/../secret.txt". "/%E0%A4%A" ends in a cut-off escape, which makes `decodeURIComponent`
  // throw, and "/assets" exists but is a folder.
  it.each(["/../secret.txt", "/..%2fsecret.txt", "/assets/..%2f..%2fsecret.txt", "/%E0%A4%A", "/assets"])(
    "serves nothing for %s",
    async (path) => {
      expect(await staticFiles(dist)(path)).toBeNull();
    },
  );

  it("gives page addresses the app and keeps the API and controls reachable", async () => {
    const { app } = createServerApp(dist, { log: () => {} });
    // No such file exists, but the path has no extension and the client accepts HTML, so the
    // server falls back to index.html.
    const page = await app.fetch(
      new Request("http://127.0.0.1/order/detail", { headers: { accept: "text/html" } }),
    );
    expect(await page.text()).toContain("<title>app</title>");
    // The "/__" prefix is passed on before any file lookup, so the page fallback can't hide the
    // controls.
    const health = await app.fetch(new Request("http://127.0.0.1/__sandbox/health"));
    expect(await health.json()).toEqual({ ok: true });
    const api = await app.fetch(new Request("http://127.0.0.1/battery_wechat//site/findList"));
    expect(((await api.json()) as { code: number }).code).toBe(0);
    // An extension rules out the page fallback, so a missing script stays a 404 and isn't answered
    // with HTML.
    const missing = await app.fetch(new Request("http://127.0.0.1/missing.js"));
    expect(missing.status).toBe(404);
  });

  it("compresses a long API answer for a client that takes gzip, and only then", async () => {
    const { app } = createServerApp(dist, { log: () => {} });
    const url =
      "http://127.0.0.1/battery_wechat//cabinet/findListByName?lat=30.2741&lon=120.1551&distance=10&page=1&size=999&sign=QT8K2M";
    const zipped = await app.fetch(new Request(url, { headers: { "accept-encoding": "gzip" } }));
    expect(zipped.headers.get("content-encoding")).toBe("gzip");
    const body = gunzipSync(new Uint8Array(await zipped.arrayBuffer())).toString();
    const plain = await app.fetch(new Request(url));
    expect(plain.headers.get("content-encoding")).toBeNull();
    const text = await plain.text();
    // Guards the fixture: `compress()` leaves answers of known length under 1024 bytes alone, so a
    // short list would no longer exercise it.
    expect(text.length).toBeGreaterThan(1024);
    expect(body).toBe(text);
  });
});

describe("compressed and cached files", () => {
  let built = "";
  beforeAll(() => {
    built = mkdtempSync(join(tmpdir(), "quelto-packed-"));
    mkdirSync(join(built, "assets"), { recursive: true });
    writeFileSync(join(built, "index.html"), "<!doctype html>" + "<p>start</p>".repeat(200));
    // "AbC_12-z" is eight characters and includes both "_" and "-", so the name tests the full
    // character set of the hash pattern.
    writeFileSync(join(built, "assets", "index-AbC_12-z.js"), "console.log('app');".repeat(200));
    writeFileSync(join(built, "assets", "small-Xy12Ab34.js"), "1");
    mkdirSync(join(built, "assets", "images"));
    writeFileSync(join(built, "assets", "images", "site.png"), "png");
    // Has to come after the writes, as it packs the files it finds in the folder.
    precompress(built);
  });

  // With both codings accepted, the server's own order decides, so br wins over gzip. A q of 0
  // refuses br and leaves gzip; a q of 0.5 merely accepts, as weights aren't ranked.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["gzip;q=0.5, br;q=1", "br"],
    ["identity", null],
    ["", null],
  ])("answers accept-encoding %j with %s", async (accept, coding) => {
    const res = await staticFiles(built)(
      "/assets/index-AbC_12-z.js",
      new Headers({ "accept-encoding": accept }),
    );
    expect(res?.headers.get("content-encoding")).toBe(coding);
    // Expected on the unpacked answers too, since a shared cache must keep the variants of one
    // address apart.
    expect(res?.headers.get("vary")).toBe("accept-encoding");
    const body = new Uint8Array(await res!.arrayBuffer());
    // The handler returns the packed bytes as they lie on disk, so the test unpacks them itself
    // before comparing.
    const text =
      coding === "br"
        ? brotliDecompressSync(body).toString()
        : coding === "gzip"
          ? gunzipSync(body).toString()
          : new TextDecoder().decode(body);
    expect(text).toBe("console.log('app');".repeat(200));
  });

  it("sends a file too small to pack as it is", async () => {
    const res = await staticFiles(built)(
      "/assets/small-Xy12Ab34.js",
      new Headers({ "accept-encoding": "br" }),
    );
    // Without a packed copy beside the file, the handler falls through to the plain one, although
    // the client takes br.
    expect(res?.headers.get("content-encoding")).toBeNull();
    expect(await res?.text()).toBe("1");
  });

  // Only a hashed name directly under /assets/ may be cached for a year. site.png fails on both
  // counts: it has no hash and sits in a subfolder.
  it.each([
    ["/assets/index-AbC_12-z.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/assets/images/site.png", "no-cache"],
  ])("gives %s the cache rule %s", async (path, rule) => {
    expect((await staticFiles(built)(path))?.headers.get("cache-control")).toBe(rule);
  });

  it("answers a matching entity tag with 304 and no body, per encoding", async () => {
    const files = staticFiles(built);
    const br = new Headers({ "accept-encoding": "br" });
    const first = await files("/", br);
    const tag = first!.headers.get("etag")!;
    const again = await files("/", new Headers({ "accept-encoding": "br", "if-none-match": tag }));
    expect(again?.status).toBe(304);
    expect(await again?.text()).toBe("");
    // The tag ends in the coding, "-br" for the first answer and "-id" for a plain one, so the
    // same file without br doesn't match and is sent in full.
    const plain = await files("/", new Headers({ "if-none-match": tag }));
    expect(plain?.status).toBe(200);
  });

  it("serves the compressed copy through the whole server", async () => {
    const { app } = createServerApp(built, { log: () => {} });
    // The fallback hands the request's headers on to the file handler, so a page address also gets
    // the packed index.html. One `gunzipSync` restoring the text shows it was packed only once.
    const res = await app.fetch(
      new Request("http://127.0.0.1/some/page", {
        headers: { accept: "text/html", "accept-encoding": "gzip" },
      }),
    );
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(gunzipSync(new Uint8Array(await res.arrayBuffer())).toString()).toContain("<p>start</p>");
  });
});
