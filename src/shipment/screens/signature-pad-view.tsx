import "../../core/controls/theme.css";
import "./signature-pad-view.css";
import type { ReadonlySignal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import SignatureDrawing, { type PointGroup, type PointGroupOptions } from "signature_pad";
import { useApp } from "../../core/app-context";
import { MyColoredButton } from "../../core/controls/my-colored-button";
import type { SignaturePad } from "../../platform/ports";
import type { SignaturePadHandle } from "../order-details-controller";

/** Black strokes, 1 to 4 pixels wide by speed, on white: the look of a signature on paper. */
const penOptions: PointGroupOptions = {
  penColor: "rgb(0, 0, 0)",
  minWidth: 1,
  maxWidth: 4,
  dotSize: 2.5,
  velocityFilterWeight: 0.7,
  compositeOperation: "source-over",
};
const paper = "rgb(255, 255, 255)";

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The strokes kept as text (the pad's own JSON) read back for drawing, or null when the text is not a
 * drawing. Every stroke takes this pad's pen, whatever the text says, so a kept signature is drawn as it
 * was signed; points that are not numbers are dropped, and a stroke left without points with them.
 */
export function strokesFromDrawing(text: string): PointGroup[] | null {
  if (text === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const groups: PointGroup[] = [];
  for (const group of parsed) {
    if (typeof group !== "object" || group === null) return null;
    const points: unknown = (group as { points?: unknown }).points;
    if (!Array.isArray(points)) return null;
    const kept = points.flatMap((point: unknown) => {
      if (typeof point !== "object" || point === null) return [];
      const { x, y, time, pressure } = point as Record<string, unknown>;
      if (!finite(x) || !finite(y)) return [];
      return [{ x, y, time: finite(time) ? time : 0, pressure: finite(pressure) ? pressure : 0.5 }];
    });
    if (kept.length > 0) groups.push({ ...penOptions, points: kept });
  }
  return groups;
}

/** The pad's picture at its size on screen, on white; an untouched pad gives a blank picture. */
async function pictureAsPng(canvas: HTMLCanvasElement, width: number, height: number): Promise<Uint8Array> {
  const out = document.createElement("canvas");
  out.width = Math.max(1, Math.round(width));
  out.height = Math.max(1, Math.round(height));
  const drawing = out.getContext("2d");
  if (!drawing) throw new Error("The signature cannot be drawn: no 2D canvas");
  drawing.fillStyle = paper;
  drawing.fillRect(0, 0, out.width, out.height);
  drawing.drawImage(canvas, 0, 0, out.width, out.height);
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("The signature could not be written as a PNG");
  return new Uint8Array(await blob.arrayBuffer());
}

export interface SignaturePadViewProps {
  /** Holds this pad while it is on screen, so the status change can take its picture. */
  handle: SignaturePadHandle;
  /** The strokes as text, drawn again when the pad mounts or it changes. */
  drawing: ReadonlySignal<string>;
  /** Hears the strokes as text after every stroke, and "" when the pad is cleared. */
  onDraw: (strokes: string) => void;
  /** The pad's accessible name. */
  label: string;
  testId?: string;
}

/** A framed signature pad with its full-width "Clear Signature" button. */
export function SignaturePadView({
  handle,
  drawing,
  onDraw,
  label,
  testId = "signature-pad",
}: SignaturePadViewProps) {
  const { aa, scale } = useApp();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignatureDrawing | null>(null);
  const ownRef = useRef<SignaturePad | null>(null);
  // The text this pad last wrote or drew, so its own writes are not drawn a second time.
  const shownRef = useRef<string | null>(null);
  const onDrawRef = useRef(onDraw);
  onDrawRef.current = onDraw;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignatureDrawing(canvas, { ...penOptions, backgroundColor: paper });
    padRef.current = pad;
    // The last size the pad had on screen: a pad on a page that is not shown has none, and keeps this one.
    const size = { width: 0, height: 0 };
    const fitToScreen = () => {
      const width = canvas.offsetWidth;
      const height = canvas.offsetHeight;
      if (width === 0 || height === 0) return;
      if (width === size.width && height === size.height) return;
      size.width = width;
      size.height = height;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const strokes = pad.toData();
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.getContext("2d")?.scale(ratio, ratio);
      pad.fromData(strokes);
    };
    fitToScreen();
    const onStroke = () => {
      const text = pad.isEmpty() ? "" : JSON.stringify(pad.toData());
      shownRef.current = text;
      onDrawRef.current(text);
    };
    pad.addEventListener("endStroke", onStroke);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(fitToScreen);
    observer?.observe(canvas);

    const clear = () => {
      pad.clear();
      shownRef.current = "";
      onDrawRef.current("");
    };
    const own: SignaturePad = {
      clear,
      isEmpty: () => pad.isEmpty(),
      toPng: () => {
        fitToScreen();
        return pictureAsPng(canvas, size.width || canvas.width, size.height || canvas.height);
      },
      dispose: () => {
        pad.removeEventListener("endStroke", onStroke);
        observer?.disconnect();
        pad.off();
      },
    };
    handle.current = own;
    ownRef.current = own;
    return () => {
      own.dispose();
      padRef.current = null;
      ownRef.current = null;
      shownRef.current = null;
      if (handle.current === own) handle.current = null;
    };
  }, [handle, drawing]);

  // A drawing written from outside (a restored draft, a cleared form) is drawn; the pad's own is not.
  const text = drawing.value;
  useLayoutEffect(() => {
    const pad = padRef.current;
    if (!pad || shownRef.current === text) return;
    shownRef.current = text;
    const strokes = strokesFromDrawing(text);
    if (strokes && strokes.length > 0) pad.fromData(strokes);
    else pad.clear();
  }, [text]);

  return (
    <div class="q-signature" data-testid={testId}>
      <div class="q-signature__frame" style={{ borderRadius: `${scale.r(8)}px` }}>
        <canvas
          ref={canvasRef}
          class="q-signature__canvas"
          role="img"
          aria-label={label}
          data-testid={`${testId}-canvas`}
          data-empty={text === "" ? "true" : "false"}
          style={{ height: `${scale.h(180)}px` }}
        />
      </div>
      <MyColoredButton
        label={aa.tr("Clear Signature")}
        testId={`${testId}-clear`}
        onPressed={() => ownRef.current?.clear()}
      />
    </div>
  );
}
