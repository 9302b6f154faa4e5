import { useEffect, useRef } from "react";
import { Map as MlMap, ScaleControl, setWorkerUrl } from "maplibre-gl";
import type {
  ControlPosition,
  ErrorEvent,
  GeoJSONSource,
  MapMouseEvent,
  StyleSpecification,
} from "maplibre-gl";
import type { Feature, FeatureCollection } from "geojson";
import { nextTask } from "./tasks";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { Settings } from "../config/settings";
import { assetUrl } from "./assets";
import { iconCovers, nearestPin, type PinHit } from "./mapPick";

setWorkerUrl(workerUrl);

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
// The map is drawn at no more than twice the CSS resolution: at three times a phone's software
// renderer spends over 100 ms on each frame of 9,999 markers, for a sharpness nobody sees on tiles.
const MAX_PIXEL_RATIO = 2;
// Not 0: with no fade the engine places every symbol of a new layer within one frame, a task of
// hundreds of milliseconds for 9,999 markers on a slow phone; with any fade it spreads the placement
// over frames. One millisecond looks the same as none.
const FADE_MS = 1;
const ROUTE_SOURCE = "route";

function emptyCollection(): FeatureCollection {
  return { type: "FeatureCollection", features: [] };
}

function baseStyle(): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: { type: "raster", tiles: [Settings.tileUrl], tileSize: 256, maxzoom: 19 },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#eef0f3" } },
      { id: "tiles", type: "raster", source: "tiles" },
    ],
  };
}

/** The ratio the map draws at. */
function mapPixelRatio(): number {
  return Math.min(devicePixelRatio(), MAX_PIXEL_RATIO);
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

/** Adds each icon once, under its key, and keeps its drawn size for hit tests. */
class IconRegistry {
  private pending = new Map<string, Promise<void>>();
  readonly sizes = new Map<string, IconSize>();
  constructor(private readonly map: MlMap) {}

  ensure(icon: MarkerIcon): Promise<void> {
    let p = this.pending.get(icon.key);
    if (!p) {
      p = this.add(icon).catch((e: unknown) => {
        this.pending.delete(icon.key);
        console.warn("map icon " + icon.key + ": " + String(e));
      });
      this.pending.set(icon.key, p);
    }
    return p;
  }

  private async add(icon: MarkerIcon): Promise<void> {
    if ("png" in icon) {
      const { bmp, ratio } = await decodePng(icon.png, icon.pixelRatio);
      this.sizes.set(icon.key, { width: bmp.width / ratio, height: bmp.height / ratio });
      if (!this.map.hasImage(icon.key)) this.map.addImage(icon.key, bmp, { pixelRatio: ratio });
    } else {
      const img = await loadAsset(icon.asset);
      const ratio = img.naturalWidth / Math.max(1, icon.width);
      this.sizes.set(icon.key, { width: icon.width, height: img.naturalHeight / ratio });
      if (!this.map.hasImage(icon.key)) this.map.addImage(icon.key, img, { pixelRatio: ratio });
    }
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

/** The device pixel ratio the marker icons are made for. */
export function devicePixelRatio(): number {
  return typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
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
    const p = propsRef.current;
    const shownLayers = layers.current;
    const cam = p.initialCamera;
    const map = new MlMap({
      container: el,
      style: baseStyle(),
      center: [cam.target.longitude, cam.target.latitude],
      zoom: cam.zoom - ZOOM_SHIFT,
      bearing: cam.bearing,
      pitch: cam.tilt,
      attributionControl: false,
      dragRotate: p.rotateGestures !== false,
      pitchWithRotate: p.tiltGestures !== false,
      touchPitch: p.tiltGestures !== false,
      canvasContextAttributes: { contextType: "webgl2", antialias: false },
      fadeDuration: FADE_MS,
      // The style is built here, not read from outside.
      validateStyle: false,
      pixelRatio: mapPixelRatio(),
    });
    mapRef.current = map;
    if (p.scaleBar !== false) map.addControl(new ScaleControl({}), p.scaleBarCorner ?? "bottom-left");

    let reportedTileError = false;
    map.on("error", (e: ErrorEvent) => {
      // Tiles may be out of reach; markers and routes keep working.
      if (!reportedTileError) console.warn("map: " + String(e.error?.message ?? e.error));
      reportedTileError = true;
    });

    // On the style, not on "load": "load" waits for the tiles, which may be out of reach. The style
    // is built again after a lost graphics context, and with it every source, layer and image.
    let created = false;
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
      icons.current = new IconRegistry(map);
      readyRef.current = true;
      syncRef.current();
      if (created) return;
      created = true;
      propsRef.current.onMapCreated?.({
        prepareIcons(list) {
          const reg = icons.current;
          if (reg) for (const icon of list) void reg.ensure(icon);
        },
        moveCamera(position, durationMs) {
          map.easeTo({
            center: [position.target.longitude, position.target.latitude],
            zoom: position.zoom - ZOOM_SHIFT,
            bearing: position.bearing,
            pitch: position.tilt,
            duration: durationMs,
          });
        },
      });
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
      const sizes = icons.current?.sizes;
      const pins: PinHit<MapMarker>[] = [];
      for (const [layer, keys] of drawn)
        pins.push(...markersUnder(map, layers.current.get(layer)?.markers ?? [], keys, sizes, x, y));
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

    return () => {
      readyRef.current = false;
      mapRef.current = null;
      shownLayers.clear();
      shownLines.current = null;
      map.remove();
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
          (map.getSource(name) as GeoJSONSource | undefined)?.setData(layerData(markers));
        });
      }
      if (shownLines.current !== p.polylines) {
        const lines = p.polylines;
        shownLines.current = lines;
        const line = lines[0];
        const src = map.getSource(ROUTE_SOURCE) as GeoJSONSource | undefined;
        if (!line || line.points.length < 2) {
          src?.setData(emptyCollection());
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
            src?.setData({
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
