/**
 * Which queue a task waits in: "driver" for work the driver is waiting on (behind a please-wait dialog
 * or on an open page), "background" for everything else (the map's legs, the route panel's distances).
 * A free slot always goes to the oldest driver task first.
 */
export type Lane = "driver" | "background";

/** A queued task that was dropped before it started. */
export class TaskDropped extends Error {
  constructor() {
    super("Dropped before it was sent");
    this.name = "TaskDropped";
  }
}

/** A task handed to the limit: its outcome, and what may still be changed while it waits. */
export interface ScheduledTask<T> {
  readonly result: Promise<T>;
  /** Moves a waiting task into the driver's lane (behind the driver tasks already waiting). */
  promote(): void;
  /** Drops the task if it has not started (its result rejects with `TaskDropped`); true when it was dropped. */
  drop(): boolean;
  readonly started: boolean;
}

interface Waiting {
  lane: Lane;
  start(): void;
}

/**
 * Runs at most `limit` tasks at once; the others wait their turn, the driver's lane ahead of the
 * background one and each lane in the order it was asked for.
 */
export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: Record<Lane, Waiting[]> = { driver: [], background: [] };
  /** The most tasks that ever ran at once (read by tests and the benchmark). */
  peak = 0;

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`Not a limit: ${limit}`);
  }

  get inFlight(): number {
    return this.running;
  }

  /** Tasks waiting for a slot, both lanes. */
  get queued(): number {
    return this.waiting.driver.length + this.waiting.background.length;
  }

  run<T>(task: () => Promise<T>, lane: Lane = "background"): Promise<T> {
    return this.schedule(task, lane).result;
  }

  schedule<T>(task: () => Promise<T>, lane: Lane = "background"): ScheduledTask<T> {
    let started = false;
    let dropped = false;
    let resolve: (value: T) => void = () => undefined;
    let reject: (reason: unknown) => void = () => undefined;
    const result = new Promise<T>((done, fail) => {
      resolve = done;
      reject = fail;
    });
    const entry: Waiting = {
      lane,
      start: () => {
        started = true;
        this.peak = Math.max(this.peak, this.running);
        let running: Promise<T>;
        try {
          running = task();
        } catch (error) {
          // A task that throws at once still frees its slot.
          running = Promise.reject(error);
        }
        running.then(resolve, reject).finally(() => this.release());
      },
    };
    if (this.running < this.limit) {
      this.running++;
      entry.start();
    } else {
      this.waiting[lane].push(entry);
    }
    return {
      result,
      get started() {
        return started;
      },
      promote: () => {
        if (started || dropped || entry.lane === "driver") return;
        this.remove(entry);
        entry.lane = "driver";
        this.waiting.driver.push(entry);
      },
      drop: () => {
        if (started || dropped) return false;
        dropped = true;
        this.remove(entry);
        reject(new TaskDropped());
        return true;
      },
    };
  }

  private remove(entry: Waiting): void {
    const queue = this.waiting[entry.lane];
    const at = queue.indexOf(entry);
    if (at >= 0) queue.splice(at, 1);
  }

  private release(): void {
    const next = this.waiting.driver.shift() ?? this.waiting.background.shift();
    // The slot passes straight to the next task, so the count never dips below the limit between them.
    if (next) next.start();
    else this.running--;
  }
}
