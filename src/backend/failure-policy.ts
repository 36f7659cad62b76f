import { HttpFailure } from "../platform/ports";

/** The red bars the network client shows; the bar translates the fixed texts, a failure's own text shows as given. */
export interface FailureBars {
  showFailureBar(title: string, text: string, seconds: number): void;
  /** Whether any message bar is on screen right now. */
  isShowingBar(): boolean;
}

/** Logs a failure and its stack trace in the app's exception-tracking form. */
export interface FailurePrinter {
  printException(failure: unknown, stack?: string): void;
}

/**
 * What the driver is told about a failed request. The three socket classes and the time-out are the
 * network's doing and are never reported to the backend; "unexpected" is everything else.
 */
export type FailureClass = "no-route" | "host-lookup" | "other-socket" | "timeout" | "unexpected";

export function classifyFailure(error: unknown): FailureClass {
  if (!(error instanceof HttpFailure)) return "unexpected";
  switch (error.kind) {
    case "no-route":
      return "no-route";
    case "host-lookup":
      return "host-lookup";
    case "socket":
      return "other-socket";
    case "timeout":
      return "timeout";
    case "other":
      return "unexpected";
  }
}

/** A failure's text form: its name and message, as the exception log lines write it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

export interface BarSpec {
  title: string;
  text: string;
  seconds: number;
}

/** The bar a failure's class shows, or null for a socket failure the driver cannot act on. */
export function failureBar(error: unknown): BarSpec | null {
  switch (classifyFailure(error)) {
    case "no-route":
      return { title: "Server Issue", text: "No server response", seconds: 4 };
    case "host-lookup":
      return { title: "Internet Issue", text: "No or unstable internet", seconds: 4 };
    case "other-socket":
      return null;
    case "timeout":
      return { title: "TimeoutException", text: "TimeoutException", seconds: 2 };
    case "unexpected":
      return { title: "Exception", text: failureText(error), seconds: 2 };
  }
}

export function showFailureBar(bars: FailureBars, error: unknown): void {
  const bar = failureBar(error);
  if (bar) bars.showFailureBar(bar.title, bar.text, bar.seconds);
}
