/*
 * Answers the app's shipment actions, from reading an order to recording a card payment. The
 * actions build on each other through the shipment row: the arrival saved by arrivedForDelivery
 * and the reference number saved by codPaid are what changeStatusChecks later looks for before it
 * allows a delivery. changeStatus loads all the shipments named, has them checked as one batch and
 * only then writes. A pickup also starts a job, and that job, or a hold set from outside, makes
 * the poll answer "no" and further pickups be refused.
 */
import { isDate, parseRiyadh, riyadhDate, riyadhParts } from "../clock";
import { getKv, setKv } from "../db";
import type { UploadedFile } from "../multipart";
import { AMAZON } from "../seed";
import type { World } from "../world";
import {
  type ActionContext,
  type DriverRow,
  failure,
  findShipment,
  type Handler,
  halalas,
  type ShipmentRow,
  success,
  vehicleOfDriver,
  withDriver,
} from "./common";
import { missing } from "./contract";

const orderDetail: Handler = ({ world, p }) => {
  const s = findShipment(world, p.text("tracking_number"));
  if (!s) return failure("Shipment Not Found");
  // cod_pos is the cod amount passed through halalas, the same form codPaid accepts for a reported
  // card amount.
  return success({
    tracking_number: s.tracking_number,
    order_status: s.status,
    sub_status: s.sub_status,
    order_number: s.order_number,
    client_name: s.client_name,
    client_id: s.client_id,
    customer: s.customer,
    phone: s.phone,
    cod: s.cod,
    cod_pos: halalas(s.cod),
    reference_number: s.reference_number,
    payment_method: s.payment_method,
    province: s.province,
    city: s.city,
    district: s.district,
    verification_mdh: s.verification_mdh,
    client_verification_method: s.client_verification_method,
    client_category: s.client_category,
    otp: s.otp,
    latt: s.latt,
    longg: s.longg,
    edd: s.edd,
    p_phone: s.p_phone,
    p_lat: s.p_lat,
    p_lng: s.p_lng,
    delivery_arrival_datetime: s.delivery_arrival_datetime,
    delivery_without_otp: s.delivery_without_otp,
    temperature_chk: s.temperature_chk,
  });
};

/** "2024-03-05 14:07:09.000", optionally with microseconds and a trailing Z. */
const ARRIVAL_TEXT = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.\d{3}(\d{3})?Z?$/;

const arrivedForDelivery: Handler = withDriver(({ world, p }, driver) => {
  const s = findShipment(world, p.text("tracking_number"));
  if (!s || s.driver_id !== driver.id) return failure("Shipment Not Found");
  const vehicle = vehicleOfDriver(world, driver);
  if (!vehicle || vehicle.vehicle_num !== p.text("vehicle_num")) return failure("Vehicle Not Registered");
  if (s.status !== "Out For Delivery" && s.status !== "Delivery Failed")
    return failure("Shipment Not Out For Delivery");
  const m = ARRIVAL_TEXT.exec(p.text("arrival_datetime"));
  // The pattern checks only the layout of the digits and would let a month 13 through, so
  // parseRiyadh has to accept the value too. The stored text is the captured part: "2024-03-05
  // 14:07:09.000" is saved as "2024-03-05 14:07:09".
  if (!m || parseRiyadh(m[1] as string) === null) return failure("Invalid Arrival Datetime");
  world.db.prepare("UPDATE shipments SET delivery_arrival_datetime = ? WHERE id = ?").run(m[1], s.id);
  return success("Arrival Saved");
});

/**
 * The sub_status values accepted with "Delivery Failed", compared letter for letter. "Not
 * Answering", "Future Delivery" and "Wrong Address" carry extra conditions in changeStatusChecks,
 * which matches them by these same texts, so a rename must be made in both places.
 */
export const FAILURE_REASONS = [
  "Wrong phone number",
  "Refused to Pay",
  "OTP not Provided",
  "Refused to Collect",
  "Cancelled By Customer",
  "Not Answering",
  "Out of covered area",
  "Damage Shipment",
  "Future Delivery",
  "Wrong Address",
];

/** Whether a delivery of this shipment is proven with photos and a signature rather than a code. */
function needsImages(s: ShipmentRow): boolean {
  // The category decides which column counts and what an unset value means. For "B2B" anything but
  // "OTP" asks for images, an empty method included; for "B2B-2" and the remaining categories only
  // an explicit "Image" does.
  if (s.client_category === "B2B-2") return s.verification_mdh === "Image";
  if (s.client_category === "B2B") return s.client_verification_method !== "OTP";
  return s.client_verification_method === "Image";
}

