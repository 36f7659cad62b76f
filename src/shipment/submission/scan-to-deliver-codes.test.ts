/*
 * Exercises the label checks of the deliver sheets on bare signals, since each function touches
 * just the fields handed to it. The scan cases look at the returned outcome and at the texts left
 * in the signals. The typed entry is tested apart because it trims, while a scanned code is
 * compared exactly as read.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { OrderDetailSM } from "../details/order-detail-sm";
import {
  CONFIRMED,
  NOT_MATCHED,
  takeBulkDeliverCode,
  takeDeliverCode,
  typedCode,
} from "./scan-to-deliver-codes";

/**
 * Both written signals start as "old", so a path that forgot to overwrite one would fail the
 * assertions.
 */
function single(trackingNumber: string, orderNumber: string) {
  return {
    trackingNumber: signal(trackingNumber),
    details: { orderDetail: signal(OrderDetailSM.fromJson({ order_number: orderNumber })) },
    scannedBarcode: signal("old"),
    scanStatusText: signal("old"),
  };
}

describe("takeDeliverCode", () => {
  // Columns: case name, tracking number, order number, code read, outcome. In the empty-read row
  // the order number is "" too, so plain equality would match without the guard for an empty code.
  it.each<[string, string, string, string, "matched" | "not-matched"]>([
    ["the tracking number", "QLV100", "ORD-7", "QLV100", "matched"],
    ["the client's order number printed instead", "QLV100", "ORD-7", "ORD-7", "matched"],
    ["another shipment's label", "QLV100", "ORD-7", "QLV101", "not-matched"],
    ["a label differing only in case", "QLV100", "ORD-7", "qlv100", "not-matched"],
    ["a label with a space the camera kept", "QLV100", "ORD-7", "QLV100 ", "not-matched"],
    ["an empty read against a shipment without order number", "QLV100", "", "", "not-matched"],
    ["an unreadable payload", "QLV100", "", "null", "not-matched"],
  ])("%s", (_case, trackingNumber, orderNumber, code, outcome) => {
    const fields = single(trackingNumber, orderNumber);
    expect(takeDeliverCode(fields, code)).toBe(outcome);
    // The code is shown after a refusal as well.
    expect(fields.scannedBarcode.value).toBe(code);
    expect(fields.scanStatusText.value).toBe(outcome === "matched" ? CONFIRMED : NOT_MATCHED);
  });
});

describe("takeBulkDeliverCode", () => {
  it("ticks two shipments off once each, then says the sheet is done", () => {
    const fields = {
      listTrackingNumber: signal<readonly string[]>(["A1", "B2"]),
      listScannedTrackingNumber: signal<readonly string[]>([]),
      scannedBarcode: signal(""),
      scanStatusText: signal(""),
    };
    const steps: Array<[string, string, string, readonly string[]]> = [];
    // The repeated "A1" leaves 1 of 2 ticked and adds nothing. After "B2" it is 2 of 2, so the
    // fifth read returns before its code is looked at.
    for (const code of ["A1", "A1", "Z9", "B2", "B2"]) {
      const outcome = takeBulkDeliverCode(fields, code);
      // Keeping the array itself is enough: a tick replaces the list instead of pushing to it, so
      // earlier steps hold their own state.
      steps.push([code, outcome, fields.scanStatusText.value, fields.listScannedTrackingNumber.value]);
    }
    expect(steps).toEqual([
      ["A1", "confirmed", CONFIRMED, ["A1"]],
      ["A1", "confirmed", CONFIRMED, ["A1"]],
      ["Z9", "not-matched", NOT_MATCHED, ["A1"]],
      ["B2", "confirmed", CONFIRMED, ["A1", "B2"]],
      // The read after the last confirmation closes the sheet and clears the lines.
      ["B2", "complete", "", ["A1", "B2"]],
    ]);
    expect(fields.scannedBarcode.value).toBe("");
  });

  it("is done at once for an empty selection", () => {
    const fields = {
      listTrackingNumber: signal<readonly string[]>([]),
      listScannedTrackingNumber: signal<readonly string[]>([]),
      scannedBarcode: signal("x"),
      scanStatusText: signal("x"),
    };
    // Nothing is expected, so 0 scanned against 0 already counts as done and "A1" is not judged.
    expect(takeBulkDeliverCode(fields, "A1")).toBe("complete");
    expect(fields.listScannedTrackingNumber.value).toEqual([]);
  });
});

describe("typedCode", () => {
  // The %j in the title prints values quoted, which keeps the blanks visible.
  it.each<[string, string | null]>([
    ["QLV100 ", "QLV100"],
    ["  ORD-7", "ORD-7"],
    ["", null],
    ["   ", null],
  ])("%j gives %j", (text, code) => {
    expect(typedCode(text)).toBe(code);
  });
});
