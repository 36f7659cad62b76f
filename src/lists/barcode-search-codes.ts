import type { Signal } from "@preact/signals";

/** The main screen's fields the barcode search sheet reads and writes. */
export interface BarcodeSearchFields {
  readonly searchTextController: Signal<string>;
  readonly scannedTrackingNumber: Signal<string>;
  readonly isScanned: Signal<boolean>;
}

/**
 * One camera read of the search sheet. The first code read is taken; every later one is ignored until
 * "Rescan", so a second label drifting into the window cannot replace the one the driver aimed at.
 */
export function takeSearchCode(fields: BarcodeSearchFields, code: string): "taken" | "ignored" {
  if (code === "" || code === fields.scannedTrackingNumber.value || fields.isScanned.value) return "ignored";
  fields.scannedTrackingNumber.value = code;
  fields.isScanned.value = true;
  return "taken";
}

/** "Rescan": the taken code and the search text are let go, and the next read is taken. */
export function rescanSearch(fields: BarcodeSearchFields): void {
  fields.searchTextController.value = "";
  fields.scannedTrackingNumber.value = "";
  fields.isScanned.value = false;
}

/**
 * "Search": the taken code becomes the search text and is returned for the list load; null (nothing
 * changed) when no code has been taken.
 */
export function searchTakenCode(fields: BarcodeSearchFields): string | null {
  const code = fields.scannedTrackingNumber.value;
  if (code === "") return null;
  fields.searchTextController.value = code;
  return code;
}
