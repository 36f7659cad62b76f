import type { Logger } from "../core/log";
import { jsonBody } from "./call-action";
import { DriverActions } from "./driver-actions";
import type { DriverApi } from "./driver-api";

export interface LogoutDriverDeps {
  /** The client, asked for when the report is sent (it is built after the session services). */
  api: () => DriverApi;
  log: Logger;
}

/**
 * Tells the backend a driver was logged out on this phone. Nobody waits for or reads the reply: the
 * session it belonged to has already ended, so only a failure to send is logged.
 */
export function tellBackendLoggedOut(deps: LogoutDriverDeps, driverId: string): void {
  const action = DriverActions.logout_driver(driverId);
  deps
    .api()
    .requestToHttp(jsonBody(action), action.shape)
    .catch((error: unknown) => {
      deps.log.line(`EXCEPTION_TRACKING  EXCEPTION  ${String(error)}`);
    });
}