/**
 * Returns the refusal text, or null when the proof is complete. Image deliveries, returns and
 * pickups share it. The signature is looked at first, and both 2 and 5 images are accepted.
 */
function proofRefusal(ctx: ActionContext): string | null {
  if (ctx.p.files("signature").length === 0) return "Signature Required";
  const n = ctx.p.files("image").length;
  if (n < 2 || n > 5) return "Minimum 2 And Maximum 5 Images Required";
  return null;
}

/**
 * Checks digits and underscores only, not whether the date exists. A mismatch leads to a warning,
 * not a refusal.
 */
const STAMP = /^\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}$/;

/**
 * Returns the text of the first rule broken, or null when the change may go ahead. It writes
 * nothing to the database, though it may add warnings. The order of the checks decides which text
 * the app sees when several fail. The list must not be empty, which changeStatus ensures before
 * calling.
 */
function changeStatusChecks(ctx: ActionContext, driver: DriverRow, shipments: ShipmentRow[]): string | null {
  const { p, world } = ctx;
  const status = p.text("status");
  const sub = p.text("sub_status");
  const withoutOtp = p.text("delivery_without_otp");
  const first = shipments[0] as ShipmentRow;
  const vehicle = vehicleOfDriver(world, driver);
  // With no vehicle this is false, and both the breach check and the arrival check are skipped.
  const checkOn = vehicle?.temperature_chk === "yes";
  if (withoutOtp !== "yes" && withoutOtp !== "no") return "Invalid parameter: delivery_without_otp";
  if (p.text("lat") === "" || p.text("lng") === "") return "Location Not Received";
  const statusIs = (...wanted: string[]) => shipments.every((s) => wanted.includes(s.status));

  if (status === "Delivered") {
    if (sub !== "Delivered") return "Invalid Sub Status";
    if (!statusIs("Out For Delivery", "Delivery Failed")) return "Shipment Not Out For Delivery";
    // A failed delivery can otherwise be delivered on a later try. For this client it cannot, and
    // one such shipment refuses the whole batch.
    if (shipments.some((s) => s.status === "Delivery Failed" && s.client_id === AMAZON)) {
      return "Failed Amazon Shipments Cannot Be Delivered";
    }
    if (checkOn && shipments.some((s) => s.temperature_chk === "breach"))
      return "Product Temperature Breached";
    if (checkOn && shipments.some((s) => s.delivery_arrival_datetime === "")) return "Arrival Not Marked";
    if (!STAMP.test(p.text("UpdatedDate")))
      ctx.warn("UpdatedDate of a delivery is not a yyyy_MM_dd_HH_mm_ss stamp");
    if (p.text("vehicle_temperatur") === "") ctx.warn("delivery sent without vehicle_temperatur");
    if (withoutOtp === "yes") {
      if (first.delivery_without_otp !== "yes") return "Delivery Without OTP Not Allowed";
      if (p.files("no_otp_imgs").length === 0) return "Screenshots Required";
    }
    if (needsImages(first)) {
      const refusal = proofRefusal(ctx);
      if (refusal) return refusal;
    }
    const payment = p.text("payment_method");
    // A payment method is demanded only for a single shipment with an amount to collect. For a
    // batch, or a cod of zero, none is needed, and sending one just warns.
    if (shipments.length === 1 && Number(first.cod) > 0) {
      if (payment !== "CASH" && payment !== "POS") return "Payment Method Required";
      // A driver without pos has to attach a picture for a card payment. For one with pos the
      // reference number must already be on the shipment, so cod_paid has to arrive before this
      // status change.
      if (payment === "POS" && driver.pos !== "yes" && p.files("pos_img").length === 0)
        return "POS Image Required";
      if (payment === "POS" && driver.pos === "yes" && first.reference_number === "")
        return "Card Payment Not Received";
    } else if (payment !== "") {
      ctx.warn(`payment_method "${payment}" for a shipment without cash on delivery`);
    }
    return null;
  }
  if (status === "Cancel") {
    if (sub !== "RTO") return "Invalid Sub Status";
    // A successful change stores the sub-status "RTO", so sending the same return again no longer
    // meets this condition and is refused.
    if (
      !shipments.every((s) => ["Intransit", "Cancel"].includes(s.status) && s.sub_status === "Shipped To RTO")
    ) {
      return "Shipment Not Shipped To RTO";
    }
    return proofRefusal(ctx);
  }
  if (status === "Delivery Failed") {
    if (!FAILURE_REASONS.includes(sub)) return "Invalid Sub Status";
    if (!statusIs("Out For Delivery", "Delivery Failed")) return "Shipment Not Out For Delivery";
    if (p.files("fail_img").length === 0) return "WhatsApp Screenshot Required";
    // The hour is Riyadh time: 21:59 is refused and 22:00 accepted. After midnight the hour starts
    // again at 0, so the reason is refused until the next evening.
    if (sub === "Not Answering" && riyadhParts(world.now()).hour < 22) {
      return "You cannot change this status before 10:00 PM";
    }
    if (sub === "Future Delivery") {
      const date = p.text("future_date");
      // Today is refused as well, so the earliest date accepted is tomorrow in Riyadh. isDate
      // comes first because comparing dates as text only makes sense once the format is known.
      if (!isDate(date) || date <= riyadhDate(world.now())) return "Invalid Future Date";
    }
    if (sub === "Wrong Address" && p.text("new_address") === "") return "New Address Required";
    return null;
  }
  if (status === "Pickup Failed") {
    if (sub !== "Pickup Failed") return "Invalid Sub Status";
    if (!statusIs("Assign for Pickup")) return "Shipment Not Assigned For Pickup";
    if (p.files("fail_img").length === 0) return "WhatsApp Screenshot Required";
    return null;
  }
  if (status === "Picked Up") {
    if (sub !== "Shipment Picked Up") return "Invalid Sub Status";
    if (!statusIs("Assign for Pickup", "Pickup Failed")) return "Shipment Not Assigned For Pickup";
    if (pickupsInProcessing(world, driver.id) > 0) return "Pickup Processing, Please Wait";
    return proofRefusal(ctx);
  }
  return "Invalid Status";
}

