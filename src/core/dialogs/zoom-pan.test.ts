/*
 * Checks the zoom and pan maths with plain numbers, without a DOM. Most cases share one portrait
 * frame and one landscape picture, so that across the picture has room to move as soon as it is
 * zoomed, while up and down it stays centred until it outgrows the frame. Tests of a fixed point
 * convert a frame point to a picture point before the step and back after it, and expect it where
 * the focus or the fingers are. A property test at the end covers random gestures.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  clampPan,
  clampScale,
  defaultLimits,
  fitContain,
  frameToPicture,
  identityView,
  type PointerPair,
  panBy,
  pictureToFrame,
  pinchStep,
  wheelFactor,
  type ZoomView,
  zoomAt,
} from "./zoom-pan";

const frame = { width: 300, height: 500 };
// A landscape photo fitted into the portrait frame: full width, 225 high.
const picture = { width: 300, height: 225 };

/**
 * Compares to six decimals, because the divisions and multiplications on the way there and back
 * may leave rounding errors.
 */
function expectPoint(actual: { x: number; y: number }, expected: { x: number; y: number }) {
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
}

describe("fitting", () => {
  it.each([
    { natural: { width: 4000, height: 3000 }, box: frame, fitted: { width: 300, height: 225 } },
    { natural: { width: 1000, height: 2000 }, box: frame, fitted: { width: 250, height: 500 } },
    { natural: { width: 100, height: 50 }, box: frame, fitted: { width: 300, height: 150 } },
    { natural: { width: 0, height: 50 }, box: frame, fitted: { width: 0, height: 0 } },
    { natural: { width: 10, height: 10 }, box: { width: 0, height: 400 }, fitted: { width: 0, height: 0 } },
  ])("fits $natural.width×$natural.height into $box.width×$box.height", ({ natural, box, fitted }) => {
    // The smaller ratio wins: 1000×2000 has 0.3 across and 0.25 down, so 0.25 gives 250×500. The
    // 100×50 case shows that small pictures are enlarged, and a side of 0 gives 0×0 instead of a
    // division by zero.
    expect(fitContain(natural, box)).toEqual(fitted);
  });
});

