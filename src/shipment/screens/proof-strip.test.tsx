// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppUtils } from "../../core/app-utils";
import { makeTestApp, WithApp } from "../../core/controls/test-app";
import type { DialogRoute } from "../../core/dialogs/dialog-utils";
import { fakePhoto } from "../../platform/fake/fake-platform";
import type { PickedImage } from "../../platform/ports";
import { withoutImage } from "../proof/shipment-attempt";
import { LONG_PRESS_MS, ProofStrip, pictureType } from "./proof-strip";

afterEach(cleanup);

/**
 * The first two bytes are enough for pictureType to answer "image/jpeg". The array need not be a
 * picture that can be decoded.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);

/**
 * Renders the strip with a replaced logger and a captured confirmation dialog, and returns the
 * handles a test needs to play the driver.
 */
function mount(initial: readonly PickedImage[]) {
  const app = makeTestApp();
  const printException = vi.fn();
  // This has to happen before the render, since the thumbnails take appUtils from the context. It
  // offers printException alone, the one member the strip uses.
  Object.assign(app.context, { appUtils: { printException } as unknown as AppUtils });
  const images = signal(initial);
  const shown = vi.spyOn(app.dialogs, "showImageDialog");
  // The confirmation as the strip asks it; the test answers for the driver.
  let asked: { yes: () => void; cancel: () => void; texts: string[]; route: DialogRoute } | null = null;
  // The mock stores the two callbacks in place of showing a dialog, so a test can answer later.
  // The texts are stored in reading order, title first, not in argument order.
  const confirm = vi
    .spyOn(app.dialogs, "showConfirmationDialogRouted")
    .mockImplementation((yes, yesText, message, cancel, cancelText, title) => {
      const route: DialogRoute = { open: vi.fn(), remove: vi.fn(), isOpen: () => true };
      asked = { yes, cancel, texts: [title, message, yesText, cancelText], route };
      return route;
    });
  // Reading the signal during render makes the wrapper draw again when onRemove writes a shorter
  // list, as a real parent would.
  const Strip = () => (
    <ProofStrip
      images={images.value}
      onRemove={(image) => {
        images.value = withoutImage(images.value, image);
      }}
      label="Photos"
      emptyText="Please add images"
    />
  );
  render(
    <WithApp app={app}>
      <Strip />
    </WithApp>,
  );
  // asked is returned as a function because the variable is filled in later, on a long press or
  // remove click; returning its value here would fix it at null.
  return { app, images, shown, confirm, asked: () => asked, printException };
}

describe("ProofStrip", () => {
  it("says so when there are no photos", () => {
    mount([]);
    expect(screen.getByText("Please add images")).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("opens a tapped photo full size from its own bytes", async () => {
    const { shown } = mount([fakePhoto("a.jpg", jpeg), fakePhoto("b.jpg", jpeg)]);
    const second = screen.getByRole("button", { name: "Image 2" });
    // The bytes are read asynchronously, and a click before the address exists opens nothing, so
    // the test waits for the img first.
    await waitFor(() => expect(second.querySelector("img")).not.toBeNull());
    fireEvent.click(second);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]?.[0]).toBe(second.querySelector("img")?.getAttribute("src"));
    expect(shown.mock.calls[0]?.[0]).toMatch(/^blob:/);
  });

  it("asks before removing on a long press, removes only that photo on Yes, and opens nothing", async () => {
    const a = fakePhoto("a.jpg", jpeg);
    const b = fakePhoto("b.jpg", jpeg);
    const { app, images, shown, asked } = mount([a, b]);
    const first = screen.getByRole("button", { name: "Image 1" });
    await waitFor(() => expect(first.querySelector("img")).not.toBeNull());

    fireEvent.pointerDown(first);
    // One millisecond short of the limit must ask nothing; the next advance reaches exactly 500
    // and must ask.
    await act(() => app.clock.advance(LONG_PRESS_MS - 1));
    expect(asked()).toBeNull();
    await act(() => app.clock.advance(1));
    expect(asked()?.texts).toEqual(["Confirmation", "Do you want to remove image?", "Yes", "Cancel"]);
    expect(asked()?.route.open).toHaveBeenCalled();
    // The finger lifts: that click ends the long press and opens nothing.
    fireEvent.pointerUp(first);
    // A browser sends a click after the pointer is released, but fireEvent does not, so the test
    // sends it by hand.
    fireEvent.click(first);
    expect(shown).not.toHaveBeenCalled();

    act(() => asked()?.yes());
    expect(asked()?.route.remove).toHaveBeenCalled();
    expect(images.value).toEqual([b]);
  });

  it("keeps the photo on Cancel, and a short press is a tap", async () => {
    const a = fakePhoto("a.jpg", jpeg);
    const { app, images, shown, asked } = mount([a]);
    const thumb = screen.getByRole("button", { name: "Image 1" });
    await waitFor(() => expect(thumb.querySelector("img")).not.toBeNull());
    fireEvent.pointerDown(thumb);
    // Half the limit is 250 ms, after which lifting the finger must cancel the timer. The further
    // 500 ms advanced below would expose a timer still running.
    await act(() => app.clock.advance(LONG_PRESS_MS / 2));
    fireEvent.pointerUp(thumb);
    fireEvent.click(thumb);
    await act(() => app.clock.advance(LONG_PRESS_MS));
    expect(asked()).toBeNull();
    expect(shown).toHaveBeenCalledTimes(1);

    // The remove button asks at once, with no press to time, and goes through the same
    // confirmation.
    fireEvent.click(screen.getByRole("button", { name: "Remove image 1" }));
    act(() => asked()?.cancel());
    expect(asked()?.route.remove).toHaveBeenCalled();
    expect(images.value).toEqual([a]);
  });

  it("shows a photo whose bytes cannot be read as an empty thumbnail, and logs why", async () => {
    const broken: PickedImage = { path: "/x", name: "x.jpg", bytes: () => Promise.reject(new Error("gone")) };
    const { printException } = mount([broken]);
    await waitFor(() => expect(printException).toHaveBeenCalled());
    // The button stays in place without an img, so the photo can still be removed.
    expect(screen.getByRole("button", { name: "Image 1" }).querySelector("img")).toBeNull();
  });
});

describe("pictureType", () => {
  // The PNG row has a fifth byte to show that bytes after the signature are ignored. With no bytes
  // each comparison meets undefined, nothing matches, and the result is the empty type.
  it.each([
    ["JPEG", [0xff, 0xd8, 0xff], "image/jpeg"],
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d], "image/png"],
    ["WebP", [0x52, 0x49, 0x46, 0x46, 0], "image/webp"],
    ["unknown", [1, 2, 3, 4], ""],
    ["no bytes", [], ""],
  ])("%s", (_name, bytes, expected) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(expected);
  });
});
