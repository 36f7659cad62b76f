import type { HapticsPort } from "../../platform/ports";

/** How long a refused scan vibrates. */
export const refusalBuzzMs = 200;

/**
 * A code held in the window is reported on every frame. After this long without a report of it, the
 * code is taken to have left the window, and showing it again is a new attempt.
 */
export const refusalQuietMs = 1000;

/**
 * The vibration of a refused scan: once per attempt, not once per frame, so holding a wrong label to
 * the camera gives one buzz rather than a continuous one. A vibration that fails is only logged.
 */
export class RefusalBuzz {
  private lastCode: string | null = null;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly haptics: HapticsPort,
    private readonly printException: (failure: unknown) => void,
    private readonly now: () => number,
  ) {}

  /** A code from the camera's stream was refused; repeats of the same attempt stay quiet. */
  refused(code: string): void {
    const at = this.now();
    const repeat = code === this.lastCode && at - this.lastAt < refusalQuietMs;
    this.lastCode = code;
    this.lastAt = at;
    if (!repeat) this.buzz();
  }

  /** A refusal that cannot repeat by itself (the backend's answer): always vibrates. */
  buzz(): void {
    this.haptics.vibrate(refusalBuzzMs).catch(this.printException);
  }
}
