/*
 * Tests the controllers behind the arrival, trip end and trip start screens: what they send, what
 * they refuse to send, and how the screen closes or stays open. tripScreen opens the real route
 * over the main screen, puts the matching controller on it and returns helpers to take a photo,
 * send, and read the requests. Time moves only through the fake clock, so a test must advance it
 * before awaiting work that holds a dialog open. Results are read from the message bars, the
 * overlays and the value the screen closes with.
 */
import { describe, expect, it } from "vitest";
import { Routes } from "../core/route-names";
import { fakePhoto, jsonResponse } from "../platform/fake/fake-platform";
import type { HttpResponse, PickedImage } from "../platform/ports";
import { emptyReply, formFields, tripRig } from "./testing/trip-rig";
import {
  DriverArrivalImageController,
  DriverDestinationImageController,
  DriverDispatchTimeController,
} from "./trip-step-controller";

/**
 * The file names matter: tripScreen looks up the sharpness measure by them.
 */
const sharp = fakePhoto("sharp.jpg");
const blurred = fakePhoto("blurred.jpg");

type Step = "arrival" | "end" | "start";

/**
 * A trip screen over the main screen, its controller put as its binding would; pictures named
 * "blurred…" fail the blur check and "broken…" cannot be decoded.
 */
async function tripScreen(
  step: Step,
  reply: HttpResponse = jsonResponse({ msg: "success", data: "Arrival Time Saved" }),
) {
  // One reply serves all three actions, so a case need not know which request its step sends.
  const rig = tripRig({
    driver_arrival_image: reply,
    driver_destination_image: reply,
    driver_dispatch_time: reply,
  });
  const thresholds: number[] = [];
  // The measure by picture: "blurred…" below the threshold, "broken…" not decodable.
  const measures = new Map<string, number | Error>();
  const appUtils = rig.context.appUtils;
  // Bound and kept before the method is replaced; calling appUtils.isImageBlurred inside the
  // replacement would call itself without end.
  const measure = appUtils.isImageBlurred.bind(appUtils);
  appUtils.isImageBlurred = async (image: PickedImage, threshold: number) => {
    thresholds.push(threshold);
    // A picture with no entry measures 80, exactly the threshold, and still passes. Together with
    // 79.9 for the blurred one this fixes the limit: only values below 80 are blurred.
    rig.platform.imageSharpness.next = measures.get(image.name) ?? 80;
    return measure(image, threshold);
  };
  measures.set("blurred.jpg", 79.9);
  measures.set("broken.jpg", new Error("Could not decode image"));
  await rig.context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 });
  const reqIds = ["RQ-11", "RQ-12", "RQ-13"];
  // Holds the promise unawaited, since it settles when the screen closes. The end step takes a
  // single req_id, the other two the whole list.
  const closed =
    step === "end"
      ? rig.context.navigator.open(Routes.DRIVER_DESTINATION_IMAGE_VIEW, { req_id: "RQ-11" })
      : rig.context.navigator.open(
          step === "arrival" ? Routes.DRIVER_ARRIVAL_IMAGE_VIEW : Routes.DRIVER_DISPATCH_TIME_VIEW,
          { req_id: reqIds },
        );
  // The opened page has to be on top before put reads navigator.top, or the controller would get
  // the main screen as its owner.
  await rig.platform.clock.flush();
  const { context } = rig;
  const put = <T extends { onInit(): void }>(controller: T): T => {
    const page = context.navigator.top;
    if (!page) throw new Error("no page");
    return context.registry.withOwner(page.id, () => context.registry.put(controller));
  };
  const arrival = step === "arrival" ? put(new DriverArrivalImageController(context, reqIds)) : null;
  const end = step === "end" ? put(new DriverDestinationImageController(context, "RQ-11")) : null;
  const start = step === "start" ? put(new DriverDispatchTimeController(context, reqIds)) : null;
  // Gives the controller time to learn the position; the requests checked below carry lat=24.7136
  // and lng=46.6753 from it.
  await rig.platform.clock.flush();
  // Null for the start step, which takes no photo.
  const photo = arrival ?? end;
  const send = () =>
    arrival
      ? arrival.apiPostDriverArrivalImage()
      : end
        ? end.apiPostDriverDestinationImage()
        : (start as DriverDispatchTimeController).apiPostDriverDispatchTime();
  const action = {
    arrival: "driver_arrival_image",
    end: "driver_destination_image",
    start: "driver_dispatch_time",
  }[step];
  // One list of fields per request, so an empty outer list proves that nothing was sent.
  const fields = () => rig.sent(action).map(formFields);
  // A null picture stands for a cancelled camera.
  const capture = async (picture: PickedImage | null) => {
    rig.platform.imagePicker.next = picture;
    const done = photo?.onImageButtonPressed();
    // The clock moves before done is awaited: the please-wait dialog lasts a second of fake time,
    // and awaiting first would never finish.
    await rig.platform.clock.advance(1000);
    await done;
  };
  // closed travels inside the object, so awaiting tripScreen does not also wait for the screen to
  // close.
  return { rig, thresholds, arrival, end, start, photo, send, fields, capture, closed };
}

