import { createAppContext } from "../../app/create-app-context";
import { ServerTimeController } from "../../backend/server-time-controller";
import type { AppContext } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import type { EntryViewProps, RouteDefinition } from "../../core/navigator";
import type { OrderDetailsArgs, RouteName, ShipmentsDeliverArgs } from "../../core/route-args";
import { Routes } from "../../core/route-names";
import { readSettings } from "../../core/settings";
import { type FakePlatform, fakePlatform, jsonResponse } from "../../platform/fake/fake-platform";
import type { HttpRequest, HttpResponse } from "../../platform/ports";
import { OrderDetailSM } from "../details/order-detail-sm";
import { OrderDetailsController, type OrderDetailsRouteArgs } from "../order-details-controller";

const View = (_props: EntryViewProps) => null;
const plain = (name: RouteName): RouteDefinition<AppContext> => ({ name, load: async () => ({ View }) });

export type Reply =
  HttpResponse | Error | ((request: SentRequest) => HttpResponse | Error | Promise<HttpResponse | Error>);

/** One request as the backend reads it: its members (JSON) or fields (form) in order, and its files. */
export interface SentRequest {
  action: string;
  members: Record<string, string>;
  order: string[];
  files: { name: string; filename: string; bytes: Uint8Array }[];
}

export const emptyReply: HttpResponse = { status: 200, headers: {}, body: new Uint8Array(0) };
export const envelope = (msg: string, data: unknown = "", extra: Record<string, unknown> = {}) =>
  jsonResponse({ msg, data, ...extra });
export const textReply = (text: string): HttpResponse => ({
  status: 200,
  headers: { "content-type": "text/html; charset=utf-8" },
  body: new TextEncoder().encode(text),
});

function read(request: HttpRequest): SentRequest {
  if (typeof request.body === "string") {
    const members = JSON.parse(request.body) as Record<string, string>;
    return { action: members.action ?? "", members, order: Object.keys(members), files: [] };
  }
  if (request.body === undefined) {
    // The SMS gateway: everything in the query.
    const url = new URL(request.url);
    return { action: "sms", members: Object.fromEntries(url.searchParams), order: [], files: [] };
  }
  const members: Record<string, string> = {};
  const order: string[] = [];
  const files: SentRequest["files"] = [];
  for (const part of request.body) {
    order.push(part.name);
    if (part.kind === "field") members[part.name] = part.value;
    else files.push({ name: part.name, filename: part.filename, bytes: part.bytes });
  }
  return { action: members.action ?? "", members, order, files };
}

/** A details reply's `data` for a shipment out for delivery; fields override. */
export function detail(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tracking_number: "QLV100",
    order_status: "Out For Delivery",
    sub_status: "Out For Delivery",
    order_number: "ORD-1",
    client_name: "Noon",
    client_id: "611",
    customer: "Sara",
    phone: "0551234567",
    cod: "0",
    cod_pos: "0",
    reference_number: "",
    payment_method: "",
    province: "Riyadh",
    city: "Riyadh",
    district: "Olaya",
    verification_mdh: "",
    client_verification_method: "OTP",
    client_category: "B2C",
    otp: "123456",
    latt: "24.7",
    longg: "46.6",
    edd: "2025-03-01",
    p_phone: "",
    p_lat: "",
    p_lng: "",
    delivery_arrival_datetime: "",
    delivery_without_otp: "no",
    temperature_chk: "",
    ...fields,
  };
}

export const defaultArgs: OrderDetailsArgs = {
  tracking_number: "QLV100",
  order_index: "0",
  data_fetch_action: "fetch_assign",
  controller_index: 0,
};

export interface RigOptions {
  platform?: FakePlatform;
  replies?: Partial<Record<string, Reply>>;
}

/**
 * A logged-in driver (1006, vehicle RUH-3050), a context on fakes with the server time registered, the
 * details route on the stack, and the backend's answers by action ("sms" the gateway, "get_datetime"
 * the time service).
 */
