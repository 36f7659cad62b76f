/*
 * Checks what the "Deliver" and "Picked Up" actions do to a controller that still holds proof from
 * an earlier, unsent attempt. A shared helper fills the controller with photos, a receipt photo, a
 * signature file and scan texts, and replaces the flows with recorders. Each test then runs an
 * action and compares what was kept, what was cleared and which flow opened. The actions that only
 * open a flow are not exercised here.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppContext } from "../../app/create-app-context";
import { MemoryLogger } from "../../core/log";
import { readSettings } from "../../core/settings";
import { fakePhoto, fakePlatform } from "../../platform/fake/fake-platform";
import { OrderDetailsController } from "../order-details-controller";
import { loadDetails, proofDetails } from "../testing/shipment-rig";
import { type DetailsFlows, startDelivery, startPickedUp } from "./order-details-view-actions";

/**
 * The two flags decide which kinds of verification the loaded details demand. The proof and scan
 * texts are all non-empty, so a value that an action clears can be told from one that was empty
 * all along.
 */
function controllerWithProofs(otp: boolean, image: boolean) {
  const context = createAppContext(fakePlatform(), readSettings({}), new MemoryLogger(), []);
  const controller = new OrderDetailsController(context);
  loadDetails(controller, ...proofDetails({ otp, image }));
  for (const taken of [fakePhoto("a.jpg")]) controller.attempt.addPhoto("images", taken);
  for (const taken of [fakePhoto("pos.jpg")]) controller.attempt.addPhoto("posImages", taken);
  controller.attempt.useSignatureFile(fakePhoto("sign.png"));
  controller.scannedBarcode.value = "QLV1";
  controller.scanStatusText.value = "Confirmed";
  // The wait is not really resumed; only the call is counted, which is all startDelivery decides.
  const timer = vi.spyOn(controller, "getOTPTimerRecord").mockImplementation(() => undefined);
  const flows: DetailsFlows = {
    openScanToDeliver: vi.fn(),
    openFailed: vi.fn(),
    openPickedUp: vi.fn(),
    openPickupFailed: vi.fn(),
  };
  return { controller, timer, flows };
}

describe("startDelivery", () => {
  it.each<[string, boolean, boolean, boolean, number, number, boolean]>([
    // case, code, photos, timer restored, photos left, receipt photos left, signature file left.
    // Kept proof of an unsent attempt stays; only the rendered signature file is drawn again.
    ["by code", true, false, true, 1, 1, false],
    ["by photos and signature", false, true, false, 1, 1, false],
    ["by neither", false, false, false, 1, 1, false],
  ])("%s", (_case, otp, image, restored, images, pos, signature) => {
    const { controller, timer, flows } = controllerWithProofs(otp, image);
    startDelivery(controller, flows);
    // The call depends on the code flag alone: the first row loads a delivery by code and expects
    // one call, the other two expect none.
    expect(timer).toHaveBeenCalledTimes(restored ? 1 : 0);
    expect(controller.images.value).toHaveLength(images);
    expect(controller.posImages.value).toHaveLength(pos);
    expect(controller.signatureFile !== null).toBe(signature);
    // The label check must start blank, or an earlier "Confirmed" would still stand before
    // anything was scanned.
    expect([controller.scannedBarcode.value, controller.scanStatusText.value]).toEqual(["", ""]);
    expect(flows.openScanToDeliver).toHaveBeenCalledTimes(1);
  });
});

describe("startPickedUp", () => {
  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])("with photos demanded %s opens the pickup screen %i times", (image, opened) => {
    const { controller, flows } = controllerWithProofs(false, image);
    startPickedUp(controller, flows);
    expect(flows.openPickedUp).toHaveBeenCalledTimes(opened);
    // The photos of an unsent try are kept proof: they stay either way.
    expect(controller.images.value).toHaveLength(1);
    // With photos demanded the attempt begins and the signature file is dropped. Without them the
    // action returns before that, so the file is still there.
    expect(controller.signatureFile === null).toBe(image);
  });
});
