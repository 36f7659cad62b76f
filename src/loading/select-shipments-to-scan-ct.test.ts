/*
 * Checks the confirm rule as a pure function, then the controller around it against a rig that
 * answers backend actions with prepared replies. The controller cases share one path: the select
 * route goes on the navigator, the controller is put in the registry, and settling lets its first
 * count finish. The cases then press confirm or report a tab total, and read the result from the
 * signals, the message bars and the page stack.
 */
import { describe, expect, it } from "vitest";
import { Routes } from "../core/route-names";
import { ensureUrgentDeliveryController, UrgentDeliveryScreenController } from "../lists/public";
import { confirmDecision, type LoadCounts, SelectShipmentsToScanCT } from "./select-shipments-to-scan-ct";
import { envelope, loadingRig, type Reply, shipment } from "./testing/loading-rig";

/**
 * `wrong` defaults to 0, so a row names it only when it matters: `side(1, 3)` is one scanned,
 * three waiting and nothing wrong.
 */
const side = (scanned: number, unscanned: number, wrong = 0) => ({ scanned, unscanned, wrong });
const counts = (amazon: LoadCounts["amazon"], others: LoadCounts["others"]): LoadCounts => ({
  amazon,
  others,
});

describe("the confirm check", () => {
  // The first two rows show that the morning looks only at the other clients. With 0 + 0 of theirs
  // there is nothing to start, so four unscanned Amazon shipments still confirm; with 0 scanned of
  // 3, four scanned Amazon shipments do not help. Wrong shipments are tested before anything else,
  // so one of them outweighs ten scanned ones.
  it.each([
    ["morning, only Amazon, none scanned", counts(side(0, 4), side(0, 0)), false, "confirm"],
    ["morning, others waiting, all Amazon scanned", counts(side(4, 0), side(0, 3)), false, "validation"],
    ["morning, one other scanned", counts(side(0, 4), side(1, 2)), false, "confirm"],
    ["morning, a wrong shipment", counts(side(1, 0, 1), side(1, 0)), false, "error"],
    [
      "main screen, one wrong Amazon and ten scanned others",
      counts(side(0, 0, 1), side(10, 0)),
      true,
      "error",
    ],
    ["main screen, one Amazon scanned", counts(side(1, 3), side(0, 5)), true, "confirm"],
    ["main screen, nothing scanned yet", counts(side(0, 1), side(0, 0)), true, "validation"],
    ["main screen, nothing to scan at all", counts(side(0, 0), side(0, 0)), true, "nothing"],
  ])("%s: %s", (_name, load, fromMain, kind) => {
    expect(confirmDecision(load, fromMain).kind).toBe(kind);
  });

  it("names the other clients in the morning's refusal", () => {
    // `toEqual` compares the whole decision, so the wording shown to the driver is fixed here too;
    // the table above compares only `kind`.
    expect(confirmDecision(counts(side(4, 0), side(0, 3)), false)).toEqual({
      kind: "validation",
      text: "Scan minimum 1 shipment of other clients",
    });
  });
});

async function selectScreen(isFromMainScreen: boolean, replies: Partial<Record<string, Reply>>) {
  const rig = loadingRig(replies);
  // The route must be on the stack before the controller acts, because confirming replaces the
  // current entry and the tests compare the whole stack.
  await rig.context.navigator.replaceAll(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, { isFromMainScreen });
  const state = rig.context.registry.put(new SelectShipmentsToScanCT(rig.context, { isFromMainScreen }));
  // The count starts when the controller is put in the registry, so without this wait the tests
  // would read counts still at 0.
  await rig.settle();
  return { ...rig, state };
}

