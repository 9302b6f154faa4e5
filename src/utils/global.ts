// Screen sizes of the app column and the design-px conversions (750-wide design).

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
/** Widest app column on a large screen, logical px. */
export const MAX_COLUMN_WIDTH = 480;

/** Sizes recorded by the application root's size adapter. */
export const screenMetrics = {
  /** Width of the app column, logical px. */
  width: typeof window !== "undefined" ? Math.min(window.innerWidth, MAX_COLUMN_WIDTH) : 375,
  /** Height offered to the app, logical px. */
  height: typeof window !== "undefined" ? window.innerHeight : 667,
  landscape: false,
};

export function setScreenSize(width: number, height: number): void {
  screenMetrics.width = width;
  screenMetrics.height = height;
  screenMetrics.landscape = width > height;
}

/** Design px to logical px: screen width / 750 x px. */
export function pxTransform(px: number): number {
  return (screenMetrics.width / DESIGN_WIDTH) * px;
}

/** Height scaled by the adapter height (at least 700 logical px, for split screens) / 1334. */
export function suSetHeight(height: number): number {
  return height * (Math.max(screenMetrics.height, 700) / DESIGN_HEIGHT);
}
