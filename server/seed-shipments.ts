import { riyadhDate } from "./clock";
import type { Db } from "./db";

/** The demo driver whose day shows one shipment for every case of the details screen. */
export const DETAILS_DEMO_DRIVER = "1006";

/** A client that proves its business deliveries with the customer's code (the other B2B clients use photos). */
export const B2B_CODE_CLIENT = {
  id: "617",
  name: "Najd Office Supplies",
  category: "B2B",
  verification: "OTP",
};

/**
 * One shipment per case the details screen tells apart: by status, sub-status, client, the product's
 * temperature and the recorded arrival (the temperature cases show once the vehicle's check is switched
 * on from the admin surface). The order number names the case, so a person or a test finds it in any
 * world cloned from the demo driver.
 */
export interface DetailsDemo {
  readonly orderNumber: string;
  readonly client: string;
  readonly status: string;
  readonly sub: string;
  readonly cod?: string;
  readonly arrived?: boolean;
  readonly breached?: boolean;
  readonly mdh?: string;
  /**
   * The demo driver's day already holds such a shipment: the first of its status is named for the case
   * instead of adding one, so the lists whose counts other checks rely on keep their length.
   */
  readonly existing?: true;
  /** What the driver should see, for the admin page and the README. */
  readonly shows: string;
}

export const DETAILS_DEMOS: readonly DetailsDemo[] = [
  {
    orderNumber: "DEMO-OFD",
    client: "611",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    cod: "150.00",
    shows:
      "Failed and Deliver (check off); Arrived only (check on); delivered against the code, or without it",
  },
  {
    orderNumber: "DEMO-OFD-ARRIVED",
    client: "611",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    arrived: true,
    shows: "Failed and Deliver; with the check on, back is refused",
  },
  {
    orderNumber: "DEMO-OFD-BREACHED",
    client: "612",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    breached: true,
    arrived: true,
    shows: "with the check on: Cant Deliver, Product Temperature Breached, no button (back stays allowed)",
  },
  {
    orderNumber: "DEMO-OFD-AMAZON",
    client: "503",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    shows: "Failed and Deliver, the code",
  },
  {
    orderNumber: "DEMO-OFD-IMAGE",
    client: "612",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    shows: "photos and signature",
  },
  {
    orderNumber: "DEMO-OFD-NO-METHOD",
    client: "615",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    shows: "the code (a client naming no method)",
  },
  {
    orderNumber: "DEMO-B2B-IMAGE",
    client: "613",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    shows: "photos and signature",
  },
  {
    orderNumber: "DEMO-B2B-OTP",
    client: B2B_CODE_CLIENT.id,
    status: "Out For Delivery",
    sub: "Out For Delivery",
    shows: "the code",
  },
  {
    orderNumber: "DEMO-B2B-NO-METHOD",
    client: "616",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    shows: "photos and signature, and the Info message",
  },
  {
    orderNumber: "DEMO-B2B2-OTP",
    client: "614",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    mdh: "OTP",
    shows: "the code",
  },
  {
    orderNumber: "DEMO-B2B2-IMAGE",
    client: "614",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    mdh: "Image",
    shows: "photos and signature",
  },
  {
    orderNumber: "DEMO-B2B2-NO-METHOD",
    client: "614",
    status: "Out For Delivery",
    sub: "Out For Delivery",
    mdh: "",
    shows: "the Info message; no proof, so no Deliver on the delivery screen",
  },
  {
    orderNumber: "DEMO-FAILED",
    client: "611",
    status: "Delivery Failed",
    sub: "Not Answering",
    cod: "99.00",
    shows: "Deliver only (another attempt)",
  },
  {
    orderNumber: "DEMO-FAILED-AMAZON",
    client: "503",
    status: "Delivery Failed",
    sub: "Refused to Collect",
    shows: "no button, in both temperature modes (no arrival to report either)",
  },
  {
    orderNumber: "DEMO-FAILED-ARRIVED",
    client: "612",
    status: "Delivery Failed",
    sub: "Wrong Address",
    arrived: true,
    shows: "Deliver; with the check on, back is refused",
  },
  {
    orderNumber: "DEMO-INTRANSIT-RTO",
    client: "611",
    status: "Intransit",
    sub: "Shipped To RTO",
    shows: "Deliver, photos and signature (handed back to origin)",
  },
  {
    orderNumber: "DEMO-CANCEL-RTO",
    client: "613",
    status: "Cancel",
    sub: "Shipped To RTO",
    shows: "Deliver, photos and signature (handed back to origin)",
  },
  {
    orderNumber: "DEMO-INTRANSIT",
    client: "612",
    status: "Intransit",
    sub: "Assigned To Driver",
    shows: "the status only",
  },
  {
    orderNumber: "DEMO-CANCEL",
    client: "615",
    status: "Cancel",
    sub: "Cancelled By Client",
    shows: "the status only",
  },
  {
    orderNumber: "DEMO-PICKUP",
    client: "612",
    existing: true,
    status: "Assign for Pickup",
    sub: "",
    shows: "Picked Up and Pickup Failed, the pickup contact",
  },
  {
    orderNumber: "DEMO-PICKUP-FAILED",
    client: "616",
    existing: true,
    status: "Pickup Failed",
    sub: "Pickup Failed",
    shows: "Picked Up, the pickup contact",
  },
  {
    orderNumber: "DEMO-PICKED-UP",
    client: "615",
    existing: true,
    status: "Picked Up",
    sub: "Shipment Picked Up",
    shows: "the status only, the pickup contact",
  },
  {
    orderNumber: "DEMO-PROCESSING",
    client: "611",
    status: "Processing",
    sub: "Processing",
    shows: "the status only",
  },
  {
    orderNumber: "DEMO-DELIVERED",
    client: "612",
    status: "Delivered",
    sub: "Delivered",
    shows: "the status only",
  },
];

