/*
 * Declares what a request for each action must contain and checks parsed parameters against it.
 * Small builders create the members, json and form wrap them with a transport, and CONTRACTS maps
 * action names to the result. The check stops at the first fault and returns it as a refusal;
 * names and order are compared only after all members pass, and they produce warnings.
 */
import type { Params } from "./params";

/**
 * What the app must send for each action: the transport, the members in their order, and which
 * of them may be empty. A request that breaks this is refused the way the company backend refuses
 * it; order and unexpected members are only noted in the request log.
 */
interface Member {
  name: string;
  /**
   * A member without a kind is checked as text.
   */
  kind?: "text" | "list" | "file";
  /** Absent members are allowed (the handler decides what an absent member means). */
  optional?: boolean;
  /** An empty text is accepted (the app sends session fields that may be empty). */
  mayBeEmpty?: boolean;
  /** The only accepted value. */
  equals?: string;
}

export interface ActionContract {
  transport: "json" | "form";
  members: Member[];
  /** The senders disagree on the member order, so order is not noted. */
  anyOrder?: boolean;
}

/**
 * Extra settings are spread last, so they can override the kind as well as add flags.
 */
const t = (name: string, extra: Partial<Member> = {}): Member => ({ name, kind: "text", ...extra });
/**
 * The member must still be present; this differs from optional, which allows it to be absent.
 */
const empty = (name: string): Member => t(name, { mayBeEmpty: true });
const list = (name: string, extra: Partial<Member> = {}): Member => ({ name, kind: "list", ...extra });
/**
 * Files are skipped by the check whatever their flags, so a handler that needs one has to test for
 * it itself.
 */
const file = (name: string, extra: Partial<Member> = {}): Member => ({
  name,
  kind: "file",
  optional: true,
  ...extra,
});

/**
 * Adds action as the first member. The form builder does not, because forms carry action in
 * different positions and must list it themselves.
 */
const json = (...members: Member[]): ActionContract => ({
  transport: "json",
  members: [t("action"), ...members],
});
const form = (...members: Member[]): ActionContract => ({ transport: "form", members });

/**
 * The client_id filter may be left out, but an empty one is refused because it is not marked
 * mayBeEmpty.
 */
const listAction = (clientFilter: boolean): ActionContract =>
  json(t("driver_id"), empty("search"), ...(clientFilter ? [t("client_id", { optional: true })] : []));

/**
 * The names listed here have contracts built by listAction; fetch_cod has its own because it takes
 * no search member.
 */
export const STATUS_LISTS = [
  "fetch_assign",
  "fetch_failed",
  "fetch_delivered",
  "fetch_assign_for_pickup",
  "fetch_pickedup_shipments",
  "fetch_pickup_failed_shipments",
  "fetch_urgent_delivery_orders",
  "fetch_assign_for_rto",
] as const;

/**
 * Member order is part of the contract, so rearranging arguments changes which requests draw a
 * warning. A new action also needs a row in the contract test, which compares its rows with these
 * keys.
 */
export const CONTRACTS: Record<string, ActionContract> = {
  login: json(t("username"), t("password")),
  check_app_state: json(t("driver_id"), t("reg_num")),
  logout_driver: json(empty("option"), t("driver_id")),
  change_password: json(t("driver_id"), t("password"), t("confirm_password")),
  vehicle_scan: json(
    t("driver_id"),
    t("registration_number"),
    empty("lat"),
    empty("lng"),
    empty("scan_type"),
  ),
  fetch_vehicle_data: json(t("vehicle_num")),
  driver_shipments: json(t("driver_id")),
  scan_shipments: json(t("driver_id"), empty("client_id"), t("tracking_number")),
  scan_multiple_shipments: form(t("action"), t("driver_id"), empty("client_id"), list("tracking_numbers")),
  ordering: json(t("driver_id"), t("order_id"), t("current_index"), t("new_index")),
  confirm_shipments_processing: json(t("driver_id")),
  confirm_shipments: form(t("driver_id"), t("reg_num"), t("action"), file("image")),
  fetch_assign: listAction(false),
  fetch_failed: listAction(false),
  fetch_delivered: listAction(false),
  fetch_assign_for_pickup: listAction(true),
  fetch_pickedup_shipments: listAction(false),
  fetch_pickup_failed_shipments: listAction(false),
  fetch_urgent_delivery_orders: listAction(false),
  fetch_assign_for_rto: listAction(true),
  search_order: json(t("driver_id"), t("search")),
  count_record: json(t("driver_id")),
  fetch_cod: json(t("driver_id")),
  call: {
    ...json(
      t("driver_id"),
      t("tracking_number", { optional: true }),
      t("order_number", { optional: true }),
      t("phone", { optional: true }),
    ),
    anyOrder: true,
  },
  filter: json(t("require_data", { equals: "get_clients" }), t("driver_id")),
  filter_for_rto: json(t("require_data", { equals: "get_clients_for_rto" }), t("driver_id")),
  fetch_route: json(t("driver_id")),
  driver_dispatch_time: form(t("driver_id"), t("action"), empty("lat"), empty("lng"), list("req_ids")),
  driver_arrival_image: form(
    t("action"),
    t("driver_id"),
    empty("lat"),
    empty("lng"),
    list("req_ids"),
    file("img"),
  ),
  driver_destination_image: form(
    t("driver_id"),
    t("action"),
    empty("lat"),
    empty("lng"),
    t("req_id"),
    file("img"),
  ),
  order_detail: json(t("tracking_number")),
  arrived_for_delivery: json(t("vehicle_num"), t("tracking_number"), t("arrival_datetime"), t("driver_id")),
  change_status: form(
    t("driver_id"),
    list("list_tracking_number", { optional: true }),
    t("tracking_number", { optional: true, mayBeEmpty: true }),
    t("action"),
    t("status"),
    empty("sub_status"),
    empty("payment_method"),
    empty("UpdatedDate"),
    empty("lat"),
    empty("lng"),
    empty("vehicle_temperatur"),
    empty("future_date"),
    empty("new_address"),
    t("delivery_without_otp"),
    file("pos_img"),
    file("signature"),
    file("image"),
    file("no_otp_imgs"),
    file("fail_img"),
  ),
  pickup_shipments_processing: json(t("driver_id")),
  // A receipt may lack any of its members; the app then reports them empty rather than not at all.
  cod_paid: json(
    empty("terminal_id"),
    empty("transaction_datetime"),
    empty("amount"),
    empty("reference_number"),
    empty("uuid"),
    t("tracking_number"),
  ),
  save_exception: form(empty("user_id"), t("action"), empty("exception"), empty("device"), empty("screen")),
};

