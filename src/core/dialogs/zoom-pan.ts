/**
 * The maths of a zoomable, pannable picture. The picture is drawn at its fitted size, centred in its
 * frame, then moved by (x, y) and scaled by `scale` about its centre. Points are measured from the
 * frame's centre.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomLimits {
  minScale: number;
  maxScale: number;
}

export const defaultLimits: ZoomLimits = { minScale: 1, maxScale: 5 };

export const identityView: ZoomView = { scale: 1, x: 0, y: 0 };

/** The largest size of the picture's proportions that fits inside the frame. */
export function fitContain(natural: Size, frame: Size): Size {
  if (natural.width <= 0 || natural.height <= 0 || frame.width <= 0 || frame.height <= 0) {
    return { width: 0, height: 0 };
  }
  const factor = Math.min(frame.width / natural.width, frame.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

export function clampScale(scale: number, limits: ZoomLimits = defaultLimits): number {
  if (!Number.isFinite(scale)) return limits.minScale;
  return Math.min(limits.maxScale, Math.max(limits.minScale, scale));
}

function clampAxis(offset: number, content: number, frame: number): number {
  const slack = (content - frame) / 2;
  // A picture narrower than its frame stays centred; a wider one cannot leave a gap at either edge.
  if (slack <= 0) return 0;
  return Math.min(slack, Math.max(-slack, offset));
}

/** Keeps the picture covering the frame wherever it is larger than the frame. */
export function clampPan(view: ZoomView, picture: Size, frame: Size): ZoomView {
  return {
    scale: view.scale,
    x: clampAxis(view.x, picture.width * view.scale, frame.width),
    y: clampAxis(view.y, picture.height * view.scale, frame.height),
  };
}

/**
 * Scales by `factor` about `focus`: the picture point under the focus stays under it (unless the
 * scale limits or the frame's edges stop it).
 */
export function zoomAt(
  view: ZoomView,
  factor: number,
  focus: Point,
  picture: Size,
  frame: Size,
  limits: ZoomLimits = defaultLimits,
): ZoomView {
  const scale = clampScale(view.scale * factor, limits);
  const applied = scale / view.scale;
  return clampPan(
    { scale, x: focus.x - (focus.x - view.x) * applied, y: focus.y - (focus.y - view.y) * applied },
    picture,
    frame,
  );
}

export function panBy(view: ZoomView, delta: Point, picture: Size, frame: Size): ZoomView {
  return clampPan({ scale: view.scale, x: view.x + delta.x, y: view.y + delta.y }, picture, frame);
}

export type PointerPair = readonly [Point, Point];

function midpoint([a, b]: PointerPair): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance([a, b]: PointerPair): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * One step of a two-finger gesture from `before` to `after`: the picture follows the fingers'
 * midpoint and scales by how far they spread, so the point between the fingers stays between them.
 */
export function pinchStep(
  view: ZoomView,
  before: PointerPair,
  after: PointerPair,
  picture: Size,
  frame: Size,
  limits: ZoomLimits = defaultLimits,
): ZoomView {
  const from = midpoint(before);
  const to = midpoint(after);
  const spreadBefore = distance(before);
  const factor = spreadBefore === 0 ? 1 : distance(after) / spreadBefore;
  // Moving first and then scaling about the new midpoint keeps the picture point under the old
  // midpoint under the new one; clamping happens once, at the end.
  const moved: ZoomView = { scale: view.scale, x: view.x + to.x - from.x, y: view.y + to.y - from.y };
  const scale = clampScale(view.scale * factor, limits);
  const applied = scale / view.scale;
  return clampPan(
    { scale, x: to.x - (to.x - moved.x) * applied, y: to.y - (to.y - moved.y) * applied },
    picture,
    frame,
  );
}

/** The zoom factor of one mouse-wheel step: up zooms in, down zooms out, smoothly for touchpads. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.002);
}

/** Where a picture point (in its fitted, unscaled size, from its centre) shows in the frame. */
export function pictureToFrame(view: ZoomView, point: Point): Point {
  return { x: view.x + point.x * view.scale, y: view.y + point.y * view.scale };
}

/** The picture point shown at a frame point. */
export function frameToPicture(view: ZoomView, point: Point): Point {
  return { x: (point.x - view.x) / view.scale, y: (point.y - view.y) / view.scale };
}
