/*
 * Drives OrderDetailsController against one running backend, on a fake platform whose HTTP part is
 * the real WebHttp. Tests that reach the backend clone a driver's world, build an app for that
 * driver, open the details route and register the controller themselves, because the routes here
 * show an empty view. Results are checked from both sides: the controller's signals and the
 * navigator's stack, then the backend's own record of requests, shipments and messages. Work that
 * ends later is awaited with `eventually`, and the pickup countdown moves only as the test
 * advances the fake clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DETAILS_DEMOS } from "../../server/seed-shipments";
import { TEST_SETTINGS } from "../../server/settings";
import { type Running, start } from "../../server/test-support";
import { createAppContext } from "../app/create-app-context";
import { ServerTimeController } from "../backend/server-time-controller";
import { eventually } from "../backend/testing/local-server";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { EntryViewProps, RouteDefinition } from "../core/navigator";
import type { OrderDetailsArgs, RouteName } from "../core/route-args";
import { Routes } from "../core/route-names";
import { readSettings } from "../core/settings";
import { fakePhoto, fakePlatform } from "../platform/fake/fake-platform";
import { WebClock } from "../platform/web/web-clock";
import { WebHttp } from "../platform/web/web-http";
import { OrderDetailsController } from "./order-details-controller";

/** The controller against the development backend over real HTTP: what the demo world offers and takes. */

let backend: Running;
// One backend serves the whole file, so tests keep apart by cloning their own driver, not by
// restarting it.
beforeAll(async () => {
  backend = await start({ confirmDelayMs: 0 });
});
afterAll(() => backend.close());

interface WorldDriver {
  id: string;
  vehicle_num: string;
}
interface AdminShipment {
  tracking_number: string;
  order_number: string;
}

/**
 * Tests name a shipment by its order number, and `byOrder` turns that into the tracking number it
 * has in this clone. An unknown order number throws at once, which names the missing shipment
 * instead of opening a page for undefined.
 */
async function freshNasser() {
  const { drivers } = (await backend.admin("POST", "worlds", { template: "nasser" })) as {
    drivers: WorldDriver[];
  };
  const driver = drivers[0] as WorldDriver;
  const shipments = (await backend.admin("GET", `shipments?driver_id=${driver.id}`)) as AdminShipment[];
  const byOrder = (orderNumber: string) => {
    const found = shipments.find((s) => s.order_number === orderNumber);
    if (!found) throw new Error(`no ${orderNumber} in the clone`);
    return found.tracking_number;
  };
  return { driver, byOrder };
}

/**
 * The page draws nothing and creates no controller, which is why `open` below has to register one.
 */
const View = (_props: EntryViewProps) => null;
const plain = (name: RouteName): RouteDefinition<AppContext> => ({ name, load: async () => ({ View }) });

async function appOn(driver: WorldDriver) {
  const fake = fakePlatform();
  // Only `http` is replaced; the other parts are still the fake's own objects, so the `fake`
  // returned below controls what the app uses. WebHttp gets a real clock, so advancing the fake
  // one does not move its timing.
  const platform = { ...fake, http: new WebHttp({ reachability: fake.reachability, clock: new WebClock() }) };
  const context = createAppContext(
    platform,
    readSettings({
      QUELVO_API_KEY: TEST_SETTINGS.apiKey,
      QUELVO_DRIVER_API_HOST: backend.base,
      QUELVO_TIME_SERVICE_KEY: TEST_SETTINGS.timeServiceKey,
      QUELVO_SMS_GATEWAY_HOST: backend.base,
      QUELVO_SMS_USER: TEST_SETTINGS.smsUser,
      QUELVO_SMS_PASSWORD: TEST_SETTINGS.smsPassword,
      QUELVO_SMS_SENDER_ID: TEST_SETTINGS.smsSenderId,
    }),
    new MemoryLogger(),
    [plain(Routes.ORDER_DETAILS), plain(Routes.MAIN_SCREEN)],
  );
  // Writing the session directly stands in for a login; the values must belong to the driver whose
  // shipments are opened.
  context.session.DRIVER_ID.value = driver.id;
  context.session.VEHICLE_NUM.value = driver.vehicle_num;
  const { appUtils, settings } = context;
  context.registry.put(new ServerTimeController({ http: platform.http, appUtils, settings }), {
    permanent: true,
  });
  const open = async (trackingNumber: string, args: Partial<OrderDetailsArgs> = {}) => {
    // Every open starts again from the main screen alone, with details on top. A later stack
    // length of 1 therefore means the details page is gone.
    await context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "fetch_assign", controller_index: 0 });
    const full: OrderDetailsArgs = {
      tracking_number: trackingNumber,
      order_index: "0",
      data_fetch_action: "fetch_assign",
      controller_index: 0,
      ...args,
    };
    // This promise is not awaited; the next line waits for the page to be on top instead. The
    // catch keeps a rejection from surfacing as an unhandled one.
    void context.navigator.open(Routes.ORDER_DETAILS, full).catch(() => undefined);
    await eventually(() => context.navigator.currentPage?.name === Routes.ORDER_DETAILS);
    // Registered only after the route is on top, then held until the detail is loaded, because the
    // button signals are read from that point on.
    const controller = context.registry.put(new OrderDetailsController(context, full));
    await eventually(() => controller.details.isDataLoaded.value);
    return controller;
  };
  return { context, platform: fake, open };
}

