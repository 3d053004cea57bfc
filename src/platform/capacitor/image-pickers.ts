import type { ImagePicker, PictureCodec } from "../image-picker";
import { NativeImagePicker } from "../native/image-picker";
import { WebImagePicker } from "../web/image-picker";
import { CanvasPictureCodec } from "../web/picture-codec";
import { isNativePlatform } from "./runtime";

/** The picker of the runtime: the camera plugin in the phone's shell, a file input in the browser. */
export function createImagePicker(): ImagePicker {
  return isNativePlatform() ? new NativeImagePicker(50) : new WebImagePicker();
}

/** Both runtimes draw pictures in the web view. */
export function createPictureCodec(): PictureCodec {
  return new CanvasPictureCodec();
}
