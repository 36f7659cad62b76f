import type { AppContext } from "../../core/app-context";
import { AppUtils } from "../../core/app-utils";
import type { Logger } from "../../core/log";
import type { PushNotice } from "../../platform/ports";
import type { NotificationHelpers } from "./notification-helpers";

/** A device that has no push token yet is asked once more after this wait. */
export const tokenRetryMs = 2000;
/** How long the set-up waits for the driver to answer the permission prompt before going on. */
export const permissionWaitMs = 10_000;

/** What the log shows of the push token: its length, never any of its characters. */
export function maskToken(token: string): string {
  return `******** (${token.length} characters)`;
}

/** Notices received in the background: the platform shows them itself; the app only notes them. */
export function _handleBackgroundMessage(log: Logger, notice: PushNotice): void {
  log.line(`FCM MSG: ${AppUtils.convertFN(notice.notification?.title)}`);
}

/**
 * Sets up pushed notices: asks for the permission to notify, registers the handlers, lets the platform
 * know who is logged in, and fetches the push token into FCM_TOKEN. Started at launch and not waited
 * for; it never rejects, failures are logged.
 */
export async function configureFirebaseMessaging(
  context: AppContext,
  helpers: NotificationHelpers,
): Promise<void> {
  const { platform, session, appUtils, log } = context;
  const push = platform.pushMessaging;
  const wait = (ms: number) => platform.clock.delay(ms);
  try {
    // The answer changes nothing here: a refused permission only keeps notices out of the tray. A
    // prompt left unanswered (a browser's stays open) must not keep the app deaf to notices.
    await Promise.race([push.requestPermission(), wait(permissionWaitMs)]);
  } catch (error) {
    appUtils.printException(error);
  }
  try {
    push.onForegroundMessage((notice) => {
      if (notice.notification) void helpers.showNotification(notice);
    });
    push.onMessageOpenedApp((notice) => {
      log.line(`Message opened app: ${AppUtils.convertFN(notice.notification?.title)}`);
    });
    push.onBackgroundMessage((notice) => _handleBackgroundMessage(log, notice));
    // Called at once with the current driver, then on every login and logout.
    session.DRIVER_ID.subscribe((driverId) => push.setDriver(driverId));
  } catch (error) {
    appUtils.printException(error);
  }
  try {
    let token = await push.getToken();
    if (!token) {
      await wait(tokenRetryMs);
      token = await push.getToken();
    }
    if (!token) return;
    log.line(`FCMToken ${maskToken(token)}`);
    session.FCM_TOKEN.value = token;
  } catch (error) {
    appUtils.printException(error);
  }
}
