/*
 * Runs the four proof-photo operations through one table against a fake platform, so that a
 * scenario is written once and the rows carry what differs: the source, the sharpness test and the
 * field filled. A test scripts the picker and the sharpness measurement through their `next`
 * values, presses the operation, then reads the controller's field, the bars and the log. The
 * script has to be set before the press that uses it, and later presses build on what earlier ones
 * left in the field.
 */
import { describe, expect, it } from "vitest";
import { createAppContext } from "../../app/create-app-context";
import { MemoryLogger } from "../../core/log";
import { readSettings } from "../../core/settings";
import { fakePhoto, fakePlatform } from "../../platform/fake/fake-platform";
import type { PickedImage } from "../../platform/ports";
import { OrderDetailsController } from "../order-details-controller";
import {
  onDeliveryFailedImageButtonPressed,
  onImageButtonPressed,
  onNoOTPImageButtonPressed,
  onPOSImageButtonPressed,
} from "./photo-capture-actions";

/**
 * Built anew for each test, because the fakes record what they were asked and the controller holds
 * its photos: the expected counts and empty lists hold only from an empty start.
 */
function setUp() {
  const platform = fakePlatform();
  const log = new MemoryLogger();
  const context = createAppContext(platform, readSettings({}), log, []);
  const controller = new OrderDetailsController(context);
  return { platform, log, context, controller };
}

type Controller = OrderDetailsController;

interface Operation {
  name: string;
  run: (c: Controller) => Promise<void>;
  source: "camera" | "gallery";
  /**
   * True where the operation passes `proofPhotoTest`, false where it passes null. It decides
   * whether a blurred photo is refused and whether sharpness is measured at all.
   */
  tested: boolean;
  /** The field the operation fills, as the names of the photos in it. */
  kept: (c: Controller) => string[];
  /** What the field holds after a first and a second accepted photo. */
  afterTwo: string[];
}

const names = (images: readonly PickedImage[]) => images.map((image) => image.name);

/**
 * The order matters: the last test picks the receipt's row as `operations[1]`. Rows with two names
 * in `afterTwo` add to a list; rows with one replace what was there.
 */
const operations: Operation[] = [
  {
    name: "onImageButtonPressed",
    run: onImageButtonPressed,
    source: "camera",
    tested: true,
    kept: (c) => names(c.images.value),
    afterTwo: ["first.jpg", "second.jpg"],
  },
  {
    name: "onPOSImageButtonPressed",
    run: onPOSImageButtonPressed,
    source: "camera",
    tested: true,
    kept: (c) => names(c.posImages.value),
    afterTwo: ["second.jpg"],
  },
  {
    name: "onDeliveryFailedImageButtonPressed",
    run: onDeliveryFailedImageButtonPressed,
    source: "gallery",
    tested: true,
    kept: (c) => (c.failedScreenshot.value ? [c.failedScreenshot.value.name] : []),
    afterTwo: ["second.jpg"],
  },
  {
    name: "onNoOTPImageButtonPressed",
    run: onNoOTPImageButtonPressed,
    source: "gallery",
    tested: false,
    kept: (c) => names(c.noOtpImages.value),
    afterTwo: ["first.jpg", "second.jpg"],
  },
];

/** Runs the operation to its end, moving the clock past any please-wait hold. */
async function press(platform: ReturnType<typeof fakePlatform>, operation: Operation, c: Controller) {
  // Not awaited yet: the operation may be waiting on the fake clock, which the next line moves, so
  // awaiting it first could hang the test.
  const done = operation.run(c);
  await platform.clock.advance(600);
  await done;
}

