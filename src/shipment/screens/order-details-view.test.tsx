// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppContext } from "../../app/create-app-context";
import { AppContextHolder } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import { readSettings } from "../../core/settings";
import { fakePlatform } from "../../platform/fake/fake-platform";
import { OrderDetailsController } from "../order-details-controller";
import { CodPaidOutbox } from "../proof/cod-paid-outbox";
import { loadDetails } from "../testing/shipment-rig";
import { binding, OrderDetailsContent, OrderDetailsView } from "./order-details-view";
import type { DetailsFlows } from "./order-details-view-actions";

afterEach(cleanup);

/**
 * The base shipment, which tests spread and override. The customer's and the pickup's phone and
 * position differ, so a line that took the wrong pair would show. Changing order_status to "Assign
 * for Pickup" is enough to turn it into a pickup.
 */
const delivery = {
  order_status: "Out For Delivery",
  sub_status: "On the way",
  order_number: "ORD-7",
  client_name: "Souq Dates",
  customer: "Huda Saleh",
  phone: "+966 55 123 4567",
  cod: "150.50",
  province: "Riyadh Region",
  city: "Riyadh",
  district: "Al Olaya",
  edd: "2026-12-21",
  latt: "24.7136",
  longg: "46.6753",
  p_phone: "0559876543",
  p_lat: "24.60",
  p_lng: "46.70",
};

/**
 * Builds a new platform and context at each call, so recorded requests, messages and opened pages
 * do not carry over between tests. The chat host set here is the one the chat addresses are
 * checked against.
 */
function app() {
  const platform = fakePlatform();
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_CHAT_SERVICE_HOST: "https://chat.test" }),
    new MemoryLogger(),
    [],
  );
  return { platform, context };
}

/** The screen's content for one shipment, with the controller's operations recorded. */
function renderDetails(
  fields: Record<string, unknown> = delivery,
  options: {
    /** Loads given before the last one, `fields`. */
    earlier?: readonly Record<string, unknown>[];
    checkTemperature?: boolean;
    state?: (controller: OrderDetailsController, platform: ReturnType<typeof fakePlatform>) => void;
  } = {},
) {
  // The order matters: the session setting, the arguments and the loads come first, then the state
  // a test asks for, then the spies, and the render last, so the first render already shows the
  // prepared shipment.
  const { platform, context } = app();
  context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = options.checkTemperature ?? false;
  const controller = new OrderDetailsController(context, {
    tracking_number: "QLV100",
    data_fetch_action: "fetch_assign",
    controller_index: 0,
  });
  controller.readArguments();
  loadDetails(controller, ...(options.earlier ?? []), fields);
  // Runs after the details are loaded and before anything is stubbed or drawn, so a test can start
  // a reload or set a flag that the first render must respect.
  options.state?.(controller, platform);
  // The operations are replaced only now, so whatever ran during the loads is not counted. The
  // stubs do no work, and a test sees just the calls its own taps cause.
  const calls = {
    phone: vi.spyOn(controller, "apiPhoneCall").mockResolvedValue(),
    sendOtp: vi.spyOn(controller, "apiSendOTP").mockResolvedValue(),
    arrived: vi.spyOn(controller, "arrivedForDelivery2").mockImplementation(() => undefined),
    refresh: vi.spyOn(controller, "apiOrderDetails").mockResolvedValue(),
    timer: vi.spyOn(controller, "getOTPTimerRecord").mockImplementation(() => undefined),
  };
  const flows: DetailsFlows = {
    openScanToDeliver: vi.fn(),
    openFailed: vi.fn(),
    openPickedUp: vi.fn(),
    openPickupFailed: vi.fn(),
  };
  render(
    <AppContextHolder.Provider value={context}>
      <OrderDetailsContent controller={controller} flows={flows} />
    </AppContextHolder.Provider>,
  );
  return { platform, context, controller, calls, flows };
}

