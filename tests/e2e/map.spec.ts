/*
 * Exercises the map through the `window.__quelto_map` hook and through real mouse input. Layer
 * sizes, route points and marker positions come from the hook, while panels and footer are checked
 * in the DOM. Each test calls `openMap` before it measures or taps, because positions on screen
 * hold only once the camera has stopped. Listeners and routes that must cover the first loads are
 * set before that call.
 */
import { expect, test, type Page } from "./fixtures";

// The rider stands in the stand-in's city (a WGS-84 fix; the app turns it into GCJ-02).
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ["geolocation"] });

/**
 * Declares the part of the page's hook that the tests call. It binds the compiler only, and
 * nothing checks it at run time. The `x` and `y` of `markerPoints` are used as viewport pixels for
 * mouse clicks.
 */
interface Hook {
  layerSize(layer: string): number;
  routePointCount(): number;
  markerPoints(layer: string): { id: string; x: number; y: number }[];
  map: { isMoving(): boolean; loaded(): boolean; queryRenderedFeatures(o: { layers: string[] }): unknown[] };
}

/**
 * Sends the source text of `fn` into the page and runs it there, so `(h) => h.routePointCount()`
 * becomes a call with `window.__quelto_map` as `h`. The function may therefore use only its
 * argument and the page's globals: a variable captured from the test doesn't exist there. The
 * result has to survive serialisation.
 */
function hook<T>(page: Page, fn: (h: Hook) => T): Promise<T> {
  return page.evaluate<T>(`(${fn.toString()})(window.__quelto_map)`);
}

/** Waits until the map holds cabinets and sites around the rider and has stopped moving. */
async function openMap(page: Page) {
  await page.goto("./?e2e");
  // The hook must exist before the polls below, which call its methods straight away.
  await page.waitForFunction(() => "__quelto_map" in window);
  await expect.poll(() => hook(page, (h) => h.layerSize("cabinet"))).toBeGreaterThan(0);
  await expect.poll(() => hook(page, (h) => h.layerSize("site"))).toBeGreaterThan(0);
  await expect.poll(() => hook(page, (h) => !h.map.isMoving() && h.map.loaded())).toBe(true);
  // A filled layer isn't yet a drawn one. Waiting for rendered cabinet features ensures that a tap
  // has an icon to hit.
  await expect
    .poll(() => hook(page, (h) => h.map.queryRenderedFeatures({ layers: ["cabinet"] }).length))
    .toBeGreaterThan(0);
}

/** A marker of the layer standing well inside the map, clear of the buttons at its edges. */
async function markerInView(page: Page, layer: string) {
  const vw = page.viewportSize()!;
  // `layer` is handed over as an argument; a function passed to `hook` could not see it.
  const points = await page.evaluate(
    (name) => (window as unknown as { __quelto_map: Hook }).__quelto_map.markerPoints(name),
    layer,
  );
  // On a viewport of 412 by 839, for example, this keeps markers with x between 60 and 302 and y
  // between about 252 and 503.
  const inside = points.filter(
    (p) => p.x > 60 && p.x < vw.width - 110 && p.y > vw.height * 0.3 && p.y < vw.height * 0.6,
  );
  expect(inside.length, "a " + layer + " marker inside the map").toBeGreaterThan(0);
  return inside[0]!;
}

test("the map moves to the rider's fix, turned into GCJ-02, at zoom 14 and loads the cabinets there", async ({
  page,
}) => {
  const loads: { lat: number; lon: number }[] = [];
  // Listening starts before the page opens, so the loads made while the app starts are recorded
  // too.
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith("/cabinet/findListByName"))
      loads.push({ lat: Number(u.searchParams.get("lat")), lon: Number(u.searchParams.get("lon")) });
  });
  await openMap(page);
  const camera = await page.evaluate(() => {
    const m = (
      window as unknown as {
        __quelto_map: { map: { getCenter(): { lat: number; lng: number }; getZoom(): number } };
      }
    ).__quelto_map.map;
    return { lat: m.getCenter().lat, lng: m.getCenter().lng, zoom: m.getZoom() };
  });
  // WGS-84 (30.2741, 120.1551) is GCJ-02 (30.27177, 120.15979).
  expect(camera.lat).toBeCloseTo(30.27177, 4);
  // Four digits allow a difference of less than 0.00005 degrees. A longitude used without
  // conversion would be off by 0.00469 and fail.
  expect(camera.lng).toBeCloseTo(120.15979, 4);
  // The engine's zoom 13 is the app's 14 (its tiles are 512 px).
  expect(camera.zoom).toBeCloseTo(13, 5);
  await expect.poll(() => loads.length).toBeGreaterThan(0);
  // The last load must carry the converted position too, which ties the request to the camera and
  // not to the raw fix.
  expect(loads.at(-1)!.lat).toBeCloseTo(30.27177, 4);
  expect(loads.at(-1)!.lon).toBeCloseTo(120.15979, 4);
});