export async function shipmentRig(options: RigOptions = {}) {
  const platform = options.platform ?? fakePlatform();
  const log = new MemoryLogger();
  const context = createAppContext(
    platform,
    readSettings({
      QUELVO_API_KEY: "test-key",
      QUELVO_DRIVER_API_HOST: "https://driver.test",
      QUELVO_SMS_GATEWAY_HOST: "https://sms.test",
      QUELVO_SMS_USER: "quelvo",
      QUELVO_SMS_PASSWORD: "secret",
      QUELVO_SMS_SENDER_ID: "QUELVO",
    }),
    log,
    [
      plain(Routes.ORDER_DETAILS),
      plain(Routes.SHIPMENTS_DELIVER_VIEW),
      plain(Routes.MAIN_SCREEN),
      plain(Routes.URGENT_DELIVERY_SCREEN),
    ],
  );
  context.session.DRIVER_ID.value = "1006";
  context.session.VEHICLE_NUM.value = "RUH-3050";
  const { appUtils, settings } = context;
  context.registry.put(new ServerTimeController({ http: platform.http, appUtils, settings }), {
    permanent: true,
  });
  const answers: Partial<Record<string, Reply>> = {
    get_datetime: jsonResponse({ date: "2024-03-05 14:07:09", only_date: "2024-03-05" }),
    ...options.replies,
  };
  const sent: SentRequest[] = [];
  platform.http.respond = async (request) => {
    const body = read(request);
    sent.push(body);
    const answer = answers[body.action] ?? emptyReply;
    const value = typeof answer === "function" ? await answer(body) : answer;
    if (value instanceof Error) throw value;
    return value;
  };
  const requests = (action?: string) => sent.filter((r) => action === undefined || r.action === action);
  const settle = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    await platform.clock.flush();
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  /** Opens the details route and puts its controller, as the route's binding does. */
  const open = async (args: OrderDetailsRouteArgs = defaultArgs) => {
    await context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "fetch_assign", controller_index: 0 });
    let controller: OrderDetailsController | null = null;
    const opened = context.navigator.open(Routes.ORDER_DETAILS, args as OrderDetailsArgs);
    await settle();
    controller = context.registry.put(new OrderDetailsController(context, args));
    await settle();
    return { controller, opened };
  };
  return { platform, context, log, answers, requests, settle, open };
}

/**
 * The detail fields that make a delivery demand the code, photos and a signature, both (a pickup's
 * photos demanded by an earlier load stay demanded) or neither (a method the app does not know).
 */
export function proofDetails(proof: { otp?: boolean; image?: boolean }): Record<string, unknown>[] {
  const { otp = false, image = false } = proof;
  if (otp && image) {
    return [{ order_status: "Assign for Pickup" }, { client_verification_method: "OTP" }].map(detail);
  }
  return [detail({ client_verification_method: otp ? "OTP" : image ? "Image" : "Fingerprint" })];
}

/** Gives the controller's details each reply's `data` in turn, as loads of the details screen do. */
export function loadDetails(
  controller: Pick<OrderDetailsController, "details">,
  ...replies: readonly Record<string, unknown>[]
): void {
  for (const data of replies) controller.details.loaded(OrderDetailSM.fromJson(data));
}

/** A bulk delivery's route arguments over the selection, with its codes in the same order. */
export function bulkDeliverArgs(
  trackingNumbers: readonly string[],
  codes: readonly string[] = [],
): ShipmentsDeliverArgs {
  return {
    isBulkDeliver: true,
    list_tracking_number: trackingNumbers,
    list_otp: codes,
    data_fetch_action: "fetch_assign",
    controller_index: 0,
  };
}

/** A controller opened with these arguments and having read them, as its start-up does first. */
export function openedWith<C extends OrderDetailsController>(controller: C): C {
  controller.readArguments();
  return controller;
}
