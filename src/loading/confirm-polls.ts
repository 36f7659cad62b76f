/**
 * What happened on the confirmation screen, as far as its two polls are concerned: the progress poll
 * (is a confirmation being processed?) and the counter poll (how many are left, while the driver's own
 * confirmation is on its way).
 */
export type ConfirmEvent =
  /** The screen opened. */
  | "screen-opened"
  /** The progress poll found nothing in progress. */
  | "progress-idle"
  /** The driver sent the confirmation. */
  | "confirm-sent"
  /** The backend took the confirmation: the driver goes on to the main screen. */
  | "confirm-accepted"
  /** The backend answered that the confirmation is still being processed. */
  | "confirm-in-progress"
  /** Refused, an empty reply, or the send failed: the driver must be able to try again. */
  | "confirm-not-accepted"
  /** The processing ended without the day moving on (the wait dialog closes). */
  | "confirmation-ended"
  /** The driver left for another screen, or the screen closed. */
  | "screen-left";

/** "run": running from now on (started when it is not); "stop": stopped; "keep": as it is. */
export type PollChange = "run" | "stop" | "keep";

export interface PollPlan {
  processing: PollChange;
  counter: PollChange;
}

/**
 * When each poll starts and stops. The progress poll is what turns the confirm button on, so after
 * every confirmation the backend did not take it runs again: the button never stays off with the back
 * key refused. From the main screen it stops at its first idle answer (nothing more to wait for).
 */
export function pollPlan(event: ConfirmEvent, isFromMainScreen: boolean): PollPlan {
  switch (event) {
    case "screen-opened":
      return { processing: "run", counter: "keep" };
    case "progress-idle":
      return { processing: isFromMainScreen ? "stop" : "keep", counter: "keep" };
    case "confirm-sent":
      return { processing: "keep", counter: "run" };
    case "confirm-in-progress":
      return { processing: "run", counter: "keep" };
    case "confirm-not-accepted":
      return { processing: "run", counter: "stop" };
    case "confirmation-ended":
      return { processing: "keep", counter: "stop" };
    case "confirm-accepted":
    case "screen-left":
      return { processing: "stop", counter: "stop" };
  }
}

/** What an app state other than "show orders" asks of a driver whose confirmation has ended. */
const stateAsks: ReadonlyMap<string, string> = new Map([
  ["scan shipments", "Scan Shipments"],
  ["vehicle scan", "Scan Vehicle"],
  ["rescan", "Rescan Vehicle"],
]);

/** The text (a translation key) that says what the app state asks. */
export function appStateAsks(state: string): string {
  return stateAsks.get(state) ?? "Unknown App State";
}
