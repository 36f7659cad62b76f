// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { timeServicePath } from "../../backend/server-time-controller";
import { arabicLocale } from "../../core/aa";
import { barColours } from "../../core/messages/widgets";
import type { Opened } from "../../core/navigator";
import { fakePhoto, jsonResponse } from "../../platform/fake/fake-platform";
import type { HttpRequest, HttpResponse } from "../../platform/ports";
import { type AppHarness, startApp } from "../../testing/app-harness";
import { OrderDetailsController } from "../order-details-controller";
import { defaultArgs, openedWith } from "../testing/shipment-rig";
import { futureDateRange } from "./future-delivery-sheet";
import { openShipmentFailedSheet } from "./shipment-failed-sheet";
import { openShipmentPickUpFailedSheet } from "./shipment-pick-up-failed-sheet";

// Unmounts the rendered app after each test, so the next test's queries cannot find leftover
// sheets.
afterEach(cleanup);

/** 2026-12-21 at the given local time. */
const localTime = (hours: number, minutes: number) => new Date(2026, 11, 21, hours, minutes).getTime();

/**
 * "no answer" makes the time request fail; an object makes it succeed with that date and time.
 */
type TimeService = "no answer" | { date: string };

/**
 * The app with one shipment's controller (as the details screen holds it) and the time service
 * answering as the test says. The status change is a spy: these sheets only decide what it is called with.
 */
async function sheetRig(
  options: { now?: number; timeService?: TimeService; realScreenshots?: boolean } = {},
) {
  // The phone's clock stands at noon unless a test sets it, which is before the 22:00 limit that
  // the "Not Answering" tests check.
  const app = await startApp({ now: options.now ?? localTime(12, 0) });
  const timeService = options.timeService ?? "no answer";
  // Kept before it is replaced, so that requests other than the time service still get the
  // harness's usual replies.
  const respond = app.platform.http.respond;
  app.platform.http.respond = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    if (!request.url.endsWith(timeServicePath)) return respond(request);
    // Throwing stands for a failed connection, which is how the tests reach the fallback to the
    // phone's clock.
    if (timeService === "no answer") throw new Error("connect ECONNREFUSED");
    // The first ten characters are the day: "2026-12-21 22:00:00" gives "2026-12-21".
    return jsonResponse({ date: timeService.date, only_date: timeService.date.slice(0, 10) });
  };
  const controller = openedWith(
    new OrderDetailsController(app.context, { ...defaultArgs, tracking_number: "QLV1001" }),
  );
  // Each call is stored with the number of sheets open at that moment. An expected `sheetsOpen: 0`
  // therefore proves that the sheet was removed before the status change was called, not merely
  // some time later.
  const calls: { args: unknown[]; sheetsOpen: number }[] = [];
  // Counts only stack entries of kind "sheet", so the route beneath and entries of other kinds do
  // not alter the number.
  const sheetsOpen = () => app.context.navigator.stack.value.filter((entry) => entry.kind === "sheet").length;
  vi.spyOn(controller, "apiChangeStatus").mockImplementation(async (...args: unknown[]) => {
    calls.push({ args, sheetsOpen: sheetsOpen() });
  });
  // Spied on in both modes so presses can be counted. With `realScreenshots` the spy has no
  // replacement body and the controller's own method runs, gallery and sharpness check included.
  const pickScreenshot = vi.spyOn(controller, "onDeliveryFailedImageButtonPressed");
  if (!options.realScreenshots)
    pickScreenshot.mockImplementation(async () => {
      // Puts the screenshot straight into the attempt, which changes what `failedScreenshot` holds
      // without going through the picker.
      controller.attempt.chooseChatScreenshot(fakePhoto("chat.png"));
    });
  return { app, controller, calls, sheetsOpen, pickScreenshot };
}

type Rig = Awaited<ReturnType<typeof sheetRig>>;

/**
 * Opens inside `act`, so the sheet is rendered by the time this resolves. The opener's result is
 * carried out through the outer variable.
 */
async function open(opener: () => Opened): Promise<Opened> {
  let opened: Opened | undefined;
  await act(() => {
    opened = opener();
  });
  return opened as Opened;
}

/**
 * The lookup throws when no button, or more than one, has this name. A tap is therefore also a
 * check that the button is on screen with exactly that label.
 */
