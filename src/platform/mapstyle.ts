// The map's look and drawing settings, apart from the view so that a page can share them without it.
import type { StyleSpecification } from "maplibre-gl";
import { Settings } from "../config/settings";

// The map is drawn at no more than twice the CSS resolution: at three times a phone's software
// renderer spends over 100 ms on each frame of 9,999 markers, for a sharpness nobody sees on tiles.
const MAX_PIXEL_RATIO = 2;

// Not 0: with no fade the engine places every symbol of a new layer within one frame, a task of
// hundreds of milliseconds for 9,999 markers on a slow phone; with any fade it spreads the placement
// over frames. One millisecond looks the same as none.
export const MAP_FADE_MS = 1;

/** Raster tiles over a plain background. */
export function mapStyle(): StyleSpecification {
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

/** The device pixel ratio the marker icons are made for. */
export function devicePixelRatio(): number {
  return typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** The ratio the map draws at. */
export function mapPixelRatio(): number {
  return Math.min(devicePixelRatio(), MAX_PIXEL_RATIO);
}
