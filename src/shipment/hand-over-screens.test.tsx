// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../core/route-names";
import { fakePhoto } from "../platform/fake/fake-platform";
import type { PickedImage, SignaturePad } from "../platform/ports";
import { startApp } from "../testing/app-harness";
import { handOverTrackingText, signFromPad } from "./hand-over-screen";
import { OrderDetailsController, type SignaturePadHandle } from "./order-details-controller";
import { openShipmentPickedUpScreen, pickedUpSubmitAction } from "./shipment-picked-up-screen";
import { rtoSubmitAction } from "./shipment-rto-screen";
import "./shipment-picked-up-screen";
import "./shipment-rto-screen";

/**
 * The same array backs the canvas picture and the pads made by padGiving, so a test can compare
 * the bytes handed to writeToFile with it, whichever pad was used.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// happy-dom draws nothing: a 2D context that takes every call lets the pad run, and a canvas picture
// that is always the same few bytes stands for the signature.
beforeEach(() => {
  // Reading a name that was never set gives a function that does nothing, so each drawing method
  // can be called, while an assigned style is kept and reads back as set. Those functions return
  // undefined, so drawing code that needs a result, such as a text measurement, would get nothing
  // usable here.
  const silent = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => undefined),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  // The spy sits on the prototype, so it also covers the canvas that a screen creates later in the
  // test.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => silent as unknown as ReturnType<HTMLCanvasElement["getContext"]>,
  );
  // The callback runs at once with the fixed bytes, so the picture doesn't depend on any strokes.
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) => done(new Blob([png])));
});
afterEach(() => {
  // Unmounting comes before the spies are taken off, so a pad that still touches its canvas while
  // it is torn down meets the silent context.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The picture is passed as a function, so a failing one fails when the pad is asked for it and not
 * while the test table is built. The pad calls itself empty throughout; signFromPad never asks,
 * which is why a blank picture goes through like a drawn one.
 */
function padGiving(picture: () => Promise<Uint8Array>): SignaturePadHandle {
  const pad: SignaturePad = { clear: () => {}, isEmpty: () => true, toPng: picture, dispose: () => {} };
  return { current: pad };
}

/** A controller whose status change and signature file are spies: the screens decide what goes into them. */
async function controllerRig() {
  const app = await startApp();
  // Built directly and not by opening a route, so the tracking number and the list stay as the
  // test sets them.
  const controller = new OrderDetailsController(app.context);
  const signature = fakePhoto("2026_12_21_12_00_00_id_1001.png");
  const written: Uint8Array[] = [];
  // Resolves with one fixed file and keeps the bytes it was given. That file is what signFromPad
  // stores as the signature, so its name can be recognised in the recorded status change.
  const writeToFile = vi.spyOn(controller, "writeToFile").mockImplementation(async (bytes) => {
    written.push(bytes);
    return signature;
  });
  const calls: unknown[][] = [];
  // The signature's name is added as the last entry of each recorded call. An action that changed
  // the status before signing would record null there instead of the file's name, so this one list
  // checks the order of the steps too.
  vi.spyOn(controller, "apiChangeStatus").mockImplementation(async (...args: unknown[]) => {
    // What the status change sees of the signature when it is called.
    calls.push([...args, controller.signatureFile?.name ?? null]);
  });
  return { app, controller, signature, written, writeToFile, calls };
}

