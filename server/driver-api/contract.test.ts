/*
 * Starts a server for each test, sends it requests and compares the replies with declared shapes.
 * One table of rows drives most of the suite: the plain requests, the same requests with a wrong
 * key, and generated cases that leave out one required member at a time. Requests are functions of
 * values that lookUp reads from the running server, so the server must be up before a request can
 * be built. The remaining tests pin exact refusal texts, the request log's warnings and password
 * masking, and the shape comparison itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildForm, type FormFields, JSON_HEADERS, KEY, PHOTO, type Running, start } from "../test-support";
import { CONTRACTS } from "./contract";
import { DRIVER_API_PATH } from "./index";
import { eq, listOf, mismatches, optional, type Shape } from "./shape";

/**
 * The contract between the app and this backend: for every action, a request exactly as the app
 * sends it (members in the app's order) and the reply members the app reads, with their types.
 */

interface Vars {
  /** Hassan's Amazon shipment not yet scanned. */
  hassanAmazon: string;
  /** Nasser's plain shipments out for delivery. */
  nasserOut: string[];
  /** Khalid's cash-on-delivery shipment. */
  khalidCod: string;
  /** Hassan's scanned load: [id, ordering] pairs in order. */
  hassanScanned: [string, string][];
}

/**
 * The presence of the json key tells the two kinds apart, and send, without and memberNames all
 * branch on it. Within this module the name hides the global fetch Request type.
 */
type Request = { json: Record<string, unknown> } | { form: FormFields };

/**
 * The request is a function because tracking numbers are known only once the server runs. It is
 * also called with placeholder values while the tests are being collected, so it must not depend
 * on real data or have side effects.
 */
interface Row {
  name: string;
  action: string;
  request: (v: Vars) => Request;
  reads: Shape;
  /** Work done beforehand through the admin surface. */
  prepare?: (r: Running) => Promise<unknown>;
  /** Members the app sends that the backend treats as optional (dropping them is not refused). */
  optionalMembers?: string[];
}

/**
 * Names what is read, not everything that is sent: listItem also supplies id, sub_status,
 * client_id, p_lat and p_lng, which are left out here.
 */
const ITEM: Shape = {
  order_status: "text",
  tracking_number: "text",
  order_number: "text",
  grouped: "text",
  client_name: "text",
  customer: "text",
  phone: "text",
  cod: "text",
  client_category: "text",
  client_verification_method: "text",
  verification_mdh: "text",
  otp: "text",
  refrence_code: "text",
  is_called: "text",
  district: "text",
  edd: "text",
  p_phone: "text",
  temperature_chk: "text",
  product_temperature: "text",
  latt: "text",
  longg: "text",
  ordering: "text",
};

/**
 * The id and ordering are expected as text even though the shipment row holds numbers; lookUp
 * collects these two and the ordering request sends them back.
 */
const LOAD_ITEM: Shape = {
  tracking_number: "text",
  product_temperature: "text",
  scan: "text",
  id: "text",
  ordering: "text",
  client_id: "text",
  prime: "text",
  amazon_wh_id: "text",
  edd: "text",
};

/**
 * Without arguments this expects a success whose data is a text. Extra shapes stand beside data,
 * matching where the success helper puts its extra members.
 */
const ok = (data: Shape = "text", extra: Record<string, Shape> = {}): Shape => ({
  msg: eq("success"),
  data,
  ...extra,
});

/**
 * The action goes first because JSON contracts list it first; any other position would log an
 * order warning and fail the row.
 */
const json = (action: string, members: Record<string, unknown>) => ({ json: { action, ...members } });
/**
 * Extra members follow search, where the contract expects client_id, and are declared optional so
 * that no refusal is expected when they are left out. Because listOf rejects an empty list, the
 * chosen driver needs at least one shipment under the requested action.
 */
const list = (action: string, driver = "1006", extra: Record<string, string> = {}): Row => ({
  name: `${action} of a mid-day driver`,
  action,
  request: () => json(action, { driver_id: driver, search: "", ...extra }),
  reads: ok(listOf(ITEM)),
  optionalMembers: Object.keys(extra),
});

/**
 * A row runs once as written, once with a wrong key and once for each required member left out. It
 * therefore has to work by itself on a newly started server, with any setup in prepare rather than
 * in an earlier row.
 */
