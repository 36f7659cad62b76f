/*
 * Runs ConfirmShipmentsCT against scripted backend replies and a clock the tests move by hand.
 * confirmScreen opens the route, registers the controller and lets the first polls finish; a test
 * then changes an entry of `answers`, so that the next request for that action meets a different
 * backend, and advances the clock to trigger the next poll. Results are read from the controller's
 * signals, the navigator's stack, the message bars and the recorded requests. Where timing
 * matters, a reply is a promise the test resolves itself.
 */
import { describe, expect, it } from "vitest";
import { Routes } from "../core/route-names";
import { fakePhoto } from "../platform/fake/fake-platform";
import { ConfirmShipmentsCT, loadPhotoName, moveIndexes } from "./confirm-shipments-ct";
import { ScanShipmentsServiceModel } from "./scan-shipments-service-model";
import { emptyReply, envelope, loadingRig, type Reply, shipment } from "./testing/loading-rig";

/**
 * Four shipments, of which three are scanned: QLV4 has scan "No" and must drop out of the list.
 * QLV2 has "yes" in lower case, so both spellings have to count as scanned.
 */
const three = [
  shipment({ id: "11", tracking_number: "QLV1", scan: "Yes", ordering: "1" }),
  shipment({ id: "12", tracking_number: "QLV2", scan: "yes", ordering: "2" }),
  shipment({ id: "13", tracking_number: "QLV3", scan: "Yes", ordering: "3" }),
  shipment({ id: "14", tracking_number: "QLV4", scan: "No", ordering: "4" }),
];

/**
 * The data text tells whether the backend is finished: "yes" turns the confirm button on, while
 * anything else counts as in progress.
 */
const idle = envelope("success", "yes", { counter: "0" });
/**
 * While the backend is busy, the counter replaces the list's length as the count on the screen.
 */
const busy = (counter: string) => envelope("success", "no", { counter });

/**
 * The given replies override the defaults, which describe a quiet morning: nothing in progress and
 * an app state that does not lead to the main screen. Registering the controller already starts
 * it, so by the time this returns one progress poll has been asked and answered.
 */
async function confirmScreen(isFromMainScreen: boolean, replies: Partial<Record<string, Reply>> = {}) {
  const rig = loadingRig({
    driver_shipments: envelope("success", three),
    confirm_shipments_processing: idle,
    check_app_state: envelope("success", { state: "scan shipments" }),
    ...replies,
  });
  await rig.context.navigator.replaceAll(Routes.CONFIRM_SHIPMENTS_VIEW, { isFromMainScreen });
  const state = rig.context.registry.put(new ConfirmShipmentsCT(rig.context, { isFromMainScreen }));
  await rig.settle();
  return { ...rig, state };
}

const trackingNumbers = (state: ConfirmShipmentsCT) => state.shipments.value.map((s) => s.trackingNumberText);

