import type { MapPinImage } from "../map-view";

const urls = new WeakMap<Uint8Array, string>();

/** The page address of a bitmap marker image: its PNG bytes as a blob, else the asset itself. */
export function pinImageUrl(image: Extract<MapPinImage, { kind: "bitmap" }>): string {
  const png = image.png;
  if (png === undefined) return `${import.meta.env.BASE_URL}${image.asset}`;
  let url = urls.get(png);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([png as BlobPart], { type: "image/png" }));
    urls.set(png, url);
  }
  return url;
}
