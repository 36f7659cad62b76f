/*
 * Drives the two loading tabs, Amazon's and the other clients', against scripted backend replies,
 * and checks the helper functions that decide temperature messages and order. A tab test registers
 * a controller, lets its first fetch settle, then reads the controller's values, the requests sent
 * and the platform's sounds and vibrations. The tab helpers load the same six shipments unless a
 * test replaces the reply, so expected counters and orders trace back to that list. Scanning tests
 * open the sheet with a camera session first, because pausing and resuming is observed on that
 * session.
 */
import { describe, expect, it } from "vitest";
import { jsonResponse } from "../platform/fake/fake-platform";
import { HttpFailure } from "../platform/ports";
import { temperatureGate } from "./loading-sheet-codes";
import { productWarningWanted } from "./loading-tab-controller";
import { amazonOrder, ScanAmazonShipmentsController } from "./scan-amazon-shipments-controller";
import { ScanOtherClientsShipmentsController } from "./scan-other-clients-shipments-controller";
import { ScanShipmentsServiceModel } from "./scan-shipments-service-model";
import { beepAsset } from "./scanner/beep-player";
import { envelope, loadingRig, type Reply, shipment } from "./testing/loading-rig";

const today = "2025-03-01";
/**
 * The spread comes last, so a test's own fields win. Client "503" is also the client_id the Amazon
 * tab is expected to send with its scans.
 */
const amazon = (tn: string, fields: Record<string, unknown> = {}) =>
  shipment({ tracking_number: tn, client_id: "503", ...fields });

/**
 * Three shipments for each tab, mixed on purpose. One of Amazon's is scanned (1 / 3) and two of
 * the others are (2 / 3). TBA3 has a time after today's date, so it contains today without
 * equalling it; QLV3 has blanks around the date, so it equals today only once trimmed.
 */
const morning = [
  amazon("TBA1", { edd: "2025-03-02" }),
  amazon("TBA2", { edd: today }),
  shipment({ tracking_number: "QLV1", scan: "Yes", edd: "2025-03-02" }),
  amazon("TBA3", { edd: `${today} 18:00`, scan: "Yes" }),
  shipment({ tracking_number: "QLV2", scan: "No" }),
  shipment({ tracking_number: "QLV3", scan: "Yes", edd: ` ${today} ` }),
];

/**
 * The given replies are spread over the default, so a test can replace driver_shipments itself.
 * totals collects each number the controller hands to its callback, which shows how often it was
 * called as well as with what.
 */
async function amazonTab(replies: Partial<Record<string, Reply>> = {}) {
  const rig = loadingRig({ driver_shipments: envelope("success", morning), ...replies });
  const totals: number[] = [];
  const tab = rig.context.registry.put(new ScanAmazonShipmentsController(rig.context, (n) => totals.push(n)));
  // Registering has already started the first fetch; without settling, the tests would read the
  // tab before its reply has landed.
  await rig.settle();
  return { ...rig, tab, totals };
}

async function othersTab(replies: Partial<Record<string, Reply>> = {}) {
  const rig = loadingRig({ driver_shipments: envelope("success", morning), ...replies });
  const tab = rig.context.registry.put(new ScanOtherClientsShipmentsController(rig.context));
  await rig.settle();
  return { ...rig, tab };
}

/** Opens the sheet with a running camera, as the sheet's view does. */
function openSheet(tab: ScanAmazonShipmentsController | ScanOtherClientsShipmentsController) {
  const camera = tab.sheet.beginSheet();
  // Records what the sheet asks of the camera: paused follows the last call, and the counters tell
  // how often each came. The tests pass codes to the sheet's onCode themselves, so the listeners
  // kept here are not fired.
  const session = new (class {
    listeners = new Set<(code: { text: string; format: string }) => void>();
    paused = false;
    pauses = 0;
    resumes = 0;
    get isPaused() {
      return this.paused;
    }
    onCode(listener: (code: { text: string; format: string }) => void) {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    }
    async pause() {
      this.pauses++;
      this.paused = true;
    }
    async resume() {
      this.resumes++;
      this.paused = false;
    }
    async toggleTorch() {}
    async torchState() {
      return false;
    }
    async dispose() {}
  })();
  // The sheet can pause only a session it has been given, so this comes before a test sends its
  // first code.
  camera.created(session);
  return session;
}

