// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../../core/route-names";
import { fakePhoto } from "../../platform/fake/fake-platform";
import type { PickedImage } from "../../platform/ports";
import { startApp } from "../../testing/app-harness";
import { OrderDetailsController } from "../order-details-controller";
import { defaultArgs, loadDetails, openedWith, proofDetails } from "../testing/shipment-rig";
import { startPickedUp } from "./order-details-view-actions";
import { openShipmentPickedUpScreen } from "./shipment-picked-up-screen";
import { trackingNumberLine } from "./tracking-number-line";
import "./shipment-picked-up-screen";
import "./shipment-rto-screen";

/**
 * These bytes are the signature picture on both ends: the stubbed canvas hands them out and the
 * RTO test compares them with what writeToFile was given, so equality shows the pad's picture
 * arrived unchanged.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// happy-dom draws nothing: a 2D context that takes every call lets the pad run, and a canvas picture
// that is always the same few bytes stands for the signature.
beforeEach(() => {
  // What the pad sets on the context is kept and reads back. A name that was not set reads as a
  // function returning undefined, so a drawing call passes, but one whose result is used would get
  // undefined.
  const silent = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => undefined),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => silent as unknown as ReturnType<HTMLCanvasElement["getContext"]>,
  );
  // The callback runs at once with a new Blob of the same bytes, whatever has been drawn. The
  // tests can therefore compare the picture exactly, but they say nothing about how strokes are
  // rendered.
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) => done(new Blob([png])));
});
afterEach(() => {
  // The screens are unmounted before the stubs go, so anything a screen does to its canvas while
  // unmounting still meets the silent context.
  cleanup();
  vi.restoreAllMocks();
});

describe("trackingNumberLine", () => {
  // With a list and no single number the list is printed in brackets, and an empty list still
  // gives "[]" rather than an empty line. The const assertion keeps each row a typed tuple, so the
  // callback's parameters have exact types.
  it.each([
    ["QLV9", [], "QLV9"],
    ["", ["QLV1", "QLV2"], "[QLV1, QLV2]"],
    ["", [], "[]"],
  ] as const)("%j with %j reads %j", (tracking, list, expected) => {
    expect(trackingNumberLine(tracking, list)).toBe(expected);
  });
});

describe("the pickup and RTO screens", () => {
  // Opens one of the two real bulk routes in a started app and returns the controller that the
  // opening registered, together with a view of the status changes sent and the signature bytes
  // written. The processing answer matters to the pickup route; the RTO test checks that its route
  // never asks for it.
  async function openRoute(
    route: typeof Routes.SHIPMENTS_PICKEDUP_VIEW | typeof Routes.SHIPMENTS_RTO_VIEW,
    processing: "yes" | "no" = "yes",
  ) {
    const app = await startApp({
      realRoutes: [Routes.SHIPMENTS_PICKEDUP_VIEW, Routes.SHIPMENTS_RTO_VIEW],
      replies: { pickup_shipments_processing: { msg: "success", data: processing, counter: "3" } },
    });
    const common = {
      list_tracking_number: ["QLV1", "QLV2", "QLV3"],
      data_fetch_action:
        route === Routes.SHIPMENTS_RTO_VIEW ? "fetch_assign_for_rto" : "fetch_assign_for_pickup",
      controller_index: 0,
    };
    // The promise of an opened route settles only when it closes.
    const opened =
      route === Routes.SHIPMENTS_RTO_VIEW
        ? app.context.navigator.open(route, { isBulkRTO: true, ...common })
        : app.context.navigator.open(route, { isBulkPickup: true, ...common });
    // The promise is not awaited, since that would block the helper until the screen closes. The
    // empty catch keeps a rejection after the test's own checks from surfacing as an unhandled
    // one.
    opened.catch(() => {});
    await app.settle(0);
    // The controller can be looked up only after the route has opened and settled. The spy below
    // is put on this very instance, before a test taps anything.
    const controller = app.context.registry.find(OrderDetailsController);
    const written: Uint8Array[] = [];
    // Replaces the file write: the bytes are recorded, and the returned photo's name,
    // "signature.png", is the one expected later in the request's file parts.
    vi.spyOn(controller, "writeToFile").mockImplementation(async (bytes) => {
      written.push(bytes);
      return fakePhoto("signature.png");
    });
    /** The status changes sent, as their text fields and the names of their file parts. */
    const calls = () =>
      app.platform.http.requests.flatMap((request) => {
        // A body that is not a list of parts cannot be one of the uploads looked for. Returning an
        // empty array makes flatMap drop the request.
        if (!Array.isArray(request.body)) return [];
        const fields: Record<string, string> = {};
        const files: string[] = [];
        for (const part of request.body) {
          if (part.kind === "field") fields[part.name] = part.value;
          else files.push(`${part.name}=${part.filename}`);
        }
        // The requests are read anew at each call, so a test sees what was sent up to that moment.
        // Other multipart requests are left out by their action field.
        return fields.action === "change_status" ? [{ fields, files }] : [];
      });
    return { app, controller, calls, written };
  }

  // Follows one return from the opened list to the request: the bulk numbers are shown, two photos
  // are added, the button is tapped twice, and exactly one status change carries the signature and
  // both photos.
  it("RTO: a fresh controller for the selection, and 'Deliver RTO' sends the pad's signature", async () => {
    const { app, controller, calls, written } = await openRoute(Routes.SHIPMENTS_RTO_VIEW);
    expect(screen.getByRole("heading", { name: "Shipment RTO" })).toBeTruthy();
    expect(screen.getByTestId("hand-over-tracking").textContent).toBe("[QLV1, QLV2, QLV3]");
    expect(screen.getByRole("img", { name: "Signature" })).toBeTruthy();
    for (const taken of [fakePhoto("a.jpg"), fakePhoto("b.jpg")])
      controller.attempt.addPhoto("images", taken);
    // The photos were added outside act, so one timer turn inside it lets the pending render
    // finish before the button is looked up.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    const deliver = screen.getByRole("button", { name: "Deliver RTO" });
    // A second tap while the first is still taking the pad's picture sends nothing more.
    await act(async () => {
      // Both clicks are fired in the same synchronous turn, before any awaited work of the first
      // can continue. The gate must therefore close during the first click itself, not after the
      // picture is ready.
      fireEvent.click(deliver);
      fireEvent.click(deliver);
    });
    await act(() => new Promise((done) => setTimeout(done, 0)));
    // A single entry shows that the second tap did not even write the picture again; the count of
    // requests below would not reveal that.
    expect(written).toEqual([png]);
    const sent = calls();
    expect(sent).toHaveLength(1);
    // Only the named fields are compared, so further fields may be sent. Checking index 0 and
    // index 2 shows the list keeps its order and its zero-based numbering up to the third
    // shipment.
    expect(sent[0]?.fields).toMatchObject({
      status: "Cancel",
      sub_status: "RTO",
      "list_tracking_number[0]": "QLV1",
      "list_tracking_number[2]": "QLV3",
      UpdatedDate: "",
    });
    // The order of the parts is fixed here: the signature first, then one "image[]" part for each
    // photo. The photos' file names are left open.
    expect(sent[0]?.files).toEqual([
      "signature=signature.png",
      expect.stringMatching(/^image\[\]=/),
      expect.stringMatching(/^image\[\]=/),
    ]);
    // A return's list asks nothing of the pickups.
    expect(app.actions()).not.toContain("pickup_shipments_processing");
  });

  // The answer "yes" sets the controller's flag and shows the button; "no" clears the flag and
  // leaves the button out.
  it.each([
    ["yes", true],
    ["no", false],
  ] as const)(
    "pickup: while the backend answers %j on earlier pickups, 'Picked Up' is offered: %s",
    async (answer, offered) => {
      const { app, controller } = await openRoute(Routes.SHIPMENTS_PICKEDUP_VIEW, answer);
      expect(screen.getByRole("heading", { name: "Shipment Picked Up" })).toBeTruthy();
      expect(app.actions()).toContain("pickup_shipments_processing");
      // A bulk pickup loads no details.
      expect(app.actions()).not.toContain("order_detail");
      expect(controller.isPickupProcessingDone.value).toBe(offered);
      // The query returns an empty array when nothing matches, so one assertion serves both rows.
      // Including hidden elements makes the zero strict: the button is absent, not merely hidden.
      expect(screen.queryAllByRole("button", { name: "Picked Up", hidden: true })).toHaveLength(
        offered ? 1 : 0,
      );
    },
  );

  it("captures photos through the controller and removes one only after 'Yes'", async () => {
    const { controller } = await openRoute(Routes.SHIPMENTS_RTO_VIEW);
    // The stub must return a promise, because the button's handler chains a catch onto the result.
    // It also keeps a real capture from starting.
    const capture = vi.spyOn(controller, "onImageButtonPressed").mockResolvedValue();
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Capture Images" }));
    });
    expect(capture).toHaveBeenCalledTimes(1);
    const photos: PickedImage[] = [fakePhoto("1.jpg"), fakePhoto("2.jpg"), fakePhoto("3.jpg")];
    await act(() => {
      for (const photo of photos) controller.attempt.addPhoto("images", photo);
    });
    // Runs one removal up to the driver's reply: press the photo's remove button, check the
    // question in the dialog, then answer it. Buttons are searched inside the dialog so that
    // others on the screen cannot match.
    const answer = async (removeName: string, reply: "Yes" | "Cancel") => {
      await act(() => {
        fireEvent.click(screen.getByRole("button", { name: removeName }));
      });
      const dialog = screen.getByTestId("routed-confirmation-dialog");
      expect(within(dialog).getByText("Do you want to remove image?")).toBeTruthy();
      await act(() => {
        fireEvent.click(within(dialog).getByRole("button", { name: reply }));
      });
    };
    // The buttons count from 1, so "Remove image 2" means photos[1]. After "Cancel" all three
    // remain; after "Yes" the list is 1.jpg and 3.jpg, in their old order.
    await answer("Remove image 2", "Cancel");
    expect(controller.images.value).toEqual(photos);
    await answer("Remove image 2", "Yes");
    expect(controller.images.value).toEqual([photos[0], photos[2]]);
    expect(screen.queryByTestId("routed-confirmation-dialog")).toBeNull();
  });

  // Here the controller exists before the screen, as it does when the driver comes from the
  // details. The proof is put on it first, then the pickup is started through startPickedUp with a
  // flow that opens the real screen.
  it("the single pickup opens on the details' controller, keeping an unsent try's photos and strokes", async () => {
    const app = await startApp();
    const controller = openedWith(
      new OrderDetailsController(app.context, { ...defaultArgs, tracking_number: "QLV9" }),
    );
    app.context.registry.put(controller);
    for (const taken of [fakePhoto("earlier.jpg")]) controller.attempt.addPhoto("images", taken);
    controller.attempt.useSignatureFile(fakePhoto("earlier.png"));
    controller.attempt.drawSignature('[{"points":[{"x":1,"y":1}]}]');
    // The loaded details must demand photos; otherwise startPickedUp returns early and no screen
    // opens.
    loadDetails(controller, ...proofDetails({ image: true }));
    await act(() => {
      startPickedUp(controller, {
        openScanToDeliver: () => {},
        openFailed: () => {},
        openPickedUp: () => openShipmentPickedUpScreen(app.context),
        openPickupFailed: () => {},
      });
    });
    expect(screen.getByRole("heading", { name: "Shipment Picked Up" })).toBeTruthy();
    expect(screen.getByTestId("hand-over-tracking").textContent).toBe("QLV9");
    // Kept proof stays; only the rendered signature file is drawn again from the strokes when sent.
    expect(controller.images.value.map((image) => image.name)).toEqual(["earlier.jpg"]);
    expect(controller.signatureFile).toBeNull();
    expect(controller.signatureDrawing.value).toBe('[{"points":[{"x":1,"y":1}]}]');
    // Opening must not have replaced the registered controller; a new one would have lost the
    // photo and the strokes checked above.
    expect(app.context.registry.find(OrderDetailsController)).toBe(controller);
  });
});
