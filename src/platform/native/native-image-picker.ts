import {
  Camera,
  CameraDirection,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
} from "@capacitor/camera";
import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import type { ImagePickerPort, ImagePickOptions, PickedImage } from "../ports";
import { bytesOfBase64 } from "../shared/base64";

/** The plugin's refusal when the driver backs out of the camera or the gallery. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The calls of the plugins the picker uses (tests give stand-ins). */
export interface ImagePickerPlugins {
  camera: Pick<CameraPlugin, "getPhoto">;
  fs: Pick<FilesystemPlugin, "readdir" | "deleteFile">;
}

/**
 * The folder (under the app's external files folder, `Android/data/<app>/files`) where the camera app
 * writes its full-size picture through the FileProvider. Nothing of the app's own is kept there: proof
 * lives in the proof store, in the app's private data folder.
 */
export const cameraFolder = "Pictures";

/**
 * The phone's camera and gallery through the camera plugin. The picture comes back as its bytes
 * (base64), so the plugin deletes the camera's full-size original as soon as it has read it, and a
 * gallery pick writes no copy at all. Whatever is still found in the camera's folder after a pick (a
 * picture left by an interrupted capture or by an earlier version of the app, which kept them) is
 * deleted too: that folder is readable by other apps holding the storage permission on Android 6–10,
 * and the only copy a proof needs is the one the proof store holds.
 */
export class NativeImagePicker implements ImagePickerPort {
  constructor(
    private readonly plugins: ImagePickerPlugins = { camera: Camera, fs: Filesystem },
    private readonly now: () => number = Date.now,
  ) {}

  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    try {
      return await this.take(options);
    } finally {
      await this.clearCameraFolder();
    }
  }

  private async take(options: ImagePickOptions): Promise<PickedImage | null> {
    let photo: Awaited<ReturnType<CameraPlugin["getPhoto"]>>;
    try {
      photo = await this.plugins.camera.getPhoto({
        source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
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
    if (!photo.base64String) throw new Error("The camera gave no photo");
    const bytes = bytesOfBase64(photo.base64String);
    const name = `photo_${this.now()}.${photo.format || "jpeg"}`;
    return { path: `memory:${name}`, name, bytes: async () => bytes };
  }

  /** Deletes every file in the camera's folder; a folder not made yet is nothing to clear. */
  private async clearCameraFolder(): Promise<void> {
    const { fs } = this.plugins;
    let names: string[];
    try {
      const listing = await fs.readdir({ path: cameraFolder, directory: Directory.External });
      names = listing.files.filter((file) => file.type === "file").map((file) => file.name);
    } catch {
      return;
    }
    for (const name of names) {
      try {
        await fs.deleteFile({ path: `${cameraFolder}/${name}`, directory: Directory.External });
      } catch {
        // Gone already, or not removable now: the next pick tries again.
      }
    }
  }
}
