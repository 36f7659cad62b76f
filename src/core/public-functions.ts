import type { MySharedPreferences } from "./my-shared-preferences";
import type { Session, StaticFieldsClass } from "./session";

export const loginRoute = "/LOGIN_VIEW";

export interface LogoutDeps {
  prefs: MySharedPreferences;
  session: Session;
  staticFields: StaticFieldsClass;
  /** Replaces the whole stack with the named route. */
  replaceAll: (route: typeof loginRoute) => Promise<void>;
  /**
   * Tells the backend the driver was logged out here, without waiting (the backend's "logout_driver",
   * sent by code above the core).
   */
  tellBackendLoggedOut: (driverId: string) => void;
}

/** Ends sessions. The permanent controllers, device fields, push token and language stay as they are. */
export class PublicFunctions {
  private readonly sessionEndListeners = new Set<() => void>();

  constructor(private readonly deps: LogoutDeps) {}

  /**
   * Runs `listener` whenever a session ends, before the stored login is cleared: the services that
   * hold a driver's data drop it there. Returns the function that removes the listener.
   */
  onSessionEnd(listener: () => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  async logout(options: { isNavigateToLoginScreen?: boolean } = {}): Promise<void> {
    const { prefs, session, staticFields } = this.deps;
    // Replies still on their way belong to the session that ends here.
    session.nextGeneration();
    for (const listener of [...this.sessionEndListeners]) listener();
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
    this.deps.tellBackendLoggedOut(driverId);
  }

  /** Logs out, then tells the backend about the driver who was logged in (never an empty id). */
  async logoutAndTellBackend(): Promise<void> {
    const driverId = this.deps.session.DRIVER_ID.value;
    await this.logout();
    if (driverId !== "") this.callLogOutAPI(driverId);
  }
}
