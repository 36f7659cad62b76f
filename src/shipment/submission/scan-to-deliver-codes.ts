import type { Signal } from "@preact/signals";
import type { ShipmentDetails } from "../details/shipment-details";

/** Status texts of the deliver sheets (translation keys). */
export const CONFIRMED = "Confirmed";
export const NOT_MATCHED = "Barcode not matched";
export const CAMERA_REFUSED = "You dismissed camera permission";

/** The order-details fields a single delivery's label is checked against and written to. */
export interface DeliverScanFields {
  readonly trackingNumber: Signal<string>;
  readonly details: Pick<ShipmentDetails, "orderDetail">;
  readonly scannedBarcode: Signal<string>;
  readonly scanStatusText: Signal<string>;
}

/** The order-details fields of a bulk delivery's label-by-label check. */
export interface BulkScanFields {
  readonly listTrackingNumber: Signal<readonly string[]>;
  readonly listScannedTrackingNumber: Signal<readonly string[]>;
  readonly scannedBarcode: Signal<string>;
  readonly scanStatusText: Signal<string>;
}

/**
 * Whether a label belongs to the shipment: its tracking number, or the client's order number that some
 * clients print instead, compared exactly. An empty code never matches (a shipment without an order
 * number would otherwise take an empty read).
 */
export function labelMatchesShipment(code: string, trackingNumber: string, orderNumber: string): boolean {
  if (code === "") return false;
  return code === trackingNumber || code === orderNumber;
}

/**
 * One label read for a single delivery. The read code is shown either way; the status says whether it
 * is the shipment's. The caller opens the delivery on "matched".
 */
export function takeDeliverCode(fields: DeliverScanFields, code: string): "matched" | "not-matched" {
  fields.scannedBarcode.value = "";
  const matched = labelMatchesShipment(
    code,
    fields.trackingNumber.value,
    fields.details.orderDetail.value.orderNumber,
  );
  fields.scannedBarcode.value = code;
  fields.scanStatusText.value = matched ? CONFIRMED : NOT_MATCHED;
  return matched ? "matched" : "not-matched";
}

/**
 * One label read for a bulk delivery: a shipment of the selection is ticked off once. When every one is
 * ticked off already, the read only says the sheet is done ("complete"), so the sheet closes on the
 * first read after the last confirmation (usually the same label, seen again a moment later).
 */
export function takeBulkDeliverCode(
  fields: BulkScanFields,
  code: string,
): "complete" | "confirmed" | "not-matched" {
  fields.scanStatusText.value = "";
  fields.scannedBarcode.value = "";
  const expected = fields.listTrackingNumber.value;
  const scanned = fields.listScannedTrackingNumber.value;
  if (scanned.length >= expected.length) return "complete";
  fields.scannedBarcode.value = code;
  if (code !== "" && expected.includes(code)) {
    if (!scanned.includes(code)) fields.listScannedTrackingNumber.value = [...scanned, code];
    fields.scanStatusText.value = CONFIRMED;
    return "confirmed";
  }
  fields.scanStatusText.value = NOT_MATCHED;
  return "not-matched";
}

/** What the typed entry of a deliver sheet hands on: the trimmed text, or null (and a message) when empty. */
export function typedCode(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}
