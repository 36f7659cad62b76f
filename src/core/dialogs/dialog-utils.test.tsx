// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { arabicLocale } from "../aa";
import { makeTestApp, type TestApp, WithApp } from "../controls/test-app";
import { OverlayFrame } from "./overlay-frame";

// Unmounts what each test rendered. `getByTestId` throws on more than one match, so a tree left
// behind would break the next test that opens the same dialog.
afterEach(cleanup);

/** The overlays of the stack, drawn as the root view draws them. */
function Overlays({ app }: { app: TestApp }) {
  // Entries are drawn in stack order, oldest first, so the top-most overlay comes last in the
  // document. The key ties drawn state, such as a photo's zoom, to its entry when one below it is
  // removed.
  return (
    <WithApp app={app}>
      {app.navigator.stack.value.map((entry) => (
        <OverlayFrame key={entry.id} entry={entry}>
          <entry.View entry={entry} />
        </OverlayFrame>
      ))}
    </WithApp>
  );
}

/**
 * Renders the still empty stack. Tests then open dialogs through `app.dialogs` inside `act`, which
 * flushes the redraw before the next query reads the document.
 */
function setUp() {
  const app = makeTestApp();
  render(<Overlays app={app} />);
  return app;
}

function kinds(app: TestApp): string[] {
  return app.navigator.stack.value.map((entry) => entry.kind);
}

/** The barrier of the top-most overlay. */
function topBarrier(): HTMLElement {
  // Matches come in document order, which is stack order here, so the last barrier belongs to the
  // newest overlay. With no overlay open this throws instead of returning undefined.
  const barriers = screen.getAllByTestId("overlay-barrier");
  return barriers[barriers.length - 1]!;
}