describe("the hand-over submissions", () => {
  const bulk = ["QLV1", "QLV2", "QLV3", "QLV4"];
  // The expected entries are the status change's arguments without the signature name. A bulk
  // hand-over sends an empty tracking number and the full list; a single one sends its number and
  // an empty list, which is still present in the options.
  it.each([
    {
      name: "bulk pickup",
      submit: pickedUpSubmitAction,
      tracking: "",
      list: bulk,
      expected: [
        "Picked Up",
        "Shipment Picked Up",
        "",
        { list_tracking_number: bulk, updatedDate: "", isForPickupShipment: true },
      ],
    },
    {
      name: "single pickup",
      submit: pickedUpSubmitAction,
      tracking: "QLV9",
      list: [],
      expected: [
        "Picked Up",
        "Shipment Picked Up",
        "QLV9",
        { list_tracking_number: [], updatedDate: "", isForPickupShipment: true },
      ],
    },
    {
      name: "bulk RTO",
      submit: rtoSubmitAction,
      tracking: "",
      list: bulk,
      expected: ["Cancel", "RTO", "", { list_tracking_number: bulk, updatedDate: "", isForBulkRTO: true }],
    },
  ])(
    "$name: the pad's picture is the signature, then the status change",
    async ({ submit, tracking, list, expected }) => {
      const rig = await controllerRig();
      // The actions receive just the controller and the pad, so the shipments have to be on the
      // controller before the submission.
      rig.controller.trackingNumber.value = tracking;
      rig.controller.listTrackingNumber.value = list;
      await submit(
        rig.controller,
        padGiving(async () => png),
      );
      expect(rig.written).toEqual([png]);
      // Comparing the whole list also proves that the status was changed exactly once.
      expect(rig.calls).toEqual([[...expected, rig.signature.name]]);
    },
  );

  // The two rows fail at different points: the first inside toPng, the second before it, where
  // signFromPad itself throws because the handle is empty. Both must end in the same catch.
  it.each([
    [
      "the pad cannot be drawn",
      padGiving(async () => {
        throw new Error("no 2D canvas");
      }),
      "no 2D canvas",
    ],
    ["the pad is not on screen", { current: null }, "The signature pad is not on screen"],
  ])(
    "when %s, the failure is logged and the status change decides on the signature as it was",
    async (_name, pad, text) => {
      const rig = await controllerRig();
      const earlier = fakePhoto("earlier.png");
      // A signature from before the attempt shows that a failure doesn't clear the field: it is
      // assigned only after the picture and the file have both succeeded.
      rig.controller.signatureFile = earlier;
      await rtoSubmitAction(rig.controller, pad);
      expect(rig.controller.signatureFile).toBe(earlier);
      // One entry means that the status change still ran after the failed signing, and its last
      // item is the signature name it saw.
      expect(rig.calls.map((call) => call.at(-1))).toEqual(["earlier.png"]);
      expect(rig.app.log.lines.some((line) => line.includes(text))).toBe(true);
    },
  );

  it("a failure while writing the file leaves no signature", async () => {
    const rig = await controllerRig();
    // Replaces the rig's successful write. The pad still gives its picture, so this covers the
    // second of the two awaits in signFromPad.
    rig.writeToFile.mockRejectedValue(new Error("disk full"));
    await signFromPad(
      rig.controller,
      padGiving(async () => png),
    );
    expect(rig.controller.signatureFile).toBeNull();
    expect(rig.app.log.lines.some((line) => line.includes("disk full"))).toBe(true);
  });
});

describe("handOverTrackingText", () => {
  // The last row has neither a number nor a list: joining nothing gives an empty text, and only
  // the brackets remain.
  it.each([
    ["QLV9", [], "QLV9"],
    ["", ["QLV1", "QLV2"], "[QLV1, QLV2]"],
    ["", [], "[]"],
  ] as const)("%j with %j reads %j", (tracking, list, expected) => {
    expect(handOverTrackingText(tracking, list)).toBe(expected);
  });
});

