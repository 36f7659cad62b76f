import { act, render } from "@testing-library/preact";
import { vi } from "vitest";
import { AppPages } from "../app/app-pages";
import { createAppContext } from "../app/create-app-context";
import { RootView } from "../app/root-view";
import { startUp } from "../app/start-up";
import { driverApiPath } from "../backend/network";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { EntryViewProps, RouteDefinition } from "../core/navigator";
import { Routes } from "../core/route-names";
import { readSettings } from "../core/settings";
import { type FakePlatform, fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import type { DeviceInfo, HttpRequest, HttpResponse, StoredValue } from "../platform/ports";
// Loaded up front, so opening their routes does not wait for a module load behind the fake timers.
import "./initial-screen-view";
import "./login-screen";

/**
 * The whole app for the session screens' tests: the real context, registry, navigator and root view,
 * the real initial and login routes, stand-ins for the screens after them, and a scripted backend.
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

/** The Driver API actions of the session screens. */
const sessionActions = new Set(["login", "check_app_state", "logout_driver", "change_password"]);

const Stand = ({ entry }: EntryViewProps) => <div data-testid="stand-in">{entry.name}</div>;

const realRoutes = new Set<string>([Routes.INITIAL_SCREEN, Routes.LOGIN_VIEW]);
const routes: RouteDefinition<AppContext>[] = AppPages.pages.map((route) =>
  realRoutes.has(route.name) ? route : { name: route.name, load: async () => ({ View: Stand }) },
);

export interface StartOptions {
  /** What the device's store holds before the start. */
  stored?: Record<string, StoredValue>;
  device?: Partial<DeviceInfo>;
  /** Driver API replies by action; a list answers in turn, its last entry from then on. */
  replies?: Record<string, Reply | Reply[]>;
  /** The ERP endpoint's reply. */
  erp?: Reply;
  /** Changes to the platform before the start. */
  prepare?: (platform: FakePlatform) => void;
}

export interface SessionTestApp {
  platform: FakePlatform;
  context: AppContext;
  log: MemoryLogger;
  /** Sets or replaces the replies of actions from now on. */
  reply(action: string, reply: Reply | Reply[]): void;
  /** The session's Driver API JSON requests sent, in order (the permanent services' own are left out). */
  driverApiCalls(): Record<string, unknown>[];
  /** The actions of those requests. */
  actions(): string[];
  /** The fields of each ERP form request, in order. */
  erpForms(): [string, string][][];
  /** The names of the routes on the stack, bottom first (null for unnamed entries). */
  routeNames(): (string | null)[];
  /** What the session held each time the after-login registrations ran. */
  afterLoginRuns: { driverId: string; vehicleNum: string }[];
}

export const settings = readSettings({
  QUELVO_DRIVER_API_HOST: "http://backend.test",
  QUELVO_API_KEY: "test-api-key",
  QUELVO_ERP_API_KEY: "test-erp-key",
  QUELVO_PRIVACY_POLICY_URL: "https://quelvo.test/privacy",
});

/** Builds the app and runs its start as the phone does, drawing the root view into the test's document. */
export async function startApp(options: StartOptions = {}): Promise<SessionTestApp> {
  const platform = fakePlatform();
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
    if (request.url.endsWith(driverApiPath) && typeof request.body === "string") {
      const action = String((JSON.parse(request.body) as { action?: unknown }).action);
      const queue = replies.get(action);
      const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
      return answer(next ?? emptyReply, request);
    }
    if (request.url.endsWith("/driver_app/erp/requests.php"))
      return answer(options.erp ?? emptyReply, request);
    return emptyReply;
  };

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
  await startUp(context, () => {
    render(<RootView context={context} />);
  });

  const driverApiCalls = (): Record<string, unknown>[] =>
    platform.http.requests
      .filter((request) => request.url.endsWith(driverApiPath) && typeof request.body === "string")
      .map((request) => JSON.parse(request.body as string) as Record<string, unknown>)
      .filter((call) => sessionActions.has(String(call.action)));

  return {
    platform,
    context,
    log,
    reply,
    driverApiCalls,
    actions: () => driverApiCalls().map((call) => String(call.action)),
    erpForms: () =>
      platform.http.requests
        .filter(
          (request) => request.url.endsWith("/driver_app/erp/requests.php") && Array.isArray(request.body),
        )
        .map((request) =>
          (request.body as Exclude<HttpRequest["body"], string | undefined>).map((part): [string, string] => [
            part.name,
            part.kind === "field" ? part.value : "(file)",
          ]),
        ),
    routeNames: () => context.navigator.stack.value.map((entry) => entry.name),
    afterLoginRuns,
  };
}

/** A promise the test settles itself, to hold a reply back. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets every pause, timer and pending reply of the app run on the fake clock. */
export async function settle(ms = 10_000): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