describe("moving a shipment", () => {
  // Without the unscanned fourth element, list places 0 to 2 carry the orderings "1" to "3". A
  // move sends the orderings found at the two places, not the places themselves: from 0 to 2 gives
  // "1" and "3".
  const list = three.slice(0, 3).map((element) => ScanShipmentsServiceModel.fromJson(element));
  it.each([
    ["the first below the last", 0, 2, { currentIndex: "1", newIndex: "3" }],
    ["the third to the top", 2, 0, { currentIndex: "3", newIndex: "1" }],
    ["the second one down", 1, 2, { currentIndex: "2", newIndex: "3" }],
    ["nowhere", 1, 1, null],
  ])("%s", (_name, from, to, expected) => {
    // Null for a move onto its own place is what makes apiRearrangeShipments return without a
    // request.
    expect(moveIndexes(list, from, to)).toEqual(expected);
  });

  it("sends one ordering with the shipment's id and fetches the backend's new order", async () => {
    const { state, requests, answers, settle } = await confirmScreen(false, {
      ordering: envelope("success", ""),
    });
    // A successful move fetches the list again, so the new order must be in place before the move
    // starts. With the old reply still there, the fetch would overwrite the dragged order with
    // QLV1, QLV2, QLV3.
    answers.driver_shipments = envelope("success", [three[1], three[2], three[0]]);
    await state.apiRearrangeShipments(0, 2);
    await settle();
    expect(requests("ordering").map((r) => r.members)).toEqual([
      { action: "ordering", driver_id: "1001", order_id: "11", current_index: "1", new_index: "3" },
    ]);
    expect(trackingNumbers(state)).toEqual(["QLV2", "QLV3", "QLV1"]);
  });

  it.each([
    ["an error", envelope("error", "Current Index Does Not Match")],
    ["an empty reply", emptyReply],
    ["a failed request", new Error("reset")],
  ])("puts the list back as the backend holds it after %s", async (_name, reply) => {
    const { state, settle } = await confirmScreen(false, { ordering: reply });
    // The drag first shows QLV3, QLV1, QLV2. All three outcomes then restore the earlier list and
    // fetch it again, and the backend's order has not changed.
    await state.apiRearrangeShipments(2, 0);
    await settle();
    expect(trackingNumbers(state)).toEqual(["QLV1", "QLV2", "QLV3"]);
  });

  it("starts no second move while one waits for the backend", async () => {
    let release!: () => void;
    const { state, requests, settle } = await confirmScreen(false, {
      ordering: () =>
        new Promise((resolve) => {
          // The function exists once the ordering request has been made, which is why the test
          // settles before it goes on.
          release = () => resolve(envelope("success", ""));
        }),
    });
    const first = state.apiRearrangeShipments(0, 2);
    await settle();
    // This call returns at once because `moving` is still set. Awaiting it is therefore possible
    // although the first move has no reply yet.
    await state.apiRearrangeShipments(1, 0);
    release();
    await first;
    expect(requests("ordering")).toHaveLength(1);
  });
});

describe("the progress polls", () => {
  it("asks at once and every 5 seconds, and lists only scanned shipments with their count", async () => {
    const { state, requests, platform } = await confirmScreen(false);
    expect(trackingNumbers(state)).toEqual(["QLV1", "QLV2", "QLV3"]);
    expect(state.countText.value).toBe("3");
    expect(requests("confirm_shipments_processing")).toHaveLength(1);
    // One request at the start plus those at 5 and 10 seconds make three. In the morning an idle
    // answer keeps the poll running, since the app state may still change.
    await platform.clock.advance(10_000);
    expect(requests("confirm_shipments_processing")).toHaveLength(3);
    expect(state.mayConfirm.value).toBe(true);
  });

  it("shows the wait dialog at once when a confirmation is in progress, with the backend's count", async () => {
    const { state, context } = await confirmScreen(false, { confirm_shipments_processing: busy("7") });
    expect(state.waitDialogShown).toBe(true);
    expect(context.navigator.top?.backAllowed).toBe(false);
    // The list holds three shipments, yet "7" must stand whichever reply comes last: the list
    // fetch leaves the count alone while the wait dialog is open.
    expect(state.countText.value).toBe("7");
    expect(state.mayConfirm.value).toBe(false);
  });

  it("in the morning, goes to the main screen once the app state says so", async () => {
    const { context, platform, answers } = await confirmScreen(false);
    // The first poll met "scan shipments" and left the driver here. The next one, 5 seconds later,
    // is idle again, asks for the app state and finds the one value that leads on.
    answers.check_app_state = envelope("success", { state: "show orders" });
    await platform.clock.advance(5000);
    expect(context.navigator.stack.value.map((e) => [e.name, e.args])).toEqual([
      [Routes.MAIN_SCREEN, { action: "", controller_index: 0 }],
    ]);
  });

  it("from the main screen, an idle answer without the dialog only stops the poll", async () => {
    const { state, requests, platform, context } = await confirmScreen(true);
    // Four more polls would fall into these 20 seconds if the idle answer had not stopped the
    // timer.
    await platform.clock.advance(20_000);
    expect(requests("confirm_shipments_processing")).toHaveLength(1);
    // On this path the idle branch returns before the app state is asked for, so the driver stays
    // on the confirm view.
    expect(requests("check_app_state")).toEqual([]);
    expect(state.mayConfirm.value).toBe(true);
    expect(context.navigator.currentPage?.name).toBe(Routes.CONFIRM_SHIPMENTS_VIEW);
  });

  it("from the main screen, leads to the main screen when the confirmation in progress ends", async () => {
    const { platform, context, answers } = await confirmScreen(true, {
      confirm_shipments_processing: busy("2"),
    });
    // The busy first answer opened the dialog and left the poll running. The idle answer now finds
    // the dialog open, which is what tells a finished confirmation from a screen that was idle all
    // along.
    answers.confirm_shipments_processing = idle;
    await platform.clock.advance(5000);
    expect(context.navigator.stack.value.map((e) => e.name)).toEqual([Routes.MAIN_SCREEN]);
    expect(context.widgets.bars.value.at(-1)?.title).toBe("Success");
  });

  it("hides the buttons after a poll that failed", async () => {
    const { state, platform, answers } = await confirmScreen(false);
    answers.confirm_shipments_processing = new Error("reset");
    // The first poll had turned the button on; an answer other than success turns it off, because
    // the backend's state is then unknown.
    await platform.clock.advance(5000);
    expect(state.mayConfirm.value).toBe(false);
  });

  it("stops both polls when the screen goes", async () => {
    const { requests, platform, context } = await confirmScreen(false);
    // Leaving by a route change does not pass through goToMainScreen, so the timers have to be
    // cleared when the controller closes.
    await context.navigator.replaceAll(Routes.LOGIN_VIEW);
    const before = requests().length;
    await platform.clock.advance(20_000);
    expect(requests().length).toBe(before);
  });
});

