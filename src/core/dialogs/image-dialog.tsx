/*
 * Shows one picture in a frame sized from the screen and turns pointer, wheel and double-click
 * events into zoom and pan. Handlers measure the event's point from the frame's centre, hand it
 * with the current view to the zoom-pan functions, and store the view that comes back. Drawing
 * reads that view into the image's CSS transform. The fitted picture size, known once the image
 * has loaded, goes into the same calls so that they can clamp the offset.
 */
import "../controls/theme.css";
import "../controls/icon-button.css";
import "./dialogs.css";
import { useSignal } from "@preact/signals";
import type { TargetedMouseEvent, TargetedPointerEvent, TargetedWheelEvent } from "preact";
import { useRef } from "preact/hooks";
import type { AA } from "../aa";
import { CloseIcon } from "../controls/icons";
import { myActivivityIndicator } from "../controls/my-activivity-indicator";
import type { ScreenScale } from "../screen-scale";
import { dialogInsetPx } from "./overlay-frame";
import {
  fitContain,
  identityView,
  type Point,
  panBy,
  pinchStep,
  type Size,
  wheelFactor,
  type ZoomView,
  zoomAt,
} from "./zoom-pan";

export interface ImageDialogProps {
  src: string;
  aa: AA;
  scale: ScreenScale;
  /**
   * Run by the close button alone; the component does not take itself off the screen.
   */
  onClose: () => void;
}

/** The scale a double tap or double click jumps to. */
const doubleTapScale = 2.5;

/** A photo fitted into the dialog; two fingers zoom and move it, one finger moves it once zoomed. */
export function ImageDialog({ src, aa, scale, onClose }: ImageDialogProps) {
  const screen = scale.size.value;
  // A 390×844 screen gives a frame of 342×658.32. The floor of 0 keeps a screen narrower than both
  // insets from giving a negative width.
  const frame: Size = {
    width: Math.max(0, screen.width - 2 * dialogInsetPx),
    height: Math.max(0, screen.height * 0.78),
  };

  const natural = useSignal<Size | null>(null);
  const failed = useSignal(false);
  const view = useSignal<ZoomView>(identityView);
  // The last point of each pressed pointer, by pointer id. A ref is enough, since a new point
  // needs no redraw unless it changes the view.
  const pointers = useRef(new Map<number, Point>());

  // Until the photo has loaded its proportions are unknown; the frame itself stands in.
  const picture = natural.value ? fitContain(natural.value, frame) : frame;

  // With the frame's left edge at 24 and a width of 342 the centre lies at 195, so a touch at
  // clientX 245 gives x = 50.
  const fromCentre = (event: {
    clientX: number;
    clientY: number;
    currentTarget: EventTarget | null;
  }): Point => {
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return {
      x: event.clientX - (rect.left + frame.width / 2),
      y: event.clientY - (rect.top + frame.height / 2),
    };
  };

  const onPointerDown = (event: TargetedPointerEvent<HTMLDivElement>) => {
    try {
      // Keeps the gesture when a finger slides off the frame.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // The pointer is already gone (lifted before this event was handled); track it all the same.
    }
    pointers.current.set(event.pointerId, fromCentre(event));
  };

  const onPointerMove = (event: TargetedPointerEvent<HTMLDivElement>) => {
    const active = pointers.current;
    const previous = active.get(event.pointerId);
    // A pointer that was not pressed here, such as a hovering mouse, has no entry and must not
    // pan.
    if (!previous) return;
    // Copied before the map is updated below; otherwise both snapshots would hold the new point
    // and a pinch would show no movement.
    const before = [...active.values()];
    const point = fromCentre(event);
    active.set(event.pointerId, point);
    const after = [...active.values()];
    // A Map keeps a key's place when its value is replaced, so a0 and a1 are the same finger, and
    // so are b0 and b1.
    const [a0, b0] = before;
    const [a1, b1] = after;
    if (a0 && b0 && a1 && b1) {
      view.value = pinchStep(view.value, [a0, b0], [a1, b1], picture, frame);
    } else if (active.size === 1 && view.value.scale > 1) {
      view.value = panBy(view.value, { x: point.x - previous.x, y: point.y - previous.y }, picture, frame);
    }
  };

  const onPointerEnd = (event: TargetedPointerEvent<HTMLDivElement>) => {
    // The finger left after a pinch pans on from its own last point, so the picture does not jump.
    pointers.current.delete(event.pointerId);
  };

  const onWheel = (event: TargetedWheelEvent<HTMLDivElement>) => {
    event.preventDefault();
    view.value = zoomAt(view.value, wheelFactor(event.deltaY), fromCentre(event), picture, frame);
  };

  const onDoubleClick = (event: TargetedMouseEvent<HTMLDivElement>) => {
    const target = view.value.scale > 1 ? 1 : doubleTapScale;
    // zoomAt wants a factor, not a target: from scale 1 it gets 2.5, from scale 4 it gets 0.25,
    // which ends at 1 with the picture centred again.
    view.value = zoomAt(view.value, target / view.value.scale, fromCentre(event), picture, frame);
  };

  const { x, y, scale: zoom } = view.value;
  return (
    <div class="q-image-dialog" data-testid="image-dialog" style={{ width: `${frame.width}px` }}>
      <div
        class="q-image-dialog__frame"
        data-testid="image-dialog-frame"
        style={{ width: `${frame.width}px`, height: `${frame.height}px`, borderRadius: `${scale.r(12)}px` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        onDblClick={onDoubleClick}
      >
        {natural.value === null && !failed.value && (
          <div class="q-image-dialog__loading">{myActivivityIndicator()}</div>
        )}
        <img
          class="q-image-dialog__image"
          data-testid="image-dialog-image"
          src={src}
          alt=""
          draggable={false}
          onLoad={(event) => {
            const img = event.currentTarget;
            if (img.naturalWidth > 0 && img.naturalHeight > 0) {
              natural.value = { width: img.naturalWidth, height: img.naturalHeight };
              view.value = identityView;
            }
          }}
          onError={() => {
            failed.value = true;
          }}
          style={{
            width: `${picture.width}px`,
            height: `${picture.height}px`,
            transform: `translate(${x}px, ${y}px) scale(${zoom})`,
          }}
        />
      </div>
      <button
        type="button"
        class="q-icon-button q-image-dialog__close"
        aria-label={aa.tr("close")}
        data-testid="image-dialog-close"
        onClick={onClose}
      >
        <CloseIcon size={scale.r(24)} />
      </button>
    </div>
  );
}
