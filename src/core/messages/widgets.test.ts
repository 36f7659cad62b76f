import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/fake/fake-clock";
import { AA, arabicLocale, englishLocale } from "../aa";
import { barColours, toastDurationMs, Widgets } from "./widgets";

function makeWidgets(locale = englishLocale) {
  const aa = new AA(locale);
  return { aa, widgets: new Widgets(aa, clock) };
}

let clock = new FakeClock();

beforeEach(() => {
  clock = new FakeClock();
});

describe("message bars", () => {
  it("shows an error with only a detail under the translated title Error for 4 seconds", async () => {
    const { widgets } = makeWidgets(arabicLocale);
    widgets.showErrorMessage({ detail: "Invalid credentials" });

    expect(widgets.bars.value).toEqual([
      expect.objectContaining({
        title: "خطأ",
        text: "بيانات غير صالحة",
        durationMs: 4000,
        position: "top",
        ...barColours.error,
      }),
    ]);
    await clock.advance(3999);
    expect(widgets.isShowingBar()).toBe(true);
    await clock.advance(1);
    expect(widgets.bars.value).toEqual([]);
    expect(widgets.isShowingBar()).toBe(false);
  });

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
    expect(widgets.bars.value).toEqual([expect.objectContaining({ position: "top", ...expected })]);
  });

  it.each([
    { options: undefined, title: "Required", durationMs: 3000, position: "top" },
    { options: { label: "Restriction" }, title: "Restriction", durationMs: 3000, position: "top" },
    { options: { position: "bottom" as const }, title: "Required", durationMs: 3000, position: "bottom" },
    { options: { duration: 5 }, title: "Required", durationMs: 5000, position: "top" },
  ])("validation message with $options", ({ options, title, durationMs, position }) => {
    const { widgets } = makeWidgets();
    widgets.showValidationMessage("Enter Username", options);
    expect(widgets.bars.value).toEqual([
      expect.objectContaining({
        title,
        text: "Enter Username",
        durationMs,
        position,
        ...barColours.validation,
      }),
    ]);
  });

  it("translates keys at the moment of showing and shows other texts as written", () => {
    const { aa, widgets } = makeWidgets(arabicLocale);
    widgets.showValidationMessage("Enter Username");
    widgets.showValidationMessage("Tracking 12345 is not a key", { position: "bottom" });
    widgets.showFailureBar("Internet Issue", "No or unstable internet", 4);
    widgets.showFailureBar("Exception", "EnvelopeError: Reply is not JSON", 2);

    expect(widgets.bars.value.map((bar) => [bar.title, bar.text])).toEqual([
      ["مطلوب", aa.tr("Enter Username")],
      ["مطلوب", "Tracking 12345 is not a key"],
      ["مشكلة في الإنترنت", "لا يوجد إنترنت أو الاتصال غير مستقر"],
      ["خطأ غير متوقع", "EnvelopeError: Reply is not JSON"],
    ]);
    expect(aa.tr("Enter Username")).not.toBe("Enter Username");
  });

  it("lets bars follow each other, each leaving after its own duration", async () => {
    const { widgets } = makeWidgets();
    widgets.showSuccessMessage();
    await clock.advance(1000);
    widgets.showErrorMessage();

    expect(widgets.bars.value.map((bar) => bar.title)).toEqual(["Success", "Error"]);
    await clock.advance(2000);
    expect(widgets.bars.value.map((bar) => bar.title)).toEqual(["Error"]);
    await clock.advance(2000);
    expect(widgets.isShowingBar()).toBe(false);
  });

  it("keeps at most three bars at one edge, dropping the oldest, and leaves the other edge alone", async () => {
    const { widgets } = makeWidgets();
    widgets.showValidationMessage("bottom one", { position: "bottom" });
    for (const text of ["1", "2", "3", "4"]) widgets.showValidationMessage(text);

    expect(widgets.bars.value.map((bar) => bar.text)).toEqual(["bottom one", "2", "3", "4"]);
    await clock.advance(3000);
    expect(widgets.bars.value).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it("dismisses a tapped bar at once and forgets its timer", () => {
    const { widgets } = makeWidgets();
    widgets.showErrorMessage();
    const [bar] = widgets.bars.value;
    widgets.dismissBar(bar!.id);

    expect(widgets.isShowingBar()).toBe(false);
    expect(clock.pending).toBe(0);
  });
});

describe("toasts", () => {
  it("shows the text as given for the short duration, a new toast replacing the old", async () => {
    const { widgets } = makeWidgets(arabicLocale);
    widgets.showToast("Error");
    await clock.advance(1500);
    widgets.showToast("Copied");

    expect(widgets.toasts.value.map((toast) => toast.text)).toEqual(["Copied"]);
    await clock.advance(toastDurationMs - 1);
    expect(widgets.toasts.value).toHaveLength(1);
    await clock.advance(1);
    expect(widgets.toasts.value).toEqual([]);
    expect(widgets.isShowingBar()).toBe(false);
  });
});
