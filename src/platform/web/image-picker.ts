import type { ImagePicker, PictureSource } from "../image-picker";

/**
 * A file input: with `capture` the phone's browser opens its camera, without it the file or
 * photo chooser. Must be asked within the driver's tap.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pick(source: PictureSource): Promise<Blob | undefined> {
    const input = this.document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    if (source === "camera") input.capture = "environment";
    this.document.body.append(input);
    return new Promise<Blob | undefined>((resolve) => {
      const done = (picture: Blob | undefined) => {
        input.remove();
        resolve(picture);
      };
      input.addEventListener("change", () => done(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => done(undefined), { once: true });
      input.click();
    });
  }
}
