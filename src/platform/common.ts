import type { MapPinImage } from "./map-view";

/** Marker bitmaps are made this many pixels wide. */
export const MARKER_BITMAP_WIDTH = 70;

/** The height that keeps an image's proportions at `width`; at least one pixel. */
export function heightAtWidth(natural: { width: number; height: number }, width: number): number {
  if (natural.width <= 0) throw new Error("the image has no width");
  return Math.max(1, Math.round((natural.height * width) / natural.width));
}

/** Marker bitmaps from the app's assets, made through a canvas of the page. */
export class Common {
  constructor(private readonly assetBase: string = import.meta.env.BASE_URL) {}

  /**
   * The asset decoded at 70 pixels wide (height in proportion), its first frame only (an animated
   * image gives its first picture), encoded as PNG.
   */
  async getBytesFromAsset(path: string): Promise<Uint8Array> {
    const answer = await fetch(`${this.assetBase}${path}`);
    if (!answer.ok) throw new Error(`the asset ${path} could not be read (${answer.status})`);
    // An image bitmap of an animated image holds its first frame.
    const bitmap = await createImageBitmap(await answer.blob());
    try {
      const width = MARKER_BITMAP_WIDTH;
      const height = heightAtWidth(bitmap, width);
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no canvas to draw the marker on");
      context.drawImage(bitmap, 0, 0, width, height);
      const png = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no PNG"))), "image/png"),
      );
      return new Uint8Array(await png.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }

  /** A marker bitmap made from the asset. */
  async setCustomMapPin(path: string): Promise<MapPinImage> {
    return { kind: "bitmap", asset: path, png: await this.getBytesFromAsset(path) };
  }
}
