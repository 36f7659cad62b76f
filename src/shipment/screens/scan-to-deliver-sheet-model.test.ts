/*
 * Runs the two deliver-sheet models without rendering them. Codes come in as a fake scanner
 * session's frames or through `typedText` and `submitTyped`, and results are read back from the
 * field signals, the flash and the counted exits. A camera match leaves the sheet by a timer on
 * the platform's clock, so the tests advance that clock by `scanFlashMs` and can look at the state
 * before and after. A typed match leaves within the call itself.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { createAppContext } from "../../app/create-app-context";
import { MemoryLogger } from "../../core/log";
import { readSettings } from "../../core/settings";
import { scanFlashMs } from "../../loading/public";
import { FakeScannerSession, fakePlatform } from "../../platform/fake/fake-platform";
import { OrderDetailSM } from "../details/order-detail-sm";
import { ScanToBulkDeliverSheetModel, ScanToDeliverSheetModel } from "./scan-to-deliver-sheet-model";

/**
 * Builds everything anew for each test and returns the platform and the log beside the app
 * context, because the tests move that platform's clock and read that log's lines.
 */
function context() {
  const platform = fakePlatform();
  const log = new MemoryLogger();
  return { platform, log, app: createAppContext(platform, readSettings({}), log, []) };
}

/** A single delivery's sheet for QLV100 (order number ORD-7), with a running fake camera unless told. */
function singleSheet({ camera = true } = {}) {
  const { app, log, platform } = context();
  // Stands in for the controller: the model needs nothing more of it than these signals.
  const fields = {
    trackingNumber: signal("QLV100"),
    details: { orderDetail: signal(OrderDetailSM.fromJson({ order_number: "ORD-7" })) },
    scannedBarcode: signal(""),
    scanStatusText: signal(""),
  };
  // Counted rather than flagged, so that a second opening would show as 2.
  const exits = { closed: 0, opened: 0 };
  const model = new ScanToDeliverSheetModel(fields, app, {
    close: () => exits.closed++,
    openDelivery: () => exits.opened++,
  });
  const session = new FakeScannerSession();
  // The start result is handed over directly; with `camera: false` a test can feed in another one,
  // such as a denied permission.
  if (camera) model.camera.started({ kind: "started", session });
  return { model, fields, exits, session, app, log, clock: platform.clock };
}

