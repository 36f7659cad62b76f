import type { UncaughtErrorsPort, Unsubscribe } from "../ports";

/**
 * The page's own events for failures nobody caught. The browser still writes them to its console;
 * the app only listens, so nothing it does here can hide a failure from a developer.
 */
export class WebUncaughtErrors implements UncaughtErrorsPort {
  onUncaught(listener: (failure: unknown) => void): Unsubscribe {
    const rejected = (event: PromiseRejectionEvent): void => listener(event.reason);
    // A script error's `error` is the thrown value; errors from other origins carry only a message.
    // The browser's note that a resize observer skipped a frame is no failure of the app's.
    const thrown = (event: ErrorEvent): void => {
      if (event.error == null && event.message.startsWith("ResizeObserver loop")) return;
      listener(event.error ?? event.message);
    };
    window.addEventListener("unhandledrejection", rejected);
    window.addEventListener("error", thrown);
    return () => {
      window.removeEventListener("unhandledrejection", rejected);
      window.removeEventListener("error", thrown);
    };
  }

  restartApp(): void {
    window.location.reload();
  }
}