describe("scale limits", () => {
  it.each([
    [0.2, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 5],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("clamps %s to %s", (scale, clamped) => {
    // NaN would pass through Math.min and Math.max, so values that are not finite fall back to the
    // smallest scale; that includes infinity, which gives 1 and not 5.
    expect(clampScale(scale, defaultLimits)).toBe(clamped);
  });
});

describe("zooming about a point", () => {
  // The focus (60, 20) lies on picture point (10, 25). At scale 3 the offset becomes (30, -55),
  // and 30 + 10 × 3 = 60, -55 + 25 × 3 = 20. The offset stays within the slack of 300 and 87.5, as
  // clamping would move the point.
  it("keeps the picture point under the focus where it was", () => {
    const view: ZoomView = { scale: 2, x: 40, y: -30 };
    const focus = { x: 60, y: 20 };
    const under = frameToPicture(view, focus);

    const zoomed = zoomAt(view, 1.5, focus, picture, frame);

    expect(zoomed.scale).toBe(3);
    expectPoint(pictureToFrame(zoomed, under), focus);
  });

  // The offset must follow the scale actually reached: 10 is cut to 5, so the applied factor is 1.
  // Using the requested 2 would shift the picture.
  it("stops at the largest scale without moving the picture", () => {
    const view: ZoomView = { scale: 5, x: 100, y: 0 };
    expect(zoomAt(view, 2, { x: -50, y: 80 }, picture, frame)).toEqual(view);
  });

  it("recentres the picture when zoomed back out to its fitted size", () => {
    const zoomedIn = zoomAt(identityView, 3, { x: 120, y: 90 }, picture, frame);
    expect(zoomedIn.x).not.toBe(0);
    // The scale stops at 1, not 0.3. Without clamping, x would go from -240 to about -146.7 and
    // leave the picture off centre.
    expect(zoomAt(zoomedIn, 0.1, { x: -100, y: 0 }, picture, frame)).toEqual(identityView);
  });

  it("zooms in on wheel up and out on wheel down", () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    // Opposite steps cancel out, as e^-0.2 × e^0.2 = 1, so turning the wheel back restores the
    // scale unless a limit was hit.
    expect(wheelFactor(100) * wheelFactor(-100)).toBeCloseTo(1, 10);
  });
});

describe("panning", () => {
  it.each([
    {
      name: "at fitted size nothing moves",
      view: identityView,
      delta: { x: 80, y: 80 },
      expected: { x: 0, y: 0 },
    },
    // At scale 2 the picture is 600×450: 150 to spare each side across, none up and down (frame 500).
    {
      name: "within the slack",
      view: { scale: 2, x: 0, y: 0 },
      delta: { x: 100, y: 40 },
      expected: { x: 100, y: 0 },
    },
    {
      name: "stops at the edge",
      view: { scale: 2, x: 0, y: 0 },
      delta: { x: -400, y: 0 },
      expected: { x: -150, y: 0 },
    },
    // At scale 4: 1200×900, 450 across and 200 up and down.
    {
      name: "both axes",
      view: { scale: 4, x: 0, y: 0 },
      delta: { x: 500, y: -250 },
      expected: { x: 450, y: -200 },
    },
  ])("$name", ({ view, delta, expected }) => {
    const moved = panBy(view, delta, picture, frame);
    expect(moved.x).toBeCloseTo(expected.x, 9);
    expect(moved.y).toBeCloseTo(expected.y, 9);
  });
});

describe("pinching", () => {
  // The spread grows from 80 to 160, so scale 2 becomes 4. Picture point (-10, 0) was under the
  // old midpoint; the new offset (50, 15) puts it at 50 - 10 × 4 = 10 across and 15 down, the new
  // midpoint.
  it("keeps the point between the fingers between them as they spread and move", () => {
    const view: ZoomView = { scale: 2, x: 20, y: 0 };
    const before: PointerPair = [
      { x: -40, y: 0 },
      { x: 40, y: 0 },
    ];
    // Twice as far apart, and their midpoint moved by (10, 15).
    const after: PointerPair = [
      { x: -70, y: 15 },
      { x: 90, y: 15 },
    ];
    const under = frameToPicture(view, { x: 0, y: 0 });

    const next = pinchStep(view, before, after, picture, frame);

    expect(next.scale).toBeCloseTo(4, 9);
    expectPoint(pictureToFrame(next, under), { x: 10, y: 15 });
  });

  it("moves with two fingers that do not spread", () => {
    const view: ZoomView = { scale: 3, x: 0, y: 0 };
    const before: PointerPair = [
      { x: 0, y: 0 },
      { x: 50, y: 0 },
    ];
    const after: PointerPair = [
      { x: 30, y: 10 },
      { x: 80, y: 10 },
    ];
    expect(pinchStep(view, before, after, picture, frame)).toEqual({ scale: 3, x: 30, y: 10 });
  });

  // Dividing by a spread of 0 would give NaN, which clampScale turns into 1, and the picture would
  // snap back to its fitted size. A factor of 1 leaves the view alone.
  it("ignores fingers that touch at one point", () => {
    const same: PointerPair = [
      { x: 5, y: 5 },
      { x: 5, y: 5 },
    ];
    expect(pinchStep({ scale: 2, x: 10, y: 0 }, same, same, picture, frame)).toEqual({
      scale: 2,
      x: 10,
      y: 0,
    });
  });

  it("never leaves the scale limits or a gap at the frame's edges", () => {
    // The ranges reach beyond the frame's half sizes of 150 and 250, as a finger's point does once
    // it slides off the frame.
    const point = fc.record({
      x: fc.double({ min: -200, max: 200, noNaN: true }),
      y: fc.double({ min: -300, max: 300, noNaN: true }),
    });
    const view = fc.record({
      scale: fc.double({ min: 1, max: 5, noNaN: true }),
      x: fc.double({ min: -1000, max: 1000, noNaN: true }),
      y: fc.double({ min: -1000, max: 1000, noNaN: true }),
    });
    fc.assert(
      fc.property(view, point, point, point, point, (start, a, b, c, d) => {
        // Random offsets may lie far outside the slack, so the start is clamped first to make it a
        // view that satisfies the rule being tested.
        const next = pinchStep(clampPan(start, picture, frame), [a, b], [c, d], picture, frame);
        expect(next.scale).toBeGreaterThanOrEqual(1);
        expect(next.scale).toBeLessThanOrEqual(5);
        const slackX = Math.max(0, (picture.width * next.scale - frame.width) / 2);
        const slackY = Math.max(0, (picture.height * next.scale - frame.height) / 2);
        // The slack is worked out again from the resulting scale; 1e-9 allows for rounding only.
        expect(Math.abs(next.x)).toBeLessThanOrEqual(slackX + 1e-9);
        expect(Math.abs(next.y)).toBeLessThanOrEqual(slackY + 1e-9);
      }),
      { numRuns: 2000 },
    );
  });
});