describe("the four photo operations", () => {
  it.each(operations)("$name takes sharp photos from the $source", async (operation) => {
    const { platform, controller } = setUp();
    platform.imageSharpness.next = 200;
    for (const name of ["first.jpg", "second.jpg"]) {
      platform.imagePicker.next = fakePhoto(name);
      await press(platform, operation, controller);
    }
    expect(operation.kept(controller)).toEqual(operation.afterTwo);
    expect(platform.imagePicker.asked.map((asked) => asked.source)).toEqual([
      operation.source,
      operation.source,
    ]);
    // Two presses give two measurements, or none where `test` is null: the capture then skips
    // measuring instead of ignoring the result.
    expect(platform.imageSharpness.measured).toHaveLength(operation.tested ? 2 : 0);
  });

  it.each(operations)("$name after a sharp photo and then a blurred one", async (operation) => {
    const { platform, context, controller } = setUp();
    platform.imagePicker.next = fakePhoto("first.jpg");
    platform.imageSharpness.next = 250;
    await press(platform, operation, controller);
    platform.imagePicker.next = fakePhoto("blurred.jpg");
    // Zero is refused where 250 was accepted one press earlier.
    platform.imageSharpness.next = 0;
    await press(platform, operation, controller);
    if (!operation.tested) {
      // Screenshots for a delivery without the code are never refused.
      expect(operation.kept(controller)).toEqual(["first.jpg", "blurred.jpg"]);
      expect(context.widgets.bars.value).toEqual([]);
      return;
    }
    // The receipt is gone as soon as the camera answered; the others keep what they had.
    expect(operation.kept(controller)).toEqual(
      operation.name === "onPOSImageButtonPressed" ? [] : ["first.jpg"],
    );
    expect(context.widgets.bars.value).toMatchObject([
      { title: "Capture Again", text: "image is not clear" },
    ]);
  });

  it.each(operations)("$name when the driver cancels after a first photo", async (operation) => {
    const { platform, controller } = setUp();
    platform.imagePicker.next = fakePhoto("first.jpg");
    await press(platform, operation, controller);
    // Null is the driver backing out. The picker has still returned, so `onPickerReturned` drops
    // the receipt although no new photo arrives; the other fields are touched only by an accepted
    // photo.
    platform.imagePicker.next = null;
    await press(platform, operation, controller);
    expect(operation.kept(controller)).toEqual(
      operation.name === "onPOSImageButtonPressed" ? [] : ["first.jpg"],
    );
  });

  // Rows without a sharpness test are left out, since their pictures are never measured and the
  // scripted error could not surface.
  it.each(operations.filter((operation) => operation.tested))(
    "$name keeps what it had when the picture does not decode, and logs why",
    async (operation) => {
      const { platform, log, context, controller } = setUp();
      platform.imagePicker.next = fakePhoto("first.jpg");
      await press(platform, operation, controller);
      platform.imagePicker.next = fakePhoto("broken.jpg");
      platform.imageSharpness.next = new Error("Could not decode image");
      await press(platform, operation, controller);
      // The picker did answer, so the receipt was already let go.
      expect(operation.kept(controller)).toEqual(
        operation.name === "onPOSImageButtonPressed" ? [] : ["first.jpg"],
      );
      // A decoding failure is treated differently from blur: no bar asks for another capture and
      // nothing opens on the navigator, so only the log tells of it.
      expect(context.widgets.bars.value).toEqual([]);
      expect(context.navigator.stack.value).toEqual([]);
      expect(log.lines).toContain("EXCEPTION_TRACKING  EXCEPTION  Error: Could not decode image");
    },
  );

  it("keeps the receipt when the camera itself fails", async () => {
    const { platform, controller } = setUp();
    platform.imagePicker.next = fakePhoto("receipt.jpg");
    await press(platform, operations[1] as Operation, controller);
    // An Error makes the picker fail instead of answer, so `onPickerReturned` does not run and the
    // earlier receipt stays, unlike after a cancel.
    platform.imagePicker.next = new Error("camera in use");
    await press(platform, operations[1] as Operation, controller);
    expect(names(controller.posImages.value)).toEqual(["receipt.jpg"]);
  });
});