describe("the temperature gate of a loading sheet", () => {
  // With a product limit, the high message needs both bounds reached: 4 passes over threshold 3
  // because it is below limit 5, and 6 passes over limit 5 because it is below threshold 8.
  // Without a product limit the threshold decides alone, and equality is already too warm: 7.9
  // passes, 8 does not. A breach is reported even with the check off.
  it.each([
    ["check off, no breach", { checkOn: false, breached: false }, null],
    ["check off, breach", { checkOn: false, breached: true }, "Vehicle Temperature Breached"],
    ["check on, temperature not known yet", { checkOn: true, current: null }, "Checking..."],
    [
      "check on, below the products' limit",
      { checkOn: true, current: 4, productLimit: 5, threshold: 3 },
      null,
    ],
    [
      "check on, above the products' limit but below the vehicle's",
      { checkOn: true, current: 6, productLimit: 5, threshold: 8 },
      null,
    ],
    [
      "check on, above both",
      { checkOn: true, current: 6, productLimit: 5, threshold: 6 },
      "Vehicle temperature is high",
    ],
    ["check on, no product limit, below the vehicle's", { checkOn: true, current: 7.9, threshold: 8 }, null],
    [
      "check on, no product limit, at the vehicle's",
      { checkOn: true, current: 8, threshold: 8 },
      "Vehicle temperature is high",
    ],
  ])("%s", (_name, input, expected) => {
    // The row is spread over these defaults, so it names only what it is about; a limit it leaves
    // out is null, meaning none, not zero.
    expect(
      temperatureGate({
        breached: false,
        current: null,
        productLimit: null,
        threshold: 0,
        ...input,
      }),
    ).toBe(expected);
  });

  // Reaching the limit is enough to warn: 5 against 5 warns, 4.9 does not. An unknown temperature
  // or limit gives no warning, so null must not be compared as if it were 0.
  it.each([
    ["the check is off", false, 9, 5, false],
    ["no product names a limit", true, 9, null, null],
    ["the vehicle is at the limit", true, 5, 5, true],
    ["the vehicle is colder", true, 4.9, 5, false],
    ["the vehicle's temperature is unknown", true, null, 5, false],
  ])("the product warning when %s", (_name, checkOn, current, limit, wanted) => {
    expect(productWarningWanted(checkOn, current, limit)).toBe(wanted);
  });
});

