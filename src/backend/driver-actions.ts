import type { RequestOptions } from "./driver-api";
import { CallShape } from "./driver-api";
import type { FileSource } from "./form-request";

/**
 * The Driver API's actions, one builder each. A builder lists the action's members in the order the
 * backend expects them; the call helper (`call-action.ts`) sends what it builds and reads the reply.
 * Add an action here, beside its entry in the development backend's contract table.
 */

/** A file sent in a form action. */
export interface ActionFile {
  filename: string;
  source: FileSource;
}

/** One member of a request, in order. */
export type ActionPart =
  | { kind: "text"; name: string; value: string }
  /** Form only: one field per element, named `name[0]`, `name[1]`, … */
  | { kind: "list"; name: string; values: readonly string[] }
  /** Form only: one part per file; `multiple` sends them under `name[]`. */
  | { kind: "files"; name: string; multiple: boolean; files: readonly ActionFile[] };

/**
 * How a reply's `msg` is compared with "success" and "error": lower-cased for most actions; "exact" for
 * the few whose replies are compared as sent.
 */
export type MsgComparison = "lower-case" | "exact";

/** Where a request goes: the Driver API as JSON or as a form, or the ERP endpoint (always a form). */
export type ActionTransport = "json" | "form" | "erp-form";

export interface DriverAction {
  /** The `action` member. */
  readonly action: string;
  readonly transport: ActionTransport;
  readonly parts: readonly ActionPart[];
  /** How the client may show and report failures of a JSON action. */
  readonly shape: RequestOptions;
  readonly msgComparison: MsgComparison;
}

const text = (name: string, value: string): ActionPart => ({ kind: "text", name, value });
const list = (name: string, values: readonly string[]): ActionPart => ({ kind: "list", name, values });
const files = (name: string, sent: readonly ActionFile[], multiple = false): ActionPart => ({
  kind: "files",
  name,
  multiple,
  files: sent,
});

interface ActionOptions {
  shape?: RequestOptions;
  msgComparison?: MsgComparison;
}

/** A JSON action: `action` comes first, then the members given. */
function json(action: string, members: readonly ActionPart[], options: ActionOptions = {}): DriverAction {
  return {
    action,
    transport: "json",
    parts: [text("action", action), ...members],
    shape: options.shape ?? CallShape.default,
    msgComparison: options.msgComparison ?? "lower-case",
  };
}

/** A form action: its parts exactly as given, "action" among them where the backend expects it. */
function form(
  action: string,
  parts: readonly ActionPart[],
  shape: RequestOptions = CallShape.default,
): DriverAction {
  return { action, transport: "form", parts, shape, msgComparison: "lower-case" };
}

const present = (part: ActionPart | null): part is ActionPart => part !== null;
const optionalText = (name: string, value: string | undefined): ActionPart | null =>
  value === undefined ? null : text(name, value);

/** The position sent with some actions; empty texts when unknown. */
export interface Position {
  lat: string;
  lng: string;
}

/** The list actions of the status tabs (and the urgent and pickup lists). */
export type StatusListAction =
  | "fetch_assign"
  | "fetch_failed"
  | "fetch_delivered"
  | "fetch_assign_for_pickup"
  | "fetch_pickedup_shipments"
  | "fetch_pickup_failed_shipments"
  | "fetch_urgent_delivery_orders"
  | "fetch_assign_for_rto";

export interface ChangeStatusInput {
  driverId: string;
  /** Sent as indexed fields instead of `trackingNumber` when given (the bulk screens). */
  listTrackingNumber?: readonly string[];
  trackingNumber?: string;
  status: string;
  subStatus: string;
  paymentMethod: string;
  updatedDate: string;
  position: Position;
  vehicleTemperature: string;
  futureDate: string;
  newAddress: string;
  deliveryWithoutOtp: boolean;
  posImages?: readonly ActionFile[];
  signature?: ActionFile;
  images?: readonly ActionFile[];
  noOtpImages?: readonly ActionFile[];
  failImage?: ActionFile;
}

export interface CodPaidInput {
  terminalId: string;
  transactionDateTime: string;
  amount: string;
  referenceNumber: string;
  uuid: string;
  trackingNumber: string;
}

export interface DeviceDetailsInput {
  driverId: string;
  /** The push token; sent only when known. */
  fcmToken: string;
  deviceSignature: string;
}