/**
 * Derived from the table, so a change of transport carries over by itself.
 */
export const FORM_ACTIONS = Object.entries(CONTRACTS)
  .filter(([, c]) => c.transport === "form")
  .map(([name]) => name);

/**
 * A null refusal means the request is accepted, possibly with warnings. A refusal comes with an
 * empty warnings list, because warnings are gathered last.
 */
export interface ContractCheck {
  refusal: string | null;
  warnings: string[];
}

export function missing(name: string): string {
  return `Missing required parameter: ${name}`;
}

/**
 * Members are checked in contract order, so with several faults the earliest listed one is
 * reported.
 */
export function checkContract(contract: ActionContract, p: Params): ContractCheck {
  const warnings: string[] = [];
  // Comes first, because judging members sent over the wrong transport would report a misleading
  // fault.
  if (p.transport !== contract.transport) {
    return {
      refusal:
        contract.transport === "form"
          ? "Invalid request: this action is sent as multipart/form-data"
          : "Invalid request: this action is sent as a JSON body",
      warnings,
    };
  }
  for (const m of contract.members) {
    const kind = m.kind ?? "text";
    // Neither presence nor type is checked for files.
    if (kind === "file") continue;
    if (!p.has(m.name)) {
      if (m.optional) continue;
      return { refusal: missing(m.name), warnings };
    }
    const value = p.raw(m.name);
    if (kind === "list") {
      if (!Array.isArray(value)) return { refusal: `Invalid parameter: ${m.name} must be a list`, warnings };
      // An empty list counts as missing, the same as an absent one, unless the member is optional.
      if (value.length === 0 && !m.optional) return { refusal: missing(m.name), warnings };
      if (value.some((v) => v === ""))
        return { refusal: `Invalid parameter: ${m.name} has an empty entry`, warnings };
      continue;
    }
    // A JSON driver_id of 1001 is refused while "1001" passes; numbers are not converted.
    if (typeof value !== "string") return { refusal: `Invalid parameter: ${m.name} must be text`, warnings };
    // Being optional does not excuse an empty value: an optional member that is sent empty is
    // refused unless mayBeEmpty is set.
    if (value === "" && !m.mayBeEmpty) return { refusal: missing(m.name), warnings };
    if (m.equals !== undefined && value !== m.equals)
      return { refusal: `Invalid parameter: ${m.name}`, warnings };
  }
  // Files are included here, so an attached file named in the contract is not reported as
  // unexpected.
  const known = new Set(contract.members.map((m) => m.name));
  const unexpected = p.names().filter((n) => !known.has(n));
  if (unexpected.length > 0) warnings.push(`unexpected members: ${unexpected.join(", ")}`);
  if (!contract.anyOrder) {
    // Unknown names and files are left out, so neither can cause an order warning.
    const sent = p
      .names()
      .filter((n) => known.has(n) && contract.members.find((m) => m.name === n)?.kind !== "file");
    // Narrows the contract to what was sent, so an omitted optional member does not look like a
    // wrong order. Sending action, reg_num, driver_id is compared with action, driver_id, reg_num
    // and draws a warning.
    const expected = contract.members
      .filter((m) => m.kind !== "file" && sent.includes(m.name))
      .map((m) => m.name);
    if (sent.join(",") !== expected.join(",")) {
      warnings.push(`member order ${sent.join(", ")} differs from ${expected.join(", ")}`);
    }
  }
  return { refusal: null, warnings };
}