describe("the trip step's request", () => {
  // The order is part of what is checked: arrival puts action before driver_id, the other two put
  // it after. Arrival and start number their identifiers req_ids[0] to req_ids[2], while the end
  // sends one req_id.
  it.each([
    [
      "arrival",
      [
        "action=driver_arrival_image",
        "driver_id=1001",
        "lat=24.7136",
        "lng=46.6753",
        "req_ids[0]=RQ-11",
        "req_ids[1]=RQ-12",
        "req_ids[2]=RQ-13",
        "img",
      ],
    ],
    [
      "end",
      [
        "driver_id=1001",
        "action=driver_destination_image",
        "lat=24.7136",
        "lng=46.6753",
        "req_id=RQ-11",
        "img",
      ],
    ],
    [
      "start",
      [
        "driver_id=1001",
        "action=driver_dispatch_time",
        "lat=24.7136",
        "lng=46.6753",
        "req_ids[0]=RQ-11",
        "req_ids[1]=RQ-12",
        "req_ids[2]=RQ-13",
      ],
    ],
  ] as const)(
    "%s sends its fields in order, then closes with the result that reloads the routes",
    async (step, expected) => {
      const screen = await tripScreen(step);
      if (screen.photo) await screen.capture(sharp);
      await screen.send();
      const [sent] = screen.fields();
      // The image field is shortened to "img" because its file name holds the time; the pattern
      // below checks that name separately.
      expect(sent?.map((field) => (field.startsWith("img=") ? "img" : field))).toEqual(expected);
      if (screen.photo)
        expect(sent?.at(-1)).toMatch(/^img=@\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}_id_1001\.jpeg$/);
      // Closing with "refresh" is what tells the opener to load the routes again; a bare close
      // would not satisfy this.
      expect(await screen.closed).toBe("refresh");
      // The reply's text, lower-cased where the tables hold no translation.
      expect(screen.rig.bars()).toEqual(["Success: arrival time saved"]);
      expect(screen.rig.overlays()).toEqual([]);
    },
  );

  it.each(["arrival", "end"] as const)(
    "%s asks for the photo first, even while the position is unknown",
    async (step) => {
      const screen = await tripScreen(step);
      // Both the photo and the position are missing here, so the bar shows which check runs first.
      if (screen.photo) {
        screen.photo.lat = "";
        screen.photo.lng = "";
      }
      await screen.send();
      expect(screen.rig.bars()).toEqual([
        step === "arrival" ? "Required: Capture Arrival Image" : "Required: Capture Trip End Image",
      ]);
      expect(screen.fields()).toEqual([]);
    },
  );

  it("without a position nothing is sent: the driver is asked to try again", async () => {
    const screen = await tripScreen("arrival");
    await screen.capture(sharp);
    const photo = screen.arrival as DriverArrivalImageController;
    // The photo is already taken, so the missing position is the only thing left to stop the
    // request.
    photo.lat = "";
    photo.lng = "";
    await screen.send();
    expect(screen.rig.bars()).toEqual(["Required: Please Retry"]);
    expect(screen.fields()).toEqual([]);
  });

  it("the position stays unknown, silently, when location is off at the start", async () => {
    const rig = tripRig();
    // Built without tripScreen, because location must be off before the controller is put and
    // starts reading it.
    rig.platform.location.serviceEnabled = false;
    await rig.context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 });
    const controller = rig.context.registry.put(new DriverDispatchTimeController(rig.context, ["R"]));
    await rig.platform.clock.flush();
    expect([controller.lat, controller.lng]).toEqual(["", ""]);
    expect(rig.bars()).toEqual([]);
  });

  // The reply's data is shown, lower-cased, when there is some; with no body or with empty data
  // the bar falls back to "Error". A msg other than "success", such as "pending", counts as a
  // failure.
  it.each([
    [
      "an error",
      jsonResponse({ msg: "error", data: "Driver Already Arrived" }),
      "Error: driver already arrived",
    ],
    ["an empty reply", emptyReply, "Error: Error"],
    ["another outcome", jsonResponse({ msg: "pending", data: "" }), "Error: Error"],
  ])("%s keeps the screen open and frees it for another try", async (_case, reply, bar) => {
    // closed is not awaited in this test: the screen stays open, so the promise would not settle.
    const screen = await tripScreen("arrival", reply);
    await screen.capture(sharp);
    await screen.send();
    expect(screen.rig.bars()).toEqual([bar]);
    expect(screen.rig.context.navigator.top?.name).toBe(Routes.DRIVER_ARRIVAL_IMAGE_VIEW);
    expect(screen.rig.overlays()).toEqual([]);
    // If the flag stayed true after a failure, the screen would still count as submitting and the
    // driver could not retry.
    expect(screen.arrival?.isTripSubmitting.value).toBe(false);
  });

  it("the start asks first and sends only on Yes, closing the question", async () => {
    const screen = await tripScreen("start");
    const asked: { confirm: () => void; texts: string[] }[] = [];
    const dialogs = screen.rig.context.dialogs;
    // The wrapper records the call and still opens the real dialog, so both the texts and the
    // overlay can be checked.
    const original = dialogs.showConfirmationDialog.bind(dialogs);
    dialogs.showConfirmationDialog = (onConfirm, button, message, title) => {
      asked.push({ confirm: onConfirm, texts: [button, message, title] });
      return original(onConfirm, button, message, title);
    };
    screen.start?.confirmStartTrip();
    expect(asked.map((a) => a.texts)).toEqual([["Yes", "Do you want to start trip", "Confirmation"]]);
    expect(screen.rig.overlays()).toHaveLength(1);
    // Checked before the confirmation, to show that asking alone sends nothing.
    expect(screen.fields()).toEqual([]);
    // Calls the recorded callback directly, in place of a press on Yes.
    asked[0]?.confirm();
    await screen.rig.platform.clock.flush();
    expect(screen.fields()).toHaveLength(1);
    expect(await screen.closed).toBe("refresh");
    // The question must be gone as well as the screen; a dialog left behind would still be counted
    // here.
    expect(screen.rig.overlays()).toEqual([]);
  });
});