describe("the pickup and RTO screens", () => {
  // Opens one of the two routes as a bulk hand-over of three shipments and returns the controller
  // found in the registry. The processing answer matters to the pickup route only.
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
    // The promise is deliberately not awaited, as that would hang the test; the empty handler
    // keeps a late rejection from surfacing as an unhandled one.
    opened.catch(() => {});
    await app.settle(0);
    const controller = app.context.registry.find(OrderDetailsController);
    const calls: unknown[][] = [];
    // The spies can be set only now, since the controller is taken from the registry after
    // opening. What it did while opening ran on its own methods.
    vi.spyOn(controller, "apiChangeStatus").mockImplementation(async (...args: unknown[]) => {
      calls.push(args);
    });
    const written: Uint8Array[] = [];
    vi.spyOn(controller, "writeToFile").mockImplementation(async (bytes) => {
      written.push(bytes);
      return fakePhoto("signature.png");
    });
    return { app, controller, calls, written };
  }

  it("RTO: a fresh controller for the selection, and 'Deliver RTO' sends the pad's signature", async () => {
    const { app, controller, calls, written } = await openRoute(Routes.SHIPMENTS_RTO_VIEW);
    expect(screen.getByRole("heading", { name: "Shipment RTO" })).toBeTruthy();
    expect(screen.getByTestId("hand-over-tracking").textContent).toBe("[QLV1, QLV2, QLV3]");
    expect(screen.getByRole("img", { name: "Signature" })).toBeTruthy();
    const deliver = screen.getByRole("button", { name: "Deliver RTO" });
    // A second tap while the first is still taking the pad's picture sends nothing more.
    await act(async () => {
      fireEvent.click(deliver);
      fireEvent.click(deliver);
    });
    // Signing takes several asynchronous steps after the click; a turn of the timer queue lets
    // them finish before the results are read.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(written).toEqual([png]);
    expect(calls).toEqual([
      [
        "Cancel",
        "RTO",
        "",
        { list_tracking_number: ["QLV1", "QLV2", "QLV3"], updatedDate: "", isForBulkRTO: true },
      ],
    ]);
    expect(controller.signatureFile?.name).toBe("signature.png");
    // A return's list asks nothing of the pickups.
    expect(app.actions()).not.toContain("pickup_shipments_processing");
  });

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
      // Hidden elements are included in the search, so a length of 0 means that the button isn't
      // rendered at all, not merely that something covers it.
      expect(screen.queryAllByRole("button", { name: "Picked Up", hidden: true })).toHaveLength(
        offered ? 1 : 0,
      );
    },
  );

  it("captures photos through the controller and removes one only after 'Yes'", async () => {
    const { controller } = await openRoute(Routes.SHIPMENTS_RTO_VIEW);
    const capture = vi.spyOn(controller, "onImageButtonPressed").mockResolvedValue();
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Capture Images" }));
    });
    expect(capture).toHaveBeenCalledTimes(1);
    const photos: PickedImage[] = [fakePhoto("1.jpg"), fakePhoto("2.jpg"), fakePhoto("3.jpg")];
    // The strip must be drawn again with the three photos before their remove buttons can be
    // found.
    await act(() => {
      controller.images.value = photos;
    });
    const answer = async (removeName: string, reply: "Yes" | "Cancel") => {
      await act(() => {
        fireEvent.click(screen.getByRole("button", { name: removeName }));
      });
      const dialog = screen.getByTestId("routed-confirmation-dialog");
      // The search stays within the dialog, so the reply can't hit a button of the screen behind
      // it.
      expect(within(dialog).getByText("Do you want to remove image?")).toBeTruthy();
      await act(() => {
        fireEvent.click(within(dialog).getByRole("button", { name: reply }));
      });
    };
    await answer("Remove image 2", "Cancel");
    expect(controller.images.value).toEqual(photos);
    await answer("Remove image 2", "Yes");
    // The button names count from one: "Remove image 2" takes out photos[1] and leaves the first
    // and third in order.
    expect(controller.images.value).toEqual([photos[0], photos[2]]);
    expect(screen.queryByTestId("routed-confirmation-dialog")).toBeNull();
  });

  it("the single pickup opens on the details' controller without an earlier try's photos and signature", async () => {
    const app = await startApp();
    const controller = new OrderDetailsController(app.context);
    // Registered before opening, so the last check can tell whether the screen kept this instance
    // or put another in its place.
    app.context.registry.put(controller);
    vi.spyOn(controller, "apiChangeStatus").mockResolvedValue();
    controller.trackingNumber.value = "QLV9";
    controller.images.value = [fakePhoto("earlier.jpg")];
    controller.signatureFile = fakePhoto("earlier.png");
    controller.signatureDrawing.value = '[{"points":[{"x":1,"y":1}]}]';
    await act(() => {
      openShipmentPickedUpScreen(app.context, controller);
    });
    expect(screen.getByRole("heading", { name: "Shipment Picked Up" })).toBeTruthy();
    expect(screen.getByTestId("hand-over-tracking").textContent).toBe("QLV9");
    // Only the proof of the earlier try is emptied; the tracking number set above is still shown.
    expect([controller.images.value, controller.signatureFile, controller.signatureDrawing.value]).toEqual([
      [],
      null,
      "",
    ]);
    expect(app.context.registry.find(OrderDetailsController)).toBe(controller);
  });
});
