// Pictures live under public/assets/images and are addressed by the path the screens name.
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, "");
}

// Pictures fetched ahead stay referenced, so the page keeps them for its whole life, offline too.
const held: HTMLImageElement[] = [];

/** Fetches the pictures now, at low priority, so a screen shown later has them without the network. */
export function preloadImages(paths: readonly string[]): void {
  if (typeof Image === "undefined") return;
  for (const path of paths) {
    const img = new Image();
    img.fetchPriority = "low";
    img.decoding = "async";
    img.src = assetUrl(path);
    held.push(img);
  }
}
