import type { ClockPort, TimerHandle } from "../ports";
import { delayOn } from "../web/web-clock";

interface Timer {
  id: number;
  due: number;
  callback: () => void;
  /** Repeats every this many ms; null for a one-off. */
  every: number | null;
}

/** Lets every promise chain already started run on before the next timer fires. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}

/**
 * A clock that moves only when the test says so. `advance` runs the timers that fall due, in time order
 * (one scheduled by a callback runs too if it falls due within the step), and lets awaited work settle
 * between them.
 */
export class FakeClock implements ClockPort {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2025, 2, 1, 9, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return delayOn(this, ms, signal);
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await settle();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.current = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.callback();
      await settle();
    }
    this.current = end;
    await settle();
  }

  /**
   * Runs every waiting timer, and those they schedule, moving time to each in turn, until none is
   * left. A timer that keeps scheduling (an interval) would never end: that fails after `limit` runs.
   */
  async runAll(limit = 1000): Promise<void> {
    await settle();
    for (let runs = 0; this.timers.size > 0; runs++) {
      if (runs >= limit) throw new Error(`Timers still waiting after ${limit} runs: an interval or a loop`);
      const next = this.nextDue(Number.POSITIVE_INFINITY);
      if (next) await this.advance(next.due - this.current);
    }
    await settle();
  }

  /** Runs the timers due now (a zero delay) and lets their work settle. */
  async flush(): Promise<void> {
    await this.advance(0);
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), callback, every });
    return id as unknown as TimerHandle;
  }

  private nextDue(end: number): Timer | undefined {
    let found: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!found || timer.due < found.due || (timer.due === found.due && timer.id < found.id)) found = timer;
    }
    return found;
  }
}
