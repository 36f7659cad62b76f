import { useEffect, useState } from "preact/hooks";
import type { PickedImage } from "../../platform/ports";
import { useApp } from "../app-context";

/** The picture type its first bytes name, or "" (the browser then sniffs it itself). */
function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return "image/png";
  return "";
}

/**
 * An address for a picked photo's bytes while a view shows it, "" until they are read (and for no
 * photo). The address is let go when the photo changes or the view goes.
 */
export function usePickedImageAddress(image: PickedImage | null): string {
  const { appUtils } = useApp();
  const [address, setAddress] = useState("");
  useEffect(() => {
    setAddress("");
    if (!image) return;
    let made = "";
    let gone = false;
    image
      .bytes()
      .then((bytes) => {
        if (gone) return;
        // A copy, so the Blob holds a plain ArrayBuffer whatever the photo's bytes are a view of.
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: pictureType(bytes) }));
        setAddress(made);
      })
      .catch((error: unknown) => appUtils.printException(error));
    return () => {
      gone = true;
      if (made !== "") URL.revokeObjectURL(made);
    };
  }, [image, appUtils]);
  return address;
}
