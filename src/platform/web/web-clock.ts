/*
 * Puts the system time and the global timers behind the clock port, casting their handles to the
 * port's type. The abortable delay stands apart and uses only the clock it is given, so other
 * clocks can share it.
 */
import type { ClockPort, TimerHandle } from "../ports";

/** The platform's own timers (the browser's, the phone's WebView and Node's alike). */
export class WebClock implements ClockPort {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(callback, ms) as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null)
      globalThis.clearTimeout(handle as unknown as ReturnType<typeof globalThis.setTimeout>);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(callback, ms) as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) {
      globalThis.clearInterval(handle as unknown as ReturnType<typeof globalThis.setInterval>);
    }
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return delayOn(this, ms, signal);
  }
}

/** A delay on any clock, ended early by an abort signal. */
export function delayOn(clock: ClockPort, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no new event, so without this check the delay would
    // run its full time.
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      // handle is assigned below, but the listener is added only after that, so it is set by the
      // time this runs.
      clock.clearTimeout(handle);
      reject(signal?.reason);
    };
    const handle = clock.setTimeout(() => {
      // Without this, a long-lived signal would gather one listener for each finished delay.
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}