describe("please-wait dialogs", () => {
  it("opens one dialog for two show calls, and one hide removes exactly it from under another dialog", () => {
    const app = setUp();
    // The second call finds the entry stored by the first still open and returns early, so the
    // guard works even before anything is redrawn.
    act(() => {
      app.dialogs.showHidePleaseWaitDialog();
      app.dialogs.showHidePleaseWaitDialog({ isShowDialog: true });
    });
    expect(screen.getAllByTestId("please-wait-inline-dialog")).toHaveLength(1);

    // The message dialog now stands on top, so a hide that merely popped the stack would close the
    // wrong one; the helper removes the entry it stored.
    act(() => {
      app.dialogs.showMessageDialog("Shipment Picked Up", "Success");
      app.dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
    });
    expect(screen.queryByTestId("please-wait-inline-dialog")).toBeNull();
    expect(screen.getByTestId("message-dialog")).toBeTruthy();
    expect(app.navigator.stack.value).toHaveLength(1);

    // Hiding again, with nothing of its own open, leaves the other dialog alone.
    act(() => app.dialogs.showHidePleaseWaitDialog({ isShowDialog: false }));
    // The first hide also cleared the stored entry, so the second has nothing to pass to the
    // navigator.
    expect(app.navigator.stack.value).toHaveLength(1);
  });

  it("opens a fresh dialog when its last one was taken away by someone else", () => {
    const app = setUp();
    act(() => app.dialogs.showHidePleaseWaitDialog());
    const [first] = app.navigator.stack.value;
    // Removing through the navigator leaves the helper still holding the old entry. Only its
    // `isOpen` check tells it that the entry is gone; without that check the second show would
    // return early and open nothing.
    act(() => {
      app.navigator.remove(first!);
      app.dialogs.showHidePleaseWaitDialog();
    });
    expect(app.navigator.stack.value).toHaveLength(1);
    // Compared by identity, since a length of 1 alone could also mean that the first entry had
    // stayed.
    expect(app.navigator.stack.value[0]).not.toBe(first);
  });

  it("shows the title given, or the translated default, and is not left by back or a tap outside", () => {
    const app = setUp();
    // The default title is translated inside the view when it is drawn, so the locale has to be
    // set before the text is checked.
    act(() => app.aa.setLocale(arabicLocale));
    act(() => app.dialogs.showHidePleaseWaitDialog());
    expect(screen.getByTestId("please-wait-inline-dialog").textContent).toBe("من فضلك انتظر");

    // Both ways out are tried on the same dialog, and its options refuse each of them.
    act(() => {
      app.navigator.handleSystemBack();
      fireEvent.click(topBarrier());
    });
    expect(app.navigator.stack.value).toHaveLength(1);

    // The title is captured when the dialog opens, and a show while one is open returns early. The
    // hide has to come first, or the default title would stay on screen.
    act(() => {
      app.dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
      app.dialogs.showHidePleaseWaitDialog({ title: "Remaining PickUp 3" });
    });
    expect(screen.getByTestId("please-wait-inline-dialog").textContent).toBe("Remaining PickUp 3");
  });

  it("closes only its own dialog when told to hide the plain please-wait dialog", () => {
    const app = setUp();
    act(() => app.dialogs.showPleaseWaitDialog(true));
    expect(screen.getByTestId("please-wait-dialog").textContent).toContain("Please wait ...");
    act(() => {
      app.navigator.handleSystemBack();
      fireEvent.click(topBarrier());
    });
    // The kind is enough here because only one dialog has been opened so far.
    expect(kinds(app)).toEqual(["dialog"]);

    act(() => {
      app.dialogs.showMessageDialog("Pin is incorrect", "Error");
      app.dialogs.showPleaseWaitDialog(false);
    });
    // The please-wait dialog goes from under the message dialog, which stays.
    expect(screen.getByTestId("message-dialog")).toBeTruthy();
    expect(screen.queryByTestId("please-wait-dialog")).toBeNull();
    // The same list as before the hide, but the entry is now the message dialog; the two test id
    // checks above tell them apart.
    expect(kinds(app)).toEqual(["dialog"]);
  });

  it("leaves the page that replaced the stack when its dialog went with the old one", () => {
    const app = setUp();
    act(() => app.dialogs.showPleaseWaitDialog(true));
    const [dialog] = app.navigator.stack.value;
    // A replace-all took the dialog away and opened the next screen.
    act(() => {
      app.navigator.remove(dialog!);
      app.navigator.openUnnamed(() => <p>main screen</p>);
    });
    // The helper's list still holds the removed entry. It drops entries that are no longer open
    // before taking the newest, so this hide finds nothing and the page stays.
    act(() => app.dialogs.showPleaseWaitDialog(false));
    expect(kinds(app)).toEqual(["page"]);
  });

  it("pairs each hide with one show, the newest first", () => {
    const app = setUp();
    // Unlike `showHidePleaseWaitDialog`, each call with true opens another dialog, so two shows
    // need two hides.
    act(() => {
      app.dialogs.showPleaseWaitDialog(true);
      app.dialogs.showPleaseWaitDialog(true);
    });
    const [older, newer] = app.navigator.stack.value;
    act(() => app.dialogs.showPleaseWaitDialog(false));
    expect(app.navigator.stack.value).toEqual([older]);
    // If the second show had opened nothing, `newer` would be undefined and the expression would
    // not equal false, so the test would still fail.
    expect(newer && app.navigator.isOpen(newer)).toBe(false);
    // One hide more than there are dialogs: the first closes the older one, the second takes
    // undefined from an empty list and does nothing.
    act(() => {
      app.dialogs.showPleaseWaitDialog(false);
      app.dialogs.showPleaseWaitDialog(false);
    });
    expect(app.navigator.stack.value).toEqual([]);
  });
});