const ROWS: Row[] = [
  {
    name: "login with user name",
    action: "login",
    request: () => json("login", { username: "ahmed", password: "Quelvo@1001" }),
    reads: ok({
      driver_id: "text",
      driver_name: "text",
      vehicle_num: eq("RUH-2041"),
      vehicle_id: "text",
      pos: eq("no"),
    }),
  },
  {
    name: "login with wrong password",
    action: "login",
    // Here msg itself carries the reason, unlike the refusals further down, which set msg to
    // "error" and put the reason in data.
    request: () => json("login", { username: "ahmed", password: "wrong" }),
    reads: { msg: eq("Invalid credentials") },
  },
  {
    name: "login of the driver who takes cards",
    action: "login",
    // The username member takes a different form of login here, so driver_id is pinned to show
    // that it leads to the intended driver.
    request: () => json("login", { username: "0551001002", password: "Quelvo@1002" }),
    reads: ok({
      driver_id: eq("1002"),
      driver_name: "text",
      vehicle_num: "text",
      vehicle_id: "text",
      pos: eq("yes"),
    }),
  },
  {
    name: "login of the driver without a vehicle",
    action: "login",
    // The vehicle members must still be present as texts when the driver has no vehicle; leaving
    // them out of the reply would break this shape.
    request: () => json("login", { username: "omar", password: "Quelvo@1003" }),
    reads: ok({
      driver_id: "text",
      driver_name: "text",
      vehicle_num: eq(""),
      vehicle_id: eq(""),
      pos: "text",
    }),
  },
  {
    name: "app state at the start of the day",
    action: "check_app_state",
    // No active_tr_num is expected in this state; the next row requires it together with "show
    // orders".
    request: () => json("check_app_state", { driver_id: "1001", reg_num: "RUH-2041" }),
    reads: ok({ state: eq("vehicle scan") }),
  },
  {
    name: "app state of a loaded driver",
    action: "check_app_state",
    request: () => json("check_app_state", { driver_id: "1006", reg_num: "RUH-7784" }),
    reads: ok({ state: eq("show orders"), active_tr_num: "text" }),
  },
  {
    name: "logout",
    action: "logout_driver",
    // The contract puts option before driver_id, so swapping them here would log an order warning.
    request: () => json("logout_driver", { option: "no", driver_id: "1001" }),
    reads: ok(),
  },
  {
    name: "password change",
    action: "change_password",
    request: () =>
      json("change_password", {
        driver_id: "1007",
        password: "Newpass@2024",
        confirm_password: "Newpass@2024",
      }),
    reads: ok(),
  },
  {
    name: "vehicle scan with position",
    action: "vehicle_scan",
    // An empty scan_type is accepted but a missing one is not, so a generated case expects a
    // refusal once the member is removed.
    request: () =>
      json("vehicle_scan", {
        driver_id: "1001",
        registration_number: "RUH-2041",
        lat: "24.7136",
        lng: "46.6753",
        scan_type: "",
      }),
    reads: ok(),
  },
  {
    name: "temperature poll of a checked vehicle",
    action: "fetch_vehicle_data",
    // The limits are pinned to exact values, while the two datetime members are checked only for
    // being text.
    request: () => json("fetch_vehicle_data", { vehicle_num: "RUH-5127" }),
    reads: ok({
      temperature: eq("6.5"),
      temperature_chk: eq("yes"),
      temperature_limit: eq("8.0"),
      delivery_arrival_datetime: "text",
      time_limit: eq("30"),
      current_datetime: "text",
    }),
  },
  {
    name: "load list",
    action: "driver_shipments",
    request: () => json("driver_shipments", { driver_id: "1007" }),
    reads: ok(listOf(LOAD_ITEM)),
  },
  {
    name: "scan one Amazon label",
    action: "scan_shipments",
    // Uses a shipment that lookUp found with scan "No", so the request is a first scan and not a
    // repeat.
    request: (v) =>
      json("scan_shipments", { driver_id: "1007", client_id: "503", tracking_number: v.hassanAmazon }),
    reads: { msg: eq("success") },
  },
  {
    name: "auto scan of selected Amazon shipments",
    action: "scan_multiple_shipments",
    // List entries travel as indexed names. The drop case treats them as one member,
    // tracking_numbers, and removes all entries together.
    request: (v) => ({
      form: [
        ["action", "scan_multiple_shipments"],
        ["driver_id", "1007"],
        ["client_id", "503"],
        ["tracking_numbers[0]", v.hassanAmazon],
      ],
    }),
    reads: { success: listOf("text") },
  },
  {
    name: "moving the first scanned shipment below the last",
    action: "ordering",
    // With scanned pairs ["41","1"], ["42","2"] and ["43","3"], this sends order_id "41",
    // current_index "1" and new_index "3". At least one scanned pair is needed, since reading
    // first[0] would otherwise throw.
    request: (v) => {
      const first = v.hassanScanned[0] as [string, string];
      const last = v.hassanScanned[v.hassanScanned.length - 1] as [string, string];
      return json("ordering", {
        driver_id: "1007",
        order_id: first[0],
        current_index: first[1],
        new_index: last[1],
      });
    },
    reads: { msg: eq("success") },
  },
  {
    name: "confirmation progress with nothing in progress",
    action: "confirm_shipments_processing",
    // With nothing in progress, data is still expected to be "yes" and counter must be present.
    request: () => json("confirm_shipments_processing", { driver_id: "1007" }),
    reads: { msg: eq("success"), data: eq("yes"), counter: "text" },
  },
  {
    name: "load confirmation with photo",
    action: "confirm_shipments",
    // Removes the driver's recorded wrong scans before the confirmation. It runs again in the
    // wrong-key and missing-member cases, so those start from the same state.
    prepare: (r) => r.admin("DELETE", "wrong-scans?driver_id=1007"),
    // A file entry has three parts: member name, file name and content. That length keeps it out
    // of the generated missing-member cases, in line with the contract, which does not check
    // files.
    request: () => ({
      form: [
        ["driver_id", "1007"],
        ["reg_num", "RUH-8815"],
        ["action", "confirm_shipments"],
        ["image", "2024_03_05_14_07_09_id_1007.jpeg", PHOTO],
      ],
    }),
    reads: { msg: eq("success") },
  },
  list("fetch_assign"),
  list("fetch_failed"),
  list("fetch_delivered"),
  list("fetch_assign_for_pickup"),
  list("fetch_assign_for_pickup", "1006", { client_id: "612" }),
  list("fetch_pickedup_shipments"),
  list("fetch_pickup_failed_shipments"),
  list("fetch_urgent_delivery_orders"),
  list("fetch_assign_for_rto"),
  list("fetch_assign_for_rto", "1006", { client_id: "611" }),
  {
    name: "search by tracking number",
    action: "search_order",
    // Here search must hold a value, whereas the list actions accept it empty. The tracking number
    // comes from the same driver's shipments.
    request: (v) => json("search_order", { driver_id: "1006", search: v.nasserOut[0] }),
    reads: ok(listOf(ITEM)),
  },
  {
    name: "status counters",
    action: "count_record",
    // Counter names are the action names of the status lists, plus fetch_cod, and the counts are
    // expected as texts rather than numbers.
    request: () => json("count_record", { driver_id: "1006" }),
    reads: ok({
      fetch_assign: "text",
      fetch_failed: "text",
      fetch_delivered: "text",
      fetch_assign_for_pickup: "text",
      fetch_pickedup_shipments: "text",
      fetch_pickup_failed_shipments: "text",
      fetch_cod: "text",
      fetch_assign_for_rto: "text",
      fetch_urgent_delivery_orders: "text",
    }),
  },
  {
    name: "cash-on-delivery list",
    action: "fetch_cod",
    // The totals form an object next to data, so they go through the extra argument of ok.
    request: () => json("fetch_cod", { driver_id: "1002" }),
    reads: ok(listOf({ tracking_number: "text", cod: "text" }), {
      total_cod: { expected_cod: "text", delivered_orders_cod: "text" },
    }),
  },
  {
    name: "call from a list card",
    action: "call",
    // The contract makes tracking_number, order_number and phone optional because the callers
    // identify a shipment in different ways. Only driver_id is left to produce a refusal case.
    request: (v) => json("call", { driver_id: "1006", tracking_number: v.nasserOut[0] }),
    reads: { msg: eq("success") },
    optionalMembers: ["tracking_number"],
  },
  {
    name: "call from a group card",
    action: "call",
    // Identifies the call by order number and phone and sends no tracking number at all.
    request: () => json("call", { driver_id: "1006", order_number: "GRP-77120", phone: "0500000000" }),
    reads: { msg: eq("success") },
    optionalMembers: ["order_number", "phone"],
  },
  {
    name: "call from the order details",
    action: "call",
    // The tracking number precedes driver_id, the reverse of the contract. This passes the
    // no-warning check only because the call contract sets anyOrder.
    request: (v) => json("call", { tracking_number: v.nasserOut[1], driver_id: "1006" }),
    reads: { msg: eq("success") },
    optionalMembers: ["tracking_number"],
  },
  {
    name: "pickup clients",
    action: "filter",
    // The contract accepts one value for require_data here. The value used by the next row is
    // refused for this action, which a case further down checks.
    request: () => json("filter", { require_data: "get_clients", driver_id: "1006" }),
    reads: ok(listOf({ value: "text", name: "text" })),
  },
  {
    name: "return clients",
    action: "filter_for_rto",
    request: () => json("filter_for_rto", { require_data: "get_clients_for_rto", driver_id: "1006" }),
    reads: ok(listOf({ value: "text", name: "text" })),
  },
  {
    name: "routes with the demand for a new password and details",
    action: "fetch_route",
    // The demand for user details sits beside data, in an object that itself has a member named
    // get_user_info.
    request: () => json("fetch_route", { driver_id: "1007" }),
    reads: ok(
      listOf({
        req_ids: "list-of-text",
        trip_start_time: "text",
        trip_end_time: "text",
        driver_arrival_time: "text",
        from_date: "text",
        from_time: "text",
        to_date: "text",
        to_time: "text",
        from_wh: "text",
        route_status: eq("Not Arrived"),
        from_lat: "text",
        from_lang: "text",
        to_stations: listOf({ req_id: "text", station: "text", lat: "text", lng: "text" }),
      }),
      {
        get_user_info: {
          password_change_required: eq("yes"),
          get_user_info: eq("yes"),
          driver_name: "text",
          mobile: "text",
          iqama: "text",
          iqama_img_url: "text",
        },
      },
    ),
  },
  {
    name: "routes of a driver the backend asks nothing of",
    action: "fetch_route",
    // The get_user_info member may be missing; if present it would have to equal "absent", so a
    // real details object fails the row.
    request: () => json("fetch_route", { driver_id: "1001" }),
    reads: {
      msg: eq("success"),
      data: listOf({ route_status: "text" }),
      get_user_info: optional(eq("absent")),
    },
  },
  {
    name: "arrival at the warehouse",
    action: "driver_arrival_image",
    // Both req_ids entries collapse into one member when drop cases are generated, so there is a
    // single case without req_ids, not one per entry.
    request: () => ({
      form: [
        ["action", "driver_arrival_image"],
        ["driver_id", "1001"],
        ["lat", "24.577"],
        ["lng", "46.833"],
        ["req_ids[0]", "RQ-1001-11"],
        ["req_ids[1]", "RQ-1001-12"],
        ["img", "2024_03_05_14_07_09_id_1001.jpeg", PHOTO],
      ],
    }),
    reads: ok(),
  },
  {
    name: "start of the trip",
    action: "driver_dispatch_time",
    // A single request id is still sent as an indexed list entry, because the contract declares
    // req_ids as a list.
    request: () => ({
      form: [
        ["driver_id", "1002"],
        ["action", "driver_dispatch_time"],
        ["lat", "24.577"],
        ["lng", "46.833"],
        ["req_ids[0]", "RQ-1002-11"],
      ],
    }),
    reads: ok(),
  },
  {
    name: "end of the trip",
    action: "driver_destination_image",
    // Ending a trip names one request as the plain text req_id, unlike the req_ids list of the
    // arrival and the start.
    request: () => ({
      form: [
        ["driver_id", "1006"],
        ["action", "driver_destination_image"],
        ["lat", "24.695"],
        ["lng", "46.685"],
        ["req_id", "RQ-1006-11"],
        ["img", "2024_03_05_14_07_09_id_1006.jpeg", PHOTO],
      ],
    }),
    reads: ok(),
  },
  {
    name: "shipment details",
    action: "order_detail",
    // The tracking number alone selects the shipment; the contract asks for no driver_id.
    request: (v) => json("order_detail", { tracking_number: v.khalidCod }),
    reads: ok({
      order_status: "text",
      sub_status: "text",
      order_number: "text",
      client_name: "text",
      client_id: "text",
      customer: "text",
      phone: "text",
      cod: "text",
      cod_pos: "text",
      reference_number: "text",
      province: "text",
      city: "text",
      district: "text",
      verification_mdh: "text",
      client_verification_method: "text",
      client_category: "text",
      otp: "text",
      latt: "text",
      longg: "text",
      edd: "text",
      p_phone: "text",
      p_lat: "text",
      p_lng: "text",
      delivery_arrival_datetime: "text",
      delivery_without_otp: "text",
      temperature_chk: "text",
    }),
  },
  {
    name: "arrival at the customer",
    action: "arrived_for_delivery",
    // Four members are required and none may be empty, so leaving out any of them is refused.
    // Their order follows the contract, with driver_id last.
    request: (v) =>
      json("arrived_for_delivery", {
        vehicle_num: "RUH-7784",
        tracking_number: v.nasserOut[0],
        arrival_datetime: "2024-03-05 14:07:09.000",
        driver_id: "1006",
      }),
    reads: { msg: eq("success") },
  },
  {
    name: "a failed delivery with its screenshot",
    action: "change_status",
    // Unused fields go as empty texts because the contract demands their presence. Of the 13 text
    // members, action and the optional tracking_number are skipped, which leaves 11 missing-member
    // cases. The cast is needed because an indexed element may be typed as possibly undefined.
    request: (v) => ({
      form: [
        ["driver_id", "1006"],
        ["tracking_number", v.nasserOut[0] as string],
        ["action", "change_status"],
        ["status", "Delivery Failed"],
        ["sub_status", "Refused to Pay"],
        ["payment_method", ""],
        ["UpdatedDate", ""],
        ["lat", "24.7"],
        ["lng", "46.7"],
        ["vehicle_temperatur", ""],
        ["future_date", ""],
        ["new_address", ""],
        ["delivery_without_otp", "no"],
        ["fail_img", "2024_03_05_14_07_09_id_1006.jpeg", PHOTO],
      ],
    }),
    reads: { msg: eq("success"), data: "text" },
    optionalMembers: ["tracking_number"],
  },
  {
    name: "pickup progress with nothing in progress",
    action: "pickup_shipments_processing",
    request: () => json("pickup_shipments_processing", { driver_id: "1006" }),
    reads: { msg: eq("success"), data: eq("yes"), counter: "text" },
  },
  {
    name: "card payment report",
    action: "cod_paid",
    // The amount is in the smallest unit, the form halalas produces: a cod of "150.50" becomes
    // "15050". No driver_id is sent; the tracking number ties the payment to its shipment.
    request: (v) =>
      json("cod_paid", {
        terminal_id: "T-0001",
        transaction_datetime: "2024-03-05 14:07:09",
        amount: "15050",
        reference_number: "406512345678",
        uuid: "3f2b7c1e-0000-4000-8000-000000000001",
        tracking_number: v.khalidCod,
      }),
    reads: { msg: eq("success") },
  },
  {
    name: "exception report",
    action: "save_exception",
    // The reporter is named by user_id, not driver_id. The exception text contains line breaks,
    // which a form field has to carry intact.
    request: () => ({
      form: [
        ["user_id", "1001"],
        ["action", "save_exception"],
        ["exception", "exception: FormatException\nstacktrace: #0\n"],
        ["device", "Pixel 7"],
        ["screen", "Network_Request"],
      ],
    }),
    reads: { msg: eq("success") },
  },
];

