/*
 * Answers the app's actions for loading a vehicle: listing the load, scanning labels, reordering
 * and confirming. The state lives in the database, where a shipment enters as to_load and
 * unscanned, is marked scanned by scanOne, and leaves the list once confirmShipments sets it to
 * Processing and starts a job. The app can follow that job through confirmProcessing. The admin
 * functions at the end add shipments and make a confirmation hang or finish.
 */
import { getKv, setKv } from "../db";
import { jsonReply } from "../http-util";
import { AMAZON } from "../seed";
import type { World } from "../world";
import {
  type DriverRow,
  failure,
  findShipment,
  type Handler,
  outcome,
  SHIPMENT_SELECT,
  type ShipmentRow,
  success,
  vehicleOfDriver,
  withDriver,
} from "./common";

/** The driver's shipments still to be confirmed onto the vehicle: scanned ones first, in order. */
function loadList(world: World, driverId: string): ShipmentRow[] {
  // The query sorts by ordering and does not look at scan, so having scanned shipments first rests
  // on the numbers renumber writes. The id settles ties.
  return world.db
    .prepare(
      `${SHIPMENT_SELECT} WHERE s.driver_id = ? AND s.load_state = 'to_load' AND s.status <> 'Processing'
       ORDER BY s.ordering, s.id`,
    )
    .all(driverId) as ShipmentRow[];
}

/** Numbers the load 1, 2, ...: scanned shipments in the given order, then the rest as they were. */
function renumber(world: World, driverId: string, scannedOrder?: number[]): void {
  // Ids in scannedOrder must come from this driver's load, as they are not checked here. With A, B
  // scanned and C, D not, the order [B, A] gives B 1, A 2, C 3, D 4. Callers wrap this in a
  // transaction so that a half-numbered load is never stored.
  const rows = loadList(world, driverId);
  const scanned = scannedOrder ?? rows.filter((r) => r.scan === "Yes").map((r) => r.id);
  const rest = rows.filter((r) => !scanned.includes(r.id)).map((r) => r.id);
  const update = world.db.prepare("UPDATE shipments SET ordering = ? WHERE id = ?");
  for (const [i, id] of [...scanned, ...rest].entries()) update.run(i + 1, id);
}

const driverShipments: Handler = withDriver(({ world }, driver) => {
  const rows = loadList(world, driver.id).map((s) => ({
    id: String(s.id),
    tracking_number: s.tracking_number,
    product_temperature: s.product_temperature,
    scan: s.scan,
    ordering: String(s.ordering),
    client_id: s.client_id,
    prime: s.prime,
    amazon_wh_id: s.amazon_wh_id,
    edd: s.edd,
    order_status: s.status,
    sub_status: s.sub_status,
    assign_date_time: s.assign_date_time,
    confirmed_order: "no",
    scan_time: s.scan_time,
  }));
  // The left join keeps a wrong scan even when no shipment row matches its label; the nulls become
  // empty text below.
  const wrong = world.db
    .prepare(
      `SELECT w.id, w.tracking_number, w.client_id, w.at, s.product_temperature, s.edd, s.status, s.sub_status
       FROM wrong_scans w LEFT JOIN shipments s ON s.tracking_number = w.tracking_number WHERE w.driver_id = ?
       ORDER BY w.id`,
    )
    .all(driver.id) as {
    id: number;
    tracking_number: string;
    client_id: string;
    at: string;
    product_temperature: string | null;
    edd: string | null;
    status: string | null;
    sub_status: string | null;
  }[];
  // The W prefix keeps these ids apart from shipment ids, and the numbering runs on after the
  // load: with five load rows, the first wrong scan gets "6".
  const wrongRows = wrong.map((w, i) => ({
    id: `W${w.id}`,
    tracking_number: w.tracking_number,
    product_temperature: w.product_temperature ?? "",
    scan: "wrong shipment",
    ordering: String(rows.length + i + 1),
    client_id: w.client_id,
    prime: "No",
    amazon_wh_id: "",
    edd: w.edd ?? "",
    order_status: w.status ?? "",
    sub_status: w.sub_status ?? "",
    assign_date_time: "",
    confirmed_order: "no",
    scan_time: w.at,
  }));
  const all = [...rows, ...wrongRows];
  return all.length === 0 ? outcome("no orders available", []) : success(all);
});