describe("confirmation dialogs", () => {
  it("runs the action without closing; only the close icon (or back) closes it", async () => {
    const app = setUp();
    const onConfirm = vi.fn();
    // Given a starting value because the real promise is assigned inside the `act` callback, where
    // the type checker cannot see that it happens before the await below.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = app.dialogs.showConfirmationDialog(
        onConfirm,
        "Yes",
        "Do you want to logout?",
        "Logout",
      ).result;
    });
    const dialog = screen.getByTestId("confirmation-dialog");
    expect(within(dialog).getByTestId("dialog-title").textContent).toBe("Logout");
    expect(within(dialog).getByTestId("dialog-message").textContent).toBe("Do you want to logout?");

    // The button runs `onConfirm` and nothing else, and the barrier is set not to dismiss, so the
    // single entry must outlast both clicks.
    fireEvent.click(screen.getByTestId("confirmation-dialog-confirm"));
    fireEvent.click(topBarrier());
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(app.navigator.stack.value).toHaveLength(1);

    fireEvent.click(screen.getByTestId("confirmation-dialog-close"));
    expect(app.navigator.stack.value).toEqual([]);
    // Removing the entry without a result settles the promise with undefined, so a caller awaiting
    // it is not left hanging.
    await expect(result).resolves.toBeUndefined();
  });

  it("gives a routed confirmation that its caller opens once, a tap outside dismisses and the caller removes", () => {
    const app = setUp();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const route = app.dialogs.showConfirmationDialogRouted(
      onConfirm,
      "Arrived",
      "Note",
      onCancel,
      "Close",
      "Alert",
    );
    // Building the route only prepares the view; nothing reaches the stack until `open` is called.
    expect(route.isOpen()).toBe(false);

    // The second `open` sees that the first entry is still open and returns it, so the stack holds
    // one dialog.
    act(() => {
      route.open();
      route.open();
    });
    expect(app.navigator.stack.value).toHaveLength(1);
    fireEvent.click(screen.getByTestId("routed-confirmation-confirm"));
    fireEvent.click(screen.getByTestId("routed-confirmation-cancel"));
    // Counts in the order confirm, cancel. Neither button closes the dialog, so both can be
    // clicked in turn and the route still reports open.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
    expect(route.isOpen()).toBe(true);

    fireEvent.click(topBarrier());
    expect(route.isOpen()).toBe(false);

    // After the tap outside, the route's old entry is no longer open, so `open` makes a new one.
    // `remove` then has to take that entry from below the message dialog and leave the top one.
    act(() => {
      route.open();
      app.dialogs.showMessageDialog("above it", "");
      route.remove();
    });
    expect(route.isOpen()).toBe(false);
    expect(screen.getByTestId("message-dialog")).toBeTruthy();
  });
});

describe("hard validation dialog", () => {
  it("survives the back action and taps outside and leaves only when its caller removes it", () => {
    const app = setUp();
    const route = app.dialogs.showHardValidationDialog("Location service is off", "Location Permission");
    act(() => {
      route.open();
      app.navigator.handleSystemBack();
      app.navigator.handleSystemBack();
    });
    fireEvent.click(topBarrier());
    expect(route.isOpen()).toBe(true);
    // Title and message are neighbouring elements, so their texts join without a space. The exact
    // match also rules out any button text.
    expect(screen.getByTestId("hard-validation-dialog").textContent).toBe(
      "Location PermissionLocation service is off",
    );
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw. The button
    // is drawn only when an action is passed.
    expect(screen.queryByTestId("hard-validation-allow")).toBeNull();

    act(() => route.remove());
    expect(app.navigator.stack.value).toEqual([]);
  });

  it("offers the untranslated Allow Permission button when given an action", () => {
    const app = setUp();
    // With Arabic active, a label passed through the translator could change; this one is written
    // directly in the view and has to stay English.
    act(() => app.aa.setLocale(arabicLocale));
    const onClick = vi.fn();
    const route = app.dialogs.showHardValidationDialog("msg", "title", onClick);
    act(() => {
      route.open();
    });
    const button = screen.getByTestId("hard-validation-allow");
    expect(button.textContent).toBe("Allow Permission");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    // The action does not close the dialog: its caller removes it once the condition is fixed.
    expect(route.isOpen()).toBe(true);
  });
});

describe("message dialog", () => {
  it("ignores back and taps outside and closes with its translated Close button", () => {
    const app = setUp();
    act(() => {
      app.dialogs.showMessageDialog("<b>Server</b> said no", "Error");
      app.navigator.handleSystemBack();
    });
    fireEvent.click(topBarrier());
    // Texts from the server are text, never markup.
    const message = screen.getByTestId("dialog-message");
    // Parsed as markup, the text would read "Server said no" and a `b` element would exist; the
    // raw tags in `textContent` show that it was inserted as plain text.
    expect(message.textContent).toBe("<b>Server</b> said no");
    expect(message.querySelector("b")).toBeNull();

    fireEvent.click(screen.getByTestId("message-dialog-close"));
    expect(app.navigator.stack.value).toEqual([]);
  });
});

