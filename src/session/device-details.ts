import { callAction, replyText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";

export type DeviceDetailsContext = Pick<
  AppContext,
  "api" | "erp" | "session" | "registry" | "log" | "appUtils" | "widgets"
>;

/**
 * Reports the push token and the device to the ERP endpoint. The outcome is only logged, with the
 * screen's name, so the reply may come after that screen or session is gone (a reply that cannot be
 * read still shows its failure bar, as every action's does).
 */
export async function sendDeviceDetails(
  context: DeviceDetailsContext,
  driverId: string,
  fcmToken: string,
  screenName: string,
  options: { logReply?: boolean } = {},
): Promise<void> {
  const { session, log, appUtils } = context;
  const result = await callAction(
    context,
    DriverActions.update_details({ driverId, fcmToken, deviceSignature: session.DEVICE_SIGNATURE.value }),
    null,
    { acrossSessions: true },
  );
  const text = replyText(result);
  if (options.logReply && text !== "") log.line(`>>>> Submit <<<<<<<${text}`);
  switch (result.kind) {
    case "success":
      log.line(`FCM send to server success ${screenName}`);
      return;
    case "error":
    case "other":
      log.line(`FCM send to server Failed ${screenName}`);
      return;
    case "empty":
      log.line(`FCM send to server Response Empty ${screenName}`);
      return;
    case "failed":
      appUtils.printException(result.error);
      return;
    case "dropped":
      return;
  }
}