const changeStatus: Handler = withDriver((ctx, driver) => {
  const { p, world } = ctx;
  const list = p.list("list_tracking_number");
  const status = p.text("status");
  // A non-empty list wins over the single number. An empty single number is filtered out, so
  // sending neither gives an empty array and the missing-parameter answer.
  const tracking = list.length > 0 ? list : [p.text("tracking_number")].filter((t) => t !== "");
  if (tracking.length === 0) return failure(missing("tracking_number"));
  if (list.length > 0 && p.has("tracking_number"))
    ctx.warn("both tracking_number and list_tracking_number sent");
  // Only decides whether a list draws a warning; a list sent with another status is still
  // processed.
  const bulkStatus =
    status === "Picked Up" ||
    status === "Delivered" ||
    (status === "Cancel" && p.text("sub_status") === "RTO");
  if (list.length > 0 && !bulkStatus) ctx.warn(`list_tracking_number sent for status "${status}"`);
  const shipments: ShipmentRow[] = [];
  for (const tn of tracking) {
    const s = findShipment(world, tn);
    // An unknown number and another driver's shipment get the same answer. One such number ends
    // the request before anything is written for the others.
    if (!s || s.driver_id !== driver.id) return failure("Shipment Not Found");
    shipments.push(s);
  }
  const refusal = changeStatusChecks(ctx, driver, shipments);
  if (refusal) return failure(refusal);

  // Each upload is filed under all tracking numbers of the request, joined as in "A,B", since the
  // files belong to the batch and not to one shipment.
  const ref = tracking.join(",");
  const files: UploadedFile[] = p.fileNames().flatMap((name) => p.files(name));
  // The transaction keeps a batch whole: if one step throws, the updates of the earlier shipments
  // are rolled back too. The call at the end is what runs it.
  world.db.transaction(() => {
    for (const f of files) world.saveUpload("driver", "change_status", driver.id, f, ref);
    // An empty payment method keeps the stored one, such as the 'POS' set by codPaid; the value is
    // bound twice, once for the test and once for the result. The date, address and temperature
    // are overwritten even by empty text.
    const update = world.db.prepare(
      `UPDATE shipments SET status = ?, sub_status = ?, payment_method = CASE WHEN ? <> '' THEN ? ELSE payment_method END,
         future_date = ?, new_address = ?, vehicle_temperature = ?, updated_at = ? WHERE id = ?`,
    );
    for (const s of shipments) {
      update.run(
        status,
        p.text("sub_status"),
        p.text("payment_method"),
        p.text("payment_method"),
        p.text("future_date"),
        p.text("new_address"),
        p.text("vehicle_temperatur"),
        world.stamp(),
        s.id,
      );
    }
    if (status === "Picked Up") world.startJob(driver.id, "pickup", tracking);
  })();
  return success("Status Updated Successfully");
});