/**
 * Finds the shipments the rows need by their properties instead of fixed tracking numbers. It only
 * reads, so the server's shipments are unchanged when the test begins.
 */
async function lookUp(r: Running): Promise<Vars> {
  type S = {
    tracking_number: string;
    client_id: string;
    scan: string;
    status: string;
    grouped: string;
    urgent: number;
    cod: string;
  };
  const of = async (driver: string) => (await r.admin("GET", `shipments?driver_id=${driver}`)) as S[];
  const hassan = await of("1007");
  const nasser = await of("1006");
  const khalid = await of("1002");
  // Read through the driver API, not the admin surface, because the ordering request needs id and
  // ordering as the texts the app receives.
  const load = (await r.call({ action: "driver_shipments", driver_id: "1007" })).data as {
    id: string;
    ordering: string;
    scan: string;
  }[];
  // A shipment that is not found becomes an empty text instead of throwing here, so the failure
  // appears in the row that needs it. The nasserOut filter keeps only ungrouped, non-urgent
  // shipments out for delivery, and rows use its first two entries.
  return {
    hassanAmazon: hassan.find((s) => s.client_id === "503" && s.scan === "No")?.tracking_number ?? "",
    nasserOut: nasser
      .filter((s) => s.status === "Out For Delivery" && s.grouped === "ungrouped" && s.urgent === 0)
      .map((s) => s.tracking_number),
    khalidCod:
      khalid.find((s) => s.status === "Out For Delivery" && Number(s.cod) > 0)?.tracking_number ?? "",
    hassanScanned: load.filter((s) => s.scan === "Yes").map((s) => [s.id, s.ordering]),
  };
}

