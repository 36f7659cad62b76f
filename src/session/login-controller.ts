import { signal } from "@preact/signals";
import { callAction, replyText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import {
  isTerminalMissing,
  PrepareNearPaySDK,
  terminalMissingMessage,
} from "../backend/prepare-near-pay-sdk";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import type { Controller } from "../core/controller-registry";
import type { RouteArgs } from "../core/route-args";
import { saveLoginSession } from "../core/session-store";
import { sendDeviceDetails } from "./device-details";
import { appStateOf, appStateRoute, dataMember } from "./initial-screen-app-state";
import { openNoVehicleDialog } from "./login-dialogs";

/** A login reply that lacks what a session is made of. */
export class LoginReplyError extends Error {
  override name = "LoginReplyError";
}

/** The members of a successful login reply. */
export interface LoginReply {
  driverId: string;
  driverName: string;
  vehicleNum: string;
  vehicleId: string;
  /** Trimmed; the driver takes cards only when it is exactly "yes". */
  pos: string;
}

function requiredText(data: unknown, key: string): string {
  const value = dataMember(data, key);
  if (typeof value !== "string") {
    throw new LoginReplyError(`Login reply member ${key} is not text: ${JSON.stringify(value) ?? "missing"}`);
  }
  return value;
}

/** A text member taken as sent; missing gives empty, a number or truth value its text form. */
function optionalText(data: unknown, key: string): string {
  const value = dataMember(data, key);
  return typeof value === "string" ? value : AppUtils.convertFN(value);
}

/** Reads the `data` of a successful login; a missing or non-text driver id or name is a failure. */
export function readLoginReply(data: unknown): LoginReply {
  return {
    driverId: requiredText(data, "driver_id"),
    driverName: requiredText(data, "driver_name"),
    vehicleNum: optionalText(data, "vehicle_num"),
    vehicleId: optionalText(data, "vehicle_id"),
    pos: AppUtils.convertFN(dataMember(data, "pos")),
  };
}

/** The part of the app context the login uses. */
export type LoginContext = Pick<
  AppContext,
  | "widgets"
  | "api"
  | "erp"
  | "aa"
  | "session"
  | "appUtils"
  | "registry"
  | "navigator"
  | "prefs"
  | "publicFunctions"
  | "log"
  | "updateCheck"
>;

export interface LoginDeps {
  /** Puts and starts the day's permanent services again after a login with a vehicle. */
  afterLogin: () => void;
}

/**
 * The login: checks the fields, sends them, and for a driver with a vehicle stores the session, starts
 * the day's permanent services, prepares the card terminal where the driver takes cards, and moves on
 * to wherever the app state says.
 */
export class LoginController implements Controller {
  /** A login is under way: the button shows a spinner and does nothing. */
  readonly isLoading = signal(false);
  readonly userName = signal("");
  readonly password = signal("");

  constructor(
    private readonly context: LoginContext,
    private readonly deps: LoginDeps,
    _args: RouteArgs = {},
  ) {}

  onInit(): void {
    this.initFunctions();
    this.context.log.line("DATA_TRACKING Login Screen Initialized");
  }

  initFunctions(): void {
    this.context.updateCheck
      .checkUpdateUsingFirebase()
      .catch((error: unknown) => this.context.appUtils.printException(error));
  }

  async apiLogin(): Promise<void> {
    const { widgets, aa, appUtils } = this.context;
    if (this.isLoading.value) return;
    // Taken exactly as typed: a space is part of a user name or password.
    const userName = this.userName.value;
    const password = this.password.value;
    if (userName === "") {
      widgets.showValidationMessage("Enter Username", { label: "Required" });
      return;
    }
    if (password === "") {
      widgets.showValidationMessage("Enter Password", { label: "Required" });
      return;
    }

    this.isLoading.value = true;
    try {
      const result = await callAction(this.context, DriverActions.login(userName, password), this);
      switch (result.kind) {
        case "empty":
          widgets.showToast(aa.tr("Response Empty"));
          return;
        case "success":
          await this.onLoggedIn(result.data);
          return;
        case "other":
          if (result.msg === "invalid credentials") widgets.showToast(aa.tr("Invalid credentials"));
          return;
        case "failed":
          appUtils.printException(result.error);
          return;
        case "error":
        case "dropped":
          return;
      }
    } catch (error) {
      appUtils.printException(error);
    } finally {
      // The app-state check that follows a login clears it as well; clearing twice is harmless.
      if (this.isLoading.value && !this.checkingAppState) this.isLoading.value = false;
    }
  }

  /** Set while the app-state check after a login runs: the spinner stays until its answer. */
  private checkingAppState = false;

  private async onLoggedIn(data: unknown): Promise<void> {
    const { session, registry, aa, widgets } = this.context;
    const reply = readLoginReply(data);
    this.apiUpdateDetails(session.FCM_TOKEN.value, reply.driverId).catch((error: unknown) =>
      this.context.appUtils.printException(error),
    );
    if (reply.vehicleNum === "") {
      this.showNoVehicleDialog();
      return;
    }
    const terminal = registry.find(PrepareNearPaySDK);
    let takesCards = reply.pos === "yes" && terminal.sdk !== null;
    if (takesCards) {
      try {
        await terminal.initialise();
        await terminal.setup();
      } catch (error) {
        if (!isTerminalMissing(error)) throw error;
        // The shell of this phone has no card terminal: the day goes on without card payments.
        this.context.appUtils.printException(error);
        widgets.showToast(aa.tr(terminalMissingMessage), { acrossScreens: true });
        takesCards = false;
      }
    }
    await this.saveRecordAndNavigate(
      reply.driverId,
      reply.driverName,
      reply.vehicleNum,
      reply.vehicleId,
      takesCards,
    );
  }

  private showNoVehicleDialog(): void {
    const { aa, navigator } = this.context;
    openNoVehicleDialog(
      navigator,
      {
        title: aa.tr("No Vehicle Assigned"),
        message: aa.tr(
          "Contact to your supervisor for vehicle assign, after assigning click on this button to verify",
        ),
        button: aa.tr("Verify"),
      },
      (opened) => {
        navigator.remove(opened.entry);
        this.apiLogin().catch((error: unknown) => this.context.appUtils.printException(error));
      },
    );
  }

  async saveRecordAndNavigate(
    driverId: string,
    driverName: string,
    vehicleNum: string,
    vehicleId: string,
    isPos: boolean,
  ): Promise<void> {
    const { prefs, session } = this.context;
    await saveLoginSession(prefs, session, {
      isPos,
      driverId,
      userName: driverName,
      vehicleNum,
      vehicleId,
    });
    // The day's services start once the session is stored, so they work for the driver who logged in.
    this.deps.afterLogin();
    await this.apiCheckAppState();
  }

  /** Where the day continues after a login; an "error" takes the fresh session back, without a word. */
  async apiCheckAppState(): Promise<void> {
    const { session, log, navigator, publicFunctions } = this.context;
    log.line("DATA_TRACKING: api check app state called");
    this.checkingAppState = true;
    try {
      const result = await callAction(
        this.context,
        DriverActions.check_app_state(session.DRIVER_ID.value, session.VEHICLE_NUM.value),
        this,
      );
      if (result.kind !== "dropped") log.line(`>>>> Scanning Controller <<<<<<<${replyText(result)}`);
      this.isLoading.value = false;
      switch (result.kind) {
        case "success": {
          const state = appStateOf(result.data);
          log.line(`appState  ${state}`);
          const next = appStateRoute(state, result.data);
          if (next) await navigator.replaceAll(next.route, next.args);
          return;
        }
        case "error":
          await publicFunctions.logout({ isNavigateToLoginScreen: false });
          return;
        case "failed":
          this.context.appUtils.printLabelledException(result.error, {
            text: "  Scanning EXCEPTION  ",
            stack: "  Scanning EXCEPTION Stacktrace  ",
          });
          return;
        default:
          return;
      }
    } finally {
      // A failed check leaves the driver on the login screen, free to press Login again.
      this.checkingAppState = false;
      this.isLoading.value = false;
    }
  }

  /** Reports the push token and the device to the ERP endpoint; the outcome is only logged. */
  apiUpdateDetails(fcmToken: string, driverId: string): Promise<void> {
    return sendDeviceDetails(this.context, driverId, fcmToken, "Login Screen", { logReply: true });
  }
}