test("cabinet markers: a tap draws the route and opens the group panel; navigation sheet; a map tap clears", async ({
  page,
}) => {
  await openMap(page);
  const cabinetPanel = page.getByTestId("cabinet-panel");
  await expect(cabinetPanel).toHaveCount(0);

  const m = await markerInView(page, "cabinet");
  // The wait is set up before the tap, since an answer arriving first would otherwise be missed.
  const details = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/cabinet/cabinetDetail"));
  // Icons stand on their anchor: tap a little above it.
  await page.mouse.click(m.x, m.y - 12);
  // The answer itself supplies the expected number of items and the first name, so the test
  // doesn't depend on how many cabinets stand at the marker.
  const group = ((await (await details).json()) as { data: { name: string }[] }).data;
  expect(group.length).toBeGreaterThan(0);

  await expect(cabinetPanel).toBeVisible();
  await expect(cabinetPanel.getByTestId("cabinet-item")).toHaveCount(group.length);
  await expect(cabinetPanel.getByText(group[0]!.name, { exact: true })).toBeVisible();
  await expect.poll(() => hook(page, (h) => h.routePointCount())).toBeGreaterThan(1);
  await expect(cabinetPanel.getByTestId("cabinet-item").first()).toBeVisible();
  await expect(cabinetPanel.getByText("预约换电").first()).toBeVisible();
  await expect(cabinetPanel.getByText("查看详情 >>").first()).toBeVisible();
  await expect(page.getByTestId("footer")).toHaveCount(0);
  await expect(hook(page, (h) => h.layerSize("origin"))).resolves.toBe(1);

  const nav = page.getByText(/^一键导航（骑行距离[0-9.]+KM）$/);
  await expect(nav).toBeVisible();
  await nav.click();
  for (const row of ["高德地图", "百度地图", "腾讯地图", "取消"])
    await expect(page.getByText(row, { exact: true })).toBeVisible();
  await page.getByText("取消", { exact: true }).click();
  await expect(page.getByText("百度地图", { exact: true })).toHaveCount(0);

  // A tap on empty map: the route, the origin marker and the panel go, the footer comes back.
  const vw = page.viewportSize()!;
  await page.mouse.click(30, vw.height * 0.45);
  await expect(cabinetPanel).toHaveCount(0);
  await expect(page.getByTestId("footer")).toBeVisible();
  await expect.poll(() => hook(page, (h) => h.routePointCount())).toBe(0);
  await expect(hook(page, (h) => h.layerSize("origin"))).resolves.toBe(0);
});

test("a site marker opens the site panel with the route distance", async ({ page }) => {
  await openMap(page);
  const m = await markerInView(page, "site");
  await page.mouse.click(m.x, m.y - 10);
  const panel = page.getByTestId("site-panel");
  await expect(panel).toBeVisible();
  await expect(panel.getByText(/^一键导航（骑行距离[0-9.]+KM）$/)).toBeVisible();
  await expect.poll(() => hook(page, (h) => h.routePointCount())).toBeGreaterThan(1);
});

test("a camera move reloads the layers around the new centre", async ({ page }) => {
  await openMap(page);
  const centre = await page.evaluate(() => {
    const c = (
      window as unknown as { __quelto_map: { map: { getCenter(): { lat: number; lng: number } } } }
    ).__quelto_map.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  });
  const loads: { lat: number; lon: number }[] = [];
  // Attached after `openMap`, so the opening loads don't count and the poll below needs a request
  // made since then.
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith("/cabinet/findListByName"))
      loads.push({ lat: Number(u.searchParams.get("lat")), lon: Number(u.searchParams.get("lon")) });
  });
  const vw = page.viewportSize()!;
  await page.mouse.move(vw.width / 2, vw.height * 0.5);
  await page.mouse.down();
  // The 8 steps give the map a run of move events between press and release, as a finger would,
  // where one jump would give a single event.
  await page.mouse.move(vw.width / 2 - 120, vw.height * 0.5 - 60, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => loads.length).toBeGreaterThan(0);
  // Dragged up and to the left: the centre is now south-east of where it was.
  expect(loads.at(-1)!.lat).toBeLessThan(centre.lat);
  expect(loads.at(-1)!.lon).toBeGreaterThan(centre.lng);
  await expect.poll(() => hook(page, (h) => h.layerSize("cabinet"))).toBeGreaterThan(0);
});

test("without a reachable tile server the map still shows its markers", async ({ page }) => {
  // Set before the page opens so that the first tile requests fail too. `openMap` still has to
  // succeed, so the map must report itself loaded with its tiles refused.
  await page.route("**/tiles/**", (route) => route.abort("connectionrefused"));
  await openMap(page);
  const m = await markerInView(page, "cabinet");
  await page.mouse.click(m.x, m.y - 12);
  await expect(page.getByTestId("cabinet-panel")).toBeVisible();
});