describe("confirming", () => {
  it("asks for the photo first: nothing is sent and no dialog opens", async () => {
    const { state, requests, context } = await confirmScreen(false);
    // The photo check comes before `sending` is set and the dialog opened, so a refused attempt
    // leaves nothing to undo.
    await state.apiConfirmShipments();
    expect(context.widgets.bars.value.at(-1)).toMatchObject({
      title: "Required",
      text: "Capture Shipment Image",
    });
    expect(requests("confirm_shipments")).toEqual([]);
    expect(state.waitDialogShown).toBe(false);
    // Once the photo is taken the request for it is no longer true, and goes.
    await state.onImageButtonPressed();
    expect(context.widgets.bars.value).toEqual([]);
  });

  it("takes the rear camera's photo at the load's size; a cancelled capture keeps the last photo", async () => {
    const { state, platform } = await confirmScreen(false);
    await state.onImageButtonPressed();
    const first = state.shipmentPhoto.value;
    // A null from the picker stands for a cancelled capture, which must not erase the photo
    // already taken.
    platform.imagePicker.next = null;
    await state.onImageButtonPressed();
    expect(state.shipmentPhoto.value).toBe(first);
    expect(platform.imagePicker.asked[0]).toEqual({
      source: "camera",
      maxWidth: 1000,
      maxHeight: 2000,
      quality: 100,
    });
  });

  it("sends the form with the photo, polls the counter until the reply, then opens the main screen", async () => {
    let release!: () => void;
    const { state, requests, platform, context, settle, answers } = await confirmScreen(false, {
      confirm_shipments: () =>
        new Promise((resolve) => {
          release = () => resolve(envelope("success", "Shipments Confirmed"));
        }),
    });
    platform.imagePicker.next = fakePhoto("load.jpg", new Uint8Array([1, 2, 3]));
    await state.onImageButtonPressed();
    // Switched to busy after the screen has settled, so that the dialog checked below was opened
    // by the confirmation and not by the first progress poll.
    answers.confirm_shipments_processing = busy("3");
    const confirming = state.apiConfirmShipments();
    // The request must have gone out before `release` can be called; awaiting `confirming` here
    // instead would never end.
    await settle();
    expect(state.waitDialogShown).toBe(true);
    await platform.clock.advance(5000);
    expect(state.countText.value).toBe("3");
    const [form] = requests("confirm_shipments");
    expect(form?.order).toEqual(["driver_id", "reg_num", "action", "image"]);
    expect(form?.members).toMatchObject({ driver_id: "1001", reg_num: "RUH-2041" });
    expect(form?.files[0]?.filename).toMatch(/^\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}_id_1001\.jpeg$/);
    expect([...(form?.files[0]?.bytes ?? [])]).toEqual([1, 2, 3]);
    release();
    await confirming;
    await settle();
    expect(context.navigator.stack.value.map((e) => e.name)).toEqual([Routes.MAIN_SCREEN]);
    const polls = requests("confirm_shipments_processing").length;
    await platform.clock.advance(20_000);
    // Both polls were running when the reply came. An unchanged number after 20 seconds shows that
    // acceptance stopped the two of them.
    expect(requests("confirm_shipments_processing").length).toBe(polls);
  });

  it("from the main screen, a confirmation still in progress ends on the main screen once the backend is done", async () => {
    const { state, platform, context, settle, requests, answers } = await confirmScreen(true, {
      confirm_shipments: envelope("processing", ""),
    });
    // The first progress poll answered "yes", which stopped it.
    expect(requests("confirm_shipments_processing")).toHaveLength(1);
    await state.onImageButtonPressed();
    // The status "processing" is neither success nor error, so the dialog stays and the progress
    // poll starts again. It has to find the backend busy here, or it would lead to the main screen
    // at once.
    answers.confirm_shipments_processing = busy("2");
    await state.apiConfirmShipments();
    await settle();
    expect(state.waitDialogShown).toBe(true);
    answers.confirm_shipments_processing = idle;
    await platform.clock.advance(5000);
    expect(context.navigator.stack.value.map((e) => e.name)).toEqual([Routes.MAIN_SCREEN]);
    const polls = requests("confirm_shipments_processing").length;
    await platform.clock.advance(20_000);
    expect(requests("confirm_shipments_processing").length).toBe(polls);
  });

  it("shows an unreadable reply as one exception bar (no plain error over it), and stays", async () => {
    const { state, context } = await confirmScreen(false, {
      confirm_shipments: {
        status: 500,
        headers: { "content-type": "text/html; charset=utf-8" },
        body: new TextEncoder().encode("<!DOCTYPE html><p>Fatal error</p>"),
      },
    });
    await state.onImageButtonPressed();
    await state.apiConfirmShipments();
    // All bars are compared, not just the last, so an extra message fails the test as well as one
    // that took the exception's place.
    expect(context.widgets.bars.value.map((bar) => bar.title)).toEqual(["Exception"]);
    expect(state.waitDialogShown).toBe(false);
    // A flag left set would make every later press of the confirm button return without sending.
    expect(state.sending.value).toBe(false);
  });

  it("shows the backend's refusal and stays, with the dialog closed", async () => {
    const { state, context } = await confirmScreen(false, {
      confirm_shipments: envelope("error", "Remove Wrong Shipments Before Confirming"),
    });
    await state.onImageButtonPressed();
    await state.apiConfirmShipments();
    expect(context.widgets.bars.value.at(-1)?.text).toBe("Remove Wrong Shipments Before Confirming");
    expect(state.waitDialogShown).toBe(false);
    expect(state.sending.value).toBe(false);
  });

  it.each<[string, Reply]>([
    ["refused", envelope("error", "Remove Wrong Shipments Before Confirming")],
    ["answered empty", emptyReply],
    ["not sent", new Error("reset")],
  ])(
    "from the main screen, a confirmation %s after a busy counter brings the confirm button back",
    async (_name, reply) => {
      const { state, platform, settle, answers, context } = await confirmScreen(true, {
        confirm_shipments: reply,
      });
      // The idle first answer has turned the button on and also stopped the progress poll, so
      // nothing would turn it on again unless the failed confirmation restarts that poll.
      expect(state.mayConfirm.value).toBe(true);
      await state.onImageButtonPressed();
      // The counter finds the backend busy and the button goes; the backend is idle again afterwards.
      let asked = 0;
      // Counting starts after the opening poll. Request 0 is the counter poll run on sending,
      // which hides the button; request 1 is the restarted progress poll, which brings it back.
      // That makes the two expected below.
      answers.confirm_shipments_processing = () => (asked++ === 0 ? busy("3") : idle);
      await state.apiConfirmShipments();
      await settle();
      expect(state.waitDialogShown).toBe(false);
      expect(asked).toBe(2);
      expect(state.mayConfirm.value).toBe(true);
      // From the main screen the progress poll stops again at its idle answer.
      await platform.clock.advance(20_000);
      expect(asked).toBe(2);
      expect(context.navigator.currentPage?.name).toBe(Routes.CONFIRM_SHIPMENTS_VIEW);
    },
  );

  it("in the morning, a processing that ends in a state other than show orders closes the dialog and says what it asks", async () => {
    const { state, platform, settle, answers, context, requests } = await confirmScreen(false, {
      confirm_shipments: envelope("processing", ""),
    });
    await state.onImageButtonPressed();
    answers.confirm_shipments_processing = busy("2");
    await state.apiConfirmShipments();
    await settle();
    // Still busy, so the app state "scan shipments" must not close the dialog: a state other than
    // "show orders" does that only after an idle answer.
    await platform.clock.advance(5000);
    expect(state.waitDialogShown).toBe(true);
    answers.confirm_shipments_processing = idle;
    // Both answers change together: the idle poll ends the processing, and "vehicle scan" is then
    // translated to the text "Scan Vehicle" shown in the bar.
    answers.check_app_state = envelope("success", { state: "vehicle scan" });
    await platform.clock.advance(5000);
    expect(state.waitDialogShown).toBe(false);
    expect(state.mayConfirm.value).toBe(true);
    expect(context.widgets.bars.value.map((bar) => [bar.title, bar.text]).at(-1)).toEqual([
      "Confirm Shipments",
      "Scan Vehicle",
    ]);
    // The counter poll has ended with the processing.
    const counted = requests("confirm_shipments_processing").length;
    await platform.clock.advance(5000);
    // One more request in 5 seconds is the progress poll, which goes on in the morning; with the
    // counter poll still alive there would be two.
    expect(requests("confirm_shipments_processing").length).toBe(counted + 1);
  });

  it("in the morning, a state other than show orders while the driver's confirmation is on its way leaves the dialog", async () => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    const { state, platform, settle } = await confirmScreen(false, {
      confirm_shipments: () => new Promise((resolve) => (answer = resolve)),
    });
    await state.onImageButtonPressed();
    const sending = state.apiConfirmShipments();
    // The progress poll gets an idle answer and the state "scan shipments", which would normally
    // close the dialog. It stays because `sending` is set until the confirmation's own reply
    // arrives.
    await platform.clock.advance(5000);
    expect(state.waitDialogShown).toBe(true);
    answer(envelope("success", ""));
    await sending;
    await settle();
    expect(state.waitDialogShown).toBe(false);
  });

  it("confirms an empty load without a photo", async () => {
    const { state, requests } = await confirmScreen(false, {
      driver_shipments: envelope("success", [three[3]]),
      confirm_shipments: envelope("success", ""),
    });
    await state.apiConfirmShipments();
    // The one listed shipment is unscanned, so the filtered list is empty. The photo is then not
    // required, and the form goes out without a file.
    expect(requests("confirm_shipments")[0]?.files).toEqual([]);
  });

  it("refuses the back key with a reminder", async () => {
    const { state, context } = await confirmScreen(false);
    expect(state.onBackPressed()).toBe(false);
    expect(context.widgets.bars.value.at(-1)?.text).toBe("Confirm Shipments");
  });

  it("names the photo by the local time and the driver", () => {
    // Months count from 0 in Date, so 2 is March and appears as "03"; single digits are padded to
    // two.
    expect(loadPhotoName(new Date(2025, 2, 1, 7, 5, 9), "1001")).toBe("2025_03_01_07_05_09_id_1001.jpeg");
  });
});
