import { useEffect, useRef } from "react";
import type { ControlPosition, ErrorEvent, GeoJSONSource, Map as MlMap, MapMouseEvent } from "maplibre-gl";
import type { Feature, FeatureCollection } from "geojson";
import { nextTask } from "./tasks";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { MAP_FADE_MS, devicePixelRatio, mapPixelRatio, mapStyle } from "./mapstyle";
import { assetUrl } from "./assets";
import { loadOnce } from "./loadOnce";
import { iconCovers, nearestPin, type PinHit } from "./mapPick";

export { devicePixelRatio };

type Engine = typeof import("maplibre-gl");

/**
 * The map engine, loaded apart from the app so that the screens around a map draw without it. On
 * the web the page itself has asked for its worker's script before the app ran (see
 * scripts/early-requests.ts); the engine's worker finds it in the HTTP cache.
 */
export const loadMapEngine = loadOnce<Engine>(() =>
  // Its stylesheet comes with it: the page's own stylesheet, which the first screen waits for,
  // stays small.
  Promise.all([import("maplibre-gl"), import("maplibre-gl/dist/maplibre-gl.css")]).then(([engine]) => {
    engine.setWorkerUrl(workerUrl);
    return engine;
  }),
);

/** Map position in GCJ-02 degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Camera in the app's zoom levels (one above the engine's, whose tiles are 512 px). */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A marker picture: PNG bytes at a pixel ratio, or an asset shown at a logical size. */
export type MarkerIcon =
  | { key: string; png: Uint8Array; pixelRatio: number }
  | { key: string; asset: string; width: number; height: number };

export interface MapMarker {
  id: string;
  position: LatLng;
  icon: MarkerIcon;
  /** Markers without a tap action let taps through to the map. */
  onTap?: (() => void) | null;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** Width in physical pixels. */
  width: number;
  /** Asset path of the texture repeated along the line. */
  texture: string;
}

export interface MapController {
  /** Animated camera move. */
  moveCamera(position: CameraPosition, durationMs: number): void;
  /** Makes marker pictures ready ahead of the layers that will show them. */
  prepareIcons?(icons: readonly MarkerIcon[]): void;
}

/** The map provider's key of each native platform; the web engine needs none. */
export interface MapApiKey {
  iosKey: string;
  androidKey: string;
}

export interface MapViewProps {
  /** Handed to the native map view; unused by the web engine. */
  apiKey?: MapApiKey;
  initialCamera: CameraPosition;
  /** Marker layers by name, drawn in the given order (later on top); a layer is redrawn when its array changes. */
  markerLayers: Readonly<Record<string, readonly MapMarker[]>>;
  layerOrder: readonly string[];
  polylines: readonly MapPolyline[];
  rotateGestures?: boolean;
  tiltGestures?: boolean;
  scaleBar?: boolean;
  /** The corner the scale bar stands in (bottom left unless given); screens set its margins. */
  scaleBarCorner?: ControlPosition;
  onMapCreated?: (controller: MapController) => void;
  onCameraMoveEnd?: (position: CameraPosition) => void;
  onTap?: (position: LatLng) => void;
  className?: string;
}

const ZOOM_SHIFT = 1;
const ROUTE_SOURCE = "route";

function emptyCollection(): FeatureCollection {
  return { type: "FeatureCollection", features: [] };
}

/**
 * The picture scaled down to the map's own pixel ratio when it was made for a higher one: the
 * engine uploads (and premultiplies, in script) the icons of every tile of a layer, and pixels
 * beyond what the map draws only cost time there.
 */
async function decodePng(png: Uint8Array, ratio: number): Promise<{ bmp: ImageBitmap; ratio: number }> {
  const blob = new Blob([png as BlobPart], { type: "image/png" });
  const target = mapPixelRatio();
  if (ratio <= target) return { bmp: await createImageBitmap(blob), ratio };
  const full = await createImageBitmap(blob);
  const width = Math.max(1, Math.round((full.width * target) / ratio));
  const height = Math.max(1, Math.round((full.height * target) / ratio));
  const bmp = await createImageBitmap(full, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
  });
  const scaled = (ratio * width) / full.width;
  full.close();
  return { bmp, ratio: scaled };
}

