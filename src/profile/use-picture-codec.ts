import { useState } from "react";
import type { PictureCodec } from "../platform/image-picker";
import { CanvasPictureCodec } from "../platform/web/picture-codec";

/**
 * The codec that redraws pictures in the web view (the browser's and the phone's alike), made once
 * per profile screen and loaded only with it. The picker comes with the platform's adapters.
 */
export function usePictureCodec(): PictureCodec {
  const [codec] = useState(() => new CanvasPictureCodec());
  return codec;
}
