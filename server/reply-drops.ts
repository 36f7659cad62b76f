import type { World } from "./world";

/**
 * Replies the backend drops after it has done what the request asked: the action runs and is recorded,
 * then the connection is cut before any byte of the reply, as a phone losing its signal at that moment
 * would see it. Armed per action and shipment, so tests running side by side never take each other's.
 */
const armed = new WeakMap<World, Map<string, number>>();

const keyOf = (action: string, trackingNumber: string) => `${action}\n${trackingNumber}`;

/** The next `count` requests of the action for the shipment run, and their replies are dropped. */
export function armReplyDrop(world: World, action: string, trackingNumber: string, count = 1): void {
  let drops = armed.get(world);
  if (!drops) {
    drops = new Map();
    armed.set(world, drops);
  }
  drops.set(keyOf(action, trackingNumber), count);
}

/** The shipment a logged request names: its `tracking_number` member or form field ("" for none). */
export function requestTrackingNumber(request: unknown): string {
  if (typeof request !== "object" || request === null) return "";
  const { body, fields } = request as { body?: unknown; fields?: unknown };
  const members = (fields ?? body) as Record<string, unknown> | undefined;
  const value = members?.tracking_number;
  return typeof value === "string" ? value : "";
}

/** Whether this request's reply is to be dropped (counting the drop down). */
export function takeReplyDrop(world: World, action: string, request: unknown): boolean {
  const drops = armed.get(world);
  const trackingNumber = requestTrackingNumber(request);
  if (!drops || action === "" || trackingNumber === "") return false;
  const key = keyOf(action, trackingNumber);
  const left = drops.get(key) ?? 0;
  if (left <= 0) return false;
  if (left === 1) drops.delete(key);
  else drops.set(key, left - 1);
  return true;
}