async function loadAsset(path: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = assetUrl(path);
  await img.decode();
  return img;
}

/** Drawn size of an icon in CSS px. */
interface IconSize {
  width: number;
  height: number;
}

interface DecodedIcon {
  image: ImageBitmap | HTMLImageElement;
  pixelRatio: number;
  size: IconSize;
}

async function decodeIcon(icon: MarkerIcon): Promise<DecodedIcon> {
  if ("png" in icon) {
    const { bmp, ratio } = await decodePng(icon.png, icon.pixelRatio);
    return { image: bmp, pixelRatio: ratio, size: { width: bmp.width / ratio, height: bmp.height / ratio } };
  }
  const img = await loadAsset(icon.asset);
  const ratio = img.naturalWidth / Math.max(1, icon.width);
  return { image: img, pixelRatio: ratio, size: { width: icon.width, height: img.naturalHeight / ratio } };
}

/**
 * Icon pictures decoded once per key, whether or not the engine is there yet, and added under their
 * key to the map's style once it has one. Keeps each icon's drawn size for hit tests.
 */
class IconRegistry {
  private decoded = new Map<string, Promise<DecodedIcon | null>>();
  readonly sizes = new Map<string, IconSize>();
  private map: MlMap | null = null;

  /** Starts decoding the icon; resolves once it is in the current style (or could not be read). */
  ensure(icon: MarkerIcon): Promise<void> {
    let p = this.decoded.get(icon.key);
    if (!p) {
      p = decodeIcon(icon).then(
        (d) => {
          this.sizes.set(icon.key, d.size);
          return d;
        },
        (e: unknown) => {
          this.decoded.delete(icon.key);
          console.warn("map icon " + icon.key + ": " + String(e));
          return null;
        },
      );
      this.decoded.set(icon.key, p);
    }
    return p.then((d) => {
      const map = this.map;
      if (d && map && !map.hasImage(icon.key)) map.addImage(icon.key, d.image, { pixelRatio: d.pixelRatio });
    });
  }

  /** A style ready for images: every icon decoded so far goes into it. */
  attach(map: MlMap | null): void {
    this.map = map;
    if (!map) return;
    for (const [key, p] of this.decoded)
      void p.then((d) => {
        if (d && this.map === map && !map.hasImage(key))
          map.addImage(key, d.image, { pixelRatio: d.pixelRatio });
      });
  }
}

interface LayerState {
  markers: readonly MapMarker[];
}

/**
 * The markers of a layer as the engine takes them: one multi-point feature per icon. Handing the
 * engine's worker a few features of many points costs a fraction of what as many features as
 * markers cost, and a tap finds its marker by the icon's picture (below).
 */
function layerData(markers: readonly MapMarker[]): FeatureCollection {
  const byIcon = new Map<string, [number, number][]>();
  for (const m of markers) {
    const { latitude, longitude } = m.position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    let points = byIcon.get(m.icon.key);
    if (!points) byIcon.set(m.icon.key, (points = []));
    points.push([longitude, latitude]);
  }
  const features: Feature[] = [];
  for (const [icon, coordinates] of byIcon)
    features.push({ type: "Feature", geometry: { type: "MultiPoint", coordinates }, properties: { icon } });
  return { type: "FeatureCollection", features };
}