export const DriverActions = {
  login: (username: string, password: string) =>
    json("login", [text("username", username), text("password", password)]),

  check_app_state: (driverId: string, regNum: string) =>
    json("check_app_state", [text("driver_id", driverId), text("reg_num", regNum)]),

  logout_driver: (driverId: string) =>
    json("logout_driver", [text("option", "no"), text("driver_id", driverId)], {
      shape: CallShape.quietLabelled("logout_driver"),
    }),

  change_password: (driverId: string, password: string, confirmPassword: string) =>
    json("change_password", [
      text("driver_id", driverId),
      text("password", password),
      text("confirm_password", confirmPassword),
    ]),

  vehicle_scan: (driverId: string, registrationNumber: string, position: Position, scanType: string) =>
    json("vehicle_scan", [
      text("driver_id", driverId),
      text("registration_number", registrationNumber),
      text("lat", position.lat),
      text("lng", position.lng),
      text("scan_type", scanType),
    ]),

  fetch_vehicle_data: (vehicleNum: string) =>
    json("fetch_vehicle_data", [text("vehicle_num", vehicleNum)], { shape: CallShape.silent }),

  driver_shipments: (driverId: string) => json("driver_shipments", [text("driver_id", driverId)]),

  scan_shipments: (driverId: string, clientId: string, trackingNumber: string) =>
    json("scan_shipments", [
      text("driver_id", driverId),
      text("client_id", clientId),
      text("tracking_number", trackingNumber),
    ]),

  scan_multiple_shipments: (driverId: string, clientId: string, trackingNumbers: readonly string[]) =>
    form("scan_multiple_shipments", [
      text("action", "scan_multiple_shipments"),
      text("driver_id", driverId),
      text("client_id", clientId),
      list("tracking_numbers", trackingNumbers),
    ]),

  ordering: (driverId: string, orderId: string, currentIndex: string, newIndex: string) =>
    json("ordering", [
      text("driver_id", driverId),
      text("order_id", orderId),
      text("current_index", currentIndex),
      text("new_index", newIndex),
    ]),

  confirm_shipments_processing: (driverId: string) =>
    json("confirm_shipments_processing", [text("driver_id", driverId)]),

  confirm_shipments: (driverId: string, regNum: string, image: ActionFile | null) =>
    form(
      "confirm_shipments",
      [
        text("driver_id", driverId),
        text("reg_num", regNum),
        text("action", "confirm_shipments"),
        image ? files("image", [image]) : null,
      ].filter(present),
    ),

  /** A status tab's list; `clientId` narrows the pickup and return lists to one client. */
  statusList: (action: StatusListAction, driverId: string, search: string, clientId?: string) =>
    json(
      action,
      [
        text("driver_id", driverId),
        text("search", search),
        action === "fetch_assign_for_pickup" || action === "fetch_assign_for_rto"
          ? optionalText("client_id", clientId)
          : null,
      ].filter(present),
    ),

  search_order: (driverId: string, search: string) =>
    json("search_order", [text("driver_id", driverId), text("search", search)]),

  count_record: (driverId: string) => json("count_record", [text("driver_id", driverId)]),

  fetch_cod: (driverId: string) =>
    json("fetch_cod", [text("driver_id", driverId)], { msgComparison: "exact" }),

  /** The details screen's logged call about one shipment: its tracking number comes before the driver. */
  detailsCall: (driverId: string, trackingNumber: string) =>
    json("call", [text("tracking_number", trackingNumber), text("driver_id", driverId)]),

  /**
   * The lists' call of a customer (by tracking number, or by order number and phone): the driver comes
   * first.
   */
  call: (driverId: string, target: { trackingNumber?: string; orderNumber?: string; phone?: string }) =>
    json(
      "call",
      [
        text("driver_id", driverId),
        optionalText("tracking_number", target.trackingNumber),
        optionalText("order_number", target.orderNumber),
        optionalText("phone", target.phone),
      ].filter(present),
    ),

  filter: (driverId: string) =>
    json("filter", [text("require_data", "get_clients"), text("driver_id", driverId)], {
      shape: CallShape.quiet,
    }),

  filter_for_rto: (driverId: string) =>
    json("filter_for_rto", [text("require_data", "get_clients_for_rto"), text("driver_id", driverId)], {
      shape: CallShape.quiet,
    }),

  fetch_route: (driverId: string) => json("fetch_route", [text("driver_id", driverId)]),

  driver_dispatch_time: (driverId: string, position: Position, reqIds: readonly string[]) =>
    form("driver_dispatch_time", [
      text("driver_id", driverId),
      text("action", "driver_dispatch_time"),
      text("lat", position.lat),
      text("lng", position.lng),
      list("req_ids", reqIds),
    ]),

  driver_arrival_image: (
    driverId: string,
    position: Position,
    reqIds: readonly string[],
    image: ActionFile | null,
  ) =>
    form(
      "driver_arrival_image",
      [
        text("action", "driver_arrival_image"),
        text("driver_id", driverId),
        text("lat", position.lat),
        text("lng", position.lng),
        list("req_ids", reqIds),
        image ? files("img", [image]) : null,
      ].filter(present),
    ),

  driver_destination_image: (driverId: string, position: Position, reqId: string, image: ActionFile | null) =>
    form(
      "driver_destination_image",
      [
        text("driver_id", driverId),
        text("action", "driver_destination_image"),
        text("lat", position.lat),
        text("lng", position.lng),
        text("req_id", reqId),
        image ? files("img", [image]) : null,
      ].filter(present),
    ),

  order_detail: (trackingNumber: string) =>
    json("order_detail", [text("tracking_number", trackingNumber)], { msgComparison: "exact" }),

  arrived_for_delivery: (
    vehicleNum: string,
    trackingNumber: string,
    arrivalDateTime: string,
    driverId: string,
  ) =>
    json("arrived_for_delivery", [
      text("vehicle_num", vehicleNum),
      text("tracking_number", trackingNumber),
      text("arrival_datetime", arrivalDateTime),
      text("driver_id", driverId),
    ]),

  change_status: (input: ChangeStatusInput) => {
    const bulk = input.listTrackingNumber !== undefined && input.listTrackingNumber.length > 0;
    return form(
      "change_status",
      [
        text("driver_id", input.driverId),
        bulk ? list("list_tracking_number", input.listTrackingNumber ?? []) : null,
        bulk ? null : text("tracking_number", input.trackingNumber ?? ""),
        text("action", "change_status"),
        text("status", input.status),
        text("sub_status", input.subStatus),
        text("payment_method", input.paymentMethod),
        text("UpdatedDate", input.updatedDate),
        text("lat", input.position.lat),
        text("lng", input.position.lng),
        text("vehicle_temperatur", input.vehicleTemperature),
        text("future_date", input.futureDate),
        text("new_address", input.newAddress),
        text("delivery_without_otp", input.deliveryWithoutOtp ? "yes" : "no"),
        input.posImages ? files("pos_img", input.posImages) : null,
        input.signature ? files("signature", [input.signature]) : null,
        input.images ? files("image", input.images, true) : null,
        input.noOtpImages ? files("no_otp_imgs", input.noOtpImages, true) : null,
        input.failImage ? files("fail_img", [input.failImage]) : null,
      ].filter(present),
      // A delivery may have been recorded although its reply was lost: the sender asks before telling.
      CallShape.checkedSend,
    );
  },

  pickup_shipments_processing: (driverId: string) =>
    json("pickup_shipments_processing", [text("driver_id", driverId)]),

  cod_paid: (input: CodPaidInput) =>
    json(
      "cod_paid",
      [
        text("terminal_id", input.terminalId),
        text("transaction_datetime", input.transactionDateTime),
        text("amount", input.amount),
        text("reference_number", input.referenceNumber),
        text("uuid", input.uuid),
        text("tracking_number", input.trackingNumber),
      ],
      { shape: CallShape.quiet },
    ),

  /** An exception report; `Network.submitException` sends these itself (a report never reports itself). */
  save_exception: (userId: string, exception: string, device: string, screen: string) =>
    form("save_exception", [
      text("user_id", userId),
      text("action", "save_exception"),
      text("exception", exception),
      text("device", device),
      text("screen", screen),
    ]),

  /** The push token and device to the ERP endpoint: action, user_id, fcm_token (when known), unique_id. */
  update_details: (input: DeviceDetailsInput) => ({
    action: "update_details",
    transport: "erp-form" as const,
    parts: [
      text("action", "update_details"),
      text("user_id", input.driverId),
      input.fcmToken === "" ? null : text("fcm_token", input.fcmToken),
      text("unique_id", input.deviceSignature),
    ].filter(present),
    shape: CallShape.silent,
    msgComparison: "lower-case" as const,
  }),
} satisfies Record<string, (...args: never[]) => DriverAction>;