describe("update dialog", () => {
  it("shows the exact text and cannot be left by back, a tap outside or its button", () => {
    const app = setUp();
    const onUpdate = vi.fn();
    act(() => {
      // The callback sits between the two versions: the installed one comes first, the newest
      // last. The sentence names them the other way round, so swapped arguments would fail the
      // exact match.
      app.dialogs.showUpdateApp("2.0.2", onUpdate, "2.0.3");
    });
    expect(screen.getByTestId("update-dialog-text").textContent).toBe(
      "A newer version 2.0.3 of Quelvo Drivers App is available, You are having version 2.0.2.\nPlease update.",
    );

    act(() => app.navigator.handleSystemBack());
    fireEvent.click(topBarrier());
    // Clicked twice because the dialog stays after the first click, and each click has to run
    // `onUpdate` again, so a driver who returns without updating can retry.
    fireEvent.click(screen.getByTestId("update-dialog-update"));
    fireEvent.click(screen.getByTestId("update-dialog-update"));

    expect(onUpdate).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("update-dialog-update").textContent).toBe("Update");
    expect(kinds(app)).toEqual(["dialog"]);
  });
});

describe("image dialog", () => {
  it("shows the photo, zooms with the wheel and closes with its icon", () => {
    const app = setUp();
    act(() => {
      app.dialogs.showImageDialog("blob:photo-1");
    });
    const image = screen.getByTestId("image-dialog-image") as HTMLImageElement;
    expect(image.getAttribute("src")).toBe("blob:photo-1");
    expect(image.style.transform).toContain("scale(1)");

    fireEvent.wheel(screen.getByTestId("image-dialog-frame"), { deltaY: -300 });
    // The factor is read back from the inline style. If the pattern does not match,
    // `Number(undefined)` is NaN, which fails the comparison instead of passing unnoticed.
    const zoomed = /scale\(([\d.]+)\)/.exec(image.style.transform);
    expect(Number(zoomed?.[1])).toBeGreaterThan(1);

    fireEvent.click(screen.getByTestId("image-dialog-close"));
    expect(app.navigator.stack.value).toEqual([]);
  });

  it("zooms with two fingers and then moves the photo with one", () => {
    const app = setUp();
    act(() => {
      app.dialogs.showImageDialog("blob:photo-2");
    });
    const frame = screen.getByTestId("image-dialog-frame");
    const image = screen.getByTestId("image-dialog-image") as HTMLImageElement;
    // Sends one finger's event to the frame. The height is fixed at 300, so the distance between
    // two fingers is simply the difference of their `clientX` values.
    const pointer = (type: "pointerDown" | "pointerMove" | "pointerUp", pointerId: number, clientX: number) =>
      fireEvent[type](frame, { pointerId, clientX, clientY: 300 });

    // One finger on a photo at its fitted size moves nothing.
    pointer("pointerDown", 1, 150);
    pointer("pointerMove", 1, 190);
    expect(image.style.transform).toBe("translate(0px, 0px) scale(1)");

    // The first finger rests at 190 after its move. The second lands at 170, 20 px away, and moves
    // to 230, 40 px away, so the scale becomes 40 / 20 = 2.
    pointer("pointerDown", 2, 170);
    pointer("pointerMove", 2, 230);
    // Takes the horizontal shift and the scale left by the pinch; the shift is the starting point
    // for the one-finger move below. Without a match both are undefined and the checks fail on
    // NaN.
    const [, x, , scale] =
      /translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([\d.]+)\)/.exec(image.style.transform) ?? [];
    expect(Number(scale)).toBeCloseTo(2, 6);

    // With the second finger lifted, the first moves from 190 to 170 and the photo has to follow
    // by exactly -20 px. Measuring from the shift after the pinch also catches a jump at the
    // moment of lifting.
    pointer("pointerUp", 2, 230);
    pointer("pointerMove", 1, 170);
    const moved = /translate\(([-\d.]+)px/.exec(image.style.transform)?.[1];
    expect(Number(moved)).toBeCloseTo(Number(x) - 20, 6);
  });
});
