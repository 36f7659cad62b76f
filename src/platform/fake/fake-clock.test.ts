/*
 * Checks the fake clock from a start of 0, so that each recorded time equals the milliseconds gone
 * by. The cases cover timer order, repeating intervals, delays that can be aborted, and running
 * until nothing is left. Time moves only through awaited calls, which also let promise callbacks
 * finish before the assertions.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./fake-clock";

describe("FakeClock", () => {
  it("runs due timers in time order, including ones a callback schedules within the step", async () => {
    const clock = new FakeClock(0);
    const heard: string[] = [];
    // Registered first but due at 20, it must run last: the callback at 10 adds one due at 15,
    // which goes ahead of it.
    clock.setTimeout(() => heard.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => {
      heard.push(`a@${clock.now()}`);
      clock.setTimeout(() => heard.push(`c@${clock.now()}`), 5);
    }, 10);
    // Due one millisecond beyond the step, so it accounts for the pending count of 1.
    clock.setTimeout(() => heard.push("late"), 31);
    await clock.advance(30);
    expect(heard).toEqual(["a@10", "c@15", "b@20"]);
    expect(clock.now()).toBe(30);
    expect(clock.pending).toBe(1);
  });

  it("repeats an interval until it is cleared, and lets awaited work settle between ticks", async () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const handle = clock.setInterval(() => {
      // Recorded from a promise callback, so 1000 is seen only if that work settles before the
      // clock moves to 2000.
      void Promise.resolve().then(() => ticks.push(clock.now()));
    }, 1000);
    await clock.advance(3500);
    expect(ticks).toEqual([1000, 2000, 3000]);
    clock.clearInterval(handle);
    await clock.advance(5000);
    expect(ticks).toHaveLength(3);
  });

  it("ends a delay early when its signal aborts, and clears its timer", async () => {
    const clock = new FakeClock(0);
    const controller = new AbortController();
    const waited = clock.delay(60_000, controller.signal);
    controller.abort(new Error("stopped"));
    await expect(waited).rejects.toThrow("stopped");
    expect(clock.pending).toBe(0);
    let done = false;
    void clock.delay(10).then(() => {
      done = true;
    });
    await clock.advance(9);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
  });

  it("runs every timer to the last, and fails on one that never stops", async () => {
    const clock = new FakeClock(0);
    const heard: number[] = [];
    clock.setTimeout(() => {
      heard.push(clock.now());
      clock.setTimeout(() => heard.push(clock.now()), 500);
    }, 2000);
    await clock.runAll();
    expect(heard).toEqual([2000, 2500]);
    expect(clock.pending).toBe(0);
    clock.setInterval(() => undefined, 10);
    // The interval never leaves the waiting timers, so five runs are used up and the next pass
    // throws.
    await expect(clock.runAll(5)).rejects.toThrow("after 5 runs");
  });
});