/**
 * These texts reach the app as they stand, as the msg of a single scan and as the reason in a
 * batch reply.
 */
type ScanVerdict = "success" | "wrong shipment" | "unknown tracking number" | "already scanned";

/** Judges one scanned label, recording it when it belongs on the vehicle (or wrongly went on it). */
function scanOne(world: World, driver: DriverRow, clientId: string, tracking: string): ScanVerdict {
  const s = findShipment(world, tracking);
  if (!s) return "unknown tracking number";
  // The same three conditions as in loadList, so a shipment already being confirmed no longer
  // counts as part of the load, even for its own driver.
  const ours = s.driver_id === driver.id && s.load_state === "to_load" && s.status !== "Processing";
  if (!ours) {
    const known = world.db
      .prepare("SELECT 1 FROM wrong_scans WHERE driver_id = ? AND tracking_number = ?")
      .get(driver.id, tracking);
    // Scanning the same foreign label twice leaves one row. The driver's own shipment outside the
    // load is judged wrong but not recorded, so it does not block the confirmation.
    if (!known && s.driver_id !== driver.id) {
      world.db
        .prepare("INSERT INTO wrong_scans (driver_id, tracking_number, client_id, at) VALUES (?, ?, ?, ?)")
        .run(driver.id, tracking, s.client_id, world.stamp());
    }
    return "wrong shipment";
  }
  // Amazon labels are loaded on the Amazon tab only, and the other clients' on theirs.
  if ((clientId === AMAZON) !== (s.client_id === AMAZON)) return "wrong shipment";
  // A repeated scan keeps the first scan time and the place in the order.
  if (s.scan === "Yes") return "already scanned";
  world.db.prepare("UPDATE shipments SET scan = 'Yes', scan_time = ? WHERE id = ?").run(world.stamp(), s.id);
  // The shipment just marked is already in this list, so it is taken out and put last. With 7 and
  // 9 scanned before and 4 scanned now, the order becomes 7, 9, 4.
  const scanned = loadList(world, driver.id)
    .filter((r) => r.scan === "Yes" && r.id !== s.id)
    .map((r) => r.id);
  renumber(world, driver.id, [...scanned, s.id]);
  return "success";
}

/**
 * The Record type makes the compiler demand a text for every verdict added to ScanVerdict.
 */
const SCAN_TEXT: Record<ScanVerdict, string> = {
  success: "Shipment Scanned",
  "wrong shipment": "Wrong Shipment",
  "unknown tracking number": "Unknown Tracking Number",
  "already scanned": "Already Scanned",
};

const scanShipments: Handler = withDriver(({ world, p }, driver) => {
  if (driver.app_state === "vehicle scan") return failure("Scan Vehicle First");
  // Marking and renumbering are separate writes and must stand or fall together. The call to
  // transaction only builds a function; the trailing parentheses run it.
  const verdict = world.db.transaction(() =>
    scanOne(world, driver, p.text("client_id"), p.text("tracking_number")),
  )();
  return outcome(verdict, SCAN_TEXT[verdict]);
});

const scanMultipleShipments: Handler = withDriver(({ world, p }, driver) => {
  if (driver.app_state === "vehicle scan") return failure("Scan Vehicle First");
  const done: string[] = [];
  const failed: { tracking_number: string; reason: string }[] = [];
  // One transaction covers the whole batch. A refused label is a verdict and not an exception, so
  // it does not undo the labels that succeeded.
  world.db.transaction(() => {
    for (const tn of p.list("tracking_numbers")) {
      const verdict = scanOne(world, driver, p.text("client_id"), tn);
      if (verdict === "success") done.push(tn);
      else failed.push({ tracking_number: tn, reason: verdict });
    }
  })();
  // This action answers its own shape, not the envelope.
  return jsonReply({ success: done, failed });
});

