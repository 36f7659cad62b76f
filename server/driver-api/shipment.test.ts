/*
 * Drives a started server from both sides: r.admin prepares and inspects state, while r.call and
 * r.form send what the app would. Each test starts its own server into the shared r before using a
 * helper, and afterEach closes it, so holds and status changes do not carry over. The tests cover
 * order details, the counting of uploaded files, the pickup hold and the log of sent texts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DETAILS_DEMO_DRIVER, DETAILS_DEMOS } from "../seed-shipments";
import { PHOTO, type Running, start } from "../test-support";

let r: Running;
afterEach(() => r.close());

interface AdminShipment {
  tracking_number: string;
  order_number: string;
  status: string;
  phone: string;
}

const shipments = async (driver: string) =>
  (await r.admin("GET", `shipments?driver_id=${driver}`)) as AdminShipment[];
/**
 * Finds a shipment by its order number, because the actions need its tracking number. Throwing
 * here names the absent demo, instead of a later failure on undefined.
 */
const demo = async (driver: string, orderNumber: string) => {
  const found = (await shipments(driver)).find((s) => s.order_number === orderNumber);
  if (!found) throw new Error(`${orderNumber} missing`);
  return found;
};

/**
 * Sends a complete change_status form that defaults to a delivery. Only status, sub_status and
 * UpdatedDate are taken from fields; another key there has no effect. Every file carries the same
 * PHOTO bytes, so only field names and file names tell them apart.
 */
const changeStatus = (
  tracking: string,
  files: [string, string][],
  fields: Record<string, string> = {},
  driver = DETAILS_DEMO_DRIVER,
) =>
  r.form([
    ["driver_id", driver],
    ["tracking_number", tracking],
    ["action", "change_status"],
    ["status", fields.status ?? "Delivered"],
    ["sub_status", fields.sub_status ?? "Delivered"],
    ["payment_method", ""],
    ["UpdatedDate", fields.UpdatedDate ?? "2024_03_05_14_07_09"],
    ["lat", "24.7"],
    ["lng", "46.7"],
    ["vehicle_temperatur", "23.5"],
    ["future_date", ""],
    ["new_address", ""],
    ["delivery_without_otp", "no"],
    ...files.map(([field, name]) => [field, name, PHOTO] as [string, string, Uint8Array]),
  ]);

describe("the details demo shipments", () => {
  it("are in the demo driver's day and in every world cloned from him, each answering its details", async () => {
    r = await start();
    const { drivers } = (await r.admin("POST", "worlds", { template: "nasser" })) as {
      drivers: { id: string }[];
    };
    // The same checks run for the demo driver and for the first driver of the cloned world, who
    // has an id of his own.
    for (const driver of [DETAILS_DEMO_DRIVER, drivers[0]?.id as string]) {
      const mine = (await shipments(driver)).map((s) => s.order_number);
      // arrayContaining ignores order and allows other shipments in the day, so only the absence
      // of a demo fails here.
      expect(mine).toEqual(expect.arrayContaining(DETAILS_DEMOS.map((d) => d.orderNumber)));
      for (const d of DETAILS_DEMOS) {
        const s = await demo(driver, d.orderNumber);
        const reply = await r.call({ action: "order_detail", tracking_number: s.tracking_number });
        // The order number sits in the compared list merely so that a failure shows which demo
        // broke.
        expect([d.orderNumber, reply.msg, (reply.data as Record<string, unknown>).order_status]).toEqual([
          d.orderNumber,
          "success",
          d.status,
        ]);
      }
    }
  });

  it("name the pickups the day already had, so the pickup lists keep their length", async () => {
    r = await start();
    const day = await shipments(DETAILS_DEMO_DRIVER);
    const count = (status: string) => day.filter((s) => s.status === status).length;
    expect([count("Assign for Pickup"), count("Picked Up"), count("Pickup Failed")]).toEqual([4, 2, 2]);
  });
});

