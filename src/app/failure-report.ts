import { reportText } from "../backend/network";
import type { AppContext } from "../core/app-context";

export type FailureReporting = Pick<AppContext, "appUtils" | "api" | "navigator" | "platform">;

/** The same failure from the same place is reported at most once in this window. */
export const repeatWindowMs = 60_000;

interface LastReport {
  at: number;
  /** Repeats logged but not reported since then. */
  held: number;
}

// Per app context, so tests that build their own context start with nothing held.
const lastReports = new WeakMap<object, Map<string, LastReport>>();

/**
 * Logs a failure nobody else handled and reports it to the backend for the logged-in driver (the
 * report sends nothing without one). The screen label names where it happened and the route on top,
 * so a report can be matched to what the driver was doing. A failure that repeats (a timer failing
 * every second) is logged every time but reported once a minute, with the number of repeats held
 * back, so a broken screen cannot flood the backend or spend the driver's data.
 */
export function reportFailure(context: FailureReporting, failure: unknown, where: string): void {
  context.appUtils.printException(failure);
  const route = context.navigator.top?.name ?? "";
  const label = `driver app: ${where}${route ? ` ${route}` : ""}`;
  const text = reportText(null, failure);
  const now = context.platform.clock.now();
  let reports = lastReports.get(context);
  if (!reports) {
    reports = new Map();
    lastReports.set(context, reports);
  }
  const key = `${label}\n${text}`;
  const last = reports.get(key);
  if (last && now - last.at < repeatWindowMs) {
    last.held++;
    return;
  }
  const repeats = last?.held ?? 0;
  reports.set(key, { at: now, held: 0 });
  // The report never rejects and never shows anything; nobody waits for it.
  void context.api.submitException(repeats > 0 ? `${text} (repeated ${repeats} more times)` : text, label);
}

/** Reports every failure the platform hears of that no handler caught. */
export function reportUncaughtFailures(context: FailureReporting): () => void {
  return context.platform.uncaughtErrors.onUncaught((failure) =>
    reportFailure(context, failure, "unhandled"),
  );
}
