// Pictures live under public/assets/images and are addressed by the path the screens name.
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, "");
}
