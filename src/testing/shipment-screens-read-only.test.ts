import { describe, expect, it } from "vitest";
import { appSources, type SourceFile } from "./source-files";

/**
 * The one-shipment room's screens read the owners' signals and call their intent methods; they never
 * assign a shipment's state. An assignment through the controller (`c.x = …`, `controller.x.value = …`),
 * however deep, is refused here, as is a guard of their own kept outside a component.
 */
const assignsShipmentState =
  /(?<![\w$.])(?:c|controller|this\.controller)(?:\.\w+)+\s*(?:=(?![=>])|\+=|-=|\+\+|--)/g;
const guardOutsideComponents = /new\s+WeakSet\s*</g;

/** A shipment view: a screen, sheet or dialog of the room (its components live in .tsx files). */
function shipmentViews(): SourceFile[] {
  return appSources().filter((file) => file.path.startsWith("shipment/") && file.path.endsWith(".tsx"));
}

function uses(files: readonly SourceFile[], pattern: RegExp): string[] {
  return files.flatMap((file) =>
    [...file.text.matchAll(pattern)].map((match) => {
      const line = file.text.slice(0, match.index).split("\n").length;
      return `${file.path}:${line} ${match[0]}`;
    }),
  );
}

describe("the shipment screens write no shipment state", () => {
  it("no view assigns through its controller", () => {
    const views = shipmentViews();
    expect(views.length).toBeGreaterThan(10);
    expect(uses(views, assignsShipmentState)).toEqual([]);
  });

  it("no view keeps a set of its own marking what is running", () => {
    expect(uses(shipmentViews(), guardOutsideComponents)).toEqual([]);
  });

  it.each<[string, boolean]>([
    ["c.images.value = [];", true],
    ["controller.signatureFile = null;", true],
    ["c.canStartPurchase = false;", true],
    ["this.controller.futureDate.value = chosen;", true],
    ["c.listScannedTrackingNumber.value += x;", true],
    ["if (c.images.value === before) run();", false],
    ['c.attempt.addPhoto("images", photo);', false],
    ["const c = registry.find(OrderDetailsController);", false],
    ["onChange={() => c.attempt.choosePaymentMethod(value)}", false],
    ["codeError.value = shown;", false],
  ])("%s reads as an assignment of shipment state: %s", (line, assigns) => {
    expect(uses([{ path: "shipment/x.tsx", text: line }], assignsShipmentState).length > 0).toBe(assigns);
  });
});
