import { CallShape, type DriverApi } from "../backend/driver-api";
import type { Logger } from "./log";
import type { MySharedPreferences } from "./my-shared-preferences";
import type { Session, StaticFieldsClass } from "./session";

export const loginRoute = "/LOGIN_VIEW";

export interface LogoutDeps {
  prefs: MySharedPreferences;
  session: Session;
  staticFields: StaticFieldsClass;
  /** Replaces the whole stack with the named route. */
  replaceAll: (route: typeof loginRoute) => Promise<void>;
  api: () => DriverApi;
  log: Logger;
}

/** Ends sessions. The permanent controllers, device fields, push token and language stay as they are. */
export class PublicFunctions {
  constructor(private readonly deps: LogoutDeps) {}

  async logout(options: { isNavigateToLoginScreen?: boolean } = {}): Promise<void> {
    const { prefs, session, staticFields } = this.deps;
    await prefs.clearSharedPref();
    session.DRIVER_ID.value = "";
    session.USER_NAME.value = "";
    session.VEHICLE_NUM.value = "";
    staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "";
    session.IS_POS.value = false;
    if (options.isNavigateToLoginScreen ?? true) await this.deps.replaceAll(loginRoute);
  }

  /** Tells the backend this driver was logged out here; nobody waits for or reads the reply. */
  callLogOutAPI(driverId: string): void {
    const body = JSON.stringify({ action: "logout_driver", option: "no", driver_id: driverId });
    this.deps
      .api()
      .requestToHttp(body, CallShape.quietLabelled("logout_driver"))
      .catch((error: unknown) => {
        this.deps.log.line(`EXCEPTION_TRACKING  EXCEPTION  ${String(error)}`);
      });
  }

  /** Logs out, then tells the backend about the driver who was logged in (never an empty id). */
  async logoutAndTellBackend(): Promise<void> {
    const driverId = this.deps.session.DRIVER_ID.value;
    await this.logout();
    if (driverId !== "") this.callLogOutAPI(driverId);
  }
}