const pickupHoldKey = (driverId: string) => `pickup_hold_${driverId}`;

/**
 * Makes the driver's next polls answer that earlier pickups are still being processed: `counter` of
 * them, one fewer with every poll, then "yes". Zero ends the hold at once.
 */
export function setPickupProcessing(world: World, driverId: string, counter: number): void {
  setKv(world.db, pickupHoldKey(driverId), String(counter));
}

function pickupHold(world: World, driverId: string): number {
  // An absent key counts as "0", and text that is not a number becomes NaN and then 0, so either
  // means no hold.
  return Number(getKv(world.db, pickupHoldKey(driverId)) ?? "0") || 0;
}

/** How many pickups are still in processing: a hold from the admin surface, else the running job. */
function pickupsInProcessing(world: World, driverId: string): number {
  // Reading the hold here does not lower it; only a poll does, so refused pickups never shorten
  // the wait.
  const held = pickupHold(world, driverId);
  if (held > 0) return held;
  return world.runningJob(driverId, "pickup")?.remaining ?? 0;
}

const pickupProcessing: Handler = withDriver(({ world }, driver) => {
  const held = pickupHold(world, driver.id);
  if (held > 0) {
    // Stores one less but answers the count before the decrease: a hold of 2 answers "2", then
    // "1". The poll after that finds 0 and falls through to the job, so "yes" comes only if no
    // pickup job is running.
    setPickupProcessing(world, driver.id, held - 1);
    return success("no", { counter: String(held) });
  }
  const job = world.runningJob(driver.id, "pickup");
  return job ? success("no", { counter: String(job.remaining) }) : success("yes", { counter: "0" });
});

/**
 * A card payment's report. The payment is known by its uuid: a report repeated after it was recorded
 * (the app sends again when it never heard the acceptance) is accepted again and recorded once. An
 * empty date-time is what the app sends for a receipt without one, and is recorded as it came.
 */
const codPaid: Handler = ({ world, p, warn }) => {
  const s = findShipment(world, p.text("tracking_number"));
  if (!s) return failure("Shipment Not Found");
  const when = p.text("transaction_datetime");
  if (when !== "" && (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(when) || parseRiyadh(when) === null)) {
    return failure("Invalid Transaction Datetime");
  }
  if (when === "") warn("card payment reported without its transaction_datetime");
  const uuid = p.text("uuid");
  if (uuid !== "") {
    const known = world.db.prepare("SELECT tracking_number FROM card_payments WHERE uuid = ?").get(uuid) as
      | { tracking_number: string }
      | undefined;
    if (known) {
      // The uuid belongs to the shipment it was first recorded for. The same uuid with another
      // tracking number is refused instead of being taken for a repeat.
      if (known.tracking_number !== s.tracking_number) return failure("Transaction Already Used");
      warn("repeated report of a recorded card payment");
      return success("Payment Saved");
    }
  } else warn("card payment reported without its uuid");
  // The amount may come in the halalas form or as a plain number, so "50" matches a cod of
  // "50.00". A difference is only warned about, and the payment is still recorded.
  if (p.text("amount") !== halalas(s.cod) && Number(p.text("amount")) !== Number(s.cod)) {
    warn(`card amount ${p.text("amount")} differs from the shipment's ${s.cod}`);
  }
  // The payment row and the shipment's reference number are written together. With the row alone,
  // a repeated report would be accepted early and the shipment would never get the reference its
  // delivery needs.
  world.db.transaction(() => {
    world.db
      .prepare(
        `INSERT INTO card_payments (at, tracking_number, terminal_id, transaction_datetime, amount, reference_number, uuid)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        world.stamp(),
        s.tracking_number,
        p.text("terminal_id"),
        when,
        p.text("amount"),
        p.text("reference_number"),
        uuid,
      );
    world.db
      .prepare("UPDATE shipments SET reference_number = ?, payment_method = 'POS' WHERE id = ?")
      .run(p.text("reference_number"), s.id);
  })();
  return success("Payment Saved");
};

export const shipmentActions: Record<string, Handler> = {
  order_detail: orderDetail,
  arrived_for_delivery: arrivedForDelivery,
  change_status: changeStatus,
  pickup_shipments_processing: pickupProcessing,
  cod_paid: codPaid,
};