describe("the Amazon tab", () => {
  it("lists Amazon's shipments due today first (by containment), each block in reply order", () => {
    const models = morning.map((element) => ScanShipmentsServiceModel.fromJson(element));
    // TBA2 and TBA3 both contain 2025-03-01 and keep their reply order. TBA1 came first in the
    // reply but is due a day later, so it moves behind them; the QLV shipments drop out.
    expect(amazonOrder(models, today).map((s) => s.trackingNumberText)).toEqual(["TBA2", "TBA3", "TBA1"]);
  });

  it("counts what it lists, and hands the select screen scanned + unscanned", async () => {
    const { tab, totals, requests } = await amazonTab();
    expect(requests("driver_shipments")[0]?.members).toEqual({
      action: "driver_shipments",
      driver_id: "1001",
    });
    expect(tab.counterText.value).toBe("1 / 3");
    expect(tab.unconfirmedCountText.value).toBe("1");
    // One scanned and two unscanned make 3. The single element also proves that one fetch calls
    // back once.
    expect(totals).toEqual([3]);
    expect(tab.mode).toBe("scan_shipments");
    // Coloured by equality: a date with a time after it is placed first but not marked as today's.
    expect(tab.shipments.value.map((s) => s.isDueOn(tab.today))).toEqual([true, false, false]);
  });

  // Both replies give the same counter text and show the list, although it is empty. The message
  // alone moves the mode to no_shipments; another failure leaves the tab in scanning mode.
  it.each([
    ["no orders available", envelope("no orders available", []), "No Shipments", "no_shipments"],
    ["any other reply", envelope("failed", ""), "No Shipments", "scan_shipments"],
  ])("answers %s with its counter", async (_name, reply, counter, mode) => {
    const { tab } = await amazonTab({ driver_shipments: reply });
    expect(tab.counterText.value).toBe(counter);
    expect(tab.mode).toBe(mode);
    expect(tab.listShown.value).toBe(true);
  });

  it("keeps the list hidden after an empty reply until the next temperature check", async () => {
    const { tab, platform } = await amazonTab({
      driver_shipments: { status: 200, headers: {}, body: new Uint8Array() },
    });
    expect(tab.listShown.value).toBe(false);
    // Three seconds are enough to reach the next temperature check, and that check shows the list
    // although the backend has sent nothing readable.
    await platform.clock.advance(3000);
    expect(tab.listShown.value).toBe(true);
  });

  it("keeps a shipment whose range cannot be read, logged and setting no limit, while the temperature is checked", async () => {
    const rig = loadingRig({
      driver_shipments: envelope("success", [
        amazon("TBA1", { product_temperature: "2-x" }),
        amazon("TBA2", { product_temperature: "2-8" }),
      ]),
    });
    // Set before the tab is registered, so that the first fetch already runs with the check on.
    rig.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = true;
    const tab = rig.context.registry.put(new ScanAmazonShipmentsController(rig.context));
    await rig.settle();
    expect(tab.shipments.value.map((s) => s.trackingNumberText)).toEqual(["TBA1", "TBA2"]);
    expect(tab.knownTrackingNumbers).toEqual(["TBA1", "TBA2"]);
    // The limit is the high end of "2-8", written with one decimal. The unreadable "2-x" adds
    // nothing: taking its 2, or a 0, would have produced a colder limit.
    expect(tab.productLimitText).toBe("8.0");
    expect(rig.log.lines.join("\n")).toContain('Unreadable product temperature "2-x"');
  });

  // In "-20--15" the second "-" joins the ends and the third is the sign of 15. Losing that sign
  // would give 15, and the other shipment's 8 would then win as the colder limit. A lone "-18" is
  // both ends at once.
  it.each([
    ["-20--15", "-15.0"],
    ["-18", "-18.0"],
  ])("takes a frozen range %j's signed upper end %j as the products' limit", async (range, limit) => {
    const rig = loadingRig({
      driver_shipments: envelope("success", [
        amazon("TBA1", { product_temperature: range }),
        shipment({ tracking_number: "QLV1", product_temperature: "2-8" }),
      ]),
    });
    rig.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = true;
    const tab = rig.context.registry.put(new ScanAmazonShipmentsController(rig.context));
    await rig.settle();
    expect(tab.productLimitText).toBe(limit);
  });

  it("takes the coldest limit of every shipment, Amazon or not, and warns while the vehicle is warmer", async () => {
    const rig = loadingRig({
      driver_shipments: envelope("success", [
        amazon("TBA1", { product_temperature: "15-25" }),
        shipment({ tracking_number: "QLV1", product_temperature: "2-8" }),
      ]),
    });
    rig.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = true;
    rig.context.staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "9.5";
    const tab = rig.context.registry.put(new ScanAmazonShipmentsController(rig.context));
    await rig.settle();
    // The high ends are 25 and 8, and the lower one counts. It comes from QLV1, which this tab
    // does not list but which travels in the same vehicle.
    expect(tab.productLimitText).toBe("8.0");
    // The warning follows the periodic check, so each temperature needs three seconds to take
    // effect: 9.5 is over the limit of 8 and opens it, 7.0 is below and closes it.
    await rig.platform.clock.advance(3000);
    expect(tab.warningShown).toBe(true);
    const dialog = rig.context.navigator.top;
    // The driver cannot close the warning by hand; only a colder vehicle does.
    expect(dialog?.backAllowed).toBe(false);
    expect(dialog?.dismissOnTapOutside).toBe(false);
    rig.context.staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "7.0";
    await rig.platform.clock.advance(3000);
    expect(tab.warningShown).toBe(false);
  });

  it('ticks one by one, ticks every exact "No" with Check All, and clears every listed one', async () => {
    const rig = loadingRig({
      driver_shipments: envelope("success", [amazon("TBA1"), amazon("TBA2", { scan: "no" }), amazon("TBA3")]),
    });
    const tab = rig.context.registry.put(new ScanAmazonShipmentsController(rig.context));
    await rig.settle();
    tab.onSelected("TBA3", true);
    tab.onSelectAll(true);
    // TBA3 was ticked first and stays first without being added twice; TBA1 follows. TBA2 is left
    // out because its "no" is not the exact "No".
    expect(tab.selection.value).toEqual(["TBA3", "TBA1"]);
    tab.onSelectAll(false);
    expect(tab.selection.value).toEqual([]);
    expect(tab.checkAll.value).toBe(false);
  });

  it("auto-scans the selection in one form, its numbers indexed in the order ticked", async () => {
    const { tab, requests, settle } = await amazonTab({
      scan_multiple_shipments: envelope("", "", { success: ["TBA2"], failed: [] }),
    });
    tab.onSelected("TBA2", true);
    tab.onSelected("TBA1", true);
    await tab.apiScanMultipleShipments();
    await settle();
    const [form] = requests("scan_multiple_shipments");
    // The order of the form's fields is checked apart from their values: the fixed fields come
    // first, then one indexed field for each ticked number.
    expect(form?.order).toEqual([
      "action",
      "driver_id",
      "client_id",
      "tracking_numbers[0]",
      "tracking_numbers[1]",
    ]);
    expect(form?.members).toMatchObject({
      client_id: "503",
      "tracking_numbers[0]": "TBA2",
      "tracking_numbers[1]": "TBA1",
    });
    expect(tab.selection.value).toEqual([]);
    // The first request came from registering the tab, the second from the successful scan, which
    // fetches the list again.
    expect(requests("driver_shipments")).toHaveLength(2);
  });

  // A JSON reply without the word "success" ends as Error, and so does an empty success list. A
  // reply that has the word but no list, or that is not JSON, ends as Exception. A null reply
  // stands for nothing ticked: the last column then expects no request at all.
  it.each([
    ["an empty selection", null, "Required", 0],
    ["a reply without the word", jsonResponse({ failed: [] }), "Error", 1],
    ["a reply with the word and no list", jsonResponse({ note: "success" }), "Exception", 1],
    ["an empty success list", jsonResponse({ success: [] }), "Error", 1],
    [
      "a reply that is not JSON (an HTML error page)",
      {
        status: 500,
        headers: { "content-type": "text/html; charset=utf-8" },
        body: new TextEncoder().encode("<!DOCTYPE html><p>Fatal error</p>"),
      },
      "Exception",
      1,
    ],
  ])("auto scan with %s shows a bar and keeps the selection", async (_name, reply, title, sent) => {
    const { tab, requests, context } = await amazonTab(reply ? { scan_multiple_shipments: reply } : {});
    if (reply) tab.onSelected("TBA2", true);
    await tab.apiScanMultipleShipments();
    expect(requests("scan_multiple_shipments")).toHaveLength(sent);
    expect(context.widgets.bars.value.at(-1)?.title).toBe(title);
    // A failed scan must not untick anything, so the driver can send the same selection again.
    expect(tab.selection.value).toEqual(reply ? ["TBA2"] : []);
  });
});

