/*
 * Runs whole working flows against a test server: loading a vehicle, status changes, a trip, and
 * changes made through the admin endpoints. Every test starts its own server into the shared
 * variable r, and the helpers send through whatever r holds at that moment, so start has to be
 * awaited before any helper is used. Within a test the steps build on the state the earlier ones
 * left behind, so their order matters. Results are read back through the app's own actions or the
 * admin listings, not just taken from the reply.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PHOTO, type Running, start } from "../test-support";

/** The day as the app walks through it, against the backend's own state. */

interface AdminShipment {
  tracking_number: string;
  client_id: string;
  status: string;
  scan: string;
  /**
   * Decimal text, so it goes through Number before it is compared or added.
   */
  cod: string;
  /**
   * Either "ungrouped" or a group's identifier such as GRP-77145, shared by the shipments of that
   * group.
   */
  grouped: string;
  urgent: number;
  /**
   * Null while no driver has the shipment; the first test picks such a one as its stray parcel.
   */
  driver_id: string | null;
}

/**
 * Set inside each test instead of a common hook, because some tests pass their own confirmDelayMs
 * to start.
 */
let r: Running;
// Runs after a failed test as well, so the next test does not begin with the previous server still
// open.
afterEach(() => r.close());

/**
 * The query goes into the path unchanged, so callers encode it themselves, as in
 * status=Out%20For%20Delivery.
 */
const shipments = async (query: string) => (await r.admin("GET", `shipments?${query}`)) as AdminShipment[];
const state = async (driver: string, vehicle: string) =>
  (
    (await r.call({ action: "check_app_state", driver_id: driver, reg_num: vehicle })).data as {
      state: string;
    }
  ).state;

/**
 * Fills in a "Delivered" request for driver 1006, so a test names just the fields it cares about.
 * Defaults apply through ??, which means an empty string replaces them: lat: "" really sends an
 * empty position. A list of "A,B" is sent as list_tracking_number[0]=A and
 * list_tracking_number[1]=B in place of tracking_number.
 */
const statusForm = (fields: Record<string, string>, files: [string, string][] = []) =>
  r.form([
    ["driver_id", fields.driver_id ?? "1006"],
    ...(fields.list
      ? fields.list.split(",").map((t, i) => [`list_tracking_number[${i}]`, t] as [string, string])
      : [["tracking_number", fields.tracking_number ?? ""] as [string, string]]),
    ["action", "change_status"],
    ["status", fields.status ?? "Delivered"],
    ["sub_status", fields.sub_status ?? "Delivered"],
    ["payment_method", fields.payment_method ?? ""],
    ["UpdatedDate", fields.UpdatedDate ?? "2024_03_05_14_07_09"],
    ["lat", fields.lat ?? "24.7"],
    ["lng", fields.lng ?? "46.7"],
    ["vehicle_temperatur", fields.vehicle_temperatur ?? "23.5"],
    ["future_date", fields.future_date ?? ""],
    ["new_address", fields.new_address ?? ""],
    ["delivery_without_otp", fields.delivery_without_otp ?? "no"],
    ...files.map(([field, name]) => [field, name, PHOTO] as [string, string, Uint8Array]),
  ]);

