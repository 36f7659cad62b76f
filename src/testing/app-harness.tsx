import { act, render } from "@testing-library/preact";
import { AppPages } from "../app/app-pages";
import { createAppContext } from "../app/create-app-context";
import type { FirstRoute } from "../app/first-route";
import { RootView } from "../app/root-view";
import { startUp } from "../app/start-up";
import { driverApiPath } from "../backend/network";
import { erpPath } from "../backend/network-erp";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { EntryViewProps, RouteDefinition } from "../core/navigator";
import type { RouteName } from "../core/route-args";
import { readSettings } from "../core/settings";
import type { FakeClock } from "../platform/fake/fake-clock";
import { type FakePlatform, fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import type { DeviceInfo, HttpRequest, HttpResponse, StoredValue } from "../platform/ports";

/**
 * The whole app for screen tests: the real context, registry, navigator and root view on the fake
 * platform, with one fake clock for every timer, the real screens a test names and stand-ins for the
 * others, and a Driver API scripted per action. A screen test imports the modules of its real screens
 * up front, so opening their routes does not wait for a module load.
 */

/** How the scripted backend answers one request. */
export type Reply =
  /** A JSON body. */
  | Record<string, unknown>
  /** The reply exactly as given. */
  | HttpResponse
  /** The request fails with it. */
  | Error
  /** Computed at the time of the request (may hold it back). */
  | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export const emptyReply: HttpResponse = { status: 200, headers: {}, body: new Uint8Array(0) };

export function textReply(text: string): HttpResponse {
  return {
    status: 200,
    headers: { "content-type": "text/html; charset=utf-8" },
    body: new TextEncoder().encode(text),
  };
}

function isResponse(reply: Reply): reply is HttpResponse {
  return typeof reply === "object" && "body" in reply && reply.body instanceof Uint8Array;
}

async function answer(reply: Reply, request: HttpRequest): Promise<HttpResponse> {
  if (reply instanceof Error) throw reply;
  if (typeof reply === "function") return reply(request);
  if (isResponse(reply)) return reply;
  return jsonResponse(reply);
}

/** The Driver API action a request asks for: the JSON body's "action", or a form's "action" field. */
export function actionOf(request: HttpRequest): string | null {
  if (!request.url.endsWith(driverApiPath)) return null;
  if (typeof request.body === "string") {
    try {
      const action = (JSON.parse(request.body) as { action?: unknown }).action;
      return typeof action === "string" ? action : null;
    } catch {
      return null;
    }
  }
  const field = request.body?.find((part) => part.kind === "field" && part.name === "action");
  return field?.kind === "field" ? field.value : null;
}

/** The route a test does not look at: its name on a plain element. */
const StandIn = ({ entry }: EntryViewProps) => <div data-testid="stand-in">{entry.name}</div>;

export interface HarnessOptions {
  /** What the device's store holds before the start. */
  stored?: Record<string, StoredValue>;
  device?: Partial<DeviceInfo>;
  /** Driver API replies by action; a list answers in turn, its last entry from then on. */
  replies?: Record<string, Reply | Reply[]>;
  /** The ERP endpoint's reply. */
  erp?: Reply;
  /** Changes to the platform before the start. */
  prepare?: (platform: FakePlatform) => void;
  /** The routes drawn by their real screens; every other route of the table is a stand-in. */
  realRoutes?: readonly RouteName[];
  /** Route definitions of the test's own, in place of the table's of the same name (or added). */
  routes?: ReadonlyArray<RouteDefinition<AppContext>>;
  /** The actions `driverApiCalls` lists (all when left out), so other services' polls stay out of it. */
  watchedActions?: ReadonlySet<string>;
  /** Where the platform's clock starts. */
  now?: number;
  /** The route the start opens (the initial screen unless the test asks for the gallery). */
  first?: FirstRoute;
}

export interface AppHarness {
  platform: FakePlatform;
  context: AppContext;
  log: MemoryLogger;
  /** The one clock of the app: every timer, pause and time-out runs on it. */
  clock: FakeClock;
  /** Sets or replaces the replies of an action from now on. */
  reply(action: string, reply: Reply | Reply[]): void;
  /** The watched Driver API JSON requests sent, in order. */
  driverApiCalls(): Record<string, unknown>[];
  /** The actions of those requests. */
  actions(): string[];
  /** The fields of each ERP form request, in order. */
  erpForms(): [string, string][][];
  /** The names of the routes on the stack, bottom first (null for unnamed entries). */
  routeNames(): (string | null)[];
  /** What the session held each time the after-login registrations ran. */
  afterLoginRuns: { driverId: string; vehicleNum: string }[];
  /** Moves the clock on by `ms` inside `act`, letting every pause, timer and pending reply run. */
  settle(ms?: number): Promise<void>;
}

export const settings = readSettings({
  QUELVO_DRIVER_API_HOST: "http://backend.test",
  QUELVO_API_KEY: "test-api-key",
  QUELVO_ERP_API_KEY: "test-erp-key",
  QUELVO_PRIVACY_POLICY_URL: "https://quelvo.test/privacy",
  QUELVO_CHAT_SERVICE_HOST: "https://chat.test",
});

/** The harness started last, for `settle` without one. */
let latest: AppHarness | null = null;

/** Builds the app and runs its start as the phone does, drawing the root view into the test's document. */
export async function startApp(options: HarnessOptions = {}): Promise<AppHarness> {
  const platform = fakePlatform({ now: options.now });
  for (const [key, value] of Object.entries(options.stored ?? {}))
    platform.keyValueStore.data.set(key, value);
  platform.deviceInfo.info = { ...platform.deviceInfo.info, ...options.device };
  // Permissions a phone set up for work already has, unless a test says otherwise.
  platform.permissions.states.set("notification", "granted");
  options.prepare?.(platform);

  const replies = new Map<string, Reply[]>();
  const reply = (action: string, value: Reply | Reply[]): void => {
    replies.set(action, Array.isArray(value) ? [...value] : [value]);
  };
  for (const [action, value] of Object.entries(options.replies ?? {})) reply(action, value);

  platform.http.respond = (request) => {
    const action = actionOf(request);
    if (action !== null) {
      const queue = replies.get(action);
      const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
      return answer(next ?? emptyReply, request);
    }
    if (request.url.endsWith(erpPath)) return answer(options.erp ?? emptyReply, request);
    return emptyReply;
  };

  const real = new Set<string>(options.realRoutes ?? []);
  const own = new Map((options.routes ?? []).map((route) => [route.name, route]));
  const routes: RouteDefinition<AppContext>[] = AppPages.pages.map(
    (route) =>
      own.get(route.name) ??
      (real.has(route.name) ? route : { name: route.name, load: async () => ({ View: StandIn }) }),
  );
  for (const route of own.values()) if (!routes.includes(route)) routes.push(route);

  const log = new MemoryLogger();
  const context = createAppContext(platform, settings, log, routes);
  // The composition root's after-login registrations, observed: what the session held when they ran.
  const afterLoginRuns: { driverId: string; vehicleNum: string }[] = [];
  const afterLogin = context.afterLogin;
  context.afterLogin = () => {
    afterLoginRuns.push({
      driverId: context.session.DRIVER_ID.value,
      vehicleNum: context.session.VEHICLE_NUM.value,
    });
    afterLogin();
  };
  await startUp(
    context,
    () => {
      render(<RootView context={context} />);
    },
    options.first,
  );

  const watched = options.watchedActions;
  const driverApiCalls = (): Record<string, unknown>[] =>
    platform.http.requests
      .filter((request) => request.url.endsWith(driverApiPath) && typeof request.body === "string")
      .map((request) => JSON.parse(request.body as string) as Record<string, unknown>)
      .filter((call) => !watched || watched.has(String(call.action)));

  const harness: AppHarness = {
    platform,
    context,
    log,
    clock: platform.clock,
    reply,
    driverApiCalls,
    actions: () => driverApiCalls().map((call) => String(call.action)),
    erpForms: () =>
      platform.http.requests
        .filter((request) => request.url.endsWith(erpPath) && Array.isArray(request.body))
        .map((request) =>
          (request.body as Exclude<HttpRequest["body"], string | undefined>).map((part): [string, string] => [
            part.name,
            part.kind === "field" ? part.value : "(file)",
          ]),
        ),
    routeNames: () => context.navigator.stack.value.map((entry) => entry.name),
    afterLoginRuns,
    settle: async (ms = 10_000) => {
      await act(async () => {
        await platform.clock.advance(ms);
      });
    },
  };
  latest = harness;
  return harness;
}

/** A promise the test settles itself, to hold a reply back. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** `settle` of the harness started last: lets every pause, timer and pending reply of the app run. */
export async function settle(ms = 10_000): Promise<void> {
  if (!latest) throw new Error("settle() before startApp()");
  await latest.settle(ms);
}