describe("a loading sheet takes a code", () => {
  it("refuses an unknown label at once, in red, with one buzz per attempt, and sends nothing", async () => {
    const { tab, requests, platform } = await amazonTab();
    openSheet(tab);
    await tab.sheet.onCode("TBA9");
    const flashed = tab.sheet.flash.current.value;
    // The clock does not move between the two reads, so the second one belongs to the same
    // attempt.
    await tab.sheet.onCode("TBA9");
    expect(tab.sheet.statusText.value).toBe("Shipment Not Matched");
    expect(tab.sheet.statusColour.value).toBe("red");
    expect(platform.haptics.vibrations).toHaveLength(1);
    // One red frame for the attempt, not a new one for every frame the label stays in the window.
    expect(flashed).toMatchObject({ tone: "refused", text: "Shipment Not Matched" });
    expect(tab.sheet.flash.current.value).toBe(flashed);
    expect(requests("scan_shipments")).toEqual([]);
  });

  it("answers a known label on screen and by sound before the request returns, then shows the verdict", async () => {
    let release!: () => void;
    // Holds the backend's reply back, so that the state between sending and answer can be looked
    // at.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { tab, requests, platform, settle } = await amazonTab({
      scan_shipments: async () => {
        await held;
        return envelope("success", "Shipment Scanned");
      },
    });
    const camera = openSheet(tab);
    // Not awaited yet: the call finishes only after release, which comes further down, so awaiting
    // it here would hang the test.
    const taking = tab.sheet.onCode("TBA1");
    await settle();
    expect(tab.sheet.statusText.value).toBe("Checking...");
    expect(platform.audio.played).toEqual([beepAsset]);
    expect(camera.paused).toBe(true);
    // "Checking..." is no verdict: the frame stays clear until the backend's answer.
    expect(tab.sheet.flash.current.value).toBeNull();
    release();
    await taking;
    expect(tab.sheet.statusText.value).toBe("Shipment Verified");
    expect(tab.sheet.flash.current.value).toMatchObject({ tone: "accepted", text: "Shipment Verified" });
    expect(camera.paused).toBe(false);
    expect(requests("scan_shipments")[0]?.members).toEqual({
      action: "scan_shipments",
      driver_id: "1001",
      client_id: "503",
      tracking_number: "TBA1",
    });
  });

  // The last column says whether the camera runs again. Each known message has its own text and
  // lets scanning go on; an unknown one leaves the status line empty and the camera paused.
  it.each([
    ["wrong shipment", "Wrong Shipment", true],
    ["unknown tracking number", "Unknown Tracking Number", true],
    ["already scanned", "Already Scanned", true],
    ["something new", "", false],
    // A reply text that names a member every plain object has is no verdict either.
    ["constructor", "", false],
    ["__proto__", "", false],
  ])("shows the backend's %j and resumes the camera: %s", async (msg, status, resumed) => {
    const { tab } = await amazonTab({ scan_shipments: envelope(msg, "") });
    const camera = openSheet(tab);
    await tab.sheet.onCode("TBA1");
    expect(tab.sheet.statusText.value).toBe(status);
    expect(camera.paused).toBe(!resumed);
    // A reply without a verdict leaves no flash, and the fallback to "" lets the same line check
    // both cases.
    expect(tab.sheet.flash.current.value?.text ?? "").toBe(status);
  });

  it("resumes the camera after a failed request, with an empty status line", async () => {
    const { tab } = await amazonTab({ scan_shipments: new HttpFailure("socket", "reset") });
    const camera = openSheet(tab);
    await tab.sheet.onCode("TBA1");
    expect(tab.sheet.statusText.value).toBe("");
    // Unlike an unknown reply, a request that failed gives the camera back, so the label can be
    // tried again.
    expect(camera.paused).toBe(false);
  });

  it("ignores codes while the check is on and the vehicle is too warm, and says why", async () => {
    const { tab, context, requests } = await amazonTab();
    context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = true;
    context.session.TEMPERATURE_THRESHOLD.value = 8;
    context.staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "9";
    // Runs the check by hand, so 9 against the threshold of 8 counts at once without moving the
    // clock.
    tab.TempChecks();
    openSheet(tab);
    await tab.sheet.onCode("TBA1");
    expect(tab.sheet.statusText.value).toBe("Vehicle temperature is high");
    expect(requests("scan_shipments")).toEqual([]);
  });

  it("keeps every fetch's numbers on the Amazon tab but only the last fetch's on the other clients'", async () => {
    const amazonRig = await amazonTab();
    amazonRig.answers.driver_shipments = envelope("success", [amazon("TBA7")]);
    await amazonRig.tab.fetch();
    // TBA7 is added behind the three numbers of the first fetch, in listed order, although the
    // second reply no longer names them.
    expect(amazonRig.tab.knownTrackingNumbers).toEqual(["TBA2", "TBA3", "TBA1", "TBA7"]);

    const othersRig = await othersTab();
    othersRig.answers.driver_shipments = envelope("success", [shipment({ tracking_number: "QLV7" })]);
    await othersRig.tab.fetch();
    expect(othersRig.tab.knownTrackingNumbers).toEqual(["QLV7"]);
    openSheet(othersRig.tab);
    // QLV1 was in the first reply only. This tab replaced its numbers with the second fetch, so
    // the label is now refused.
    await othersRig.tab.sheet.onCode("QLV1");
    expect(othersRig.tab.sheet.statusText.value).toBe("Shipment Not Matched");
  });
});