type Offer = "arrived" | "failed" | "deliver" | "cant" | "pickup" | "pickup-failed";
/**
 * Each entry is either false or a name, and the filter drops the false ones. The order is fixed by
 * this list, so Failed and Deliver together give ["failed", "deliver"], and the table below must
 * list them that way round.
 */
const offers = (c: OrderDetailsController): Offer[] =>
  [
    c.details.showArrivedButton.value && "arrived",
    c.details.showFailedButton.value && "failed",
    c.details.showDeliverButton.value && "deliver",
    c.details.isCantDeliver.value && "cant",
    c.details.showPickupButton.value && "pickup",
    c.details.showPickupFailedButton.value && "pickup-failed",
  ].filter((o): o is Offer => o !== false);
/**
 * The code is asked about first, so it wins if both flags are set; "none" means neither is.
 */
const proof = (c: OrderDetailsController) =>
  c.details.isOtpVerification.value ? "code" : c.details.isImageVerification.value ? "photos" : "none";

describe("the demo shipments of the details screen", () => {
  // order number: [offers with the temperature check off, offers with it on, the proof, back allowed with the check on]
  const expected: Record<string, [Offer[], Offer[], string, boolean]> = {
    "DEMO-OFD": [["failed", "deliver"], ["arrived"], "code", true],
    "DEMO-OFD-ARRIVED": [["failed", "deliver"], ["failed", "deliver"], "code", false],
    "DEMO-OFD-BREACHED": [["failed", "deliver"], ["cant"], "photos", true],
    "DEMO-OFD-AMAZON": [["failed", "deliver"], ["arrived"], "code", true],
    "DEMO-OFD-IMAGE": [["failed", "deliver"], ["arrived"], "photos", true],
    "DEMO-OFD-NO-METHOD": [["failed", "deliver"], ["arrived"], "code", true],
    "DEMO-B2B-IMAGE": [["failed", "deliver"], ["arrived"], "photos", true],
    "DEMO-B2B-OTP": [["failed", "deliver"], ["arrived"], "code", true],
    "DEMO-B2B-NO-METHOD": [["failed", "deliver"], ["arrived"], "photos", true],
    "DEMO-B2B2-OTP": [["failed", "deliver"], ["arrived"], "code", true],
    "DEMO-B2B2-IMAGE": [["failed", "deliver"], ["arrived"], "photos", true],
    "DEMO-B2B2-NO-METHOD": [["failed", "deliver"], ["arrived"], "none", true],
    "DEMO-FAILED": [["deliver"], ["arrived"], "code", true],
    "DEMO-FAILED-AMAZON": [[], [], "code", true],
    "DEMO-FAILED-ARRIVED": [["deliver"], ["deliver"], "photos", false],
    "DEMO-INTRANSIT-RTO": [["deliver"], ["deliver"], "photos", true],
    "DEMO-CANCEL-RTO": [["deliver"], ["deliver"], "photos", true],
    "DEMO-INTRANSIT": [[], [], "none", true],
    "DEMO-CANCEL": [[], [], "none", true],
    "DEMO-PICKUP": [["pickup", "pickup-failed"], ["pickup", "pickup-failed"], "photos", true],
    "DEMO-PICKUP-FAILED": [["pickup"], ["pickup"], "photos", true],
    "DEMO-PICKED-UP": [[], [], "photos", true],
    "DEMO-PROCESSING": [[], [], "none", true],
    "DEMO-DELIVERED": [[], [], "none", true],
  };

  it("cover every case, one shipment each", () => {
    // Comparing sorted lists catches a demo without a row, a row without a demo, and an order
    // number seeded twice.
    expect(DETAILS_DEMOS.map((d) => d.orderNumber).sort()).toEqual(Object.keys(expected).sort());
  });

  it("each offers what its case promises, in a world cloned from nasser", async () => {
    const { driver, byOrder } = await freshNasser();
    const app = await appOn(driver);
    // Each shipment is judged twice in the same app, first with the check off and then on.
    // DEMO-OFD-BREACHED, for one, offers Failed and Deliver at first and only "cant" afterwards.
    for (const [orderNumber, [off, on, wanted, backWithCheck]] of Object.entries(expected)) {
      const c = await app.open(byOrder(orderNumber));
      // The order number sits inside the compared value so that a failure shows which of the cases
      // broke.
      expect([orderNumber, offers(c), proof(c)]).toEqual([orderNumber, off, wanted]);
      app.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = true;
      // The same detail, decided again with the check on.
      c.details.loaded(c.details.orderDetail.value);
      expect([orderNumber, offers(c), c.details.canGoBack.value]).toEqual([orderNumber, on, backWithCheck]);
      // Must be switched off again: the next shipment's first expectation is for a detail loaded
      // without the check.
      app.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = false;
    }
  });
});