const PICKUP_STATUSES = ["Assign for Pickup", "Pickup Failed", "Picked Up"];

/**
 * Adds the details cases to the demo driver's day. It runs after the rest of the seed and draws no
 * random numbers, so every other seeded value stays as it was.
 */
export function seedDetailsDemos(db: Db, now: number): void {
  const today = riyadhDate(now);
  db.prepare(
    "INSERT INTO clients (id, name, category, verification_method, delivery_without_otp) VALUES (?, ?, ?, ?, ?)",
  ).run(
    B2B_CODE_CLIENT.id,
    B2B_CODE_CLIENT.name,
    B2B_CODE_CLIENT.category,
    B2B_CODE_CLIENT.verification,
    "no",
  );
  const last = db
    .prepare("SELECT COALESCE(MAX(ordering), 0) AS m FROM shipments WHERE driver_id = ?")
    .get(DETAILS_DEMO_DRIVER) as { m: number };
  const insert = db.prepare(
    `INSERT INTO shipments (tracking_number, order_number, driver_id, client_id, status, sub_status, load_state,
       scan, ordering, customer, phone, p_phone, district, latt, longg, p_lat, p_lng, cod, otp, verification_mdh,
       edd, temperature_chk, delivery_arrival_datetime, assign_date_time, updated_at)
     VALUES (@tracking_number, @order_number, @driver_id, @client_id, @status, @sub_status, @load_state,
       'Yes', @ordering, @customer, @phone, @p_phone, 'Al Olaya', @latt, @longg, @p_lat, @p_lng, @cod, @otp,
       @verification_mdh, @edd, @temperature_chk, @delivery_arrival_datetime, @at, @at)`,
  );
  const rename = db.prepare(
    `UPDATE shipments SET order_number = ? WHERE id = (SELECT id FROM shipments WHERE driver_id = ? AND status = ?
       AND client_id = ? AND order_number NOT LIKE 'DEMO-%' ORDER BY id LIMIT 1)`,
  );
  DETAILS_DEMOS.forEach((demo, i) => {
    const n = i + 1;
    if (demo.existing) {
      const info = rename.run(demo.orderNumber, DETAILS_DEMO_DRIVER, demo.status, demo.client);
      if (info.changes !== 1)
        throw new Error(`the demo day has no ${demo.status} shipment for ${demo.orderNumber}`);
      return;
    }
    const pickup = PICKUP_STATUSES.includes(demo.status);
    insert.run({
      tracking_number: `QLV7100000${String(n).padStart(2, "0")}`,
      order_number: demo.orderNumber,
      driver_id: DETAILS_DEMO_DRIVER,
      client_id: demo.client,
      status: demo.status,
      sub_status: demo.sub,
      load_state: demo.status === "Intransit" && demo.sub !== "Shipped To RTO" ? "" : "loaded",
      ordering: last.m + n,
      customer: "Demo Customer",
      phone: `05550000${String(n).padStart(2, "0")}`,
      p_phone: pickup ? `05660000${String(n).padStart(2, "0")}` : "",
      latt: (24.69 + n * 0.004).toFixed(6),
      longg: (46.67 + n * 0.003).toFixed(6),
      p_lat: pickup ? (24.7 + n * 0.002).toFixed(6) : "",
      p_lng: pickup ? (46.72 - n * 0.002).toFixed(6) : "",
      cod: demo.cod ?? "0.00",
      otp: String(246800 + n),
      verification_mdh: demo.mdh ?? "",
      edd: today,
      temperature_chk: demo.breached ? "breach" : "",
      delivery_arrival_datetime: demo.arrived ? `${today} 09:30:00` : "",
      at: `${today} 06:30:00`,
    });
  });
}
