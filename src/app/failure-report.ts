import { reportText } from "../backend/network";
import type { AppContext } from "../core/app-context";

export type FailureReporting = Pick<AppContext, "appUtils" | "api" | "navigator">;

/**
 * Logs a failure nobody else handled and reports it to the backend for the logged-in driver (the
 * report sends nothing without one). The screen label names where it happened and the route on top,
 * so a report can be matched to what the driver was doing.
 */
export function reportFailure(context: FailureReporting, failure: unknown, where: string): void {
  context.appUtils.printException(failure);
  const route = context.navigator.top?.name ?? "";
  // The report never rejects and never shows anything; nobody waits for it.
  void context.api.submitException(
    reportText(null, failure),
    `driver app: ${where}${route ? ` ${route}` : ""}`,
  );
}

/** Reports every failure the platform hears of that no handler caught. */
export function reportUncaughtFailures(context: FailureReporting & Pick<AppContext, "platform">): () => void {
  return context.platform.uncaughtErrors.onUncaught((failure) =>
    reportFailure(context, failure, "unhandled"),
  );
}
