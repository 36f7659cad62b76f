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
const detailsOwner = "shipment/details/shipment-details.ts";
/** The members the details owner publishes, read from its source so that a new one is held too. */
function detailsMembers(): string[] {
  const owner = appSources().find((file) => file.path === detailsOwner);
  return [...(owner?.text ?? "").matchAll(/^ {2}readonly (\w+)\b/gm)].map((match) => match[1] ?? "");
}
/**
 * The shipment's details change only through their owner's intents (a load, the arrival recorded, a
 * status change accepted): no file but the owner's own assigns one of its members, and no one but the
 * controller that creates it puts another owner in its place.
 */
function assignsDetails(members: readonly string[]): RegExp {
  const assignment = String.raw`\s*(?:=(?![=>])|\+=|-=|\+\+|--)`;
  const member = String.raw`\.details\.(?:${members.join("|")})\b(?:\.\w+)*${assignment}`;
  const owner = String.raw`(?<!\bthis)\.details${assignment}`;
  return new RegExp(`${member}|${owner}`, "g");
}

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

  it("no view, operation or other room assigns the shipment's details", () => {
    const members = detailsMembers();
    expect(members).toEqual(expect.arrayContaining(["orderDetail", "isPickup", "canGoBack", "isDataLoaded"]));
    const others = appSources().filter((file) => file.path !== detailsOwner);
    expect(others.some((file) => file.text.includes(".details."))).toBe(true);
    expect(uses(others, assignsDetails(members))).toEqual([]);
  });

  it.each<[string, boolean]>([
    ["c.details.isPickup.value = true;", true],
    ["controller.details.orderDetail.value = OrderDetailSM.empty();", true],
    ["c.details = new ShipmentDetails(context, subject);", true],
    ["this.details = new ShipmentDetails(context, subject);", false],
    ["details.otpController.value = next;", false],
    ["registry.find(OrderDetailsController).details.codAmount.value += 1;", true],
    ["if (c.details.isPickup.value === shown) run();", false],
    ["const offer = c.details.canGoBack.value;", false],
    ["c.details.loaded(detail);", false],
    ["readonly details: ShipmentDetails;", false],
  ])("%s reads as an assignment of the details: %s", (line, assigns) => {
    const held = assignsDetails(["orderDetail", "isPickup", "codAmount", "canGoBack"]);
    expect(uses([{ path: "lists/x.ts", text: line }], held).length > 0).toBe(assigns);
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