describe("ScanToDeliverSheetModel", () => {
  it("keeps the camera on a wrong label and opens the delivery once on the right one", async () => {
    const { model, fields, exits, session, log, clock } = singleSheet();
    session.emit("QLV999");
    // Kept as an object to be compared by identity below: a second flash for the same held label
    // would fail there even with the same tone and text.
    const refusal = model.flash.current.value;
    session.emit("QLV999");
    expect(fields.scanStatusText.value).toBe("Barcode not matched");
    expect(fields.scannedBarcode.value).toBe("QLV999");
    expect(exits).toEqual({ closed: 0, opened: 0 });
    // A refused label must leave the stream running, or the driver could not try the next parcel.
    expect(session.pauses).toBe(0);
    // The label held in the window is one attempt: one red flash, not one per frame.
    expect(model.flash.current.value).toBe(refusal);
    expect(refusal).toMatchObject({ tone: "refused", text: "Barcode not matched" });

    session.emit("QLV100");
    // The label stays in the window: later frames must not open a second delivery.
    session.emit("QLV100");
    expect(fields.scanStatusText.value).toBe("Confirmed");
    expect(session.pauses).toBe(1);
    // The green frame is seen before the delivery screen covers the sheet.
    expect(model.flash.current.value).toMatchObject({ tone: "accepted", text: "Confirmed" });
    // The match is known but the leave only waits on the clock, so neither exit has run yet.
    expect(exits).toEqual({ closed: 0, opened: 0 });
    await clock.advance(scanFlashMs);
    session.emit("QLV100");
    expect(exits).toEqual({ closed: 1, opened: 1 });
    // A refused code is logged as well, since `take` prints the code before it acts on the
    // outcome.
    expect(log.lines).toContain("DATA_TRACKING scannedBarcode: QLV999");
  });

  it("takes the order number printed on the label", async () => {
    const { exits, session, clock } = singleSheet();
    // Differs from the tracking number QLV100 and matches only through `order_number` in the
    // details.
    session.emit("ORD-7");
    await clock.advance(scanFlashMs);
    expect(exits.opened).toBe(1);
  });

  it("opens nothing when the driver closes the sheet while its green frame shows", async () => {
    const { model, exits, session, clock } = singleSheet();
    session.emit("QLV100");
    // Closing cancels the pending leave and marks the model closed. The typed match after it would
    // otherwise leave at once, but `take` drops it because the model is done.
    model.sheetClosed();
    model.typedText.value = "QLV100";
    model.submitTyped();
    await clock.advance(scanFlashMs);
    expect(exits).toEqual({ closed: 0, opened: 0 });
    expect(model.flash.current.value).toBeNull();
  });

  it("refuses an empty entry, and takes a typed number with a trailing space", () => {
    const { model, exits, app } = singleSheet();
    // Three spaces trim to nothing, so `typedCode` gives null and `take` is not reached; the
    // driver gets one message and no verdict.
    model.typedText.value = "   ";
    model.submitTyped();
    expect(app.widgets.bars.value.map((bar) => bar.text)).toEqual(["Enter Tracking Number"]);
    expect(exits.opened).toBe(0);

    model.typedText.value = "QLV100 ";
    model.submitTyped();
    // Typed, it needs no frame to be read: the delivery opens at once.
    expect(exits).toEqual({ closed: 1, opened: 1 });
  });

  it("says the camera was refused, and still opens the delivery for a typed match", () => {
    const { model, fields, exits } = singleSheet({ camera: false });
    // The refusal goes into the same status line as the verdicts. The typed match below still
    // passes, because only codes from the camera require a running camera controller.
    model.camera.started({ kind: "permission-denied" });
    expect(fields.scanStatusText.value).toBe("You dismissed camera permission");

    model.typedText.value = "QLV100";
    model.submitTyped();
    expect(exits).toEqual({ closed: 1, opened: 1 });
  });
});

describe("ScanToBulkDeliverSheetModel", () => {
  it("ticks off two labels from the camera and closes on the read after the last one", async () => {
    const { app, platform } = context();
    const fields = {
      listTrackingNumber: signal<readonly string[]>(["A1", "B2"]),
      listScannedTrackingNumber: signal<readonly string[]>([]),
      scannedBarcode: signal(""),
      scanStatusText: signal(""),
    };
    let closed = 0;
    const model = new ScanToBulkDeliverSheetModel(fields, app, { close: () => closed++ });
    const session = new FakeScannerSession();
    model.camera.started({ kind: "started", session });

    session.emit("A1");
    const first = model.flash.current.value;
    // The held label must neither be listed twice nor flash again.
    session.emit("A1");
    expect(fields.listScannedTrackingNumber.value).toEqual(["A1"]);
    expect(first).toMatchObject({ tone: "accepted", text: "Confirmed" });
    expect(model.flash.current.value).toBe(first);
    session.emit("B2");
    expect(fields.listScannedTrackingNumber.value).toEqual(["A1", "B2"]);
    // The serial grows by one per new flash, so the repeated A1 frame used none up.
    expect(model.flash.current.value?.serial).toBe((first?.serial ?? 0) + 1);
    expect(closed).toBe(0);
    // The camera is not paused between labels, so the last one is seen again at once; the sheet goes
    // once its green frame has been seen.
    session.emit("B2");
    // This third read finds both labels ticked off: its outcome is "complete", which flashes
    // nothing and starts the leave.
    expect(session.pauses).toBe(1);
    expect(session.emit("B2")).toBe(false);
    await platform.clock.advance(scanFlashMs);
    expect(closed).toBe(1);
  });
});