const ordering: Handler = withDriver(({ world, p }, driver) => {
  const scanned = loadList(world, driver.id).filter((r) => r.scan === "Yes");
  const moved = scanned.find((r) => String(r.id) === p.text("order_id"));
  if (!moved) return failure("Shipment Not Found In Scanned List");
  // Guards against an app working from an outdated list: the move counts only if the shipment
  // still has the number the app saw.
  if (String(moved.ordering) !== p.text("current_index")) return failure("Current Index Does Not Match");
  // The new index must be the number of a scanned shipment, so nothing can be moved in among the
  // unscanned ones.
  const target = scanned.findIndex((r) => String(r.ordering) === p.text("new_index"));
  if (target < 0) return failure("New Index Not Found");
  // The target position was taken before the removal, which makes the shipment land on the number
  // asked for in both directions. From A1 B2 C3 D4, moving D to 2 gives A D B C, and moving A to 3
  // gives B C A D.
  const ids = scanned.map((r) => r.id).filter((id) => id !== moved.id);
  ids.splice(target, 0, moved.id);
  world.db.transaction(() => renumber(world, driver.id, ids))();
  return success("Ordering Updated");
});

const confirmProcessing: Handler = withDriver(({ world }, driver) => {
  // Without a running job the answer is "yes" and "0", which is also what a driver who never
  // confirmed gets.
  const job = world.runningJob(driver.id, "confirm");
  return job ? success("no", { counter: String(job.remaining) }) : success("yes", { counter: "0" });
});

const confirmShipments: Handler = withDriver(async ({ world, p }, driver) => {
  const vehicle = vehicleOfDriver(world, driver);
  if (!vehicle || vehicle.vehicle_num !== p.text("reg_num")) return failure("Vehicle Not Registered");
  // No await lies between this check and startJob, so two requests in one process cannot both get
  // past it.
  if (world.runningJob(driver.id, "confirm")) return failure("Confirmation Already In Progress");
  const wrong = world.db
    .prepare("SELECT COUNT(*) AS n FROM wrong_scans WHERE driver_id = ?")
    .get(driver.id) as {
    n: number;
  };
  if (wrong.n > 0) return failure("Remove Wrong Shipments Before Confirming");
  const scanned = loadList(world, driver.id).filter((r) => r.scan === "Yes");
  const image = p.files("image")[0];
  // The photo is required only when something was scanned; an empty load may be confirmed without
  // one.
  if (scanned.length > 0 && (!image || image.data.length === 0)) return failure("Shipment Image Required");
  if (image) world.saveUpload("driver", "confirm_shipments", driver.id, image);
  // With nothing scanned there is no work for a job, so the driver moves on to the orders at once.
  if (scanned.length === 0) {
    world.db
      .prepare("UPDATE drivers SET app_state = 'show orders', load_confirmed = 1 WHERE id = ?")
      .run(driver.id);
    return success("Shipments Confirmed");
  }
  // Marked shipments drop out of loadList, so the marks and the job that carries their tracking
  // numbers are written together.
  world.db.transaction(() => {
    const mark = world.db.prepare("UPDATE shipments SET status = 'Processing', sub_status = '' WHERE id = ?");
    for (const s of scanned) mark.run(s.id);
    world.startJob(
      driver.id,
      "confirm",
      scanned.map((s) => s.tracking_number),
    );
  })();
  // A confirmation made to hang stays in progress until the admin surface lets it go; the backend then
  // answers that it is still working, and the app waits on its progress polls.
  if (confirmationHangs(world, driver.id)) {
    // Its counter falls over an hour, so the driver sees it move while it hangs.
    world.db
      .prepare(
        "UPDATE jobs SET finish_ms = started_ms + ? WHERE driver_id = ? AND kind = 'confirm' AND done = 0",
      )
      .run(hangMs, driver.id);
    return outcome("processing", "Confirmation In Progress");
  }
  // The backend answers once it has worked through the load; meanwhile the app polls the counter.
  await world.sleep(world.options.confirmDelayMs);
  // Settling has to follow the wait, since a job falls due by its finish_ms.
  world.settleJobs();
  return success("Shipments Confirmed");
});