/**
 * The form branch sets no content type, leaving fetch to add the multipart one with its boundary.
 * Both branches parse the body as JSON whatever the status, since refusals are JSON too.
 */
async function send(r: Running, req: Request, key = KEY): Promise<unknown> {
  const res =
    "json" in req
      ? await r.post(req.json, { ...JSON_HEADERS, key })
      : await fetch(r.base + DRIVER_API_PATH, {
          method: "POST",
          headers: { key },
          body: buildForm(req.form),
        });
  return res.json();
}

/** The same request without one member (a form list loses all its entries). */
function without(req: Request, member: string): Request {
  // The copy keeps the remaining members in their order and leaves the original request untouched.
  if ("json" in req) {
    const { [member]: _, ...rest } = req.json;
    return { json: rest };
  }
  // Matching the name or the name plus a bracket keeps similar names apart: removing req_ids drops
  // "req_ids[0]" and "req_ids[1]", while removing req_id leaves those alone.
  return { form: req.form.filter((f) => f[0] !== member && !f[0].startsWith(`${member}[`)) };
}

/**
 * Strips a trailing index and removes duplicates, so "req_ids[0]" and "req_ids[1]" yield one
 * req_ids. Form entries with a third part are files and are skipped.
 */
function memberNames(req: Request): string[] {
  const names =
    "json" in req ? Object.keys(req.json) : req.form.filter((f) => f.length === 2).map((f) => f[0]);
  return [...new Set(names.map((n) => n.replace(/\[\d*\]$/, "")))];
}

