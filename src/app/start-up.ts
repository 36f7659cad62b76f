import { arabicLocale, englishLocale } from "../core/aa";
import type { AppContext } from "../core/app-context";
import { PrefKeys } from "../core/pref-keys";
import { Routes } from "../core/route-names";
import { restoreSession } from "../core/session-store";
import { NotificationHelpers } from "../session/notifications/notification-helpers";
import { configureFirebaseMessaging } from "../session/notifications/push-messaging";
import { DependencyInjection } from "./dependency-injection";
import { reportUncaughtFailures } from "./failure-report";
import type { FirstRoute } from "./first-route";

/**
 * From launch to the first screen. Nothing here can stop the start: reads give their defaults and
 * device failures are logged, so every start reaches the initial screen.
 */
export async function startUp(
  context: AppContext,
  showRootView: () => void,
  first: FirstRoute = Routes.INITIAL_SCREEN,
): Promise<void> {
  const { prefs, session, aa, platform, registry, navigator, appUtils } = context;

  // First of all, so that no failure of the start itself or of anything after it goes unseen.
  reportUncaughtFailures(context);

  // The lifecycle and the system back action reach the registry and the stack for the whole process.
  platform.lifecycle.onEvent((event) => registry.dispatchLifecycle(event));
  platform.lifecycle.onBack(() => navigator.handleSystemBack());

  // Pushed notices and the tray are set up in the background; neither holds up the start.
  const notifications = new NotificationHelpers(context);
  void configureFirebaseMessaging(context, notifications);
  void notifications.initNotification();

  await prefs.getInstance();
  await restoreSession(prefs, session);
  const arabic = await prefs.getBool(PrefKeys.localeArabic);
  aa.setLocale(arabic ? arabicLocale : englishLocale);

  DependencyInjection.init(context);

  await platform.display.whenSized();
  await platform.display.lockPortrait();
  try {
    session.APP_VERSION.value = await appUtils.appVersion();
  } catch (error) {
    appUtils.printException(error);
  }
  await appUtils.getDeviceInfo();

  showRootView();
  await navigator.replaceAll(first);

  // Kept proof and card reports wait for nothing the driver sees: they start a moment after the first
  // screen, so their code never competes with it. Never rejects: a failure is logged inside.
  platform.clock.setTimeout(() => {
    void DependencyInjection.initProofKeeping(context);
  }, proofKeepingDelayMs);
}

/** How long after the first screen the kept proof and card reports are taken up. */
export const proofKeepingDelayMs = 1000;