/** Markers with one of `keys` as icon whose picture covers the map point (x, y), with their anchors. */
function markersUnder(
  map: MlMap,
  markers: readonly MapMarker[],
  keys: ReadonlySet<string>,
  sizes: ReadonlyMap<string, IconSize> | undefined,
  x: number,
  y: number,
): PinHit<MapMarker>[] {
  let w = 0;
  let h = 0;
  for (const k of keys) {
    const size = sizes?.get(k);
    w = Math.max(w, size?.width ?? 0);
    h = Math.max(h, size?.height ?? 0);
  }
  // Anchors that can lie under the tap, as a box of degrees around the screen area they may fill.
  const corners = [
    map.unproject([x - w / 2 - 2, y - 2]),
    map.unproject([x + w / 2 + 2, y - 2]),
    map.unproject([x - w / 2 - 2, y + h + 2]),
    map.unproject([x + w / 2 + 2, y + h + 2]),
  ];
  const west = Math.min(...corners.map((c) => c.lng));
  const east = Math.max(...corners.map((c) => c.lng));
  const south = Math.min(...corners.map((c) => c.lat));
  const north = Math.max(...corners.map((c) => c.lat));
  const out: PinHit<MapMarker>[] = [];
  for (const m of markers) {
    if (!keys.has(m.icon.key)) continue;
    const { latitude, longitude } = m.position;
    if (!(latitude >= south && latitude <= north && longitude >= west && longitude <= east)) continue;
    const size = sizes?.get(m.icon.key);
    const at = map.project([longitude, latitude]);
    if (iconCovers({ at, width: size?.width ?? 0, height: size?.height ?? 0 }, x, y))
      out.push({ pin: m, x: at.x, y: at.y, tappable: !!m.onTap });
  }
  return out;
}

/** Test hook, present only in e2e runs (?e2e in the address). */
export interface MapTestHook {
  map: MlMap;
  /** Screen positions (CSS px in the page) of the markers of a layer, in layer order. */
  markerPoints(layer: string): { id: string; x: number; y: number }[];
  layerSize(layer: string): number;
  routePointCount(): number;
}

function e2eEnabled(): boolean {
  return __STAND_IN__ && typeof location !== "undefined" && /[?&]e2e(=|&|$)/.test(location.search);
}