/**
 * Both are reassigned before each test, so they may be read only inside a test or hook, not while
 * the test tables are being built.
 */
let r: Running;
let vars: Vars;
// The order matters: lookUp queries the server that start has just brought up.
beforeEach(async () => {
  r = await start();
  vars = await lookUp(r);
});
afterEach(() => r.close());

describe("every action the app sends", () => {
  it("has a row in the contract table", () => {
    // Checks one direction: an action added to CONTRACTS without a row here fails this test and is
    // named in the output.
    const covered = new Set(ROWS.map((row) => row.action));
    expect(Object.keys(CONTRACTS).filter((a) => !covered.has(a))).toEqual([]);
  });

  it.each(ROWS)("$action: $name", async (row) => {
    // Setup has to finish before the request goes out; rows without prepare simply skip it.
    await row.prepare?.(r);
    const reply = await send(r, row.request(vars));
    expect(mismatches(reply, row.reads)).toEqual([]);
    // The app's own request draws no remark from the backend.
    const [logged] = (await r.admin("GET", `requests?action=${row.action}&limit=1`)) as {
      warnings: string[];
      refused: string | null;
    }[];
    // A missing log entry fails as well, because undefined does not equal an empty list. The query
    // asks for one entry of this action and relies on getting the request just sent.
    expect(logged?.warnings).toEqual([]);
  });
});