describe("the morning of the ordinary driver", () => {
  it("goes from login through the vehicle scan and the load to the main screen", async () => {
    // The delay stretches the confirmation over several of the 60 ms polls further down; without
    // it the progress counter might be seen once or not at all.
    r = await start({ confirmDelayMs: 600 });
    const login = await r.call({ action: "login", username: "ahmed", password: "Quelvo@1001" });
    expect(login).toMatchObject({ msg: "success", data: { driver_id: "1001", vehicle_num: "RUH-2041" } });
    expect(await state("1001", "RUH-2041")).toBe("vehicle scan");

    const load = await shipments("driver_id=1001&status=Intransit");
    // Client 503 is kept apart because its parcels go through scan_multiple_shipments; the single
    // scan below answers "wrong shipment" for one of them.
    const amazon = load.filter((s) => s.client_id === "503").map((s) => s.tracking_number);
    // Parcels already scanned are dropped, since the first single scan of others[0] has to count
    // as new.
    const others = load.filter((s) => s.client_id !== "503" && s.scan === "No").map((s) => s.tracking_number);
    const scan = (client: string, tracking: string) =>
      r.call({ action: "scan_shipments", driver_id: "1001", client_id: client, tracking_number: tracking });

    // Nothing is loaded before the vehicle is proven.
    expect(await scan("", others[0] as string)).toMatchObject({ msg: "error", data: "Scan Vehicle First" });
    const vehicleScan = (code: string) =>
      r.call({
        action: "vehicle_scan",
        driver_id: "1001",
        registration_number: code,
        lat: "24.7",
        lng: "46.7",
        scan_type: "",
      });
    // The trailing space alone makes this scan fail, so the code is not trimmed before it is
    // compared. The failed attempt does not block the correct scan that follows.
    expect((await vehicleScan("RUH-2041 ")).msg).toBe("error");
    expect((await vehicleScan("RUH-2041")).msg).toBe("success");
    expect(await state("1001", "RUH-2041")).toBe("scan shipments");
    const vehicle = (await r.call({ action: "fetch_vehicle_data", vehicle_num: "RUH-2041" })).data as Record<
      string,
      string
    >;
    // Checks the shape only: date and time joined by T, to the second, with no zone suffix.
    expect(vehicle.delivery_arrival_datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    const auto = await r.form([
      ["action", "scan_multiple_shipments"],
      ["driver_id", "1001"],
      ["client_id", "503"],
      ["tracking_numbers[0]", amazon[0] as string],
      ["tracking_numbers[1]", amazon[1] as string],
    ]);
    // This action answers with two bare lists instead of the usual msg and data.
    expect(auto).toEqual({ success: [amazon[0], amazon[1]], failed: [] });
    expect(
      await r.form([
        ["action", "scan_multiple_shipments"],
        ["driver_id", "1001"],
        ["client_id", "503"],
        ["tracking_numbers[0]", amazon[0] as string],
      ]),
    ).toEqual({ success: [], failed: [{ tracking_number: amazon[0], reason: "already scanned" }] });

    // A parcel in transit that belongs to nobody. Scanning it below leaves an entry on the
    // driver's load list that blocks the confirmation until it is removed.
    const stray = (await shipments("status=Intransit")).find((s) => s.driver_id === null)
      ?.tracking_number as string;
    // The awaits run one after another while the array is built. That order matters for the first
    // two entries: the same number succeeds once and is "already scanned" the second time.
    const verdicts = [
      [await scan("", others[0] as string), "success"],
      [await scan("", others[0] as string), "already scanned"],
      [await scan("", amazon[2] as string), "wrong shipment"],
      [await scan("", "QLV000000000"), "unknown tracking number"],
      [await scan("", stray), "wrong shipment"],
    ];
    expect(verdicts.map(([reply]) => (reply as { msg: string }).msg)).toEqual(verdicts.map(([, msg]) => msg));

    type LoadItem = { id: string; tracking_number: string; scan: string; ordering: string };
    const loadList = async () =>
      (await r.call({ action: "driver_shipments", driver_id: "1001" })).data as LoadItem[];
    // Just the stray is listed, although amazon[2] got the same "wrong shipment" reply. A parcel
    // of the driver's own load scanned the wrong way is refused without being marked.
    expect(
      (await loadList()).filter((s) => s.scan === "wrong shipment").map((s) => s.tracking_number),
    ).toEqual([stray]);
    const confirm = (withPhoto: boolean) =>
      r.form([
        ["driver_id", "1001"],
        ["reg_num", "RUH-2041"],
        ["action", "confirm_shipments"],
        ...(withPhoto
          ? [["image", "2024_03_05_07_59_00_id_1001.jpeg", PHOTO] as [string, string, Uint8Array]]
          : []),
      ]);
    // The photo is present here, so the leftover wrong scan is the one thing holding the
    // confirmation back.
    expect(await confirm(true)).toEqual({ msg: "error", data: "Remove Wrong Shipments Before Confirming" });
    await r.admin("DELETE", "wrong-scans?driver_id=1001");

    // Scanned shipments come first, in scanning order; the driver drags the first below the last.
    const scanned = (await loadList()).filter((s) => s.scan === "Yes");
    // Positions follow the successful scans: the pair sent together took 1 and 2, the single scan
    // took 3. The repeated and refused scans in between used up no position.
    expect(scanned.map((s) => [s.tracking_number, s.ordering])).toEqual([
      [amazon[0], "1"],
      [amazon[1], "2"],
      [others[0], "3"],
    ]);
    // Moving position 1 to 3 shifts the others up: [amazon[0], amazon[1], others[0]] becomes
    // [amazon[1], others[0], amazon[0]].
    const moved = await r.call({
      action: "ordering",
      driver_id: "1001",
      order_id: scanned[0]?.id,
      current_index: "1",
      new_index: "3",
    });
    expect(moved.msg).toBe("success");
    const reordered = (await loadList()).filter((s) => s.scan === "Yes").map((s) => s.tracking_number);
    expect(reordered).toEqual([amazon[1], others[0], amazon[0]]);
    // The same parcel now stands at 3, so a request that still claims position 1 is turned down
    // instead of moving something else.
    expect(
      (
        await r.call({
          action: "ordering",
          driver_id: "1001",
          order_id: scanned[0]?.id,
          current_index: "1",
          new_index: "2",
        })
      ).data,
    ).toBe("Current Index Does Not Match");

    expect(await confirm(false)).toEqual({ msg: "error", data: "Shipment Image Required" });
    // Deliberately not awaited: the request has to be under way while the loop below asks for its
    // progress.
    const confirming = confirm(true);
    const counters: string[] = [];
    let progress: Record<string, unknown>;
    // Polls until the answer is no longer "no". The second condition keeps the loop going when the
    // first polls arrive before the confirmation has begun and no counter has been seen yet.
    do {
      progress = await r.call({ action: "confirm_shipments_processing", driver_id: "1001" });
      if (progress.data === "no") counters.push(progress.counter as string);
      await new Promise((resolve) => setTimeout(resolve, 60));
    } while (progress.data === "no" || counters.length === 0);
    expect(counters.length).toBeGreaterThan(1);
    // Compares the counters with a descending copy of themselves, so repeats are fine but a rise
    // is not: 3, 3, 2, 1 passes and 2, 3 fails.
    expect(counters.map(Number)).toEqual([...counters.map(Number)].sort((a, b) => b - a));
    // Three parcels were scanned, so the remaining count cannot start higher.
    expect(Number(counters[0])).toBeLessThanOrEqual(3);
    expect(await confirming).toMatchObject({ msg: "success" });
    expect(await state("1001", "RUH-2041")).toBe("show orders");

    const out = (await r.call({ action: "fetch_assign", driver_id: "1001", search: "" })).data as {
      tracking_number: string;
    }[];
    // The order the driver dragged the parcels into carries over to the delivery list.
    expect(out.map((s) => s.tracking_number)).toEqual(reordered);
    // Confirmed parcels leave the load list; those never scanned may stay on it.
    expect((await loadList()).some((s) => reordered.includes(s.tracking_number))).toBe(false);
    const uploads = (await r.admin("GET", "uploads")) as { action: string; filename: string; size: number }[];
    // Exactly one record, although a photo was also sent with the attempt refused for the wrong
    // scan. A refused confirmation stores no upload.
    expect(uploads).toEqual([
      expect.objectContaining({
        action: "confirm_shipments",
        filename: "2024_03_05_07_59_00_id_1001.jpeg",
        size: PHOTO.length,
      }),
    ]);
  });
});

describe("status changes", () => {
  it("refuses a change that lacks what the backend needs, and records one that has it", async () => {
    r = await start();
    const nasser = await shipments("driver_id=1006&status=Out%20For%20Delivery");
    const plain = nasser.filter((s) => s.grouped === "ungrouped" && s.urgent === 0);
    // Needs an amount to collect, because the payment method and receipt cases below depend on it.
    const otpCod = plain.find((s) => s.client_id === "611" && Number(s.cod) > 0) as AdminShipment;
    // Client 612 stands for proof by photo: its deliveries need a signature and two to five
    // images.
    const imageClient = plain.find((s) => s.client_id === "612") as AdminShipment;
    // Read before anything is delivered, so the later check can work with the difference instead
    // of fixed totals.
    const codBefore = (await r.call({ action: "fetch_cod", driver_id: "1006" })).total_cod as Record<
      string,
      string
    >;

    // Each request is sent as the array is built, so all of them are in flight before the first
    // reply is checked. This works because every one is refused and leaves the shipment as it was;
    // a case that succeeds would change the outcome of others using the same parcel.
    const cases: [string, Promise<Record<string, unknown>>, string][] = [
      [
        "no position",
        statusForm({ tracking_number: otpCod.tracking_number, lat: "", lng: "" }),
        "Location Not Received",
      ],
      [
        "cash on delivery without a method",
        statusForm({ tracking_number: otpCod.tracking_number }),
        "Payment Method Required",
      ],
      [
        "a card payment by a driver without terminal and no receipt",
        statusForm({ tracking_number: otpCod.tracking_number, payment_method: "POS" }),
        "POS Image Required",
      ],
      [
        "photo proof without signature",
        statusForm({ tracking_number: imageClient.tracking_number }, [
          ["image[]", "a.jpeg"],
          ["image[]", "b.jpeg"],
        ]),
        "Signature Required",
      ],
      [
        "one photo",
        statusForm({ tracking_number: imageClient.tracking_number }, [
          ["signature", "s.png"],
          ["image[]", "a.jpeg"],
        ]),
        "Minimum 2 And Maximum 5 Images Required",
      ],
      [
        "six photos",
        statusForm({ tracking_number: imageClient.tracking_number }, [
          ["signature", "s.png"],
          ...Array.from({ length: 6 }, (_, i) => ["image[]", `${i}.jpeg`] as [string, string]),
        ]),
        "Minimum 2 And Maximum 5 Images Required",
      ],
      [
        "an unknown reason",
        statusForm(
          {
            tracking_number: otpCod.tracking_number,
            status: "Delivery Failed",
            sub_status: "Refused to pay",
          },
          [["fail_img", "f.jpeg"]],
        ),
        "Invalid Sub Status",
      ],
      [
        "a failure without screenshot",
        statusForm({
          tracking_number: otpCod.tracking_number,
          status: "Delivery Failed",
          sub_status: "Refused to Pay",
          UpdatedDate: "",
        }),
        "WhatsApp Screenshot Required",
      ],
      [
        "a future delivery for today",
        statusForm(
          {
            tracking_number: otpCod.tracking_number,
            status: "Delivery Failed",
            sub_status: "Future Delivery",
            future_date: "2000-01-01",
          },
          [["fail_img", "f.jpeg"]],
        ),
        "Invalid Future Date",
      ],
      [
        "someone else's shipment",
        statusForm({ driver_id: "1001", tracking_number: otpCod.tracking_number }),
        "Shipment Not Found",
      ],
    ];
    // The label appears on both sides so that a failing comparison shows which case it belongs to.
    for (const [label, reply, text] of cases)
      expect({ label, reply: await reply }).toEqual({ label, reply: { msg: "error", data: text } });

    // The parcel used in most refusals above can still be delivered, which shows that none of them
    // changed its status.
    expect((await statusForm({ tracking_number: otpCod.tracking_number, payment_method: "CASH" })).msg).toBe(
      "success",
    );
    // Two images is the lower limit, so this passes where the single photo above did not.
    expect(
      (
        await statusForm({ tracking_number: imageClient.tracking_number }, [
          ["signature", "s.png"],
          ["image[]", "a.jpeg"],
          ["image[]", "b.jpeg"],
        ])
      ).msg,
    ).toBe("success");
    const delivered = (await r.call({ action: "fetch_delivered", driver_id: "1006", search: "" })).data as {
      tracking_number: string;
    }[];
    expect(delivered.map((s) => s.tracking_number)).toEqual(
      expect.arrayContaining([otpCod.tracking_number, imageClient.tracking_number]),
    );
    const codAfter = (await r.call({ action: "fetch_cod", driver_id: "1006" })).total_cod as Record<
      string,
      string
    >;
    // Only the cash parcel may raise the delivered sum, so the photo parcel must carry no amount.
    // The comparison is approximate because decimals are subtracted as floating point numbers.
    expect(Number(codAfter.delivered_orders_cod) - Number(codBefore.delivered_orders_cod)).toBeCloseTo(
      Number(otpCod.cod),
    );
    // The expected sum covers parcels out for delivery, delivered and failed alike, so delivering
    // one moves it between statuses without altering the total.
    expect(codAfter.expected_cod).toBe(codBefore.expected_cod);
    const files = (await r.admin("GET", "uploads")) as { field: string; ref: string }[];
    // Several refused requests above carried files too, yet just the three from the accepted photo
    // delivery are stored, in the order they were sent.
    expect(files.map((f) => [f.field, f.ref])).toEqual([
      ["signature", imageClient.tracking_number],
      ["image[]", imageClient.tracking_number],
      ["image[]", imageClient.tracking_number],
    ]);
  });

  it("delivers a group in one request", async () => {
    r = await start();
    // No status in the query, so the same filter finds the group both before and after the
    // delivery.
    const group = (await shipments("driver_id=1006")).filter((s) => s.grouped === "GRP-77145");
    const reply = await statusForm(
      { list: group.map((s) => s.tracking_number).join(","), payment_method: "" },
      [
        ["signature", "s.png"],
        ["image[]", "a.jpeg"],
        ["image[]", "b.jpeg"],
      ],
    );
    expect(reply.msg).toBe("success");
    // Also fixes the size of the group: two members, both changed by the one request.
    expect(
      (await shipments("driver_id=1006")).filter((s) => s.grouped === "GRP-77145").map((s) => s.status),
    ).toEqual(["Delivered", "Delivered"]);
  });

  // One second on either side of the limit: 21:59:59 is still refused, 22:00:00 is already
  // accepted.
  it.each([
    ["21:59:59", { msg: "error", data: "You cannot change this status before 10:00 PM" }],
    ["22:00:00", { msg: "success", data: "Status Updated Successfully" }],
  ])("takes Not Answering by the backend's clock: %s", async (time, expected) => {
    r = await start();
    // Takes the date from the server's own clock and keeps its first ten characters, so setting
    // the clock changes the time of day but not the day.
    const today = ((await r.admin("GET", "state")) as { now: string }).now.slice(0, 10);
    await r.admin("POST", "clock", { riyadh_time: `${today} ${time}` });
    const target = (await shipments("driver_id=1006&status=Out%20For%20Delivery"))[0] as AdminShipment;
    // UpdatedDate is sent empty, so no time from the app can influence the result.
    const reply = await statusForm(
      {
        tracking_number: target.tracking_number,
        status: "Delivery Failed",
        sub_status: "Not Answering",
        UpdatedDate: "",
      },
      [["fail_img", "f.jpeg"]],
    );
    expect(reply).toEqual(expected);
  });

  it("holds a second pickup back while the first is processed", async () => {
    r = await start({ confirmDelayMs: 400 });
    // At least three pickups are needed: two for the first request and one or more for the second.
    const pickups = (await shipments("driver_id=1006&status=Assign%20for%20Pickup")).map(
      (s) => s.tracking_number,
    );
    const pickup = (list: string[]) =>
      statusForm(
        { list: list.join(","), status: "Picked Up", sub_status: "Shipment Picked Up", UpdatedDate: "" },
        [
          ["signature", "s.png"],
          ["image[]", "a.jpeg"],
          ["image[]", "b.jpeg"],
        ],
      );
    // The reply arrives while the parcels are still being processed, which is what leaves room for
    // the two checks that follow.
    expect((await pickup(pickups.slice(0, 2))).msg).toBe("success");
    // With two parcels in progress the counter may read 2 or already 1, depending on timing.
    expect(await r.call({ action: "pickup_shipments_processing", driver_id: "1006" })).toMatchObject({
      msg: "success",
      data: "no",
      counter: expect.stringMatching(/^[12]$/),
    });
    // Refused as a whole, with nothing queued for later: the same parcels have to be sent again at
    // the end.
    expect(await pickup(pickups.slice(2))).toEqual({ msg: "error", data: "Pickup Processing, Please Wait" });
    // Slightly longer than the 400 ms delay, so the processing has run out before the next
    // question.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect((await r.call({ action: "pickup_shipments_processing", driver_id: "1006" })).data).toBe("yes");
    expect((await pickup(pickups.slice(2))).msg).toBe("success");
  });
});

describe("the trip", () => {
  it("moves through arrival, start and end, each only from the state before it", async () => {
    r = await start();
    // Arrival at the warehouse; the trip ends at the first station (Olaya), where the driver then stands.
    const step = (
      action: string,
      reqIds: string[],
      photo: boolean,
      single = false,
      at = ["24.58", "46.83"],
    ) =>
      r.form([
        ...(action === "driver_arrival_image"
          ? ([
              ["action", action],
              ["driver_id", "1001"],
            ] as [string, string][])
          : ([
              ["driver_id", "1001"],
              ["action", action],
            ] as [string, string][])),
        ["lat", at[0] as string],
        ["lng", at[1] as string],
        ...(single
          ? ([["req_id", reqIds[0] as string]] as [string, string][])
          : reqIds.map((id, i) => [`req_ids[${i}]`, id] as [string, string])),
        ...(photo ? [["img", "p.jpeg", PHOTO] as [string, string, Uint8Array]] : []),
      ]);
    // Both requests belong to one trip. Arrival has to name the two of them; sending the first
    // alone is rejected below.
    const ids = ["RQ-1001-11", "RQ-1001-12"];
    // Looks at the first route returned and yields undefined when there is none.
    const status = async () =>
      ((await r.call({ action: "fetch_route", driver_id: "1001" })).data as { route_status: string }[])[0]
        ?.route_status;
    // The refused steps come before the valid one on purpose: had any of them taken effect, the
    // arrival below would no longer succeed.
    expect((await step("driver_dispatch_time", ids, false)).data).toBe("Driver Not Arrived Yet");
    expect((await step("driver_arrival_image", ids, false)).data).toBe("Image Required");
    expect((await step("driver_arrival_image", ids.slice(0, 1), true)).data).toBe("Invalid Request Id");
    expect((await step("driver_arrival_image", ids, true)).msg).toBe("success");
    expect(await status()).toBe("Arrived");
    expect((await step("driver_arrival_image", ids, true)).data).toBe("Driver Already Arrived");
    expect((await step("driver_dispatch_time", ids, false)).msg).toBe("success");
    expect(await status()).toBe("Trip Started");
    // With single set, the form carries one req_id, ids[0], instead of the indexed list, and the
    // position is the station's rather than the warehouse default.
    expect((await step("driver_destination_image", ids, true, true, ["24.696", "46.685"])).msg).toBe(
      "success",
    );
    expect(await status()).toBe("Trip Ended");
  });
});

describe("what the admin surface changes", () => {
  it("sends a driver to logout until the app reports the logout", async () => {
    r = await start();
    await r.admin("POST", "drivers/1006/state", { state: "logout" });
    expect(await state("1006", "RUH-7784")).toBe("logout");
    // Reporting the logout clears the forced state, and the driver is back at the screen that
    // matches his load.
    await r.call({ action: "logout_driver", option: "no", driver_id: "1006" });
    expect(await state("1006", "RUH-7784")).toBe("show orders");
  });

  it("answers the vehicle's temperature as set, and a call takes a customer off the urgent list", async () => {
    r = await start();
    await r.admin("POST", "vehicles/RUH-5127", { temperature: "9.0", arrival_minutes_ago: 45 });
    const data = (await r.call({ action: "fetch_vehicle_data", vehicle_num: "RUH-5127" })).data as Record<
      string,
      string
    >;
    expect(data.temperature).toBe("9.0");
    // Both times come from the same reply, so the difference does not depend on when the test
    // reads it.
    const minutes =
      (Date.parse(data.current_datetime as string) - Date.parse(data.delivery_arrival_datetime as string)) /
      60_000;
    // Rounding absorbs the moments that pass between setting the arrival and fetching it.
    expect(Math.round(minutes)).toBe(45);

    // Called parcels may remain in the reply, so those still waiting for a call are picked out by
    // is_called.
    const urgent = async () =>
      (
        (await r.call({ action: "fetch_urgent_delivery_orders", driver_id: "1006", search: "" })).data as {
          tracking_number: string;
          is_called: string;
        }[]
      ).filter((s) => s.is_called === "0");
    const [first] = await urgent();
    expect(first).toBeDefined();
    expect(
      (await r.call({ action: "call", driver_id: "1006", tracking_number: first?.tracking_number })).msg,
    ).toBe("success");
    // One call empties the list, so driver 1006 must start with exactly one urgent parcel not yet
    // called.
    expect(await urgent()).toEqual([]);
  });
});