/** How long a hanging confirmation would take to finish by itself. */
const hangMs = 3_600_000;

/** The admin key that makes a driver's next load confirmations hang. */
export const confirmHangKey = (driverId: string): string => `confirm_hang:${driverId}`;

function confirmationHangs(world: World, driverId: string): boolean {
  // Only "yes" makes it hang, so a driver whose switch was never set confirms normally.
  return getKv(world.db, confirmHangKey(driverId)) === "yes";
}

/** Makes the driver's confirmations hang (true), or lets them go and finishes a hanging one (false). */
export function setConfirmationHang(world: World, driverId: string, hang: boolean): void {
  setKv(world.db, confirmHangKey(driverId), hang ? "yes" : "no");
  // Switching on leaves a running job alone, because confirmShipments reads the key just after
  // starting one. The key stays set for later confirmations until it is switched off.
  if (hang) return;
  // Moving the finish time to now makes the unfinished job due, so that settleJobs can complete it
  // right away.
  world.db
    .prepare("UPDATE jobs SET finish_ms = ? WHERE driver_id = ? AND kind = 'confirm' AND done = 0")
    .run(Date.now(), driverId);
  world.settleJobs();
}

/**
 * Shared by all worlds in the process; it tells apart shipments added within the same millisecond.
 */
let added = 0;

/**
 * Assigns a new shipment to the driver's load (not yet scanned), as the warehouse does during the day;
 * answers its tracking number.
 */
export function addShipmentToLoad(
  world: World,
  driverId: string,
  fields: { client_id?: string; edd?: string; product_temperature?: string; tracking_number?: string },
): string {
  const clientId = fields.client_id ?? "611";
  const amazon = clientId === AMAZON;
  added++;
  // The last six digits of the clock, then the counter padded to three: 1700000123456 with a
  // counter of 7 gives "123456007".
  const serial = `${Date.now() % 1_000_000}${String(added).padStart(3, "0")}`;
  const tracking = fields.tracking_number ?? (amazon ? `TBA9${serial}` : `QLV9${serial}`);
  const today = world.stamp().slice(0, 10);
  // The maximum covers all the driver's shipments, not just the load, so the number may leave a
  // gap until the next renumber. A driver with none starts at 1.
  const next = world.db
    .prepare("SELECT COALESCE(MAX(ordering), 0) + 1 AS n FROM shipments WHERE driver_id = ?")
    .get(driverId) as { n: number };
  // The values 'to_load' and 'No', with a status other than 'Processing', are what place the row
  // in loadList and let scanOne accept it.
  world.db
    .prepare(
      `INSERT INTO shipments (tracking_number, order_number, driver_id, client_id, status, sub_status, load_state,
         scan, ordering, customer, phone, district, otp, edd, product_temperature, amazon_wh_id, assign_date_time,
         updated_at)
       VALUES (?, ?, ?, ?, 'Intransit', 'Assigned To Driver', 'to_load', 'No', ?, 'Abdullah Al-Mutairi',
         '0550000000', 'Al Olaya', '482913', ?, ?, ?, ?, ?)`,
    )
    .run(
      tracking,
      `ORD-${serial}`,
      driverId,
      clientId,
      next.n,
      fields.edd ?? today,
      fields.product_temperature ?? "",
      amazon ? "RUH1" : "",
      world.stamp(),
      world.stamp(),
    );
  return tracking;
}

/**
 * The keys are the action names requests carry. The shorthand entry ties the name of the ordering
 * constant to its action.
 */
export const loadingActions: Record<string, Handler> = {
  driver_shipments: driverShipments,
  scan_shipments: scanShipments,
  scan_multiple_shipments: scanMultipleShipments,
  ordering,
  confirm_shipments_processing: confirmProcessing,
  confirm_shipments: confirmShipments,
};
