/*
 * Gives the driver actions their shared reply builders, row types and lookups. A handler receives
 * an ActionContext and reads the database through its world; withDriver goes in front, turning
 * driver_id into a DriverRow or answering with a failure. Shipment lookups go through one joined
 * SELECT, so a ShipmentRow carries its client's fields as well, and listItem turns such a row into
 * the text members of a list reply.
 */
import { jsonReply, type Reply } from "../http-util";
import type { World } from "../world";
import type { Params } from "./params";

export interface ActionContext {
  world: World;
  p: Params;
  action: string;
  /** Notes something odd about the request in the request log without refusing it. */
  warn(message: string): void;
}

export type Handler = (ctx: ActionContext) => Reply | Promise<Reply>;

/**
 * Extra members land beside data, not inside it. They are spread last, so an extra named msg or
 * data would replace the standard one.
 */
export const success = (data: unknown, extra: Record<string, unknown> = {}): Reply =>
  jsonReply({ msg: "success", data, ...extra });
export const failure = (data: unknown): Reply => jsonReply({ msg: "error", data });
export const outcome = (msg: string, data: unknown, extra: Record<string, unknown> = {}): Reply =>
  jsonReply({ msg, data, ...extra });

/**
 * The lookups below cast query results to these row types without a check, so a renamed column
 * compiles and shows up only as undefined at run time.
 */
export interface DriverRow {
  id: string;
  username: string;
  phone: string;
  password: string;
  name: string;
  vehicle_id: string | null;
  pos: string;
  app_state: string;
  force_logout: number;
  load_confirmed: number;
  password_change_required: string;
  details_required: string;
  mobile: string;
  iqama: string;
  iqama_img_url: string;
}

export interface VehicleRow {
  id: string;
  vehicle_num: string;
  temperature: string;
  temperature_chk: string;
  temperature_limit: string;
  time_limit: string;
  arrival_datetime: string;
}

export interface ShipmentRow {
  id: number;
  tracking_number: string;
  order_number: string;
  grouped: string;
  driver_id: string | null;
  client_id: string;
  status: string;
  sub_status: string;
  load_state: string;
  scan: string;
  scan_time: string;
  ordering: number;
  customer: string;
  phone: string;
  p_phone: string;
  province: string;
  city: string;
  district: string;
  latt: string;
  longg: string;
  p_lat: string;
  p_lng: string;
  cod: string;
  otp: string;
  refrence_code: string;
  verification_mdh: string;
  edd: string;
  urgent: number;
  is_called: string;
  temperature_chk: string;
  product_temperature: string;
  prime: string;
  amazon_wh_id: string;
  assign_date_time: string;
  delivery_arrival_datetime: string;
  payment_method: string;
  reference_number: string;
  // From the client.
  client_name: string;
  client_category: string;
  client_verification_method: string;
  delivery_without_otp: string;
}

/**
 * Ends before any WHERE so that callers can append their own condition. The inner join drops a
 * shipment whose client_id matches no client, and such a shipment then looks as if it did not
 * exist.
 */
export const SHIPMENT_SELECT = `SELECT s.*, c.name AS client_name, c.category AS client_category,
  c.verification_method AS client_verification_method, c.delivery_without_otp
  FROM shipments s JOIN clients c ON c.id = s.client_id`;

export function findDriver(world: World, id: string): DriverRow | undefined {
  return world.db.prepare("SELECT * FROM drivers WHERE id = ?").get(id) as DriverRow | undefined;
}

/**
 * Undefined covers two cases a caller cannot tell apart: the driver has no vehicle_id, or the id
 * matches no vehicle row.
 */
export function vehicleOfDriver(world: World, driver: DriverRow): VehicleRow | undefined {
  if (!driver.vehicle_id) return undefined;
  return world.db.prepare("SELECT * FROM vehicles WHERE id = ?").get(driver.vehicle_id) as
    | VehicleRow
    | undefined;
}

export function findShipment(world: World, tracking: string): ShipmentRow | undefined {
  return world.db.prepare(`${SHIPMENT_SELECT} WHERE s.tracking_number = ?`).get(tracking) as
    | ShipmentRow
    | undefined;
}

export const INVALID_DRIVER = "Invalid driver";

/** Runs the handler for a known driver; an unknown id gets the backend's refusal. */
export function withDriver(
  handler: (ctx: ActionContext, driver: DriverRow) => Reply | Promise<Reply>,
): Handler {
  // The handler's result is passed on unawaited, so a rejected promise reaches whoever called the
  // returned Handler.
  return (ctx) => {
    const driver = findDriver(ctx.world, ctx.p.text("driver_id"));
    return driver ? handler(ctx, driver) : failure(INVALID_DRIVER);
  };
}

/** Amount in the smallest unit (halalas), as the card terminal wants it. */
export function halalas(cod: string): string {
  // Rounding removes floating-point residue: "19.99" times 100 is 1998.9999999999998 and becomes
  // "1999". Text that is not a finite number, such as "abc", gives "0" instead of an error.
  const n = Number(cod);
  return Number.isFinite(n) ? String(Math.round(n * 100)) : "0";
}

/** A shipment as every list reply carries it. */
export function listItem(s: ShipmentRow): Record<string, string> {
  // The id and ordering columns are numbers, so they are converted here to keep the reply all
  // text, which the contract test demands of ordering.
  return {
    id: String(s.id),
    order_status: s.status,
    sub_status: s.sub_status,
    tracking_number: s.tracking_number,
    order_number: s.order_number,
    grouped: s.grouped,
    client_id: s.client_id,
    client_name: s.client_name,
    customer: s.customer,
    phone: s.phone,
    p_phone: s.p_phone,
    cod: s.cod,
    client_category: s.client_category,
    client_verification_method: s.client_verification_method,
    verification_mdh: s.verification_mdh,
    otp: s.otp,
    refrence_code: s.refrence_code,
    is_called: s.is_called,
    district: s.district,
    edd: s.edd,
    latt: s.latt,
    longg: s.longg,
    p_lat: s.p_lat,
    p_lng: s.p_lng,
    ordering: String(s.ordering),
    temperature_chk: s.temperature_chk,
    product_temperature: s.product_temperature,
  };
}

/**
 * The comparison is exact, so a status in other letter case or wording does not count as a pickup.
 */
export const isPickupStatus = (status: string): boolean =>
  status === "Assign for Pickup" || status === "Pickup Failed" || status === "Picked Up";
