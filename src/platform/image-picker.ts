/** Where a picture comes from. */
export type PictureSource = "camera" | "gallery";

/** The platform's image picker: the camera or the gallery on the phone, a file input on the web. */
export interface ImagePicker {
  /**
   * One picture from `source`; undefined when the driver cancels. On the web this must be
   * called within the driver's tap, or the browser refuses to open the chooser.
   */
  pick(source: PictureSource): Promise<Blob | undefined>;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** Decodes and redraws pictures. */
export interface PictureCodec {
  /** The picture's size as it is shown, after its orientation is applied. */
  size(picture: Blob): Promise<PictureSize>;
  /** The picture redrawn at `size` as a JPEG that keeps nothing of the original's metadata. */
  redraw(picture: Blob, size: PictureSize): Promise<Blob>;
}
