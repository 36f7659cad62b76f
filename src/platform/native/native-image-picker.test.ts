import { describe, expect, it, vi } from "vitest";

// Vitest moves these mocks above the imports, so the picker loads with them. Only the constants
// need values: every test passes its own plugins, and the empty `Camera` is never called.
vi.mock("@capacitor/camera", () => ({
  Camera: {},
  CameraDirection: { Rear: "REAR" },
  CameraResultType: { Uri: "uri", Base64: "base64", DataUrl: "dataUrl" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
}));
vi.mock("@capacitor/filesystem", () => ({ Directory: { External: "EXTERNAL" }, Filesystem: {} }));

import type { ImageOptions } from "@capacitor/camera";
import { base64OfBytes } from "../shared/base64";
import { cameraFolder, type ImagePickerPlugins, NativeImagePicker } from "./native-image-picker";

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The phone as the camera plugin leaves it: the camera app writes its picture into the app's external
 * `Pictures/` folder; with a file result the plugin hands back that file and keeps it, with a base64
 * result it hands back the bytes and deletes the file. A gallery pick reads the driver's own picture.
 */
function phone(outcome: "photo" | "cancel" = "photo") {
  const external = new Map<string, Uint8Array>();
  const asked: ImageOptions[] = [];
  let shot = 0;
  const plugins: ImagePickerPlugins = {
    camera: {
      async getPhoto(options) {
        asked.push(options);
        if (options.source === "CAMERA") {
          shot++;
          const file = `${cameraFolder}/JPEG_2026122${shot}_093000.jpg`;
          // The file exists before the cancel is thrown, so backing out leaves an empty file that
          // only the picker's clean-up can remove.
          external.set(file, outcome === "cancel" ? new Uint8Array(0) : jpeg);
          // The picker recognises a cancel by the word "cancel" in the message; any other text
          // would be thrown on to the caller.
          if (outcome === "cancel") throw new Error("User cancelled photos app");
          // With a file result the picture stays in the folder, so a picker that asked for one
          // would depend on its clean-up alone.
          if (options.resultType === "uri") {
            return {
              path: `file:///storage/emulated/0/Android/data/app/files/${file}`,
              webPath: file,
              format: "jpeg",
              saved: false,
            };
          }
          external.delete(file);
        } else if (outcome === "cancel") {
          throw new Error("User cancelled photos app");
        }
        return { base64String: base64OfBytes(jpeg), format: "jpeg", saved: false };
      },
    },
    fs: {
      async readdir({ path, directory }) {
        expect(directory).toBe("EXTERNAL");
        const names = [...external.keys()]
          .filter((p) => p.startsWith(`${path}/`))
          .map((p) => p.slice(path.length + 1));
        // An empty folder is reported as a missing one, which the picker must take as nothing to
        // clear.
        if (names.length === 0) throw new Error("Folder does not exist.");
        return { files: names.map((name) => ({ name, type: "file" as const, size: 0, mtime: 0, uri: "" })) };
      },
      async deleteFile({ path, directory }) {
        expect(directory).toBe("EXTERNAL");
        if (!external.delete(path)) throw new Error("File does not exist");
      },
    },
  };
  return { plugins, external, asked };
}

describe("NativeImagePicker", () => {
  it.each(["camera", "gallery"] as const)(
    "gives the %s's picture as its bytes and leaves no picture in the shared folder",
    async (source) => {
      const { plugins, external, asked } = phone();
      // A fixed time makes the file name predictable: `photo_`, the milliseconds, then the
      // plugin's format.
      const picker = new NativeImagePicker(plugins, () => 1766309400000);
      const picked = await picker.pick({ source, maxWidth: 1500, maxHeight: 3000 });
      expect(await picked?.bytes()).toEqual(jpeg);
      expect(picked?.name).toBe("photo_1766309400000.jpeg");
      expect(external.size).toBe(0);
      expect(asked[0]).toMatchObject({ width: 1500, height: 3000, quality: 100, saveToGallery: false });
    },
  );

  it("clears pictures an earlier version or an interrupted capture left in the camera's folder", async () => {
    const { plugins, external } = phone();
    external.set(`${cameraFolder}/JPEG_20261120_101010.jpg`, jpeg);
    external.set(`${cameraFolder}/JPEG_20261120_101512.jpg`, jpeg);
    // A gallery pick neither writes nor deletes in this folder, so the old pictures can only have
    // gone through the clean-up.
    await new NativeImagePicker(plugins).pick({ source: "gallery" });
    expect([...external.keys()]).toEqual([]);
  });

  it("clears the camera's empty file when the driver backs out, and answers nothing", async () => {
    const { plugins, external } = phone("cancel");
    expect(await new NativeImagePicker(plugins).pick({ source: "camera" })).toBeNull();
    expect(external.size).toBe(0);
  });

  it("still answers when the folder cannot be read or a file not deleted", async () => {
    const { plugins, external } = phone();
    external.set(`${cameraFolder}/stuck.jpg`, jpeg);
    // Makes each deletion fail. The clean-up runs in a `finally`, where an error let through would
    // replace the picture already taken.
    plugins.fs.deleteFile = async () => {
      throw new Error("EACCES");
    };
    expect(await (await new NativeImagePicker(plugins).pick({ source: "camera" }))?.bytes()).toEqual(jpeg);
  });
});
