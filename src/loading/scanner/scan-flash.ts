import { type ReadonlySignal, signal } from "@preact/signals";
import type { ClockPort, TimerHandle } from "../../platform/ports";
import { refusalQuietMs } from "./refusal-buzz";

/** How long the frame stays coloured after a verdict: long enough to read at arm's length. */
export const scanFlashMs = 1000;

export type ScanFlashTone = "accepted" | "refused";

/** One verdict on the frame. `serial` tells two equal verdicts in a row apart, so each one flashes. */
export interface ScanFlashShown {
  readonly serial: number;
  readonly tone: ScanFlashTone;
  /** A translation key (or a code, which shows as itself). */
  readonly text: string;
}

/**
 * The verdict a scanner screen flashes over its camera frame: green with a tick for a taken code, red
 * with a cross for a refused one, for about a second. A wrong label held in the window is reported on
 * every frame; it flashes once per attempt, as it buzzes once (the same code again within the quiet
 * time is the same attempt).
 */
export class ScanFlash {
  private readonly shown = signal<ScanFlashShown | null>(null);
  private timer: TimerHandle | null = null;
  private serial = 0;
  private last: { tone: ScanFlashTone; code: string; at: number } | null = null;

  constructor(private readonly clock: Pick<ClockPort, "now" | "setTimeout" | "clearTimeout">) {}

  /** The verdict on the frame now, or null. */
  get current(): ReadonlySignal<ScanFlashShown | null> {
    return this.shown;
  }

  /**
   * A taken code. Given the code from the camera's stream, repeats of the same attempt keep the frame
   * as it is; without one (the backend's answer, a typed code) it always flashes.
   */
  accepted(text: string, code?: string): void {
    if (!this.isRepeat("accepted", code)) this.show("accepted", text);
  }

  /** A refused code; repeats of one attempt flash once, as for `accepted`. */
  refused(text: string, code?: string): void {
    if (!this.isRepeat("refused", code)) this.show("refused", text);
  }

  /**
   * Takes the verdict off the frame at once (the sheet closed, the screen was reset); the next read is
   * a new attempt even with the same label still in the window.
   */
  clear(): void {
    this.last = null;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.shown.value = null;
  }

  private isRepeat(tone: ScanFlashTone, code: string | undefined): boolean {
    if (code === undefined) {
      this.last = null;
      return false;
    }
    const at = this.clock.now();
    const last = this.last;
    this.last = { tone, code, at };
    return last !== null && last.tone === tone && last.code === code && at - last.at < refusalQuietMs;
  }

  private show(tone: ScanFlashTone, text: string): void {
    this.clock.clearTimeout(this.timer);
    this.serial += 1;
    this.shown.value = { serial: this.serial, tone, text };
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.shown.value = null;
    }, scanFlashMs);
  }
}
