import { Camera } from "@capacitor/camera";
import type { ImagePicker, PictureSource } from "../image-picker";

/** The phone's camera and gallery, at the compression quality the upload asks for. */
export class NativeImagePicker implements ImagePicker {
  constructor(private readonly quality = 50) {}

  async pick(source: PictureSource): Promise<Blob | undefined> {
    let webPath: string | undefined;
    try {
      const options = { quality: this.quality, correctOrientation: true };
      webPath =
        source === "camera"
          ? (await Camera.takePhoto(options)).webPath
          : (await Camera.chooseFromGallery({ ...options, allowMultipleSelection: false })).results[0]
              ?.webPath;
    } catch {
      // The plugin rejects when the driver backs out of the camera or the gallery.
      return undefined;
    }
    if (webPath === undefined) return undefined;
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`the picked picture could not be read: status ${response.status}`);
    return response.blob();
  }
}
