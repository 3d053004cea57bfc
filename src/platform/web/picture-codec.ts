import type { PictureCodec, PictureSize } from "../image-picker";

/** JPEG quality of a redrawn picture. */
const JPEG_QUALITY = 0.85;

/**
 * The browser's own image decoder and canvas. A redraw keeps only the pixels: the EXIF block
 * (with its GPS position, camera and times) is not carried into the new file.
 */
export class CanvasPictureCodec implements PictureCodec {
  async size(picture: Blob): Promise<PictureSize> {
    const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async redraw(picture: Blob, size: PictureSize): Promise<Blob> {
    const bitmap = await createImageBitmap(picture, {
      imageOrientation: "from-image",
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
    try {
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d canvas to redraw the picture on");
      // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob === null ? reject(new Error("the picture could not be encoded")) : resolve(blob)),
          "image/jpeg",
          JPEG_QUALITY,
        ),
      );
    } finally {
      bitmap.close();
    }
  }
}