describe("SelectShipmentsToScanCT", () => {
  const list = [
    shipment({ tracking_number: "TBA1", client_id: "503" }),
    shipment({ tracking_number: "QLV1", scan: "Yes" }),
    shipment({ tracking_number: "QLV2" }),
  ];

  it("counts every shipment by client and turns the temperature dialogs on", async () => {
    const { state, context } = await selectScreen(false, { driver_shipments: envelope("success", list) });
    // TBA1 falls on Amazon's side and both QLV shipments on the other. QLV1 is already scanned and
    // still counts, as this total ignores the scan state.
    expect([state.amazonCount.value, state.otherClientsCount.value, state.counting.value]).toEqual([
      1,
      2,
      false,
    ]);
    expect(context.session.SHOW_TEMPERATURE_DIALOGS.value).toBe(true);
  });

  it("keeps a tab's own count over the screen's count, whichever reply comes last", async () => {
    let answer: (reply: ReturnType<typeof envelope>) => void = () => undefined;
    // The reply stays pending until the test calls `answer`, which lets it place the tab's total
    // before the screen's own count.
    const rig = loadingRig({ driver_shipments: () => new Promise((resolve) => (answer = resolve)) });
    await rig.context.navigator.replaceAll(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, { isFromMainScreen: false });
    const state = rig.context.registry.put(
      new SelectShipmentsToScanCT(rig.context, { isFromMainScreen: false }),
    );
    // The request must have gone out by now: only then does `answer` hold the real resolver
    // instead of the empty function it starts with.
    await rig.settle();
    // The Amazon tab's fetch answers first: of its 3 shipments, 2 are to load (one left the load).
    state.takeTabTotal("amazon", 2);
    answer(
      envelope("success", [
        ...list,
        shipment({ tracking_number: "TBA2", client_id: "503" }),
        shipment({ tracking_number: "TBA3", client_id: "503" }),
      ]),
    );
    await rig.settle();
    // The late reply holds three Amazon shipments and two others. Amazon keeps the 2 its tab
    // reported, while the other side, which no tab has counted, takes 2 from the reply.
    expect([state.amazonCount.value, state.otherClientsCount.value]).toEqual([2, 2]);
    // Later fetches of the tab still count.
    state.takeTabTotal("amazon", 1);
    expect(state.amazonCount.value).toBe(1);
  });

  it("replaces itself with the confirmation, passing where it came from", async () => {
    const { state, context } = await selectScreen(true, { driver_shipments: envelope("success", list) });
    // QLV1 is scanned, and from the main screen one scanned shipment on either side is enough to
    // confirm.
    await state.apiDriverShipments();
    const pages = context.navigator.stack.value.map((e) => [e.name, e.args]);
    // A single entry shows that the select screen was replaced, not covered, so going back cannot
    // land on it.
    expect(pages).toEqual([[Routes.CONFIRM_SHIPMENTS_VIEW, { isFromMainScreen: true }]]);
  });

  it.each([
    ["an empty reply", { status: 200, headers: {}, body: new Uint8Array() }, "Response Empty"],
    ["no orders", envelope("no orders available", []), "No Shipments"],
    ["another reply", envelope("failed"), "Error"],
  ])("stays and says so after %s, with the button active again", async (_name, reply, text) => {
    const { state, context } = await selectScreen(false, { driver_shipments: reply });
    await state.apiDriverShipments();
    // The last bar is the one that counts here, since the controller has already asked for the
    // same reply once for its tab counts.
    expect(context.widgets.bars.value.at(-1)?.text).toBe(text);
    expect(state.checking.value).toBe(false);
    expect(context.navigator.currentPage?.name).toBe(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW);
  });

  it("stays with the button active after an empty list", async () => {
    const { state, context } = await selectScreen(false, { driver_shipments: envelope("success", []) });
    // An empty array returns before the confirm rule is reached, so the driver stays on the page.
    await state.apiDriverShipments();
    expect(state.checking.value).toBe(false);
    expect(context.navigator.currentPage?.name).toBe(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW);
  });
});

describe("the urgent customers on the select screen", () => {
  const urgent = envelope("success", [
    { tracking_number: "QLV7", is_called: "0" },
    { tracking_number: "QLV8", is_called: "1" },
  ]);

  it.each([
    ["from the main screen", true, 1, [Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, Routes.URGENT_DELIVERY_SCREEN]],
    ["in the morning", false, 0, [Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW]],
  ])("%s: the urgent list is loaded and shown only then", async (_name, fromMain, loads, pages) => {
    // The empty load keeps the shipments out of the picture; QLV7, with `is_called` "0", is the
    // customer still to be called who makes the urgent screen open on top.
    const { context, requests } = await selectScreen(fromMain, {
      driver_shipments: envelope("success", []),
      fetch_urgent_delivery_orders: urgent,
    });
    expect(requests("fetch_urgent_delivery_orders")).toHaveLength(loads);
    expect(context.registry.isRegistered(UrgentDeliveryScreenController)).toBe(fromMain);
    expect(context.navigator.stack.value.map((e) => e.name)).toEqual(pages);
  });

  it("keeps an urgent controller already registered, without loading its list again", async () => {
    const rig = loadingRig({ fetch_urgent_delivery_orders: urgent });
    // This first call creates the controller and loads its list. The select screen asks for one as
    // well and must get this same instance, so the request count stays at 1.
    const existing = ensureUrgentDeliveryController(rig.context);
    await rig.settle();
    rig.context.registry.put(new SelectShipmentsToScanCT(rig.context, { isFromMainScreen: true }));
    await rig.settle();
    expect(rig.context.registry.find(UrgentDeliveryScreenController)).toBe(existing);
    expect(rig.requests("fetch_urgent_delivery_orders")).toHaveLength(1);
  });
});