/** Map view over MapLibre GL: raster tiles, marker layers as GeoJSON symbol layers, one textured route. */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MlMap | null>(null);
  const readyRef = useRef(false);
  const propsRef = useRef(props);
  const layers = useRef(new Map<string, LayerState>());
  const icons = useRef<IconRegistry | null>(null);
  const shownLines = useRef<readonly MapPolyline[] | null>(null);
  const syncRef = useRef<() => void>(() => {});

  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const shownLayers = layers.current;
    const reg = new IconRegistry();
    icons.current = reg;
    let disposed = false;
    let map: MlMap | null = null;
    // The camera the view shows. Until the engine has arrived a move jumps there and ends at once;
    // the engine then starts at it.
    let camera = propsRef.current.initialCamera;
    let jumpEnd: ReturnType<typeof setTimeout> | null = null;
    const controller: MapController = {
      prepareIcons(list) {
        for (const icon of list) void reg.ensure(icon);
      },
      moveCamera(position, durationMs) {
        if (map) {
          map.easeTo({
            center: [position.target.longitude, position.target.latitude],
            zoom: position.zoom - ZOOM_SHIFT,
            bearing: position.bearing,
            pitch: position.tilt,
            duration: durationMs,
          });
          return;
        }
        camera = position;
        if (jumpEnd !== null) clearTimeout(jumpEnd);
        jumpEnd = setTimeout(() => {
          jumpEnd = null;
          if (!disposed && !map) propsRef.current.onCameraMoveEnd?.(camera);
        }, 0);
      },
    };
    // The view is there and takes camera moves: the map is created. Not in this task, so that a
    // view mounted only to be unmounted at once (a strict-mode check) never reports.
    queueMicrotask(() => {
      if (!disposed) propsRef.current.onMapCreated?.(controller);
    });

    const start = (engine: Engine): MlMap => {
      const p = propsRef.current;
      const m = new engine.Map({
        container: el,
        style: mapStyle(),
        center: [camera.target.longitude, camera.target.latitude],
        zoom: camera.zoom - ZOOM_SHIFT,
        bearing: camera.bearing,
        pitch: camera.tilt,
        attributionControl: false,
        dragRotate: p.rotateGestures !== false,
        pitchWithRotate: p.tiltGestures !== false,
        touchPitch: p.tiltGestures !== false,
        canvasContextAttributes: { contextType: "webgl2", antialias: false },
        fadeDuration: MAP_FADE_MS,
        // The style is built here, not read from outside.
        validateStyle: false,
        pixelRatio: mapPixelRatio(),
      });
      mapRef.current = m;
      if (p.scaleBar !== false) m.addControl(new engine.ScaleControl({}), p.scaleBarCorner ?? "bottom-left");
      wire(m);
      return m;
    };

    const wire = (map: MlMap): void => {
      let reportedTileError = false;
      map.on("error", (e: ErrorEvent) => {
        // Tiles may be out of reach; markers and routes keep working.
        if (!reportedTileError) console.warn("map: " + String(e.error?.message ?? e.error));
        reportedTileError = true;
      });

      // On the style, not on "load": "load" waits for the tiles, which may be out of reach. The style
      // is built again after a lost graphics context, and with it every source, layer and image.
      map.on("style.load", () => {
        if (map.getSource(ROUTE_SOURCE)) return;
        // For the start-up figures of the benchmark.
        performance.mark("map-style-loaded");
        map.addSource(ROUTE_SOURCE, { type: "geojson", data: emptyCollection() });
        map.addLayer({
          id: ROUTE_SOURCE,
          type: "line",
          source: ROUTE_SOURCE,
          layout: { "line-join": "round", "line-cap": "round" },
          paint: { "line-width": 20 / devicePixelRatio(), "line-color": "#2f7cf6" },
        });
        for (const name of propsRef.current.layerOrder) {
          map.addSource(name, { type: "geojson", data: emptyCollection(), maxzoom: 16, buffer: 64 });
          map.addLayer({
            id: name,
            type: "symbol",
            source: name,
            layout: {
              "icon-image": ["get", "icon"],
              "icon-allow-overlap": true,
              "icon-ignore-placement": true,
              "icon-anchor": "bottom",
            },
          });
        }
        shownLayers.clear();
        shownLines.current = null;
        reg.attach(map);
        readyRef.current = true;
        syncRef.current();
      });

      map.on("moveend", () => {
        const c = map.getCenter();
        propsRef.current.onCameraMoveEnd?.({
          target: { latitude: c.lat, longitude: c.lng },
          zoom: map.getZoom() + ZOOM_SHIFT,
          bearing: map.getBearing(),
          tilt: map.getPitch(),
        });
      });

      map.on("click", (e: MapMouseEvent) => {
        const interactive = propsRef.current.layerOrder.filter((n) => map.getLayer(n));
        const { x, y } = e.point;
        const box: [[number, number], [number, number]] = [
          [x - 2, y - 2],
          [x + 2, y + 2],
        ];
        const hits = interactive.length ? map.queryRenderedFeatures(box, { layers: interactive }) : [];
        // A drawn feature holds every marker of one icon; the markers under the tap are those of
        // these icons whose picture covers the tap point.
        const drawn = new Map<string, Set<string>>();
        for (const f of hits) {
          const keys = drawn.get(f.layer.id) ?? new Set<string>();
          keys.add(String(f.properties?.icon));
          drawn.set(f.layer.id, keys);
        }
        const pins: PinHit<MapMarker>[] = [];
        for (const [layer, keys] of drawn)
          pins.push(...markersUnder(map, layers.current.get(layer)?.markers ?? [], keys, reg.sizes, x, y));
        const best = nearestPin(pins, x, y);
        if (best?.onTap) best.onTap();
        else propsRef.current.onTap?.({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
      });

      if (e2eEnabled()) {
        const hook: MapTestHook = {
          map,
          markerPoints(layer) {
            const rect = el.getBoundingClientRect();
            return (layers.current.get(layer)?.markers ?? []).map((m) => {
              const pt = map.project([m.position.longitude, m.position.latitude]);
              return { id: m.id, x: rect.left + pt.x, y: rect.top + pt.y };
            });
          },
          layerSize: (layer) => layers.current.get(layer)?.markers.length ?? 0,
          routePointCount: () => shownLines.current?.[0]?.points.length ?? 0,
        };
        (window as unknown as { __quelto_map?: MapTestHook }).__quelto_map = hook;
      }
    };

    loadMapEngine().then(
      (engine) => {
        if (disposed) return;
        if (jumpEnd !== null) {
          // The engine reports the end of the move it starts at.
          clearTimeout(jumpEnd);
          jumpEnd = null;
          propsRef.current.onCameraMoveEnd?.(camera);
        }
        map = start(engine);
      },
      (e: unknown) => console.warn("map engine: " + String(e)),
    );

    return () => {
      disposed = true;
      if (jumpEnd !== null) clearTimeout(jumpEnd);
      readyRef.current = false;
      mapRef.current = null;
      shownLayers.clear();
      shownLines.current = null;
      reg.attach(null);
      map?.remove();
    };
  }, []);

  // Pushes changed layers and the route to the map.
  useEffect(() => {
    syncRef.current = () => {
      const map = mapRef.current;
      const reg = icons.current;
      if (!map || !reg || !readyRef.current) return;
      const p = propsRef.current;
      for (const name of p.layerOrder) {
        const markers = p.markerLayers[name] ?? [];
        const prev = layers.current.get(name);
        if (prev && prev.markers === markers) continue;
        const state: LayerState = { markers };
        layers.current.set(name, state);
        const keys = new Map<string, MarkerIcon>();
        for (const m of markers) keys.set(m.icon.key, m.icon);
        void Promise.all([...keys.values()].map((i) => reg.ensure(i))).then(async () => {
          // In a task of its own: the engine copies the data for its worker in one go.
          await nextTask();
          // A newer list of this layer supersedes this one.
          if (mapRef.current !== map || layers.current.get(name) !== state) return;
          void map.getSource<GeoJSONSource>(name)?.setData(layerData(markers));
        });
      }
      if (shownLines.current !== p.polylines) {
        const lines = p.polylines;
        shownLines.current = lines;
        const line = lines[0];
        const src = map.getSource<GeoJSONSource>(ROUTE_SOURCE);
        if (!line || line.points.length < 2) {
          void src?.setData(emptyCollection());
          return;
        }
        const textureKey = "texture:" + line.texture;
        // The texture is fetched once per style; later routes reuse it.
        const texture = map.hasImage(textureKey)
          ? Promise.resolve()
          : loadAsset(line.texture).then((img) => {
              if (map.hasImage(textureKey)) return;
              map.addImage(textureKey, img, {
                pixelRatio: Math.max(1, img.naturalHeight / (line.width / devicePixelRatio())),
              });
            });
        void texture
          .then(() => {
            if (map.getLayer(ROUTE_SOURCE)) map.setPaintProperty(ROUTE_SOURCE, "line-pattern", textureKey);
          })
          .catch(() => {
            // Without its texture the line is drawn in plain blue.
          })
          .finally(() => {
            if (mapRef.current !== map || shownLines.current !== lines) return;
            map.setPaintProperty(ROUTE_SOURCE, "line-width", line.width / devicePixelRatio());
            void src?.setData({
              type: "FeatureCollection",
              features: [
                {
                  type: "Feature",
                  geometry: {
                    type: "LineString",
                    coordinates: line.points.map((pt) => [pt.longitude, pt.latitude]),
                  },
                  properties: { id: line.id },
                },
              ],
            });
          });
      }
    };
    syncRef.current();
  });

  return <div ref={container} className={props.className} style={{ width: "100%", height: "100%" }} />;
}
