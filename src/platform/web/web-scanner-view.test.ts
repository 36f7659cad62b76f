/*
 * Checks the calculations behind the browser scanner against tables of inputs and expected
 * results: how a camera error is classified, which part of a frame is read, what text stands in
 * for an empty payload and how long the next frame waits. The functions work from their arguments
 * alone, so no camera, worker or timer is started here.
 */
import { describe, expect, it } from "vitest";
import { minFrameGapMs, nextFrameWait, startFailure, visibleRegion } from "./web-scanner-view";
import { codeText } from "./web-scanner-worker-protocol";

describe("the browser camera's start failures", () => {
  it.each([
    { error: new DOMException("Permission denied", "NotAllowedError"), kind: "permission-denied" },
    { error: new DOMException("Not in a secure context", "SecurityError"), kind: "permission-denied" },
    { error: new DOMException("Requested device not found", "NotFoundError"), kind: "no-camera" },
    { error: new DOMException("Could not start video source", "NotReadableError"), kind: "failed" },
    { error: new DOMException("", "OverconstrainedError"), kind: "failed" },
    { error: "camera gone", kind: "failed" },
  ])("$error reads as $kind", ({ error, kind }) => {
    const result = startFailure(error);
    expect(result.kind).toBe(kind);
    // Only a "failed" result carries a message. The OverconstrainedError row has an empty one, so
    // this holds only because `startFailure` falls back to the error's name.
    if (result.kind === "failed") expect(result.message).not.toBe("");
  });
});

describe("the part of a frame the driver sees", () => {
  it.each([
    // A landscape camera frame in a tall portrait view: only the middle columns are on screen.
    {
      frame: { width: 1280, height: 720 },
      view: { width: 390, height: 520 },
      region: { x: 370, y: 0, width: 540, height: 720 },
    },
    // A wide, low view of the same frame: the middle rows.
    {
      frame: { width: 1280, height: 720 },
      view: { width: 400, height: 100 },
      region: { x: 0, y: 200, width: 1280, height: 320 },
    },
    {
      frame: { width: 640, height: 480 },
      view: { width: 320, height: 240 },
      region: { x: 0, y: 0, width: 640, height: 480 },
    },
    // A view not laid out yet reads the whole frame rather than nothing.
    {
      frame: { width: 1280, height: 720 },
      view: { width: 0, height: 0 },
      region: { x: 0, y: 0, width: 1280, height: 720 },
    },
  ])("$view.width x $view.height over $frame.width x $frame.height", ({ frame, view, region }) => {
    // For the 390 x 520 view the height decides the scale, 520 / 720; 390 divided by it is 540
    // columns, leaving 370 on each side.
    expect(visibleRegion(frame, view)).toEqual(region);
  });
});

describe("code texts", () => {
  it.each([
    { text: "RUH-2041", shown: "RUH-2041" },
    { text: " RUH-2041 ", shown: " RUH-2041 " },
    { text: "", shown: "null" },
    { text: null, shown: "null" },
    { text: undefined, shown: "null" },
  ])("'$text' reaches the screen as '$shown'", ({ text, shown }) => {
    expect(codeText(text)).toBe(shown);
  });
});

describe("the pace of frames", () => {
  it.each<[string, number, number]>([
    ["right after a frame", minFrameGapMs, 1000],
    ["part of the gap gone", 15, 1000 + 45],
    ["the gap over", 0, 1000 + 500],
    ["the phone's clock set back an hour", minFrameGapMs, 1000 - 3_600_000],
  ])("%s: waits %i ms", (_name, wait, now) => {
    // With the last frame at 1000, a clock at 1045 leaves 60 - 45 = 15 ms. An hour's step back
    // would give 3,600,060 ms without the upper bound.
    expect(nextFrameWait(1000, now)).toBe(wait);
  });
});
