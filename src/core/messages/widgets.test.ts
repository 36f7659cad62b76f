/*
 * Pins down what Widgets puts on show, in which words and colours, and what takes it away again:
 * time, a tap, a newer message, a mended cause or a change of screen. Each test builds its own
 * Widgets on a fresh fake clock, shows something, then moves the clock or writes to a signal and
 * reads bars, toasts and current. Several tests also check clock.pending, so that a message that
 * has gone leaves no timer behind.
 */
import { signal } from "@preact/signals";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/fake/fake-clock";
import { AA, arabicLocale, englishLocale } from "../aa";
import { barColours, toastDurationMs, Widgets } from "./widgets";

/**
 * Uses whichever clock is current at the call, so it has to be called inside a test: widgets made
 * earlier would hold a clock that beforeEach has since replaced.
 */
function makeWidgets(locale = englishLocale) {
  const aa = new AA(locale);
  return { aa, widgets: new Widgets(aa, clock) };
}

let clock = new FakeClock();

beforeEach(() => {
  // A new clock for each test keeps timers left by one test out of the next one's pending count.
  clock = new FakeClock();
});

describe("message bars", () => {
  it("shows an error with only a detail under the translated title Error for 4 seconds", async () => {
    const { widgets } = makeWidgets(arabicLocale);
    // The detail is itself a translation key, so the text comes out in Arabic along with the
    // default title.
    widgets.showErrorMessage({ detail: "Invalid credentials" });

    expect(widgets.bars.value).toEqual([
      expect.objectContaining({
        title: "خطأ",
        text: "بيانات غير صالحة",
        durationMs: 4000,
        ...barColours.error,
      }),
    ]);
    // The two steps meet the limit exactly: the bar is still there at 3999 ms and gone at 4000.
    await clock.advance(3999);
    expect(widgets.isShowingBar()).toBe(true);
    await clock.advance(1);
    expect(widgets.bars.value).toEqual([]);
    expect(widgets.isShowingBar()).toBe(false);
  });

  // Each row holds a function, since the table is built before any test has widgets to call.
  // Durations are passed in seconds and expected in milliseconds, so 6 becomes 6000.
  it.each([
    {
      name: "error without arguments",
      show: (w: Widgets) => w.showErrorMessage(),
      expected: { title: "Error", text: "Error", durationMs: 4000, ...barColours.error },
    },
    {
      name: "error with its own label and duration",
      show: (w: Widgets) =>
        w.showErrorMessage({ detail: "Shipment 77 not found", label: "Alert", duration: 6 }),
      expected: { title: "Alert", text: "Shipment 77 not found", durationMs: 6000, ...barColours.error },
    },
    {
      name: "success without arguments",
      show: (w: Widgets) => w.showSuccessMessage(),
      expected: { title: "Success", text: "Success", durationMs: 3000, ...barColours.success },
    },
    {
      name: "success with a detail",
      show: (w: Widgets) => w.showSuccessMessage({ detail: "OTP Successfully Sent" }),
      expected: { title: "Success", text: "OTP Successfully Sent", durationMs: 3000, ...barColours.success },
    },
    {
      name: "response empty",
      show: (w: Widgets) => w.showResponseEmptyMessage(),
      expected: { title: "Error", text: "Response Empty", durationMs: 4000, ...barColours.responseEmpty },
    },
    {
      name: "network failure",
      show: (w: Widgets) => w.showFailureBar("Error", "No internet", 2),
      expected: { title: "Error", text: "No internet", durationMs: 2000, ...barColours.failure },
    },
  ])("$name", ({ show, expected }) => {
    const { widgets } = makeWidgets();
    show(widgets);
    // The list must hold exactly one bar, while objectContaining leaves fields such as its id
    // unchecked.
    expect(widgets.bars.value).toEqual([expect.objectContaining(expected)]);
  });

  // Label and duration are overridden independently: giving one leaves the other at its default,
  // "Required" or 3 seconds.
  it.each([
    { options: undefined, title: "Required", durationMs: 3000 },
    { options: { label: "Restriction" }, title: "Restriction", durationMs: 3000 },
    { options: { duration: 5 }, title: "Required", durationMs: 5000 },
  ])("validation message with $options", ({ options, title, durationMs }) => {
    const { widgets } = makeWidgets();
    widgets.showValidationMessage("Enter Username", options);
    expect(widgets.bars.value).toEqual([
      expect.objectContaining({ title, text: "Enter Username", durationMs, ...barColours.validation }),
    ]);
  });

  // Title and text are looked up separately, so a translated title can stand over a text that is
  // no key and stays as written. In the first row "Enter Username" is a marker, which the test
  // swaps for its translation before comparing.
  it.each([
    { show: (w: Widgets) => w.showValidationMessage("Enter Username"), shown: ["مطلوب", "Enter Username"] },
    {
      show: (w: Widgets) => w.showValidationMessage("Tracking 12345 is not a key"),
      shown: ["مطلوب", "Tracking 12345 is not a key"],
    },
    {
      show: (w: Widgets) => w.showFailureBar("Internet Issue", "No or unstable internet", 4),
      shown: ["مشكلة في الإنترنت", "لا يوجد إنترنت أو الاتصال غير مستقر"],
    },
    {
      show: (w: Widgets) => w.showFailureBar("Exception", "EnvelopeError: Reply is not JSON", 2),
      shown: ["خطأ غير متوقع", "EnvelopeError: Reply is not JSON"],
    },
  ])(
    "translates keys at the moment of showing and shows other texts as written: $shown",
    ({ show, shown }) => {
      const { aa, widgets } = makeWidgets(arabicLocale);
      show(widgets);
      expect(widgets.bars.value.map((bar) => [bar.title, bar.text])).toEqual([
        shown.map((text) => (text === "Enter Username" ? aa.tr(text) : text)),
      ]);
      // Guards the first row: if Arabic had no entry for this key, the row would pass without
      // anything being translated.
      expect(aa.tr("Enter Username")).not.toBe("Enter Username");
    },
  );

  it("shows one message at a time: a new bar or toast takes the place of the one showing, with its own time", async () => {
    const { widgets } = makeWidgets();
    widgets.showErrorMessage();
    await clock.advance(1000);
    widgets.showFailureBar("Exception", "Reply is not JSON", 2);
    expect(widgets.bars.value.map((bar) => bar.title)).toEqual(["Exception"]);
    // One pending timer means the replaced error's timer was cancelled, not left to run beside the
    // new one.
    expect(clock.pending).toBe(1);

    // Bars and toasts share the one place, so each kind has to clear the other; both directions
    // are tried here.
    widgets.showToast("Copied");
    expect(widgets.bars.value).toEqual([]);
    expect(widgets.toasts.value.map((toast) => toast.text)).toEqual(["Copied"]);
    widgets.showValidationMessage("Enter Username");
    expect(widgets.toasts.value).toEqual([]);
    expect(widgets.current.value).toMatchObject({ kind: "bar", text: "Enter Username" });

    // The validation bar began at 1000 ms and has 3000 of its own. It is still showing at 3999,
    // past the 3000 ms at which the replaced failure bar would have ended.
    await clock.advance(2999);
    expect(widgets.isShowingBar()).toBe(true);
    await clock.advance(1);
    expect(widgets.current.value).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it("dismisses a tapped bar at once and forgets its timer", () => {
    const { widgets } = makeWidgets();
    widgets.showErrorMessage();
    const [bar] = widgets.bars.value;
    // Dismissal goes by id, which is why the bar is read back from the list first.
    widgets.dismissBar(bar!.id);

    expect(widgets.isShowingBar()).toBe(false);
    expect(clock.pending).toBe(0);
  });
});

describe("a message's moment", () => {
  it("goes as soon as its cause is mended, and is not shown at all for a cause mended already", async () => {
    const { widgets } = makeWidgets();
    const photo = signal<string | null>(null);
    // The condition reads a signal, and writing that signal removes the message at once, with no
    // clock step in between. The timer has to go too, hence the pending check.
    widgets.showValidationMessage("Capture Shipment Image", { clearWhen: () => photo.value !== null });
    expect(widgets.bars.value.map((bar) => bar.text)).toEqual(["Capture Shipment Image"]);
    photo.value = "load.jpeg";
    expect(widgets.current.value).toBeNull();
    expect(clock.pending).toBe(0);

    // The photo is still set from the step above, so the condition holds from the start.
    widgets.showValidationMessage("Capture Shipment Image", { clearWhen: () => photo.value !== null });
    expect(widgets.current.value).toBeNull();
  });

  it("stops watching a mended cause once another message has taken its place", () => {
    const { widgets } = makeWidgets();
    const picked = signal(false);
    widgets.showValidationMessage("Select any Location", { clearWhen: () => picked.value });
    // Takes the place of the message that was watching picked. Were the old condition still
    // watched, setting picked to true would clear this unrelated error.
    widgets.showErrorMessage({ detail: "No navigation app found" });
    picked.value = true;
    expect(widgets.bars.value.map((bar) => bar.text)).toEqual(["No navigation app found"]);
  });

  // Leaving the screen clears a message unless it is a success or was shown with acrossScreens.
  // The rows cover bars and toasts alike, so the check reads current, which holds either kind.
  it.each<{ name: string; show: (w: Widgets) => void; stays: boolean }>([
    { name: "a validation message", show: (w) => w.showValidationMessage("Enter Username"), stays: false },
    { name: "an error", show: (w) => w.showErrorMessage(), stays: false },
    {
      name: "a failure bar",
      show: (w) => w.showFailureBar("Server Issue", "No server response", 4),
      stays: false,
    },
    { name: "a toast", show: (w) => w.showToast("Please wait"), stays: false },
    // A finished step is reported on the screen it leads to.
    { name: "a success", show: (w) => w.showSuccessMessage(), stays: true },
    {
      name: "a message about the whole day",
      show: (w) => w.showValidationMessage("Your account logged in an other device", { acrossScreens: true }),
      stays: true,
    },
    {
      name: "a toast about the whole day",
      show: (w) => w.showToast("Notices are off", { acrossScreens: true }),
      stays: true,
    },
  ])("$name shown on one screen, when another comes: stays $stays", ({ show, stays }) => {
    const { widgets } = makeWidgets();
    const screen = signal<number | null>(1);
    // The widgets are handed the signal itself, so a later write to it is what tells them that the
    // screen has changed.
    widgets.followScreens(screen);
    show(widgets);
    screen.value = 2;
    expect(widgets.current.value !== null).toBe(stays);
  });

  it("stays while dialogs and sheets come and go over its screen, and goes when the screen is covered", () => {
    const { widgets } = makeWidgets();
    const screen = signal<number | null>(4);
    widgets.followScreens(screen);
    widgets.showValidationMessage("Select minimum 1 shipment");
    // The same page stays current while a wait dialog opens and closes.
    screen.value = 4;
    // Writing 4 over 4 notifies nobody, because a signal ignores an equal value, so the message is
    // left alone.
    expect(widgets.current.value).not.toBeNull();
    screen.value = 9;
    expect(widgets.current.value).toBeNull();
    // A message shown on the new page belongs to it.
    widgets.showErrorMessage();
    screen.value = 9;
    // The error was shown while 9 was current, so only a move away from 9 would end it.
    expect(widgets.isShowingBar()).toBe(true);
  });
});

describe("toasts", () => {
  it("shows the text as given for the short duration, a new toast replacing the old", async () => {
    const { widgets } = makeWidgets(arabicLocale);
    widgets.showToast("Error");
    await clock.advance(1500);
    widgets.showToast("Copied");

    expect(widgets.toasts.value.map((toast) => toast.text)).toEqual(["Copied"]);
    // The second toast gets its full duration counted from its own showing, 1500 ms after the
    // first; the last millisecond is stepped separately to catch the exact end.
    await clock.advance(toastDurationMs - 1);
    expect(widgets.toasts.value).toHaveLength(1);
    await clock.advance(1);
    expect(widgets.toasts.value).toEqual([]);
    expect(widgets.isShowingBar()).toBe(false);
  });
});
