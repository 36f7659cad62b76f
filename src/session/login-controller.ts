import { signal } from "@preact/signals";
// biome-ignore lint/style/noRestrictedImports: the after-login registrations are to be injected into the login instead.
import { DependencyInjection } from "../app/dependency-injection";
import { bodyTextLenient, readEnvelope } from "../backend/envelope";
import { failureText, stackText } from "../backend/failure-policy";
import { deviceDetailsOutcome } from "../backend/network-erp";
import { PrepareNearPaySDK } from "../backend/prepare-near-pay-sdk";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import type { Controller } from "../core/controller-registry";
import type { RouteArgs } from "../core/route-args";
import { saveLoginSession } from "../core/session-store";
import { appStateOf, appStateRequestBody, appStateRoute, dataMember } from "./initial-screen-app-state";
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
    private readonly context: AppContext,
    _args: RouteArgs = {},
  ) {}

  onInit(): void {
    this.initFunctions();
    this.context.log.line("DATA_TRACKING Login Screen Initialized");
  }

  initFunctions(): void {
    void this.context.updateCheck.checkUpdateUsingFirebase();
  }

  async apiLogin(): Promise<void> {
    const { widgets, api, aa, session, appUtils } = this.context;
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
      const response = await api.requestToHttp(
        JSON.stringify({ action: "login", username: userName, password }),
      );
      const envelope = readEnvelope(response);
      if (envelope.kind === "empty") {
        this.isLoading.value = false;
        widgets.showToast(aa.tr("Response Empty"));
        return;
      }
      if (envelope.msg === "success") {
        const reply = readLoginReply(envelope.data);
        void this.apiUpdateDetails(session.FCM_TOKEN.value, reply.driverId);
        if (reply.vehicleNum === "") {
          this.isLoading.value = false;
          this.showNoVehicleDialog();
          return;
        }
        DependencyInjection.afterLogin(this.context);
        const terminal = this.context.registry.find(PrepareNearPaySDK);
        const takesCards = reply.pos === "yes" && terminal.sdk !== null;
        if (takesCards) {
          // A terminal that cannot be made ready stops the login: the driver could not take cards.
          await terminal.initialise();
          await terminal.setup();
        }
        await this.saveRecordAndNavigate(
          reply.driverId,
          reply.driverName,
          reply.vehicleNum,
          reply.vehicleId,
          takesCards,
        );
        return;
      }
      this.isLoading.value = false;
      if (envelope.msg === "invalid credentials") widgets.showToast(aa.tr("Invalid credentials"));
    } catch (error) {
      appUtils.printException(error);
      this.isLoading.value = false;
    }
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
        void this.apiLogin();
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
    await this.apiCheckAppState();
  }

  /** Where the day continues after a login; an "error" takes the fresh session back, without a word. */
  async apiCheckAppState(): Promise<void> {
    const { api, session, log, navigator, publicFunctions } = this.context;
    log.line("DATA_TRACKING: api check app state called");
    try {
      const response = await api.requestToHttp(appStateRequestBody(session));
      log.line(`>>>> Scanning Controller <<<<<<<${bodyTextLenient(response)}`);
      this.isLoading.value = false;
      const envelope = readEnvelope(response);
      if (envelope.kind === "empty") return;
      if (envelope.msg === "success") {
        const state = appStateOf(envelope.data);
        log.line(`appState  ${state}`);
        const next = appStateRoute(state, envelope.data);
        if (next) await navigator.replaceAll(next.route, next.args);
      } else if (envelope.msg === "error") {
        await publicFunctions.logout({ isNavigateToLoginScreen: false });
      }
    } catch (error) {
      log.line(`EXCEPTION_TRACKING  Scanning EXCEPTION  ${failureText(error)}`);
      log.line(`EXCEPTION_TRACKING  Scanning EXCEPTION Stacktrace  ${stackText(error)}`);
    } finally {
      // A failed check leaves the driver on the login screen, free to press Login again.
      this.isLoading.value = false;
    }
  }

  /** Reports the push token and the device to the ERP endpoint; the outcome is only logged. */
  async apiUpdateDetails(fcmToken: string, driverId: string): Promise<void> {
    const { erp, session, log, appUtils } = this.context;
    try {
      const response = await erp.sendDeviceDetails({
        driverId,
        fcmToken,
        deviceSignature: session.DEVICE_SIGNATURE.value,
      });
      const body = bodyTextLenient(response);
      if (body !== "") log.line(`>>>> Submit <<<<<<<${body}`);
      const outcome = deviceDetailsOutcome(response);
      log.line(
        outcome === "success"
          ? "FCM send to server success Login Screen"
          : outcome === "failed"
            ? "FCM send to server Failed Login Screen"
            : "FCM send to server Response Empty Login Screen",
      );
    } catch (error) {
      appUtils.printException(error);
    }
  }
}
