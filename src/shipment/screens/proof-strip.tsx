import "../../core/controls/theme.css";
import "./proof-strip.css";
import { useSignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { useApp } from "../../core/app-context";
import type { PickedImage, TimerHandle } from "../../platform/ports";

// A key per photo object, so removing one does not redraw (and read again) the others.
const keys = new WeakMap<PickedImage, number>();
let nextKey = 0;
function keyOf(image: PickedImage): number {
  let key = keys.get(image);
  if (key === undefined) {
    key = nextKey++;
    keys.set(image, key);
  }
  return key;
}

/** How long a finger rests on a thumbnail before it asks to remove the photo. */
export const LONG_PRESS_MS = 500;

/** The picture type of a photo's bytes, so the browser need not guess; "" when it is none we know. */
export function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return "image/png";
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return "image/webp";
  return "";
}

/** An address for the photo's bytes while the thumbnail is shown; null until they are read. */
function usePictureAddress(image: PickedImage): string | null {
  const { appUtils } = useApp();
  const address = useSignal<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let gone = false;
    image
      .bytes()
      .then((bytes) => {
        if (gone) return;
        // A copy, so the Blob holds a plain ArrayBuffer whatever the photo's bytes are a view of.
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: pictureType(bytes) }));
        address.value = made;
      })
      .catch((error: unknown) => appUtils.printException(error));
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
      address.value = null;
    };
  }, [image, address, appUtils]);
  return address.value;
}

interface ThumbnailProps {
  image: PickedImage;
  index: number;
  onAskRemove: (image: PickedImage) => void;
  testId: string;
}

function Thumbnail({ image, index, onAskRemove, testId }: ThumbnailProps) {
  const { aa, scale, dialogs, platform } = useApp();
  const address = usePictureAddress(image);
  const timer = useRef<TimerHandle | null>(null);
  // Set when a press became a long press: the click that ends it opens nothing.
  const longPressed = useRef(false);
  const stop = () => {
    platform.clock.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const size = `${scale.w(72)}px`;
  const number = String(index + 1);
  return (
    <li class="q-proof-strip__item" data-testid={`${testId}-item`}>
      <button
        type="button"
        class="q-proof-strip__thumb"
        aria-label={`${aa.tr("Image")} ${number}`}
        data-testid={`${testId}-thumb`}
        style={{ width: size, height: size, borderRadius: `${scale.r(6)}px` }}
        onPointerDown={() => {
          stop();
          longPressed.current = false;
          timer.current = platform.clock.setTimeout(() => {
            timer.current = null;
            longPressed.current = true;
            onAskRemove(image);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        // The phone's own long-press menu would cover the question.
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          if (address) dialogs.showImageDialog(address);
        }}
      >
        {address && <img src={address} alt="" draggable={false} />}
      </button>
      <button
        type="button"
        class="q-proof-strip__remove"
        aria-label={`${aa.tr("Remove image")} ${number}`}
        data-testid={`${testId}-remove`}
        onClick={() => onAskRemove(image)}
      >
        <span aria-hidden="true">×</span>
      </button>
    </li>
  );
}

export interface ProofStripProps {
  images: readonly PickedImage[];
  /** Removes the photo, once the driver has said yes. */
  onRemove: (image: PickedImage) => void;
  /** The strip's accessible name. */
  label: string;
  /** Shown in place of the strip while there are no photos; nothing when not given. */
  emptyText?: string;
  testId?: string;
}

/**
 * A row of proof photos: a tap shows one full size; a long press, or its remove button for keyboards
 * and screen readers, asks before the photo is removed.
 */
export function ProofStrip({ images, onRemove, label, emptyText, testId = "proof-strip" }: ProofStripProps) {
  const { aa, scale, dialogs } = useApp();
  const askRemove = (image: PickedImage) => {
    const route = dialogs.showConfirmationDialogRouted(
      () => {
        route.remove();
        onRemove(image);
      },
      aa.tr("Yes"),
      aa.tr("Do you want to remove image?"),
      () => route.remove(),
      aa.tr("Cancel"),
      aa.tr("Confirmation"),
    );
    route.open();
  };
  if (images.length === 0) {
    return emptyText ? (
      <p
        class="q-proof-strip__empty"
        data-testid={`${testId}-empty`}
        style={{ fontSize: `${scale.sp(14)}px` }}
      >
        {emptyText}
      </p>
    ) : null;
  }
  return (
    <ul class="q-proof-strip" aria-label={label} data-testid={testId} style={{ gap: `${scale.w(8)}px` }}>
      {images.map((image, index) => (
        <Thumbnail key={keyOf(image)} image={image} index={index} onAskRemove={askRemove} testId={testId} />
      ))}
    </ul>
  );
}
