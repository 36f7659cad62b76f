/*
 * Runs capturePhoto against an app context built on a fake platform, whose picker, sharpness
 * measure and clock each test sets by hand. Outcomes are read from the returned value, the
 * navigator's stack, the message bars and the log. A photo with a sharpness test waits on the fake
 * clock, so such a test starts the capture, advances the clock and only then awaits the result;
 * awaiting first would never finish.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppContext } from "../../app/create-app-context";
import { fakePhoto, fakePlatform } from "../../platform/fake/fake-platform";
import { arabicLocale } from "../aa";
import { MemoryLogger } from "../log";
import { readSettings } from "../settings";
import { type CaptureRequest, capturePhoto, proofPhotoTest } from "./capture-photo";

function setUp() {
  const platform = fakePlatform();
  const log = new MemoryLogger();
  const context = createAppContext(platform, readSettings({}), log, []);
  // The spy still calls the real method, so the dialog really opens and the overlay count below
  // stays meaningful.
  const waitDialog = vi.spyOn(context.dialogs, "showHidePleaseWaitDialog");
  const overlays = () => context.navigator.stack.value.length;
  return { platform, log, context, waitDialog, overlays };
}

const proof: CaptureRequest = { source: "camera", test: proofPhotoTest };

describe("capturePhoto", () => {
  it("asks the picker for one full-quality photo of at most 1500 × 3000 from the source given", async () => {
    const { platform, context } = setUp();
    // Without a test there is no hold, so this call can be awaited directly, unlike the next one.
    await capturePhoto(context, { source: "gallery", test: null });
    const tested = capturePhoto(context, proof);
    await platform.clock.advance(600);
    await tested;
    expect(platform.imagePicker.asked).toEqual([
      { source: "gallery", maxWidth: 1500, maxHeight: 3000, quality: 100 },
      { source: "camera", maxWidth: 1500, maxHeight: 3000, quality: 100 },
    ]);
  });

  // The hold starts when the measure is done, not when the dialog opens: the gate keeps the
  // measure waiting, and after its release the dialog is still there at 599 ms and gone at 600. A
  // measure of 200 equals the threshold and passes.
  it("tests the photo behind the please-wait dialog, which closes after the hold, then accepts it", async () => {
    const { platform, context, waitDialog, overlays } = setUp();
    const photo = fakePhoto("door.jpg");
    platform.imagePicker.next = photo;
    platform.imageSharpness.next = 200;
    let release = () => {};
    // The promise runs its callback at once, so `release` already opens the gate when the capture
    // starts.
    platform.imageSharpness.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const outcome = capturePhoto(context, proof);
    await platform.clock.flush();
    expect(waitDialog).toHaveBeenCalledWith({ title: "Processing Image..." });
    expect(overlays()).toBe(1);
    release();
    await platform.clock.advance(599);
    expect(overlays()).toBe(1);
    await platform.clock.advance(1);
    await expect(outcome).resolves.toEqual({ kind: "accepted", image: photo });
    expect(overlays()).toBe(0);
    expect(context.widgets.bars.value).toEqual([]);
  });

  it("refuses a blurred photo with a message once the dialog has closed", async () => {
    const { platform, context, overlays } = setUp();
    // Just under the threshold of 200, to pin down the boundary together with the accepted 200
    // above.
    platform.imageSharpness.next = 199.9;
    const outcome = capturePhoto(context, proof);
    await platform.clock.advance(600);
    await expect(outcome).resolves.toEqual({ kind: "blurred" });
    expect(overlays()).toBe(0);
    expect(context.widgets.bars.value).toMatchObject([
      { title: "Capture Again", text: "image is not clear", durationMs: 4000 },
    ]);
  });

  it("translates the dialog's title, which the dialog shows as given", async () => {
    const { platform, context, waitDialog } = setUp();
    // Set before the capture, because capturePhoto translates the title itself while it runs.
    context.aa.locale.value = arabicLocale;
    const outcome = capturePhoto(context, proof);
    await platform.clock.advance(600);
    await outcome;
    expect(waitDialog).toHaveBeenCalledWith({ title: "جارٍ معالجة الصورة..." });
  });

  // The two failures take different paths: a decoding error comes with the dialog open and relies
  // on the `finally` to close it, while a picker error returns before any dialog is shown.
  it.each<[string, (platform: ReturnType<typeof fakePlatform>) => void, string]>([
    [
      "a picture that does not decode",
      (platform) => {
        platform.imageSharpness.next = new Error("Could not decode image");
      },
      "EXCEPTION_TRACKING  EXCEPTION  Error: Could not decode image",
    ],
    [
      "a picker that fails",
      (platform) => {
        platform.imagePicker.next = new Error("camera busy");
      },
      "EXCEPTION_TRACKING  EXCEPTION  Error: camera busy",
    ],
  ])("after %s: logged, the dialog closed at once, nothing shown", async (_name, arrange, logged) => {
    const { platform, context, log, overlays } = setUp();
    arrange(platform);
    // Awaited without advancing the clock, so a hold that still ran after a failure would leave
    // this hanging.
    const outcome = await capturePhoto(context, proof);
    expect(outcome.kind).toBe("failed");
    expect(overlays()).toBe(0);
    expect(platform.clock.pending).toBe(0);
    expect(context.widgets.bars.value).toEqual([]);
    expect(log.lines).toContain(logged);
    // Only the prefix is compared, since the stack trace itself varies.
    expect(log.lines.some((line) => line.startsWith("EXCEPTION_TRACKING  EXCEPTION Stacktrace  "))).toBe(
      true,
    );
  });

  // The callback runs before the null check, so the caller hears of a cancelled pick too; a picker
  // that throws skips it.
  it("stops when the driver cancels, after telling the caller the picker returned", async () => {
    const { platform, context, waitDialog } = setUp();
    platform.imagePicker.next = null;
    const onPickerReturned = vi.fn();
    await expect(capturePhoto(context, { ...proof, onPickerReturned })).resolves.toEqual({
      kind: "cancelled",
    });
    expect(onPickerReturned).toHaveBeenCalledOnce();
    expect(waitDialog).not.toHaveBeenCalled();
    expect(platform.imageSharpness.measured).toEqual([]);
  });

  it("takes a photo without a test as it comes: no dialog, no measure, no wait", async () => {
    const { platform, context, waitDialog } = setUp();
    // A measure of 0 would count as blurred for a proof photo, so being accepted shows that it was
    // not consulted.
    platform.imageSharpness.next = 0;
    const outcome = await capturePhoto(context, { source: "gallery", test: null });
    expect(outcome.kind).toBe("accepted");
    expect(waitDialog).not.toHaveBeenCalled();
    expect(platform.imageSharpness.measured).toEqual([]);
  });

  it("holds the dialog as long as the kind of photo asks, against its own threshold", async () => {
    const { platform, context, overlays } = setUp();
    // 80 fails the proof photos' 200 but meets this request's own threshold. The dialog still open
    // at 999 ms likewise rules out their 600 ms hold.
    platform.imageSharpness.next = 80;
    const outcome = capturePhoto(context, { source: "camera", test: { threshold: 80, holdMs: 1000 } });
    await platform.clock.advance(999);
    expect(overlays()).toBe(1);
    await platform.clock.advance(1);
    expect((await outcome).kind).toBe("accepted");
  });
});
