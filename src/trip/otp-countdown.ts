import { type ReadonlySignal, signal } from "@preact/signals";
import type { ClockPort, TimerHandle } from "../platform/ports";

/** How long after a sent code no other may be sent, in seconds. */
export const otpWaitSeconds = 60;

/**
 * The one-second countdown after a verification code was sent: "59", "58", … "0", then "" (no countdown),
 * which frees the phone field and the send button again.
 */
export class OtpCountdown {
  private readonly left = signal("");
  private timer: TimerHandle | null = null;
  /** Seconds left as text; "" while no countdown runs. */
  readonly text: ReadonlySignal<string> = this.left;

  constructor(private readonly clock: Pick<ClockPort, "setInterval" | "clearInterval">) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts from the full wait, stopping a countdown that runs. */
  start(): void {
    this.stop();
    let ticks = 0;
    this.timer = this.clock.setInterval(() => {
      ticks += 1;
      if (ticks >= otpWaitSeconds) {
        this.stop();
        return;
      }
      this.left.value = String(otpWaitSeconds - ticks);
    }, 1000);
  }

  /** Stops the countdown; nothing is left to wait for. */
  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.left.value = "";
  }
}
