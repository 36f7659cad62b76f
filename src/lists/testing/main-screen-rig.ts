/*
 * Builds a whole app context on fakes for controller tests, with routes that have stack entries
 * but draw nothing. A case gives its backend answers by action to listsRig, opens the main screen
 * through openMain, and then checks controllers, the navigator stack or the request bodies that
 * were sent. The answers sit in one replies object that is looked up on each request, so a case
 * may change them midway.
 */
import { createAppContext } from "../../app/create-app-context";
import { DependencyInjection } from "../../app/dependency-injection";
import type { AppContext } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import type { EntryViewProps, RouteDefinition } from "../../core/navigator";
import type { MainScreenArgs, RouteName } from "../../core/route-args";
import { Routes } from "../../core/route-names";
import { readSettings } from "../../core/settings";
import { fakePlatform, jsonResponse } from "../../platform/fake/fake-platform";
import type { HttpRequest, HttpResponse } from "../../platform/ports";
import { MainScreenController, putMainScreenController } from "../main-screen-controller";

/**
 * Draws nothing, so whatever a real screen's component would set up, such as a back guard, is
 * absent in rig cases.
 */
const View = (_props: EntryViewProps) => null;
const plain = (name: RouteName): RouteDefinition<AppContext> => ({ name, load: async () => ({ View }) });

export const rigRoutes: RouteDefinition<AppContext>[] = [
  {
    name: Routes.MAIN_SCREEN,
    // The only rig route with a binding: it puts the controller that openMain looks up afterwards.
    // The void drops the returned controller, so the binding itself returns nothing.
    load: async () => ({ View, binding: (context, args) => void putMainScreenController(context, args) }),
  },
  plain(Routes.URGENT_DELIVERY_SCREEN),
  plain(Routes.ORDER_DETAILS),
  plain(Routes.SHIPMENTS_DELIVER_VIEW),
  plain(Routes.SHIPMENTS_PICKEDUP_VIEW),
  plain(Routes.SHIPMENTS_RTO_VIEW),
  plain(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW),
];

/**
 * An Error is thrown as a failed request; a promise lets a case hold an answer back until it
 * chooses to resolve it.
 */
export type Reply = HttpResponse | Error | Promise<HttpResponse>;
export const emptyReply: HttpResponse = { status: 200, headers: {}, body: new Uint8Array(0) };
/**
 * The extra fields are spread last, so they can add to msg and data or replace them.
 */
export const envelope = (msg: string, data: unknown = "", extra: Record<string, unknown> = {}) =>
  jsonResponse({ msg, data, ...extra });

/** A shipment as a list reply carries it; only what a case needs is given. */
export function item(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields come last and win over the defaults. An undefined one wins too, and JSON then
  // leaves the key out: item({ is_called: undefined }) stands for a shipment without is_called.
  return {
    order_status: "Out For Delivery",
    tracking_number: "QLV1",
    order_number: "ORD-1",
    grouped: "ungrouped",
    client_name: "Noon",
    customer: "Reem",
    phone: "0551234567",
    p_phone: "",
    cod: "10.00",
    district: "Al Olaya",
    edd: "2025-03-01",
    is_called: "0",
    otp: "123456",
    temperature_chk: "",
    product_temperature: "",
    ...fields,
  };
}

/** The fake clock starts on 2025-03-01 at 09:00 UTC; the server's date is this unless a case says not. */
export const TODAY = "2025-03-01";

/**
 * Driver 1006 with the app's services on fakes; the backend answers by action (the time service by its
 * path), and a function answer sees the request.
 */
export function listsRig(
  answers: Partial<Record<string, Reply | ((body: Record<string, string>) => Reply)>> = {},
) {
  const platform = fakePlatform();
  const log = new MemoryLogger();
  const context = createAppContext(
    platform,
    readSettings({
      QUELVO_API_KEY: "test-key",
      QUELVO_DRIVER_API_HOST: "https://driver.test",
      QUELVO_CHAT_SERVICE_HOST: "https://api.whatsapp.com",
    }),
    log,
    rigRoutes,
  );
  // Set before any screen opens, because the lists are loaded for the driver ID held in the
  // session at that moment.
  context.session.DRIVER_ID.value = "1006";
  // The case's answers are spread after the server time, so a case can replace the date as well.
  const replies: Record<string, Reply | ((body: Record<string, string>) => Reply)> = {
    get_datetime: jsonResponse({ date: `${TODAY} 12:00:00`, only_date: TODAY }),
    ...answers,
  };
  platform.http.respond = (request: HttpRequest) => {
    const body = JSON.parse(String(request.body)) as Record<string, string>;
    // An action the case gave no answer for gets a 200 with an empty body, not an error.
    const answer = replies[String(body.action)] ?? emptyReply;
    const reply = typeof answer === "function" ? answer(body) : answer;
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // Bodies come back parsed and in the order sent; requests without a text body are skipped.
  // Without an action, the bodies of every action are returned.
  const bodies = (action?: string) =>
    platform.http.requests
      .filter((request) => typeof request.body === "string")
      .map((request) => JSON.parse(String(request.body)) as Record<string, string>)
      .filter((body) => action === undefined || body.action === action);
  /** Opens the main screen as the only route and waits for its first load and the client list. */
  const openMain = async (args: MainScreenArgs = { action: "", controller_index: 0 }) => {
    DependencyInjection.initFetchServerTime(context);
    // The order matters: replaceAll runs the binding that registers the controller, find needs it
    // registered, started covers its first load, and the flush lets work that nobody awaited
    // finish.
    await context.navigator.replaceAll(Routes.MAIN_SCREEN, args);
    const main = context.registry.find(MainScreenController);
    await main.started;
    await platform.clock.flush();
    return main;
  };
  return { platform, context, log, bodies, openMain, replies };
}
