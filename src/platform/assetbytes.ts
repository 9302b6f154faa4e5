// Bytes of a bundled asset ("assets/images/x.png").
import { assetUrl } from "./assets";

export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
