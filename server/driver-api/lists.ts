/*
 * Answers the driver's shipment lists, their counts, the search and the cash totals, and records
 * calls to customers. The status lists share one query builder that combines the driver, a fixed
 * condition per list and optional filters. Rows pass through a common reply step, so an empty
 * result reads the same in each list. Apart from recording a call, the handlers here only read.
 */
import type { World } from "../world";
import {
  type DriverRow,
  failure,
  findShipment,
  type Handler,
  listItem,
  outcome,
  SHIPMENT_SELECT,
  type ShipmentRow,
  success,
  withDriver,
} from "./common";
import { STATUS_LISTS } from "./contract";

type StatusList = (typeof STATUS_LISTS)[number];

/** Which shipments each list holds, as a condition on the shipments table. */
const LIST_CONDITION: Record<StatusList, string> = {
  fetch_assign: "s.status = 'Out For Delivery'",
  fetch_failed: "s.status = 'Delivery Failed'",
  fetch_delivered: "s.status = 'Delivered'",
  fetch_assign_for_pickup: "s.status = 'Assign for Pickup'",
  fetch_pickedup_shipments: "s.status = 'Picked Up'",
  fetch_pickup_failed_shipments: "s.status = 'Pickup Failed'",
  fetch_urgent_delivery_orders: "s.status = 'Out For Delivery' AND s.urgent = 1",
  fetch_assign_for_rto: "s.status IN ('Intransit', 'Cancel') AND s.sub_status = 'Shipped To RTO'",
};

/**
 * The list name selects fixed SQL text, while driver, search and client are bound as values. Empty
 * filters add no condition.
 */
function listRows(
  world: World,
  driver: DriverRow,
  list: StatusList,
  search = "",
  clientId = "",
): ShipmentRow[] {
  // Values have to be pushed in the order their placeholders appear in the SQL.
  const params: string[] = [driver.id];
  let sql = `${SHIPMENT_SELECT} WHERE s.driver_id = ? AND ${LIST_CONDITION[list]}`;
  if (search !== "") {
    // instr looks for the literal text, so % and _ are not wildcards as they would be with LIKE.
    sql += " AND (instr(s.tracking_number, ?) > 0 OR instr(s.order_number, ?) > 0)";
    params.push(search, search);
  }
  if (clientId !== "") {
    sql += " AND s.client_id = ?";
    params.push(clientId);
  }
  return world.db.prepare(`${sql} ORDER BY s.ordering, s.id`).all(...params) as ShipmentRow[];
}

const listReply = (rows: ShipmentRow[]) =>
  rows.length === 0 ? outcome("no orders available", []) : success(rows.map(listItem));

const listHandler = (list: StatusList): Handler =>
  withDriver(({ world, p }, driver) =>
    listReply(listRows(world, driver, list, p.text("search"), p.text("client_id"))),
  );

/**
 * Covers all of the driver's shipments whatever their status, unlike the lists above.
 */
const searchOrder: Handler = withDriver(({ world, p }, driver) => {
  const search = p.text("search");
  const rows = world.db
    .prepare(
      `${SHIPMENT_SELECT} WHERE s.driver_id = ? AND (instr(s.tracking_number, ?) > 0 OR instr(s.order_number, ?) > 0)
       ORDER BY s.ordering, s.id`,
    )
    .all(driver.id, search, search) as ShipmentRow[];
  return listReply(rows);
});

/**
 * The amount is cast to a number so that "0.00" is left out by value.
 */
function codRows(world: World, driverId: string): ShipmentRow[] {
  return world.db
    .prepare(
      `${SHIPMENT_SELECT} WHERE s.driver_id = ? AND CAST(s.cod AS REAL) > 0
       AND s.status IN ('Out For Delivery', 'Delivered', 'Delivery Failed') ORDER BY s.ordering, s.id`,
    )
    .all(driverId) as ShipmentRow[];
}

const countRecord: Handler = withDriver(({ world }, driver) => {
  const data: Record<string, string> = {};
  // Uses the lists' own query without filters, so count and list agree. An urgent parcel out for
  // delivery counts in both fetch_assign and fetch_urgent_delivery_orders.
  for (const list of STATUS_LISTS) data[list] = String(listRows(world, driver, list).length);
  data.fetch_cod = String(codRows(world, driver.id).length);
  return success(data);
});

const fetchCod: Handler = withDriver(({ world }, driver) => {
  const rows = codRows(world, driver.id);
  if (rows.length === 0) return outcome("no orders available", [], { Message: "No COD Shipments Found" });
  // Sums as numbers and returns text with two decimals: "10.5" and "20" give "30.50".
  const sum = (list: ShipmentRow[]) => list.reduce((total, s) => total + Number(s.cod), 0).toFixed(2);
  return success(
    rows.map((s) => ({ tracking_number: s.tracking_number, cod: s.cod })),
    {
      total_cod: {
        expected_cod: sum(rows),
        delivered_orders_cod: sum(rows.filter((s) => s.status === "Delivered")),
      },
    },
  );
});

const call: Handler = withDriver(({ world, p }, driver) => {
  const tracking = p.text("tracking_number");
  const orderNumber = p.text("order_number");
  const phone = p.text("phone");
  let targets: ShipmentRow[];
  // A tracking number takes precedence; order number and phone are then merely recorded.
  if (tracking !== "") {
    const s = findShipment(world, tracking);
    // Another driver's shipment gets the same answer as an unknown one.
    targets = s && s.driver_id === driver.id ? [s] : [];
  } else if (orderNumber !== "" && phone !== "") {
    // The order number may also be a group's identifier, which marks every member as called.
    targets = world.db
      .prepare(`${SHIPMENT_SELECT} WHERE s.driver_id = ? AND (s.grouped = ? OR s.order_number = ?)`)
      .all(driver.id, orderNumber, orderNumber) as ShipmentRow[];
  } else {
    return failure("Missing required parameter: tracking_number or order_number and phone");
  }
  if (targets.length === 0) return failure("Shipment Not Found");
  // The marks and the call record are written together or not at all.
  world.db.transaction(() => {
    const mark = world.db.prepare("UPDATE shipments SET is_called = '1' WHERE id = ?");
    for (const s of targets) mark.run(s.id);
    world.db
      .prepare(
        "INSERT INTO calls (at, driver_id, tracking_number, order_number, phone) VALUES (?, ?, ?, ?, ?)",
      )
      .run(world.stamp(), driver.id, tracking, orderNumber, phone);
  })();
  return success("Call Recorded");
});

/** The clients that have shipments in a list, for its filter drop-down. */
const clientsOf = (list: StatusList): Handler =>
  withDriver(({ world }, driver) => {
    // Keyed by client, so each appears once, in the order of its first shipment.
    const seen = new Map<string, string>();
    for (const s of listRows(world, driver, list)) seen.set(s.client_id, s.client_name);
    return success([...seen].map(([value, name]) => ({ value, name })));
  });

/**
 * The two filters are tied to the pickup and return lists and offer just the clients found there.
 */
export const listActions: Record<string, Handler> = {
  ...Object.fromEntries(STATUS_LISTS.map((list) => [list, listHandler(list)])),
  search_order: searchOrder,
  count_record: countRecord,
  fetch_cod: fetchCod,
  call,
  filter: clientsOf("fetch_assign_for_pickup"),
  filter_for_rto: clientsOf("fetch_assign_for_rto"),
};
