import { ConsoleLogger, type Logger } from "../../core/log";

/**
 * The handler for a plugin call an adapter starts and does not wait for (a listener it adds or removes,
 * the app's exit): the adapter has no screen to show it on, so the failure goes to the log with what
 * was being done.
 */
export function logUnwaitedFailure(
  what: string,
  log: Logger = new ConsoleLogger(),
): (failure: unknown) => void {
  return (failure) => {
    const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
    log.line(`EXCEPTION_TRACKING  EXCEPTION  ${what} failed: ${text}`);
  };
}
