/*
 * Gives loading tests a real app context on a fake platform and lets them play the backend. Each
 * HTTP request is decoded to one shape, recorded, and answered by looking up its action in a table
 * of scripted replies, with an empty 200 when the table has none. The table is read at request
 * time, so a test can change an answer between steps. A test starts some work, awaits settle, and
 * then looks at the recorded requests or the context's state.
 */
import { createAppContext } from "../../app/create-app-context";
import type { AppContext } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import type { EntryViewProps, RouteDefinition } from "../../core/navigator";
import type { RouteName } from "../../core/route-args";
import { Routes } from "../../core/route-names";
import { readSettings } from "../../core/settings";
import { fakePlatform, jsonResponse } from "../../platform/fake/fake-platform";
import type { HttpRequest, HttpResponse } from "../../platform/ports";

const View = (_props: EntryViewProps) => null;
const plain = (name: RouteName): RouteDefinition<AppContext> => ({ name, load: async () => ({ View }) });

/**
 * An Error is thrown to the caller as a failed request. A function sees the decoded request and
 * may return a promise, which lets a test hold a reply open.
 */
export type Reply =
  HttpResponse | Error | ((request: SentRequest) => HttpResponse | Error | Promise<HttpResponse>);

/** One request as the backend would read it: its members (JSON) or fields (form), and its files. */
export interface SentRequest {
  action: string;
  members: Record<string, string>;
  /** Field names in the order sent (forms only). */
  order: string[];
  files: { name: string; filename: string; bytes: Uint8Array }[];
}

export const emptyReply: HttpResponse = { status: 200, headers: {}, body: new Uint8Array(0) };
export const envelope = (msg: string, data: unknown = "", extra: Record<string, unknown> = {}) =>
  jsonResponse({ msg, data, ...extra });

/**
 * A text body is parsed as JSON, other bodies are walked as form parts, and a missing body gives
 * no members and the action "".
 */
function read(request: HttpRequest): SentRequest {
  if (typeof request.body === "string") {
    const members = JSON.parse(request.body) as Record<string, string>;
    return { action: members.action ?? "", members, order: Object.keys(members), files: [] };
  }
  const members: Record<string, string> = {};
  const order: string[] = [];
  const files: SentRequest["files"] = [];
  for (const part of request.body ?? []) {
    order.push(part.name);
    // A field name sent twice keeps its last value in members, while order lists it twice.
    if (part.kind === "field") members[part.name] = part.value;
    else files.push({ name: part.name, filename: part.filename, bytes: part.bytes });
  }
  return { action: members.action ?? "", members, order, files };
}

/** A logged-in driver on vehicle RUH-2041, a context built on fakes, and the backend's answers by action. */
export function loadingRig(replies: Partial<Record<string, Reply>> = {}) {
  const platform = fakePlatform();
  const log = new MemoryLogger();
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "test-key", QUELVO_DRIVER_API_HOST: "https://driver.test" }),
    log,
    [
      plain(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW),
      plain(Routes.CONFIRM_SHIPMENTS_VIEW),
      plain(Routes.MAIN_SCREEN),
      plain(Routes.LOGIN_VIEW),
      plain(Routes.URGENT_DELIVERY_SCREEN),
    ],
  );
  context.session.DRIVER_ID.value = "1001";
  context.session.VEHICLE_NUM.value = "RUH-2041";
  // Copied, so that a test changing an answer on the rig leaves the object it passed in untouched.
  const answers: Partial<Record<string, Reply>> = { ...replies };
  const sent: SentRequest[] = [];
  platform.http.respond = async (request) => {
    const body = read(request);
    // Recorded before the answer is worked out, so a request that fails or is still held open can
    // already be seen.
    sent.push(body);
    const answer = answers[body.action] ?? emptyReply;
    const value = typeof answer === "function" ? await answer(body) : answer;
    if (value instanceof Error) throw value;
    return value;
  };
  const requests = (action?: string) => sent.filter((r) => action === undefined || r.action === action);
  /** Lets every pending reply arrive. */
  const settle = async () => {
    // Promise chains need several microtask turns to reach the clock, and several more after the
    // flush to deliver what it released.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await platform.clock.flush();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { platform, context, log, answers, requests, settle };
}

/** A shipment element of a "driver_shipments" reply. */
export function shipment(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: "1",
    tracking_number: "QLV1",
    product_temperature: "",
    scan: "No",
    ordering: "1",
    client_id: "611",
    prime: "No",
    amazon_wh_id: "",
    edd: "2025-03-01",
    order_status: "Intransit",
    sub_status: "Assigned To Driver",
    assign_date_time: "2025-03-01 06:30:00",
    confirmed_order: "no",
    scan_time: "",
    ...fields,
  };
}