describe("the trip photo", () => {
  it("is checked against the threshold 80 behind a please-wait dialog held a second", async () => {
    const screen = await tripScreen("arrival");
    // Does not use the capture helper, which advances the whole second at once and would hide the
    // moment the dialog closes.
    screen.rig.platform.imagePicker.next = sharp;
    const done = screen.photo?.onImageButtonPressed();
    // Lets the fake camera answer and the dialog open without moving time forward.
    await screen.rig.platform.clock.flush();
    expect(screen.rig.overlays()).toHaveLength(1);
    // 999 ms leaves the dialog up and one more closes it, so the hold is exactly 1000 ms.
    await screen.rig.platform.clock.advance(999);
    expect(screen.rig.overlays()).toHaveLength(1);
    await screen.rig.platform.clock.advance(1);
    await done;
    expect(screen.rig.overlays()).toEqual([]);
    expect(screen.thresholds).toEqual([80]);
    expect(screen.rig.platform.imagePicker.asked).toEqual([
      { source: "camera", maxWidth: 1500, maxHeight: 3000, quality: 100 },
    ]);
    expect(screen.photo?.tripPhoto.value).toBe(sharp);
  });

  // Only the blurred picture brings a message; the cancelled camera and the undecodable picture
  // pass silently. In none of the three may the earlier photo be lost.
  it.each([
    ["a blurred one", blurred, ["Capture Again: image is not clear"]],
    ["a cancelled camera", null, []],
    ["one that cannot be decoded", fakePhoto("broken.jpg"), []],
  ])("%s keeps the sharp photo taken before", async (_case, second, bars) => {
    const screen = await tripScreen("end");
    await screen.capture(sharp);
    await screen.capture(second);
    // toBe compares identity, so this is the very photo taken first and not a look-alike.
    expect(screen.photo?.tripPhoto.value).toBe(sharp);
    expect(screen.rig.bars()).toEqual(bars);
    expect(screen.rig.overlays()).toEqual([]);
  });
});
