// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, WithApp } from "../../core/controls/test-app";
import type { SignaturePadHandle } from "../order-details-controller";
import { SignaturePadView, strokesFromDrawing } from "./signature-pad-view";

// happy-dom draws nothing: a 2D context that takes every call lets the pad run its own logic.
function silentContext(): CanvasRenderingContext2D {
  // A property that was set reads back its value, and any other name reads as a function returning
  // undefined. So `ctx.fillStyle = "red"` and `ctx.scale(2, 2)` both work, but a call whose result
  // is used gets undefined.
  const calls = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => undefined),
    // The trap must return true: modules run in strict mode, where a false result makes the
    // assignment throw a TypeError.
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  return calls as unknown as CanvasRenderingContext2D;
}

// The spy has to be in place before a mount, because the view builds its pad in a layout effect
// and the pad asks the canvas for its context there.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => silentContext() as unknown as ReturnType<HTMLCanvasElement["getContext"]>,
  );
});
// Without the unmount, the next test's `getByRole` would find two canvases named "Signature" and
// throw.
afterEach(cleanup);

const stroke = JSON.stringify([
  {
    penColor: "rgb(0, 0, 0)",
    minWidth: 1,
    maxWidth: 4,
    dotSize: 2.5,
    velocityFilterWeight: 0.7,
    compositeOperation: "source-over",
    points: [
      { x: 10, y: 10, time: 1, pressure: 0.5 },
      { x: 40, y: 30, time: 20, pressure: 0.5 },
    ],
  },
]);

/**
 * Plays the parent's part: `onDraw` writes the strokes back into the signal the view reads. The
 * view therefore sees its own text return, and must not draw it a second time.
 */
function mount(initial = "") {
  const app = makeTestApp();
  const handle: SignaturePadHandle = { current: null };
  const drawing = signal(initial);
  const view = render(
    <WithApp app={app}>
      <SignaturePadView
        handle={handle}
        drawing={drawing}
        onDraw={(strokes) => {
          drawing.value = strokes;
        }}
        label="Signature"
      />
    </WithApp>,
  );
  const canvas = screen.getByRole("img", { name: "Signature" }) as HTMLCanvasElement;
  return { handle, drawing, view, canvas };
}

/**
 * The press must land on the canvas, while the moves and the release go to `window`. The release
 * ends the stroke, and only then does the view write its text.
 */
function drawLine(canvas: HTMLCanvasElement) {
  fireEvent.pointerDown(canvas, { buttons: 1, button: 0, clientX: 5, clientY: 5, pointerId: 1 });
  fireEvent.pointerMove(window, { buttons: 1, clientX: 30, clientY: 20, pointerId: 1 });
  fireEvent.pointerMove(window, { buttons: 1, clientX: 60, clientY: 25, pointerId: 1 });
  fireEvent.pointerUp(window, { buttons: 0, button: 0, clientX: 60, clientY: 25, pointerId: 1 });
}

describe("SignaturePadView", () => {
  it("holds its pad in the handle only while it is mounted", () => {
    const { handle, view } = mount();
    const pad = handle.current;
    // Were the handle still null, the optional call would give undefined and fail `toBe(true)`, so
    // this also shows that mounting filled the handle.
    expect(pad?.isEmpty()).toBe(true);
    view.unmount();
    expect(handle.current).toBeNull();
  });

  it("keeps each stroke as text, and Clear Signature empties pad and text", () => {
    const { handle, drawing, canvas } = mount();
    drawLine(canvas);
    expect(handle.current?.isEmpty()).toBe(false);
    const kept = strokesFromDrawing(drawing.value);
    expect(kept).toHaveLength(1);
    // The exact number is left open, since the library may skip points that come too close
    // together in space or time.
    expect(kept?.[0]?.points.length).toBeGreaterThan(1);

    fireEvent.click(screen.getByRole("button", { name: "Clear Signature" }));
    expect(drawing.value).toBe("");
    expect(handle.current?.isEmpty()).toBe(true);
  });

  it("draws a kept signature when it mounts and when the text is replaced from outside", () => {
    const first = mount(stroke);
    expect(first.handle.current?.isEmpty()).toBe(false);
    // The first pad has to go before the second mount, or two canvases would answer to the same
    // label.
    first.view.unmount();

    const { handle, drawing } = mount();
    expect(handle.current?.isEmpty()).toBe(true);
    // `act` flushes the render and the layout effect that redraws, so the next line sees the pad
    // after the change.
    act(() => {
      drawing.value = stroke;
    });
    expect(handle.current?.isEmpty()).toBe(false);
    act(() => {
      drawing.value = "";
    });
    expect(handle.current?.isEmpty()).toBe(true);
  });

  it("shows an empty pad for a kept text that is not a drawing", () => {
    // The text fails to parse, so `strokesFromDrawing` gives null and the view clears the pad
    // directly, without calling `onDraw`.
    const { handle, drawing } = mount("{not json");
    expect(handle.current?.isEmpty()).toBe(true);
    // The text is left as it was: the pad does not overwrite what it could not read.
    expect(drawing.value).toBe("{not json");
  });

  it("clears the handle's pad through the handle too (the status change's reset)", () => {
    const { handle, drawing, canvas } = mount();
    drawLine(canvas);
    handle.current?.clear();
    expect(drawing.value).toBe("");
    expect(handle.current?.isEmpty()).toBe(true);
  });
});

describe("strokesFromDrawing", () => {
  const point = { x: 1, y: 2, time: 3, pressure: 0.4 };
  // Null means the text is not a drawing, and an empty list means a drawing with nothing to show.
  // In the last row `x` is the string "1" and the other point is null, so both are dropped and the
  // stroke goes with them.
  it.each([
    ["empty text: no strokes", "", []],
    ["not JSON", "[{", null],
    ["not a list", JSON.stringify({ points: [] }), null],
    ["a stroke without points", JSON.stringify([{ penColor: "red" }]), null],
    ["a stroke whose points are all unreadable", JSON.stringify([{ points: [{ x: "1", y: 2 }, null] }]), []],
  ])("%s", (_name, text, expected) => {
    expect(strokesFromDrawing(text)).toEqual(expected);
  });

  it("draws every stroke with the pad's own black pen, whatever pen the text names", () => {
    const [group] =
      strokesFromDrawing(
        JSON.stringify([{ penColor: "red", minWidth: 20, maxWidth: 40, points: [point, { x: 5, y: 6 }] }]),
      ) ?? [];
    expect(group).toMatchObject({ penColor: "rgb(0, 0, 0)", minWidth: 1, maxWidth: 4 });
    // A point without its time or pressure keeps its place.
    expect(group?.points).toEqual([point, { x: 5, y: 6, time: 0, pressure: 0.5 }]);
  });
});