describe("against the development backend", () => {
  it("reports the arrival with the server's time, after which Failed and Deliver show", async () => {
    const { driver, byOrder } = await freshNasser();
    const app = await appOn(driver);
    // Set before the details open, since the offers are decided on loading; with the check off
    // DEMO-OFD would show Failed and Deliver straight away and there would be no arrival to
    // report.
    app.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = true;
    const c = await app.open(byOrder("DEMO-OFD"));
    expect(offers(c)).toEqual(["arrived"]);
    await c.apiArrivedForDelivery();
    await eventually(() => c.details.showDeliverButton.value);
    // Offers and the blocked way back now match the DEMO-OFD-ARRIVED row of the table above.
    expect(offers(c)).toEqual(["failed", "deliver"]);
    expect(c.details.canGoBack.value).toBe(false);
    expect(c.details.orderDetail.value.deliveryArrivalDatetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("delivers with photos and a signature, and the log shows the form as PHP reads it", async () => {
    const { driver, byOrder } = await freshNasser();
    const app = await appOn(driver);
    const tracking = byOrder("DEMO-OFD-IMAGE");
    const c = await app.open(tracking);
    c.currentLat = "24.7";
    c.currentLng = "46.7";
    for (const taken of [fakePhoto("a.jpg"), fakePhoto("b.jpg")]) c.attempt.addPhoto("images", taken);
    // A pad that counts as signed and whose picture is four bytes long; the same four come back as
    // the signature's size in the request log.
    c.signatureKey.current = {
      clear() {},
      isEmpty: () => false,
      toPng: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      dispose() {},
    };
    await c.submitAction();
    await eventually(() => app.context.navigator.stack.value.length === 1);
    expect(app.context.navigator.currentPage?.name).toBe(Routes.MAIN_SCREEN);
    // The log is shared by the whole file, so the driver and action narrow it to this delivery.
    const [row] = (await backend.admin("GET", `requests?driver=${driver.id}&action=change_status`)) as {
      refused: string | null;
      request: {
        fields: Record<string, unknown>;
        php_files: Record<string, { name: unknown; size: unknown }>;
      };
    }[];
    // With no row at all the value would be undefined, which is not null, so a missing request
    // fails here too.
    expect(row?.refused).toBeNull();
    expect(row?.request.fields).toMatchObject({
      tracking_number: tracking,
      status: "Delivered",
      delivery_without_otp: "no",
    });
    const files = row?.request.php_files ?? {};
    // The order matters in this comparison: the signature is sent ahead of the photos.
    expect(Object.keys(files)).toEqual(["signature", "image"]);
    // The name is four digits and five two-digit groups joined by underscores, then the driver's
    // id.
    expect(files.signature?.name).toMatch(new RegExp(`^\\d{4}(_\\d\\d){5}_id_${driver.id}\\.png$`));
    expect(files.signature?.size).toBe(4);
    // Several photos under one field arrive as a list of names, where the lone signature has a
    // plain one. They are renamed and numbered from 1, so "a.jpg" ends in `_1.jpeg` and "b.jpg" in
    // `_2.jpeg`.
    expect(files.image?.name).toEqual([
      expect.stringMatching(new RegExp(`_id_${driver.id}_1\\.jpeg$`)),
      expect.stringMatching(new RegExp(`_id_${driver.id}_2\\.jpeg$`)),
    ]);
    // Read from the backend afresh, so the new status is what was stored and not what the app
    // assumes.
    const [after] = (await backend.admin("GET", `shipments?tracking_number=${tracking}`)) as {
      status: string;
    }[];
    expect(after?.status).toBe("Delivered");
  });

  it("holds a pickup while the backend counts earlier ones down, then opens the main screen", async () => {
    const { driver, byOrder } = await freshNasser();
    // The counter is set before the details open, so that the controller finds 2 earlier pickups
    // when it first asks.
    await backend.admin("POST", `drivers/${driver.id}/pickup-processing`, { counter: 2 });
    const app = await appOn(driver);
    const c = await app.open(byOrder("DEMO-PICKUP"), {
      data_fetch_action: "fetch_assign_for_pickup",
      controller_index: 3,
    });
    await eventually(() => c.remainingPickupCounter.value === "2");
    expect(c.isPickupWaitDialogShown).toBe(true);
    // Each 5000 ms step brings the count down by one: "2", then "1", then the main screen. The
    // wait between the steps lets the real HTTP answer arrive before the clock moves again.
    await app.platform.clock.advance(5000);
    await eventually(() => c.remainingPickupCounter.value === "1");
    await app.platform.clock.advance(5000);
    await eventually(() => app.context.navigator.stack.value.length === 1);
    // `open` put a main screen with "fetch_assign" and index 0 at the bottom. Finding the pickup's
    // own action and index 3 shows that a new main screen was opened, not the old one uncovered.
    expect(app.context.navigator.stack.value.map((e) => [e.name, e.args])).toEqual([
      [Routes.MAIN_SCREEN, { action: "fetch_assign_for_pickup", controller_index: 3 }],
    ]);
  });

  it("sends the code through the gateway, which records it; a refusal starts no wait", async () => {
    const { driver, byOrder } = await freshNasser();
    const app = await appOn(driver);
    const c = await app.open(byOrder("DEMO-OFD"));
    const phone = c.details.orderDetail.value.phone;
    // Counting first lets `slice(before)` look at this test's two sends alone, whatever the phone
    // received earlier. It relies on the log listing older messages first.
    const before = ((await backend.admin("GET", `sms?mobileno=${phone}`)) as unknown[]).length;
    // The prepared reply is used up by one send, so the first attempt is refused and the second
    // accepted.
    await backend.admin("POST", "sms/next-reply", { reply: "Insufficient Credit" });
    await c.apiSendOTP();
    expect(c.otpRemainingSeconds.value).toBe(0);
    await c.apiSendOTP();
    // An accepted send starts a wait of 86,400 seconds, a full day, while the refused one left it
    // at 0 and the code could be sent again at once.
    expect(c.otpRemainingSeconds.value).toBe(86_400);
    const sent = (await backend.admin("GET", `sms?mobileno=${phone}`)) as {
      msgtext: string;
      accepted: number;
    }[];
    // The gateway records the refused message as well, with `accepted` 0, and both attempts carry
    // the same code.
    expect(sent.slice(before).map((s) => [s.msgtext, s.accepted])).toEqual([
      [`كود التوصيل: ${c.details.orderDetail.value.otp}`, 0],
      [`كود التوصيل: ${c.details.orderDetail.value.otp}`, 1],
    ]);
  });
});