describe("the other clients' tab", () => {
  it("lists only scanned shipments, today's (by equality) first, refuses Amazon labels, sends an empty client", async () => {
    const { tab, requests } = await othersTab({ scan_shipments: envelope("already scanned") });
    // QLV2 is not scanned and stays off the list. QLV3 moves ahead of QLV1 because its date, once
    // trimmed, equals today.
    expect(tab.scannedShipments.value.map((s) => s.trackingNumberText)).toEqual(["QLV3", "QLV1"]);
    expect(tab.counterText.value).toBe("2 / 3");
    openSheet(tab);
    await tab.sheet.onCode("TBA2");
    expect(tab.sheet.statusText.value).toBe("Shipment Not Matched");
    // QLV2 is not listed but is a known number, so it is sent. As it is the first scan request, it
    // also shows that TBA2, refused above, sent nothing.
    await tab.sheet.onCode("QLV2");
    expect(requests("scan_shipments")[0]?.members.client_id).toBe("");
  });

  it("says how many wrong shipments are left when nothing is left to scan", async () => {
    const { tab } = await othersTab({
      driver_shipments: envelope("success", [
        shipment({ tracking_number: "QLV1", scan: "Yes" }),
        shipment({ tracking_number: "QLV9", scan: "wrong shipment" }),
      ]),
    });
    // QLV1 is scanned and QLV9 is marked wrong, so nothing is left to scan and the one wrong
    // shipment is counted.
    expect(tab.mode).toBe("");
    expect(tab.sheet.statusText.value).toBe("Wrong Shipments:");
    expect(tab.sheet.statusDetail.value).toBe("  1");
  });
});

describe("a label held in the window after its reply", () => {
  it("is the same read until it has left the window for a moment; shown again, it is sent again", async () => {
    const { tab, requests, platform } = await othersTab({ scan_shipments: envelope("success", "") });
    openSheet(tab);
    await tab.sheet.onCode("QLV2");
    // After 200 ms the label still counts as held in the window, so the second read sends nothing.
    // The 1500 ms before the third read are long enough for it to have left.
    await platform.clock.advance(200);
    await tab.sheet.onCode("QLV2");
    expect(requests("scan_shipments")).toHaveLength(1);
    await platform.clock.advance(1500);
    await tab.sheet.onCode("QLV2");
    expect(requests("scan_shipments")).toHaveLength(2);
  });
});
