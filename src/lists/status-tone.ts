/**
 * The colour family of a shipment's status pill, by what the status means to the driver: done, failed,
 * on its way, waiting to be picked up, going back, or anything else. The pill's text stays the status.
 */
export type StatusTone = "done" | "failed" | "moving" | "pickup" | "returning" | "other";

const tones: Readonly<Record<string, StatusTone>> = {
  delivered: "done",
  "picked up": "done",
  failed: "failed",
  "delivery failed": "failed",
  "pickup failed": "failed",
  "out for delivery": "moving",
  intransit: "moving",
  "assign for pickup": "pickup",
  returntowarehouse: "returning",
};

/** Statuses are compared as the backend writes them, without regard to case or surrounding blanks. */
export function statusTone(orderStatus: string): StatusTone {
  return tones[orderStatus.trim().toLowerCase()] ?? "other";
}
