import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import type { ImagePickerPort, ImagePickOptions, PickedImage } from "../ports";

/** The plugin's refusal when the driver backs out of the camera or the gallery. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * The phone's camera and gallery through the camera plugin. The photo stays in the app's own cache
 * folder (never the public gallery) and is read when the request that uploads it is built.
 */
export class NativeImagePicker implements ImagePickerPort {
  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: options.quality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const webPath = photo.webPath;
    if (!webPath) throw new Error("The camera gave no photo");
    const path = photo.path ?? webPath;
    return {
      path,
      name: path.slice(path.lastIndexOf("/") + 1),
      bytes: async () => new Uint8Array(await (await fetch(webPath)).arrayBuffer()),
    };
  }
}
