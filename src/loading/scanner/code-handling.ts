import type { BeepPlayer } from "./beep-player";
import type { ScannerCamera } from "./scanner-camera";

/** How the work done for a taken code ended: its value, or the error it raised. */
export type TakeOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface TakeCodeOptions<T> {
  /** The screen's beep, played once the code is taken and before anything is sent. */
  beep?: BeepPlayer;
  /** The request for the code and the handling of its reply. */
  act: () => Promise<T>;
  /** Whether the camera runs again once `act` has ended; false leaves it paused. */
  resumeAfter: (outcome: TakeOutcome<T>) => boolean;
  printException: (failure: unknown) => void;
}

/**
 * Acts on a code that passed the screen's checks, with the camera paused while it does: the same code
 * keeps being reported as long as it stays in the window, and pausing is what keeps it from being sent
 * twice. The stream closes before the beep is awaited, so repeats that arrive while it starts are
 * dropped too.
 *
 * Without a camera controller the beep still plays but nothing is sent; the result then is false.
 * An error raised by `act` is handed to `resumeAfter` and then raised again to the caller.
 */
export async function takeCode<T>(camera: ScannerCamera, options: TakeCodeOptions<T>): Promise<boolean> {
  const hasCamera = camera.controller.value !== null;
  const pausing = hasCamera ? camera.pause() : null;
  await options.beep?.play();
  if (!pausing) return false;
  try {
    await pausing;
  } catch (error) {
    // The stream is closed whatever the camera says; a camera that failed to stop changes nothing here.
    options.printException(error);
  }
  let outcome: TakeOutcome<T>;
  try {
    outcome = { ok: true, value: await options.act() };
  } catch (error) {
    outcome = { ok: false, error };
  }
  if (options.resumeAfter(outcome)) await camera.resume();
  if (!outcome.ok) throw outcome.error;
  return true;
}
