import type { PictureSize } from "../platform/image-picker";

/** The longest side a profile picture is sent with: well under the service's limit. */
export const PICTURE_MAX_SIDE = 1024;

/** The file name the picture is sent under: nothing of the phone's folders or the original name. */
export const PICTURE_FILE_NAME = "avatar.jpg";

/** `size` scaled down, keeping its proportions, so that its longer side is at most `maxSide`. */
export function fitWithin(size: PictureSize, maxSide = PICTURE_MAX_SIDE): PictureSize {
  if (!(size.width > 0 && size.height > 0)) throw new RangeError("a picture has a width and a height");
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
