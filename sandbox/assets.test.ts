// @vitest-environment node
import { decode } from "fast-png";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { sandboxClient } from "./testkit";

const KEY = "5d0e4c3b2a1908f7e6d5c4b3a2918070";

/**
 * Hands the request straight to the app, so no port is opened and the host merely makes the URL
 * absolute. Each call asks for its own client, so tests do not build on one another's requests.
 */
async function get(path: string) {
  const { app } = sandboxClient();
  return app.fetch(new Request(`http://127.0.0.1${path}`));
}

describe("map web service", () => {
  it("plans a bicycling route whose steps carry drawable polylines", async () => {
    const res = await get(
      `/amap/v4/direction/bicycling?key=${KEY}&origin=120.1551,30.2741&destination=120.16,30.28`,
    );
    const body = (await res.json()) as {
      errmsg: string;
      data: {
        paths: { distance: number; duration: number; steps: { polyline: string; distance: number }[] }[];
      };
    };
    expect(body.errmsg).toBe("OK");
    const path = body.data.paths[0]!;
    expect(path.steps).toHaveLength(2);
    // A polyline is "lng,lat;lng,lat", so this flattens the steps into one list of number pairs,
    // whose ends must be the requested start and destination.
    const points = path.steps.flatMap((s) => s.polyline.split(";").map((p) => p.split(",").map(Number)));
    expect(points[0]).toEqual([120.1551, 30.2741]);
    expect(points.at(-1)).toEqual([120.16, 30.28]);
    expect(points.every((p) => p.length === 2 && p.every(Number.isFinite))).toBe(true);
    expect(path.distance).toBe(path.steps[0]!.distance + path.steps[1]!.distance);
    // About 656 m north and 471 m east along the grid.
    expect(path.distance).toBeGreaterThan(1050);
    // The two legs add up to about 1127 m, inside the bounds. A straight line would be about 808
    // m, so a route that cuts the corner fails the lower bound.
    expect(path.distance).toBeLessThan(1200);
    // Riding speed is 4 m/s, and each step is rounded before adding. Two steps of 10 m give 3 + 3
    // = 6 s, where rounding the total would give 5.
    expect(path.duration).toBe(
      Math.round(path.steps[0]!.distance / 4) + Math.round(path.steps[1]!.distance / 4),
    );
  });

  // The last case spans almost ten degrees of latitude, more than 1000 km.
  it.each([
    [
      "a wrong key",
      `/amap/v4/direction/bicycling?key=0&origin=120.1,30.2&destination=120.2,30.3`,
      "INVALID_USER_KEY",
    ],
    [
      "a bad point",
      `/amap/v4/direction/bicycling?key=${KEY}&origin=120.1&destination=120.2,30.3`,
      "INVALID_PARAMS",
    ],
    [
      "a ride too long",
      `/amap/v4/direction/bicycling?key=${KEY}&origin=120.1,30.2&destination=116.4,39.9`,
      "OVER_DIRECTION_RANGE",
    ],
  ])("answers %s without a path", async (_name, url, errmsg) => {
    const body = (await (await get(url)).json()) as { errmsg: string; data: { paths?: unknown } };
    expect(body.errmsg).toBe(errmsg);
    expect(body.data.paths).toBeUndefined();
  });

  it("looks up a formatted address, and refuses a wrong key", async () => {
    const tail = "&poitype=&radius=0&extensions=base&batch=false&roadlevel=0";
    const ok = (await (
      await get(`/amap/v3/geocode/regeo?key=${KEY}&location=120.1551,30.2741${tail}`)
    ).json()) as {
      regeocode: { formatted_address: string };
    };
    expect(ok.regeocode.formatted_address).toMatch(/^浙江省杭州市.+区.+\d+号$/);
    const bad = (await (
      await get(`/amap/v3/geocode/regeo?key=x&location=120.1551,30.2741${tail}`)
    ).json()) as Record<string, unknown>;
    // The whole body is compared, because this v3 service reports a refusal through info and
    // infocode, while the v4 route above uses errmsg.
    expect(bad).toEqual({ status: "0", info: "INVALID_USER_KEY", infocode: "10001" });
  });
});

describe("served files", () => {
  it("serves 256 px tiles inside the world only", async () => {
    const res = await get("/tiles/15/27321/13481.png");
    expect(res.headers.get("content-type")).toBe("image/png");
    const img = decode(new Uint8Array(await res.arrayBuffer()));
    expect([img.width, img.height]).toEqual([256, 256]);
    // At zoom 2 the world is four tiles wide, columns 0 to 3, so column 4 is the first one
    // outside.
    expect((await get("/tiles/2/4/0.png")).status).toBe(404);
    expect((await get("/tiles/a/0/0.png")).status).toBe(404);
  });

  it.each(["隐私协议", "用户协议", "押金协议"])("serves the %s as a readable PDF", async (title) => {
    // The title is percent-encoded while "(1).pdf" stays plain; the route decodes the whole path
    // before matching it.
    const res = await get(`/wechat/dom/${encodeURIComponent("Quelto")}/${encodeURIComponent(title)}(1).pdf`);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    const doc = await getDocument({ data: new Uint8Array(await res.arrayBuffer()), verbosity: 0 }).promise;
    // One page holds the agreement and the second is the fixed contact page that pdf adds.
    expect(doc.numPages).toBe(2);
    const text = await (await doc.getPage(1)).getTextContent();
    // Some items pdf.js returns are markers without text, hence the test for str.
    expect(text.items.map((i) => ("str" in i ? i.str : "")).join(" ")).toContain("Quelto");
  });

  it("does not serve other documents", async () => {
    expect((await get(`/wechat/dom/Quelto/${encodeURIComponent("其他")}(1).pdf`)).status).toBe(404);
    // The escape at the end is cut short and cannot be decoded; this must give 404 and not 500.
    expect((await get("/wechat/dom/Quelto/%E0%A4%A(1).pdf")).status).toBe(404);
  });

  it("serves the operation guide picture", async () => {
    const res = await get("/images1/1638952382096.png");
    const img = decode(new Uint8Array(await res.arrayBuffer()));
    // Matches the canvas width the guide picture is drawn with.
    expect(img.width).toBe(750);
  });
});
