/*
 * Creates the app's services in dependency order and gathers them in one context object. The
 * redacting log, registry, session and message widgets come first, then the navigator, then the
 * dialogs and utilities that need it, and last the network services built on those. The navigator
 * needs the finished context while the context contains the navigator, so it gets a function that
 * looks the context up later. Callbacks elsewhere also defer their lookups until they are called.
 */
import { computed } from "@preact/signals";
import { tellBackendLoggedOut } from "../backend/logout-driver";
import { Network } from "../backend/network";
import { NetworkERP } from "../backend/network-erp";
import { UpdateCheck } from "../backend/update-check";
import { AA } from "../core/aa";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import { ControllerRegistry } from "../core/controller-registry";
import { DialogUtils } from "../core/dialogs/dialog-utils";
import { type Logger, RedactingLogger } from "../core/log";
import { Widgets } from "../core/messages/widgets";
import { MySharedPreferences } from "../core/my-shared-preferences";
import { Navigator, type RouteDefinition } from "../core/navigator";
import { PublicFunctions } from "../core/public-functions";
import { ScreenScale } from "../core/screen-scale";
import { Session, StaticFieldsClass } from "../core/session";
import type { Settings } from "../core/settings";
import type { Platform } from "../platform/ports";
import { DependencyInjection } from "./dependency-injection";

/** Builds the app's services once; the same wiring serves the phone, the browser and tests. */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  baseLog: Logger,
  routes: ReadonlyArray<RouteDefinition<AppContext>>,
): AppContext {
  // Made first because the services below take this log. A service given baseLog directly would
  // bypass the list of values, and a new secret setting has to be added here to be part of it.
  const log = new RedactingLogger(baseLog, [
    settings.apiKey,
    settings.erpApiKey,
    settings.timeServiceKey,
    settings.smsPassword,
    settings.googleApiKey,
    settings.firebaseDbAuth,
  ]);
  const registry = new ControllerRegistry((callback) => platform.display.afterNextFrame(callback));
  const session = new Session(settings.apiKey, settings.erpApiKey);
  const staticFields = new StaticFieldsClass();
  const prefs = new MySharedPreferences(platform.keyValueStore, log, platform.clock);
  const aa = new AA();
  const scale = new ScreenScale();
  const widgets = new Widgets(aa, platform.clock);
  // The navigator hands bindings the finished context, which exists by the time any route opens.
  let context: AppContext | null = null;
  const navigator = new Navigator<AppContext>(
    routes,
    registry,
    () => {
      // Reached if the lookup runs before the assignment near the end of this function, so
      // constructing the navigator must not open a route.
      if (!context) throw new Error("A route opened before the app context was built");
      return context;
    },
    () => platform.lifecycle.exitApp(),
  );
  // Yields the id of the topmost page and skips overlays. With page 1, page 2 and a sheet on the
  // stack it gives page 2's id, so opening or closing a dialog leaves the value unchanged and
  // notifies nobody. An empty stack gives null.
  widgets.followScreens(
    computed(() => navigator.stack.value.findLast((entry) => entry.kind === "page")?.id ?? null),
  );
  const dialogs = new DialogUtils(navigator, aa, scale);
  const appUtils = new AppUtils({
    session,
    log,
    deviceInfo: platform.deviceInfo,
    location: platform.location,
    settingsPages: platform.settingsPages,
    // Wrapped in an arrow so that open is called on platform.browser; passing the bare method
    // would lose its receiver.
    browserOpen: (url) => platform.browser.open(url),
    showToast: (text) => widgets.showToast(text),
    hardValidationDialog: (message, title, onClick) =>
      dialogs.showHardValidationDialog(message, title, onClick),
    imageSharpness: platform.imageSharpness,
  });
  const api = new Network({
    session,
    log,
    settings,
    widgets,
    http: platform.http,
    reachability: platform.reachability,
    appUtils,
  });
  const erp = new NetworkERP({ http: platform.http, session, settings });
  const updateCheck = new UpdateCheck({
    database: platform.realtimeDatabase,
    storeVersion: platform.storeVersion,
    session,
    dialogs,
    appUtils,
    log,
    storePageUrl: settings.storePageUrl,
  });
  const publicFunctions = new PublicFunctions({
    prefs,
    session,
    staticFields,
    replaceAll: (route) => navigator.replaceAll(route),
    // The call inside the arrow reaches the imported function, not this property of the same name,
    // so it does not recurse.
    tellBackendLoggedOut: (driverId) => tellBackendLoggedOut({ api: () => api, log }, driverId),
  });
  const built: AppContext = {
    platform,
    settings,
    log,
    registry,
    navigator,
    scale,
    session,
    staticFields,
    prefs,
    aa,
    widgets,
    dialogs,
    appUtils,
    publicFunctions,
    api,
    erp,
    updateCheck,
    // Reads built when a login calls it, by which time the constant is assigned.
    afterLogin: () => DependencyInjection.afterLogin(built),
  };
  // From here on the navigator's lookup succeeds.
  context = built;
  return built;
}