describe("refusals", () => {
  it.each(ROWS)("$action refuses a wrong key ($name)", async (row) => {
    await row.prepare?.(r);
    // The request is otherwise valid, so the key alone causes the refusal, and JSON and form
    // actions must answer with the same text.
    expect(await send(r, row.request(vars), "not-the-key")).toEqual({ msg: "error", data: "Invalid key" });
  });

  // Runs during collection, before beforeEach has filled vars, so placeholders stand in; only the
  // member names matter. The list of pairs needs one entry because the ordering row indexes into
  // it. Leaving out action is tested separately.
  const dropCases = ROWS.flatMap((row) =>
    memberNames(
      row.request({ hassanAmazon: "x", nasserOut: ["x", "y"], khalidCod: "x", hassanScanned: [["1", "1"]] }),
    )
      .filter((m) => m !== "action" && !(row.optionalMembers ?? []).includes(m))
      .map((member) => ({ row, member, label: `${row.action} (${row.name}) without ${member}` })),
  );

  it.each(dropCases)("$label", async ({ row, member }) => {
    await row.prepare?.(r);
    // Removing one member from a valid request must name exactly that member, which also shows
    // that nothing earlier in the contract was refused first.
    expect(await send(r, without(row.request(vars), member))).toEqual({
      msg: "error",
      data: `Missing required parameter: ${member}`,
    });
    // The filter skips accepted requests, such as those made by lookUp, and the log must hold the
    // same reason the caller received.
    const [logged] = (await r.admin("GET", "requests?refused=1&limit=1")) as { refused: string }[];
    expect(logged?.refused).toBe(`Missing required parameter: ${member}`);
  });

  // Each case pairs one faulty request with its exact text. A transport mismatch is found before
  // members are examined, so the empty fields of the second case play no part. The unknown driver
  // satisfies the contract and gets the INVALID_DRIVER text instead.
  it.each([
    [
      "a JSON action sent as a form",
      {
        form: [
          ["action", "login"],
          ["username", "ahmed"],
          ["password", "Quelvo@1001"],
        ] as FormFields,
      },
      "Invalid request: this action is sent as a JSON body",
    ],
    [
      "a form action sent as JSON",
      { json: { action: "save_exception", user_id: "1", exception: "", device: "", screen: "" } },
      "Invalid request: this action is sent as multipart/form-data",
    ],
    [
      "a member that is a number",
      { json: { action: "check_app_state", driver_id: 1001, reg_num: "RUH-2041" } },
      "Invalid parameter: driver_id must be text",
    ],
    ["an unknown action", { json: { action: "fetch_everything", driver_id: "1001" } }, "Invalid action"],
    ["a body without action", { json: { driver_id: "1001" } }, "Missing required parameter: action"],
    [
      "an empty driver id",
      { json: { action: "count_record", driver_id: "" } },
      "Missing required parameter: driver_id",
    ],
    ["an unknown driver", { json: { action: "count_record", driver_id: "999" } }, "Invalid driver"],
    [
      "a wrong client-list request",
      { json: { action: "filter", require_data: "get_clients_for_rto", driver_id: "1006" } },
      "Invalid parameter: require_data",
    ],
  ] as [string, Request, string][])("refuses %s", async (_, req, text) => {
    expect(await send(r, req)).toEqual({ msg: "error", data: text });
  });

  it("notes, without refusing, members sent out of order", async () => {
    // The json helper still puts action first, so just the last two members are swapped. The reply
    // must nevertheless be a normal success.
    const reply = await send(r, json("check_app_state", { reg_num: "RUH-2041", driver_id: "1001" }));
    expect(mismatches(reply, ok({ state: "text" }))).toEqual([]);
    const [logged] = (await r.admin("GET", "requests?action=check_app_state&limit=1")) as {
      warnings: string[];
    }[];
    // The warning gives the sent order first and the contract's order second; changing the wording
    // in checkContract breaks this test.
    expect(logged?.warnings).toEqual([
      "member order action, reg_num, driver_id differs from action, driver_id, reg_num",
    ]);
  });

  it("masks passwords in the request log", async () => {
    await send(r, json("login", { username: "ahmed", password: "Quelvo@1001" }));
    const [logged] = (await r.admin("GET", "requests?action=login&limit=1")) as { request: unknown }[];
    // Searches the whole logged request as text, so a copy of the password outside the body would
    // be caught too. The next check makes sure the member is masked and not dropped.
    expect(JSON.stringify(logged?.request)).not.toContain("Quelvo@1001");
    expect(logged?.request).toMatchObject({ body: { username: "ahmed", password: "***" } });
  });
});

describe("the reply-shape check itself", () => {
  // An empty result means a match, and paths start at "reply". The empty-list case matters to the
  // table above: a row using listOf fails if the server returns no items.
  it.each([
    [{ a: 1 }, { a: "text" }, ["reply.a is 1, not text"]],
    [{}, { a: "text" }, ["reply.a is undefined, not text"]],
    [{ a: [] }, { a: listOf("text") }, ["reply.a is not a non-empty list"]],
    [{ a: "x" }, { a: eq("y") }, ['reply.a is "x", expected "y"']],
    [{ a: ["x", 2] }, { a: "list-of-text" }, ["reply.a is not a list of texts"]],
    [{ a: { b: "x" } }, { a: { b: "text" } }, []],
  ] as [unknown, Shape, string[]][])("%j against %j", (value, shape, expected) => {
    expect(mismatches(value, shape)).toEqual(expected);
  });
});