describe("file fields as a PHP backend reads them", () => {
  it("counts photos sent without brackets as one, and logs the files in $_FILES' shape", async () => {
    r = await start();
    const s = await demo(DETAILS_DEMO_DRIVER, "DEMO-OFD-IMAGE");
    // Without brackets the second image replaces the first, so the handler counts one photo and
    // its minimum of two is not met.
    const unbracketed = await changeStatus(s.tracking_number, [
      ["signature", "s.png"],
      ["image", "a.jpeg"],
      ["image", "b.jpeg"],
    ]);
    expect(unbracketed).toEqual({ msg: "error", data: "Minimum 2 And Maximum 5 Images Required" });
    const accepted = await changeStatus(s.tracking_number, [
      ["signature", "s.png"],
      ["image[]", "a.jpeg"],
      ["image[]", "b.jpeg"],
    ]);
    expect(accepted.msg).toBe("success");
    const log = (await r.admin("GET", `requests?driver=${DETAILS_DEMO_DRIVER}&action=change_status`)) as {
      request: { php_files: unknown };
    }[];
    // The refused request is logged as well, ahead of the accepted one. A plain field holds one
    // record, that of the last file, b.jpeg; a bracketed field holds parallel arrays with one
    // entry per file.
    expect(log.map((row) => row.request.php_files)).toEqual([
      {
        signature: { name: "s.png", type: "application/octet-stream", size: PHOTO.length, error: 0 },
        image: { name: "b.jpeg", type: "application/octet-stream", size: PHOTO.length, error: 0 },
      },
      {
        signature: { name: "s.png", type: "application/octet-stream", size: PHOTO.length, error: 0 },
        image: {
          name: ["a.jpeg", "b.jpeg"],
          type: ["application/octet-stream", "application/octet-stream"],
          size: [PHOTO.length, PHOTO.length],
          error: [0, 0],
        },
      },
    ]);
  });
});

describe("the pickup-processing hold", () => {
  const poll = (driver = DETAILS_DEMO_DRIVER) =>
    r.call({ action: "pickup_shipments_processing", driver_id: driver });

  it("counts down poll by poll, refusing pickups until it answers yes", async () => {
    r = await start();
    const pickup = await demo(DETAILS_DEMO_DRIVER, "DEMO-PICKUP");
    // The empty UpdatedDate is sent as it is, since ?? replaces only a missing value. The server
    // checks that stamp for deliveries alone.
    const pickUp = () =>
      changeStatus(
        pickup.tracking_number,
        [
          ["signature", "s.png"],
          ["image[]", "a.jpeg"],
          ["image[]", "b.jpeg"],
        ],
        { status: "Picked Up", sub_status: "Shipment Picked Up", UpdatedDate: "" },
      );
    expect(await r.admin("POST", `drivers/${DETAILS_DEMO_DRIVER}/pickup-processing`, { counter: 2 })).toEqual(
      {
        ok: true,
      },
    );
    // A refused pickup reads the hold without lowering it, so the first poll below still reports
    // the full 2.
    expect(await pickUp()).toEqual({ msg: "error", data: "Pickup Processing, Please Wait" });
    expect(await poll()).toEqual({ msg: "success", data: "no", counter: "2" });
    expect(await poll()).toEqual({ msg: "success", data: "no", counter: "1" });
    expect(await poll()).toEqual({ msg: "success", data: "yes", counter: "0" });
    expect((await pickUp()).msg).toBe("success");
  });

  it("ends at once with 0 and holds only the driver named", async () => {
    r = await start();
    await r.admin("POST", "drivers/1006/pickup-processing", { counter: 5 });
    expect((await poll("1002")).data).toBe("yes");
    await r.admin("POST", "drivers/1006/pickup-processing", { counter: 0 });
    expect((await poll()).data).toBe("yes");
  });

  // 1e300 counts as a whole number in JavaScript, so it is the upper bound that has to refuse it.
  it.each([
    [{ counter: -1 }, "counter must be a whole number from 0 to 1000"],
    [{ counter: "many" }, "counter must be a whole number from 0 to 1000"],
    [{}, "counter must be a whole number from 0 to 1000"],
    [{ counter: 1e300 }, "counter must be a whole number from 0 to 1000"],
  ])("refuses %j", async (body, error) => {
    r = await start();
    expect(await r.admin("POST", "drivers/1006/pickup-processing", body)).toMatchObject({ error });
  });
});

describe("the SMS gateway's log", () => {
  it("lists the texts sent to one number", async () => {
    r = await start();
    // The text ends in the last two digits of the number, so 0555000001 gets "code 01" once the
    // %20 is decoded, and a text logged under the wrong number would show.
    const send = (mobile: string) =>
      fetch(
        `${r.base}/sendurl.aspx?user=test-sms-user&pwd=test-sms-pass&senderid=QUELVO&mobileno=${mobile}&msgtext=code%20${mobile.slice(-2)}&priority=High&CountryCode=%2B966&ShowError=C`,
        { method: "POST" },
      );
    for (const mobile of ["0555000001", "0555000002", "0555000001"])
      expect(await (await send(mobile)).text()).toBe("000");
    const one = (await r.admin("GET", "sms?mobileno=0555000001")) as { mobileno: string; msgtext: string }[];
    // A repeated text is listed twice rather than merged, and the one sent to 0555000002 is left
    // out.
    expect(one.map((s) => [s.mobileno, s.msgtext])).toEqual([
      ["0555000001", "code 01"],
      ["0555000001", "code 01"],
    ]);
  });
});
