// The floor of a cold start: the app's map engine, style and drawing settings on a bare page that
// draws the given markers at once, with the app's icons. Stamps `__shown` at the first drawn frame
// holding them.
import { Map as MlMap, setWorkerUrl } from "maplibre-gl";
import type { FeatureCollection } from "geojson";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { MAP_FADE_MS, mapPixelRatio, mapStyle } from "../../src/platform/mapstyle";

interface FloorMarker {
  latitude: number;
  longitude: number;
  /** The count its icon shows, 0 to 9. */
  n: number;
}

const w = window as unknown as {
  __floor: { markers: FloorMarker[]; centre: { latitude: number; longitude: number }; zoom: number };
  __shown?: number;
};
const { markers, centre, zoom } = w.__floor;
setWorkerUrl(workerUrl);

const icons = [...new Set(markers.map((m) => m.n))].map(async (n) => {
  const img = new Image();
  img.src = `assets/images/markers/cabinet_${n}.png`;
  await img.decode();
  return { n, img };
});

const map = new MlMap({
  container: "map",
  style: mapStyle(),
  center: [centre.longitude, centre.latitude],
  zoom,
  attributionControl: false,
  canvasContextAttributes: { contextType: "webgl2", antialias: false },
  fadeDuration: MAP_FADE_MS,
  validateStyle: false,
  pixelRatio: mapPixelRatio(),
});

map.on("style.load", () => {
  // The same mark as the app's, read the same way.
  performance.mark("map-style-loaded");
  void drawMarkers();
});

async function drawMarkers(): Promise<void> {
  for (const { n, img } of await Promise.all(icons))
    map.addImage("c" + n, img, { pixelRatio: img.naturalWidth / 40 });
  const data: FeatureCollection = {
    type: "FeatureCollection",
    features: [...new Set(markers.map((m) => m.n))].map((n) => ({
      type: "Feature",
      geometry: {
        type: "MultiPoint",
        coordinates: markers.filter((m) => m.n === n).map((m) => [m.longitude, m.latitude]),
      },
      properties: { icon: "c" + n },
    })),
  };
  map.addSource("cabinet", { type: "geojson", data, maxzoom: 16, buffer: 64 });
  map.addLayer({
    id: "cabinet",
    type: "symbol",
    source: "cabinet",
    layout: {
      "icon-image": ["get", "icon"],
      "icon-allow-overlap": true,
      "icon-ignore-placement": true,
      "icon-anchor": "bottom",
    },
  });
  // The same probe as the app's: a few pixels of the icons of up to five markers in view.
  const inView = markers
    .map((m) => map.project([m.longitude, m.latitude]))
    .filter((p) => p.x > 10 && p.y > 30 && p.x < window.innerWidth - 10 && p.y < window.innerHeight)
    .slice(0, 5);
  const onRender = () => {
    const drawn = inView.some(
      (p) =>
        map.queryRenderedFeatures(
          [
            [p.x - 1, p.y - 12],
            [p.x + 1, p.y - 8],
          ],
          { layers: ["cabinet"] },
        ).length > 0,
    );
    if (!drawn) return;
    w.__shown = performance.now();
    map.off("render", onRender);
  };
  map.on("render", onRender);
}
