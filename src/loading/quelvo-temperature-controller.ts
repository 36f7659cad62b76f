import { effect, signal } from "@preact/signals";
import { callAction, replyText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import type { LifecycleAware } from "../core/controller-registry";
import type { EntryView, OverlayOptions, StackEntry } from "../core/navigator";
import type { ClockPort, TimerHandle } from "../platform/ports";
import {
  checkFlags,
  countdownText,
  parseTemperature,
  parseWholeMinutes,
  readVehicleReply,
  secondsLeft,
} from "./temperature-decision";
import { TemperatureBreachDialog, TemperatureWarningDialog } from "./temperature-dialogs";

/** How often the vehicle's temperature is asked for. */
export const vehicleDataPollMs = 20_000;
const countdownTickMs = 1_000;

/** Neither a tap outside nor the back action closes these dialogs: only a later poll does. */
const blocking: OverlayOptions = { kind: "dialog", dismissOnTapOutside: false, backAllowed: false };

/** The part of the app context the temperature guard uses. */
export type TemperatureContext = Pick<
  AppContext,
  | "api"
  | "erp"
  | "registry"
  | "session"
  | "staticFields"
  | "appUtils"
  | "log"
  | "navigator"
  | "publicFunctions"
  | "platform"
  | "widgets"
>;

/**
 * Watches the vehicle's cold chamber for the whole process: polls the backend, publishes the check
 * flags and the temperature in the session for the screens that gate on them, runs the countdown of
 * the cooling window and raises the two blocking dialogs. It refuses nothing itself.
 */
export class QuelvoTemperatureController implements LifecycleAware {
  readonly lifecycleAware = true;

  private fetchTimer: { handle: TimerHandle } | null = null;
  private countdownTimer: { handle: TimerHandle } | null = null;
  private warningDialog: StackEntry | null = null;
  private breachDialog: StackEntry | null = null;

  /** The backend's times and window of the last successful reply. */
  private arrivalTime = "";
  private currentTime = "";
  private timeLimit = "";

  /**
   * Polls are numbered as they are sent. A reply that comes back after the reply of a later poll has
   * been applied is stale and is dropped, so a slow answer cannot undo a newer one.
   */
  private sentPolls = 0;
  private appliedPoll = 0;
  /** The vehicle of the poll on its way, if one is; a second immediate poll for it would repeat it. */
  private pollingVehicle: string | null = null;

  /**
   * The vehicle whose first answer has come in this session; "" until then. While it differs from the
   * session's vehicle the check may be on without anybody knowing yet, so the vehicle scan waits.
   */
  readonly answeredVehicle = signal("");

  private readonly subscriptions: Array<() => void> = [];
  /** The `data` of the last successful reply applied, for a screen that turns the dialogs on later. */
  private lastReplyData: unknown = null;

  constructor(private readonly context: TemperatureContext) {}

  private get clock(): ClockPort {
    return this.context.platform.clock;
  }

  onInit(): void {
    const { session, publicFunctions } = this.context;
    this.subscriptions.push(publicFunctions.onSessionEnd(() => this.endSession()));
    this.initFunctions();
    // Asks at once whenever a vehicle becomes known (a login stores it after the guard has started).
    let previous = session.VEHICLE_NUM.peek();
    this.subscriptions.push(
      effect(() => {
        const vehicle = session.VEHICLE_NUM.value;
        if (vehicle === previous) return;
        previous = vehicle;
        if (vehicle !== "" && this.pollingVehicle !== vehicle) void this.apiFetchVehicleData();
      }),
    );
    // The first answer may come before a working screen turns the dialogs on: decide them again then,
    // rather than only at the next poll. A screen turns them on while its route is being opened, so the
    // decision waits until that page is on the stack and the dialog goes above it.
    let dialogsOn = session.SHOW_TEMPERATURE_DIALOGS.peek();
    this.subscriptions.push(
      effect(() => {
        const on = session.SHOW_TEMPERATURE_DIALOGS.value;
        if (on === dialogsOn) return;
        dialogsOn = on;
        if (on)
          queueMicrotask(() => {
            if (this.lastReplyData !== null && this.hasAnswer) this.reapply(this.lastReplyData);
          });
      }),
    );
  }

  private reapply(data: unknown): void {
    try {
      this.apply(data);
    } catch (error) {
      this.context.appUtils.printException(error);
    }
  }

  /** Whether the first answer for the session's vehicle has come. */
  get hasAnswer(): boolean {
    const vehicle = this.context.session.VEHICLE_NUM.value;
    return vehicle !== "" && this.answeredVehicle.value === vehicle;
  }

  /** Resolves once the first answer for the session's vehicle has come. */
  whenAnswered(): Promise<void> {
    return new Promise((resolve) => {
      let stop: (() => void) | null = null;
      let done = false;
      stop = effect(() => {
        if (!this.hasAnswer || done) return;
        done = true;
        resolve();
        stop?.();
      });
      if (done) stop();
    });
  }

  onReady(): void {
    this.logNotice("onReady");
  }

  onClose(): void {
    this.stopPolling();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /**
   * A logout: the polls and countdown stop, the dialogs close and every flag goes back to its start, so
   * one driver's temperature never holds back the next. Replies still on their way are dropped.
   */
  endSession(): void {
    const { session, staticFields } = this.context;
    this.stopPolling();
    this.cancelTimer();
    this.closeWarning();
    this.closeBreach();
    this.arrivalTime = "";
    this.currentTime = "";
    this.timeLimit = "";
    this.pollingVehicle = null;
    this.lastReplyData = null;
    this.answeredVehicle.value = "";
    session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = false;
    session.VEHICLE_TEMPERATURE_BREACHED.value = false;
    session.VEHICLE_TEMPERATURE_HIGH.value = false;
    session.TEMPERATURE_THRESHOLD.value = 0;
    session.TEMPERATURE_TIME_LIMIT_MINUTES.value = 0;
    session.LAST_VEHICLE_TEMPERATURE.value = "";
    staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "";
    staticFields.VEHICLE_TEMPERATURE_LIMIT.value = "";
  }

  // Polling goes on in the background: the lifecycle only leaves a trace in the log.
  onResumed(): void {
    this.logNotice("onResumed");
  }
  onInactive(): void {
    this.logNotice("onInactive");
  }
  onPaused(): void {
    this.logNotice("onPaused");
  }
  onDetached(): void {
    this.logNotice("onDetached");
  }
  onHidden(): void {
    this.logNotice("onHidden");
  }

  /**
   * One poll now when a vehicle is known, and a poll every 20 seconds whenever one is known then. The
   * periodic poll starts even without a vehicle: the login starts it before it stores the vehicle.
   * Calling it again (start-up, then the login) replaces the running periodic poll instead of adding one.
   */
  initFunctions(): void {
    const { session } = this.context;
    const vehicle = session.VEHICLE_NUM.value;
    if (vehicle !== "" && this.pollingVehicle !== vehicle) void this.apiFetchVehicleData();
    this.stopPolling();
    const handle = this.clock.setInterval(() => {
      if (session.VEHICLE_NUM.value !== "") void this.apiFetchVehicleData();
    }, vehicleDataPollMs);
    this.fetchTimer = { handle };
  }

  /**
   * One poll. It never rejects: failures are logged and leave every field as it was. A reply is applied
   * only to the session and vehicle it was asked for.
   */
  async apiFetchVehicleData(): Promise<void> {
    const { appUtils, session } = this.context;
    const poll = ++this.sentPolls;
    const vehicle = session.VEHICLE_NUM.value;
    this.pollingVehicle = vehicle;
    try {
      const result = await callAction(this.context, DriverActions.fetch_vehicle_data(vehicle));
      if (result.kind === "dropped" || session.VEHICLE_NUM.value !== vehicle) return;
      if (result.kind === "failed") {
        appUtils.printException(result.error);
        return;
      }
      if (result.kind === "empty") return;
      if (poll < this.appliedPoll) {
        this.context.log.line(`QuelvoTemperatureController dropped a stale reply (poll ${poll})`);
        return;
      }
      this.appliedPoll = poll;
      appUtils.printDataTrackingLabelled("TEMP TEMP TEMP", replyText(result));
      try {
        if (result.kind === "success") {
          this.lastReplyData = result.data;
          this.apply(result.data);
        } else {
          this.lastReplyData = null;
          this.switchCheckOff();
        }
      } finally {
        this.answeredVehicle.value = vehicle;
      }
    } catch (error) {
      appUtils.printException(error);
    } finally {
      if (this.pollingVehicle === vehicle && poll === this.sentPolls) this.pollingVehicle = null;
    }
  }

  /** Starts the countdown of the cooling window from the last reply, unless one runs already. */
  limitTimer(): void {
    if (this.countdownTimer !== null) return;
    if (this.arrivalTime === "" || this.timeLimit === "" || this.currentTime === "") return;
    const { staticFields, session, appUtils } = this.context;
    let total: number;
    try {
      total = secondsLeft(this.arrivalTime, session.TEMPERATURE_TIME_LIMIT_MINUTES.value, this.currentTime);
    } catch (error) {
      appUtils.printException(error);
      return;
    }
    if (total <= 0) return;
    let ticks = 0;
    const timer = {
      handle: this.clock.setInterval(() => {
        ticks += 1;
        staticFields.VEHICLE_TEMPERATURE_LIMIT.value = countdownText(total - ticks);
        if (ticks >= total) this.cancelTimer();
      }, countdownTickMs),
    };
    this.countdownTimer = timer;
  }

  /** Stops the countdown, if it runs, and clears its text. */
  cancelTimer(): void {
    const timer = this.countdownTimer;
    if (timer === null) return;
    this.clock.clearInterval(timer.handle);
    this.countdownTimer = null;
    this.context.staticFields.VEHICLE_TEMPERATURE_LIMIT.value = "";
  }

  /** Whether each dialog is on screen now; a dialog taken away with its route no longer counts. */
  get isWarningShown(): boolean {
    return this.isShown(this.warningDialog);
  }

  get isBreachShown(): boolean {
    return this.isShown(this.breachDialog);
  }

  private stopPolling(): void {
    if (this.fetchTimer === null) return;
    this.clock.clearInterval(this.fetchTimer.handle);
    this.fetchTimer = null;
  }

  /** A reply other than success: the check is off and nothing is shown; dialogs and countdown stay. */
  private switchCheckOff(): void {
    const { session, staticFields } = this.context;
    session.VEHICLE_TEMPERATURE_BREACHED.value = false;
    session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = false;
    staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "";
    session.TEMPERATURE_THRESHOLD.value = 0;
  }

  /** The steps of a successful reply, in order; a throw ends them with what was set so far kept. */
  private apply(data: unknown): void {
    const { session, staticFields, appUtils } = this.context;
    const reply = readVehicleReply(data);
    this.arrivalTime = reply.arrivalDateTime;
    this.currentTime = reply.currentDateTime;
    this.timeLimit = reply.timeLimit;
    session.LAST_VEHICLE_TEMPERATURE.value = reply.temperature;

    let remaining = 0;
    if (reply.arrivalDateTime !== "" && reply.timeLimit !== "" && reply.currentDateTime !== "") {
      const minutes = parseWholeMinutes(reply.timeLimit);
      session.TEMPERATURE_TIME_LIMIT_MINUTES.value = minutes;
      remaining = secondsLeft(reply.arrivalDateTime, minutes, reply.currentDateTime);
    }
    appUtils.printDataTrackingLabelled("TIME TIME TIME", String(remaining));

    const flags = checkFlags(reply.temperatureChk, {
      check: session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value,
      breached: session.VEHICLE_TEMPERATURE_BREACHED.value,
    });
    session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = flags.check;
    session.VEHICLE_TEMPERATURE_BREACHED.value = flags.breached;

    if (flags.check && this.countdownTimer === null) this.limitTimer();

    if (flags.check) {
      staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = reply.temperature;
      session.TEMPERATURE_THRESHOLD.value = reply.temperatureLimit;
    } else {
      staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "";
      session.TEMPERATURE_THRESHOLD.value = 0;
    }

    const enabled = session.SHOW_TEMPERATURE_DIALOGS.value;
    if (!flags.check || remaining > 0) {
      // Within the window, or not checked: only a breach reported by the backend blocks the driver.
      if (flags.breached) {
        this.closeWarning();
        if (enabled) this.showBreach();
        else this.closeBreach();
      } else {
        this.closeBreach();
        this.closeWarning();
      }
      return;
    }

    // The window is over (or was never given): the temperature itself decides.
    this.closeBreach();
    const shown = staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value;
    if (shown === "") return;
    const temperature = parseTemperature(shown);
    if (temperature < session.TEMPERATURE_THRESHOLD.value) {
      this.closeWarning();
      session.VEHICLE_TEMPERATURE_HIGH.value = false;
    } else {
      session.VEHICLE_TEMPERATURE_HIGH.value = true;
      if (enabled) this.showWarning();
      else this.closeWarning();
    }
  }

  private isShown(entry: StackEntry | null): boolean {
    return entry !== null && this.context.navigator.isOpen(entry);
  }

  private open(View: EntryView): StackEntry {
    return this.context.navigator.openOverlay(View, blocking).entry;
  }

  private showWarning(): void {
    if (!this.isShown(this.warningDialog)) this.warningDialog = this.open(TemperatureWarningDialog);
  }

  private showBreach(): void {
    if (!this.isShown(this.breachDialog)) this.breachDialog = this.open(TemperatureBreachDialog);
  }

  private closeWarning(): void {
    if (this.warningDialog !== null) this.context.navigator.remove(this.warningDialog);
    this.warningDialog = null;
  }

  private closeBreach(): void {
    if (this.breachDialog !== null) this.context.navigator.remove(this.breachDialog);
    this.breachDialog = null;
  }

  private logNotice(notice: string): void {
    this.context.log.line(`QuelvoTemperatureController ${notice}`);
  }
}
