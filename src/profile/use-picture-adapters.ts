import { useState } from "react";
import { isNativePlatform } from "../platform/capacitor/runtime";
import type { ImagePicker, PictureCodec } from "../platform/image-picker";
import { NativeImagePicker } from "../platform/native/image-picker";
import { WebImagePicker } from "../platform/web/image-picker";
import { CanvasPictureCodec } from "../platform/web/picture-codec";

/**
 * The runtime's picker (the camera plugin at quality 50 in the phone's shell, a file input in the
 * browser) and the codec that redraws pictures in the web view, made once per profile screen and
 * loaded only with it.
 */
export function usePictureAdapters(): { picker: ImagePicker; codec: PictureCodec } {
  const [adapters] = useState(() => ({
    picker: isNativePlatform() ? new NativeImagePicker(50) : new WebImagePicker(),
    codec: new CanvasPictureCodec(),
  }));
  return adapters;
}