async function tap(name: string | RegExp) {
  await act(() => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

/**
 * Reduces the message bars to what the tests compare. The kind is read from the background colour:
 * anything without the validation background counts as "error".
 */
function bars(app: AppHarness) {
  return app.context.widgets.bars.value.map((bar) => ({
    title: bar.title,
    text: bar.text,
    kind: bar.background === barColours.validation.background ? "validation" : "error",
  }));
}

async function openReasons(rig: Rig) {
  return open(() => openShipmentFailedSheet(rig.app.context, rig.controller));
}

/**
 * Reads the title of the last card in the document, which is the sheet on top when several are
 * open. It throws if no sheet card is rendered, so it cannot be used to show that every sheet is
 * closed.
 */
const sheetTitle = () =>
  screen
    .getAllByTestId(/-sheet-card$/)
    .at(-1)
    ?.querySelector(".q-backdrop-card__title")?.textContent;

describe("ShipmentFailedSheet", () => {
  it("lists the ten reasons in their order, translated, and keeps a screenshot chosen in an unsent attempt", async () => {
    const rig = await sheetRig();
    const earlier = fakePhoto("earlier.png");
    rig.controller.attempt.chooseChatScreenshot(earlier);
    await openReasons(rig);
    // Compared by identity: opening the reasons must neither clear nor replace the screenshot kept
    // from before.
    expect(rig.controller.failedScreenshot.value).toBe(earlier);
    expect(sheetTitle()).toBe("Select Delivery Failed Reason");
    expect(screen.getAllByTestId("failed-reason").map((row) => row.textContent)).toEqual([
      "Wrong phone number",
      "Refused to pay",
      "Wrong address",
      "OTP not provided",
      "Future delivery",
      "Refused to collect",
      "Cancelled by customer",
      "Not answering",
      "Out of covered area",
      "Damage shipment",
    ]);
  });

  // Each row pairs the label shown in English with the key sent. Several differ only in capitals,
  // such as "Refused to pay" and "Refused to Pay", so mixing the two up would be caught here.
  it.each([
    ["Wrong phone number", "Wrong phone number"],
    ["Refused to pay", "Refused to Pay"],
    ["OTP not provided", "OTP not Provided"],
    ["Refused to collect", "Refused to Collect"],
    ["Cancelled by customer", "Cancelled By Customer"],
    ["Out of covered area", "Out of covered area"],
    ["Damage shipment", "Damage Shipment"],
  ])("%s: the sheet gives way to its confirmation, which sends the key %s", async (shown, key) => {
    const rig = await sheetRig();
    await openReasons(rig);
    await tap(shown);
    // One open sheet, not two, shows that the confirmation replaced the list of reasons and was
    // not stacked over it.
    expect(rig.sheetsOpen()).toBe(1);
    expect(sheetTitle()).toBe(shown);
    await tap("Upload WhatsApp chat screenshot");
    await tap("Confirm");
    expect(rig.calls).toEqual([
      {
        args: [
          "Delivery Failed",
          key,
          "QLV1001",
          { updatedDate: "", isFor_Delivery_or_Pickup_Failed_WithImage: true },
        ],
        sheetsOpen: 0,
      },
    ]);
  });

  it("in Arabic shows the reason translated and still sends its key", async () => {
    const rig = await sheetRig();
    // Set before the sheet opens, so the reasons are found by their Arabic labels from the first
    // render.
    rig.app.context.aa.setLocale(arabicLocale);
    await openReasons(rig);
    await tap("المستلم رفض الدفع");
    expect(sheetTitle()).toBe("المستلم رفض الدفع");
    rig.controller.attempt.chooseChatScreenshot(fakePhoto("chat.png"));
    await tap("تأكيد");
    // The second argument is the sub-status, which has to stay the English key whatever language
    // the driver sees.
    expect(rig.calls.map((call) => call.args[1])).toEqual(["Refused to Pay"]);
  });
});

describe("the screenshot and its check", () => {
  it("refuses to confirm without a screenshot and stays open; the button says when one is added", async () => {
    const rig = await sheetRig();
    await openReasons(rig);
    await tap("Damage shipment");
    await tap("Confirm");
    expect(rig.calls).toEqual([]);
    expect(rig.sheetsOpen()).toBe(1);
    expect(bars(rig.app)).toEqual([
      { title: "Required", text: "Upload WhatsApp chat screenshot", kind: "validation" },
    ]);
    // The earlier refusal must have left the button under its asking label, or this lookup would
    // fail.
    await tap("Upload WhatsApp chat screenshot");
    expect(rig.pickScreenshot).toHaveBeenCalledTimes(1);
    // Pressing it again chooses another one (it replaces the first).
    await tap("Screenshot Added");
    expect(rig.pickScreenshot).toHaveBeenCalledTimes(2);
  });

  it("keeps its untranslated label in Arabic once a screenshot is added", async () => {
    const rig = await sheetRig();
    rig.app.context.aa.setLocale(arabicLocale);
    await open(() => openShipmentPickUpFailedSheet(rig.app.context, rig.controller));
    // Before a screenshot is kept the label is translated; the check rules out the added text
    // without pinning the Arabic wording.
    expect(screen.getByTestId("failed-screenshot-button").textContent).not.toBe("Screenshot Added");
    await act(() => {
      rig.controller.attempt.chooseChatScreenshot(fakePhoto("chat.png"));
    });
    expect(screen.getByTestId("failed-screenshot-button").textContent).toBe("Screenshot Added");
    expect(screen.getByText("Screenshot Added").getAttribute("lang")).toBe("en");
  });
});

describe("the screenshot through the gallery and the sharpness test", () => {
  it("a blurred screenshot is refused and the button keeps asking; a sharp one is sent", async () => {
    const rig = await sheetRig({ realScreenshots: true });
    const { imagePicker, imageSharpness } = rig.app.platform;
    await openReasons(rig);
    await tap("Wrong phone number");
    imagePicker.next = fakePhoto("blurred.png");
    // Just under the limit. Together with the 200 used for the sharp picture further down, it pins
    // the boundary: 199.9 is refused and 200 is accepted.
    imageSharpness.next = 199.9;
    await tap("Upload WhatsApp chat screenshot");
    await rig.app.settle(1000);
    expect(imagePicker.asked.at(-1)?.source).toBe("gallery");
    expect(bars(rig.app).at(-1)).toMatchObject({ title: "Capture Again", text: "image is not clear" });
    // Finding the button by this label again proves that the blurred picture was not kept.
    await tap("Upload WhatsApp chat screenshot");
    await rig.app.settle(1000);
    await tap("Confirm");
    expect(rig.calls).toEqual([]);

    const sharp = fakePhoto("sharp.png");
    imagePicker.next = sharp;
    imageSharpness.next = 200;
    await tap("Upload WhatsApp chat screenshot");
    await rig.app.settle(1000);
    // Pressing the button once a screenshot is set runs the real picking again, and the sharp
    // picture must still be the one kept afterwards.
    await tap("Screenshot Added");
    await rig.app.settle(1000);
    expect(rig.controller.failedScreenshot.value).toBe(sharp);
    await tap("Confirm");
    expect(rig.calls.map((call) => call.args[1])).toEqual(["Wrong phone number"]);
  });
});

describe("WrongAddressDeliveryFailedSheet", () => {
  // Opens the wrong-address sheet through the list of reasons, as the driver does. A non-empty
  // `kept` is entered into the attempt first, standing for a draft left by an earlier unsent
  // report.
  async function openWrongAddress(kept = "") {
    const rig = await sheetRig();
    if (kept !== "") rig.controller.attempt.enterNewAddress(kept);
    await openReasons(rig);
    await tap("Wrong address");
    return rig;
  }
  const typeAddress = async (text: string) => {
    await act(() => {
      fireEvent.input(screen.getByRole("textbox", { name: "New Address" }), { target: { value: text } });
    });
  };

  it("shows the address kept from an unsent report when the reason is chosen again, and keeps the reason", async () => {
    const rig = await openWrongAddress("Olaya St 12, typed before");
    expect((screen.getByRole("textbox", { name: "New Address" }) as HTMLInputElement).value).toBe(
      "Olaya St 12, typed before",
    );
    expect(rig.controller.newAddressController.value).toBe("Olaya St 12, typed before");
    // Choosing the reason stores its key, "Wrong Address", while the row tapped reads "Wrong
    // address".
    expect(rig.controller.attempt.failureReason.value).toBe("Wrong Address");
  });

  it("starts empty and refuses an empty address before it asks for the screenshot", async () => {
    const rig = await openWrongAddress();
    expect(sheetTitle()).toBe("Wrong address");
    expect((screen.getByRole("textbox", { name: "New Address" }) as HTMLInputElement).value).toBe("");
    await tap("Confirm");
    // Both the address and the screenshot are missing here, yet only the address is asked for: the
    // sheet checks the address first and stops at the first refusal.
    expect(bars(rig.app)).toEqual([{ title: "Required", text: "Enter New Address", kind: "error" }]);
    await typeAddress("Olaya St 12");
    await tap("Confirm");
    expect(bars(rig.app).at(-1)).toEqual({
      title: "Required",
      text: "Upload WhatsApp chat screenshot",
      kind: "validation",
    });
    expect(rig.calls).toEqual([]);
    expect(rig.sheetsOpen()).toBe(1);
  });

  // Only an empty address is refused. Three blanks go out untrimmed, and `%j` puts quotes around
  // the value so that the blanks can be seen in the test's name.
  it.each(["King Fahd Rd, gate 3", "   "])("sends the address %j as typed", async (address) => {
    const rig = await openWrongAddress();
    await typeAddress(address);
    await tap("Upload WhatsApp chat screenshot");
    await tap("Confirm");
    expect(rig.calls).toEqual([
      {
        args: [
          "Delivery Failed",
          "Wrong Address",
          "QLV1001",
          { newAddress: address, isFor_Delivery_or_Pickup_Failed_WithImage: true },
        ],
        sheetsOpen: 0,
      },
    ]);
  });
});

describe("FutureDeliverySheet", () => {
  // 23:30 on the 21st: tomorrow is the 22nd, whatever is left of today.
  const now = localTime(23, 30);

  // Opens the future-delivery sheet at 23:30, with an optional date already kept in the attempt,
  // and adds the date field and a `pick` helper to the rig.
  async function openFuture(kept = "") {
    const rig = await sheetRig({ now });
    if (kept !== "") rig.controller.attempt.chooseFutureDate(kept);
    await openReasons(rig);
    await tap("Future delivery");
    const field = screen.getByLabelText("Future Date *") as HTMLInputElement;
    // Fires a change event on the date field, inside `act` so the field's redraw is finished
    // before a test reads it.
    const pick = async (value: string) => {
      await act(() => {
        fireEvent.change(field, { target: { value } });
      });
    };
    return { ...rig, field, pick };
  }

  it("offers tomorrow to 2101-01-01 and starts without a date", async () => {
    const { controller, field } = await openFuture();
    // The range is worked out from the clock passed in, so the 21st gives the 22nd as its first
    // day; the field must carry the same limits.
    expect(futureDateRange(now)).toEqual({ first: "2026-12-22", last: "2101-01-01" });
    expect([field.type, field.min, field.max, field.value]).toEqual(["date", "2026-12-22", "2101-01-01", ""]);
    expect(controller.futureDate.value).toBe("");
  });

  it("keeps the date chosen for an unsent report when the reason is chosen again", async () => {
    const { controller, field } = await openFuture("2027-01-05");
    expect(field.value).toBe("2027-01-05");
    expect(controller.futureDate.value).toBe("2027-01-05");
  });

  it("refuses a report without a date, then sends the day picked as yyyy-MM-dd", async () => {
    const rig = await openFuture();
    // With the screenshot already set, the missing date is the only thing left to refuse.
    await tap("Upload WhatsApp chat screenshot");
    await tap("Confirm");
    expect(bars(rig.app)).toEqual([{ title: "Required", text: "Select Date", kind: "error" }]);
    // The 22nd is the first day offered, so this also shows that the lower limit is itself a valid
    // choice.
    await rig.pick("2026-12-22");
    await tap("Confirm");
    expect(rig.calls).toEqual([
      {
        args: [
          "Delivery Failed",
          "Future Delivery",
          "QLV1001",
          { futureDate: "2026-12-22", isFor_Delivery_or_Pickup_Failed_WithImage: true },
        ],
        sheetsOpen: 0,
      },
    ]);
  });

  // With the 22nd as the first day and 2101-01-01 as the last, the two dates lie one day outside
  // either end. The empty value is what a cleared date field reports.
  it.each([
    ["a cleared field", ""],
    ["today", "2026-12-21"],
    ["a day after the last", "2101-01-02"],
  ])("%s is no choice: it is logged and the date chosen before stays", async (_name, value) => {
    const rig = await openFuture();
    await rig.pick("2027-03-01");
    await rig.pick(value);
    expect(rig.controller.futureDate.value).toBe("2027-03-01");
    // The input had already taken the refused value, so the sheet has to write the kept date back
    // into it; otherwise the driver would see a date that is not the one sent.
    expect(rig.field.value).toBe("2027-03-01");
    // Exactly one line: the valid first pick logs nothing and the refused one logs once.
    expect(rig.app.log.lines.filter((line) => line === "Date is not selected")).toHaveLength(1);
  });
});

describe("Not Answering", () => {
  // In the first two rows the clocks disagree about the limit, so the outcome shows that the
  // server's time wins: 21:59 is refused although the phone says 23:00. The last two show the
  // phone's clock deciding when the service fails. 22:00 itself is accepted.
  it.each([
    {
      name: "21:59 by the server, 23:00 on the phone",
      now: localTime(23, 0),
      server: "2026-12-21 21:59:00",
      accepted: false,
    },
    {
      name: "22:00 by the server, 12:00 on the phone",
      now: localTime(12, 0),
      server: "2026-12-21 22:00:00",
      accepted: true,
    },
    { name: "no time service, 22:10 on the phone", now: localTime(22, 10), server: null, accepted: true },
    { name: "no time service, 21:59 on the phone", now: localTime(21, 59), server: null, accepted: false },
  ])("$name: accepted $accepted", async ({ now, server, accepted }) => {
    const rig = await sheetRig({ now, timeService: server === null ? "no answer" : { date: server } });
    await openReasons(rig);
    await tap("Not answering");
    // The time is asked for after the tap, so neither the confirmation nor the restriction appears
    // until the request has been answered or has failed.
    await rig.app.settle(100);
    if (accepted) {
      expect(sheetTitle()).toBe("Not answering");
      expect(rig.sheetsOpen()).toBe(1);
      rig.controller.attempt.chooseChatScreenshot(fakePhoto("chat.png"));
      await tap("Confirm");
      expect(rig.calls.map((call) => call.args[1])).toEqual(["Not Answering"]);
    } else {
      // On a refusal a dialog opens over the reasons, so its texts are looked for within it and
      // not in the whole document.
      const dialog = screen.getByTestId("message-dialog");
      expect(within(dialog).getByText("Restriction")).toBeTruthy();
      expect(within(dialog).getByText("You cannot change this status before 10:00 PM")).toBeTruthy();
      // The reasons stay open beneath it, to choose another.
      expect(sheetTitle()).toBe("Select Delivery Failed Reason");
    }
    if (server !== null) expect(rig.app.log.lines).toContain(`DATA_TRACKING Server Date Time: ${server}`);
  });

  it("does nothing once the reasons were closed while the time was asked for", async () => {
    const rig = await sheetRig({ now: localTime(23, 0) });
    // Assigned when the time request is made, which lets the test choose when the answer arrives.
    // Calling it before that request would fail.
    let answer!: (response: HttpResponse) => void;
    const respond = rig.app.platform.http.respond;
    // Replaces the rig's own time service with one that stays pending; other requests still go to
    // the responder it wraps.
    rig.app.platform.http.respond = (request) =>
      request.url.endsWith(timeServicePath)
        ? new Promise<HttpResponse>((resolve) => {
            answer = resolve;
          })
        : respond(request);
    const sheet = await openReasons(rig);
    await tap("Not answering");
    // The first request is still unanswered here, so this tap has to be ignored rather than start
    // another.
    await tap("Not answering");
    // The sheet must go before the answer comes: that order is what the test is about.
    await act(() => rig.app.context.navigator.remove(sheet.entry));
    // 23:00 would be accepted if the reasons were still open, so the closed sheet is the only
    // thing that keeps the confirmation from appearing.
    await act(() => answer(jsonResponse({ date: "2026-12-21 23:00:00", only_date: "2026-12-21" })));
    await rig.app.settle(100);
    expect(rig.sheetsOpen()).toBe(0);
    // The second tap did not ask again.
    expect(rig.app.platform.http.requests.filter((r) => r.url.endsWith(timeServicePath))).toHaveLength(1);
  });
});

describe("ShipmentPickUpFailedSheet", () => {
  it("refuses without a screenshot, then reports the failed pickup", async () => {
    const rig = await sheetRig();
    await open(() => openShipmentPickUpFailedSheet(rig.app.context, rig.controller));
    expect(sheetTitle()).toBe("Shipment Pickup Failed");
    // Tapped with no screenshot kept, so the shared send must refuse and leave the sheet open.
    await tap("Pickup Failed");
    expect(bars(rig.app)).toEqual([
      { title: "Required", text: "Upload WhatsApp chat screenshot", kind: "validation" },
    ]);
    expect(rig.sheetsOpen()).toBe(1);
    await tap("Upload WhatsApp chat screenshot");
    await tap("Pickup Failed");
    // Status and sub-status are the same text here, since a failed pickup has no list of reasons
    // to choose from.
    expect(rig.calls).toEqual([
      {
        args: [
          "Pickup Failed",
          "Pickup Failed",
          "QLV1001",
          { updatedDate: "", isFor_Delivery_or_Pickup_Failed_WithImage: true },
        ],
        sheetsOpen: 0,
      },
    ]);
  });
});
