/*
 * Drives the sheet's model without drawing it: a fake session emits codes, and the tests read the
 * effects from the main signals, the recorded searches, the close count and the message bars. Each
 * test builds its own set through sheet(), so no code, search or bar carries over.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { createAppContext } from "../app/create-app-context";
import { MemoryLogger } from "../core/log";
import { readSettings } from "../core/settings";
import { FakeScannerSession, fakePlatform } from "../platform/fake/fake-platform";
import { BarcodeSearchSheetModel } from "./barcode-search-view";
import type { ListAction } from "./main-screen-controller";

function sheet() {
  const platform = fakePlatform();
  const app = createAppContext(platform, readSettings({}), new MemoryLogger(), []);
  const searches: Array<[ListAction, string]> = [];
  const main = {
    searchTextController: signal(""),
    scannedTrackingNumber: signal(""),
    isScanned: signal(false),
    apiOrdersList: async (action: ListAction, text = "") => {
      searches.push([action, text]);
    },
  };
  let closed = 0;
  const model = new BarcodeSearchSheetModel(main, app, () => closed++);
  // The close count is returned as a function because it changes after sheet() returns; a plain
  // number would stay 0.
  return { model, main, app, searches, closed: () => closed };
}

describe("BarcodeSearchSheetModel", () => {
  it("holds the first label read, searches for it and closes", () => {
    const { model, main, searches, closed } = sheet();
    const session = new FakeScannerSession();
    model.camera.started({ kind: "started", session });
    session.emit("QLV100");
    session.emit("QLV200");
    expect(main.scannedTrackingNumber.value).toBe("QLV100");
    // The search sheet keeps its camera running.
    expect(session.pauses).toBe(0);

    // Without Rescan the second QLV200 would be ignored like the first, and Search would send
    // QLV100.
    model.rescan();
    session.emit("QLV200");
    model.search();
    expect(closed()).toBe(1);
    expect(main.searchTextController.value).toBe("QLV200");
    // The whole array is compared, so this also shows that neither reading a code nor Rescan
    // starts a search by itself.
    expect(searches).toEqual([["search_order", "QLV200"]]);
  });

  it("stays open and says so when Search is pressed with no code", () => {
    const { model, app, searches, closed } = sheet();
    model.search();
    expect(app.widgets.bars.value.map((bar) => bar.text)).toEqual(["Scan Tracking Number"]);
    expect(closed()).toBe(0);
    expect(searches).toEqual([]);
  });

  it("shows a message for 4 seconds when the camera is refused", () => {
    const { model, app } = sheet();
    model.camera.started({ kind: "permission-denied" });
    // Comparing the whole list means a refusal must raise exactly one bar.
    expect(app.widgets.bars.value.map(({ text, durationMs }) => ({ text, durationMs }))).toEqual([
      { text: "no Permission", durationMs: 4000 },
    ]);
  });
});