/**
 * One timer turn, enough for promise callbacks already queued by a tap to run before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("OrderDetailsView", () => {
  it("shows only the spinner under the driver strip while the details load", () => {
    renderDetails(delivery, {
      // Shown once, then asked again: the reply never comes.
      state: (controller, platform) => {
        // With a reply that never comes, the reload stays in flight for the whole test. That is
        // why the load below is started without being awaited.
        platform.http.respond = () => new Promise(() => undefined);
        void controller.details.load();
      },
    });
    // The lookup throws when the strip is missing, so the line is itself the check that the strip
    // stays while the rest is hidden.
    screen.getByTestId("user-details");
    expect(screen.queryByText("QLV100")).toBeNull();
    expect(screen.queryByRole("button", { name: "Deliver" })).toBeNull();
    expect(screen.queryByText("Delivery Information")).toBeNull();
  });

  // One shipment is shown in two roles. The pickup has no COD box and takes the pickup's position;
  // its address element is still there but empty, although the fixture has a province, city and
  // district.
  it.each<[string, boolean, string, boolean, string, string]>([
    ["a delivery", false, "Delivery Information", true, "Riyadh Region,Riyadh,Al Olaya", "24.7136, 46.6753"],
    ["a pickup", true, "Pickup Information", false, "", "24.60, 46.70"],
  ])(
    "%s shows its heading, COD box, address and contact",
    (_case, isPickup, heading, cod, address, position) => {
      renderDetails(isPickup ? { ...delivery, order_status: "Assign for Pickup" } : delivery);
      const info = screen.getByRole("region", { name: heading });
      expect(screen.queryByTestId("details-cod") !== null).toBe(cod);
      expect(screen.getByTestId("details-address").textContent).toBe(address);
      within(info).getByText(position);
      // The phone line and the chat line both show the contact.
      expect(within(info).getAllByText(isPickup ? "0559876543" : "+966 55 123 4567")).toHaveLength(2);
    },
  );

  // A failed delivery hides the EDD line just as a pickup does, so being a delivery is not enough
  // for it to show.
  it.each<[string, boolean]>([
    ["Out For Delivery", true],
    ["Delivery Failed", false],
    ["Assign for Pickup", false],
  ])("shows the EDD line or not for %s", (status, shown) => {
    renderDetails({ ...delivery, order_status: status });
    // A missing element is turned into null, which keeps an absent line apart from one that is
    // present but empty.
    expect(screen.queryByTestId("details-edd")?.textContent ?? null).toBe(shown ? "EDD: 2026-12-21" : null);
  });

  it("shows the status with its sub-status, and the breach notice", () => {
    renderDetails({ ...delivery, temperature_chk: "breach" }, { checkTemperature: true });
    expect(screen.getByTestId("details-status").textContent).toBe("Out For Delivery / On the way");
    screen.getByRole("alert");
  });

  it.each<[string, boolean, boolean, boolean]>([
    ["the code not yet sent for a code delivery", false, true, true],
    ["the code already sent from here", true, true, false],
    ["a delivery with photos", false, false, false],
  ])("offers the resend or not: %s", (_case, sent, otp, offered) => {
    // These two fields decide the kind of proof: for a B2C client the method "OTP" makes it a
    // delivery by code, while "Image" asks for photos.
    const proof = { client_category: "B2C", client_verification_method: otp ? "OTP" : "Image" };
    const { calls } = renderDetails(
      { ...delivery, ...proof },
      {
        // With the temperature check on, a delivery not yet arrived offers the arrival first.
        checkTemperature: true,
        state: (controller) => {
          controller.isOtpSentFromDetails.value = sent;
        },
      },
    );
    const resend = screen.queryByRole("button", { name: "Resend OTP" });
    expect(resend !== null).toBe(offered);
    // The note must appear and vanish together with the button, so both are held to the same
    // expectation.
    expect(screen.queryByText("Note: You can resend otp only 1 time") !== null).toBe(offered);
    if (resend) fireEvent.click(resend);
    fireEvent.click(screen.getByRole("button", { name: "Arrived" }));
    return settle().then(() => {
      // Where the resend is offered, one tap makes one call with true as its only argument;
      // otherwise there is no call at all. The arrival is recorded in every row, whether or not a
      // resend came first.
      expect(calls.sendOtp.mock.calls).toEqual(offered ? [[true]] : []);
      expect(calls.arrived).toHaveBeenCalledTimes(1);
    });
  });

  // Loading the shipment as a pickup and then as a delivery makes all four buttons appear at once,
  // so one test can check their order and where each leads.
  it("lists the buttons allowed, in order, and each opens its flow", async () => {
    // A pickup's buttons (and its photos) stay offered once a load has offered them.
    const { flows, controller } = renderDetails(delivery, {
      earlier: [{ ...delivery, order_status: "Assign for Pickup" }],
    });
    // Buttons come back in document order, and other buttons on the screen are filtered out by
    // their text. The resulting list therefore checks both presence and order.
    const names = within(screen.getByTestId("order-details-screen"))
      .getAllByRole("button")
      .map((button) => button.textContent)
      .filter((text) => ["Deliver", "Failed", "Picked Up", "Pickup Failed"].includes(text ?? ""));
    expect(names).toEqual(["Deliver", "Failed", "Picked Up", "Pickup Failed"]);
    // A leftover scan text is planted so that the "Deliver" tap has something to clear. The empty
    // text expected below shows that the tap ran the whole start of a delivery, not just the
    // opening of the flow.
    controller.scanStatusText.value = "Confirmed";
    // The flows are recorders that open nothing, so the screen stays in place and all four buttons
    // can be tapped in turn. A name given as text must match in full, so "Failed" does not also
    // find "Pickup Failed".
    for (const name of names) fireEvent.click(screen.getByRole("button", { name: name ?? "" }));
    await settle();
    expect(controller.scanStatusText.value).toBe("");
    for (const open of Object.values(flows)) expect(open).toHaveBeenCalledTimes(1);
  });

  it("calls the contact shown, even an empty one, and refreshes from the title bar", async () => {
    const { calls } = renderDetails({ ...delivery, phone: "" });
    fireEvent.click(screen.getByRole("button", { name: /^Call/ }));
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    // An empty number is still passed on as it stands: the screen does not hold the call back.
    expect(calls.phone.mock.calls).toEqual([[""]]);
    expect(calls.refresh).toHaveBeenCalledTimes(1);
  });

  // The number "+966 55 123 4567" loses its blanks and keeps its plus, written %2B because a bare
  // plus in a query may be read as a blank. The first pattern is open at its end, as only the
  // start of the greeting is fixed; the second ends right after "text=", so any text would fail
  // it.
  it.each<[string, boolean, Record<string, unknown>, RegExp | null]>([
    [
      "a delivery sends the greeting to the number's digits and its leading +, as the lists do",
      false,
      delivery,
      /^https:\/\/chat\.test\/send\?phone=%2B966551234567&text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7/,
    ],
    [
      "a pickup opens the chat with no text",
      true,
      delivery,
      /^https:\/\/chat\.test\/send\?phone=0559876543&text=$/,
    ],
    ["an empty number opens nothing", false, { ...delivery, phone: "" }, null],
  ])("chat: %s", async (_case, isPickup, fields, address) => {
    const { platform } = renderDetails(isPickup ? { ...fields, order_status: "Assign for Pickup" } : fields);
    fireEvent.click(screen.getByRole("button", { name: /^WhatsApp/ }));
    await settle();
    // The count is checked first, so the row without an address shows that no page was opened,
    // rather than skipping the check.
    expect(platform.browser.opened).toHaveLength(address ? 1 : 0);
    if (address) expect(platform.browser.opened[0]).toMatch(address);
  });

  // The three rows are the three results of navigationTarget. "n/a" is not blank, so it counts as
  // unreadable and gives neither directions nor a message, while the empty longitude brings up the
  // message bar.
  it.each<[string, Record<string, unknown>, { lat: number; lng: number } | null, string[]]>([
    ["a position starts directions", delivery, { lat: 24.7136, lng: 46.6753 }, []],
    ["a missing coordinate says so", { ...delivery, longg: "" }, null, ["No Coordinates Available"]],
    ["a coordinate that is no number ends quietly", { ...delivery, latt: "n/a" }, null, []],
  ])("navigation: %s", async (_case, fields, target, messages) => {
    const { platform, context } = renderDetails(fields);
    fireEvent.click(screen.getByRole("button", { name: /^Navigate/ }));
    await settle();
    expect(platform.navigationLauncher.opened.map((opened) => opened.target)).toEqual(target ? [target] : []);
    expect(context.widgets.bars.value.map((bar) => bar.text)).toEqual(messages);
  });
});

describe("OrderDetailsView and a card payment's report", () => {
  it("says the report is still waiting while the backend has not accepted it", async () => {
    const { platform, context } = renderDetails();
    expect(screen.queryByText("Payment report waiting")).toBeNull();
    // The backend does not answer: the report stays kept and is sent again later.
    platform.http.respond = () => new Promise(() => undefined);
    // The report carries QLV100, the number of the shipment on the screen. The promise cannot
    // settle while the backend is silent, so it is held in a variable instead of being awaited.
    const sending = CodPaidOutbox.of(context).send({
      uuid: "u-1",
      referenceNumber: "r-1",
      amount: "150.50",
      terminalId: "t-1",
      transactionDatetime: "2024-03-05 14:07:09",
      trackingNumber: "QLV100",
    });
    // Runs inside act so that the screen has drawn the changed state before the notice is looked
    // up.
    await act(() => platform.clock.flush());
    expect(screen.getByRole("status").textContent).toBe("Payment report waiting");
    void sending.catch(() => undefined);
  });
});

describe("OrderDetailsView's back action", () => {
  // The middle value says what happens after a completed load: nothing, a recorded arrival, or a
  // reload that does not finish. Either of the last two is enough to keep the driver on the
  // screen, and both show the same message.
  it.each<[string, "arrival-recorded" | "reloading" | null, boolean]>([
    ["loaded and free to go", null, true],
    ["held by the arrival", "arrival-recorded", false],
    ["still loading", "reloading", false],
  ])("%s", (_case, after, leaves) => {
    // The controller is made inside the binding, so there is no instance to stub beforehand.
    // Stubbing the prototype keeps its opening and closing steps from running, and the test loads
    // the details itself.
    vi.spyOn(OrderDetailsController.prototype, "onInit").mockImplementation(() => undefined);
    vi.spyOn(OrderDetailsController.prototype, "onClose").mockImplementation(() => undefined);
    const { context, platform } = app();
    // Something must lie beneath the details screen, so that going back has an entry to return to
    // and the test can recognise it.
    const below = context.navigator.openUnnamed(() => null);
    const { entry } = context.navigator.openUnnamed(OrderDetailsView, {
      args: { tracking_number: "QLV100", data_fetch_action: "fetch_assign", controller_index: 0 },
      binding: (ctx, args) =>
        binding(
          ctx,
          args as { tracking_number: string; data_fetch_action: string; controller_index: number },
        ),
    });
    // Opening the entry has already run the binding, so the controller can be found before
    // anything is rendered.
    const controller = context.registry.find(OrderDetailsController);
    loadDetails(controller, delivery);
    // The arrival is recorded only after the details are loaded, so this row is blocked by the
    // arrival alone and not by loading.
    if (after === "arrival-recorded") controller.details.arrivalRecorded();
    if (after === "reloading") {
      platform.http.respond = () => new Promise(() => undefined);
      void controller.details.load();
    }
    render(
      <AppContextHolder.Provider value={context}>
        <OrderDetailsView entry={entry} />
      </AppContextHolder.Provider>,
    );
    // The system's back action goes through the navigator, which must let the screen on top
    // refuse. The screen has to be rendered before this call for its refusal to count.
    context.navigator.handleSystemBack();
    // Entries are compared by identity: leaving uncovers the very entry opened first, and a
    // refusal leaves the details entry on top. The message is expected only with a refusal.
    expect(context.navigator.top).toBe(leaves ? below.entry : entry);
    expect(context.widgets.toasts.value.map((toast) => toast.text)).toEqual(
      leaves ? [] : ["Your already clicked on Arrival Button, Now Perform Action"],
    );
  });
});
