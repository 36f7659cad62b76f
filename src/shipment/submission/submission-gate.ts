import { batch, computed, type ReadonlySignal, signal } from "@preact/signals";
import type { ControllerRegistry } from "../../core/controller-registry";
import type { ClockPort, TimerHandle } from "../../platform/ports";

/**
 * Where one send for a shipment stands. `preparing`: the gate is taken and the request is being built
 * (signature drawn, files read); `sending`: the request has left; `unknown`: the request left and no
 * readable answer came back, so the backend is being asked what it holds; `accepted` and `refused` are
 * the outcomes; `idle` before the first send and after a run that changed nothing at the backend (a
 * missing proof, a card purchase).
 */
export type SubmissionState = "idle" | "preparing" | "sending" | "accepted" | "refused" | "unknown";

/** How long the wait dialog says only "Please wait" before it says the send is still going on. */
export const STILL_SENDING_AFTER_MS = 15_000;

/** How a send ended, as the work inside the gate reports it. */
export type SubmissionOutcome = "accepted" | "refused" | "idle";

/** What a run is for: a status change, or a card purchase (whose terminal shows its own screens). */
export type SubmissionPurpose = "status" | "purchase";

/**
 * The shipments with a send in flight, for the whole app: a details screen and a bulk route over the
 * same shipments share it, so the same shipment is never sent twice at once. Permanent.
 */
export class SubmissionGates {
  private readonly taken = new Set<string>();

  /** The app's gates: the registered ones, put (permanent) when nobody has yet. */
  static of(registry: ControllerRegistry): SubmissionGates {
    if (registry.isRegistered(SubmissionGates)) return registry.find(SubmissionGates);
    return registry.put(new SubmissionGates(), { permanent: true });
  }

  /** Takes every shipment of the set, or none when any of them is already taken; answers the release. */
  take(trackingNumbers: readonly string[]): (() => void) | null {
    const keys = [...new Set(trackingNumbers.filter((number) => number !== ""))];
    if (keys.some((key) => this.taken.has(key))) return null;
    for (const key of keys) this.taken.add(key);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const key of keys) this.taken.delete(key);
    };
  }

  isTaken(trackingNumber: string): boolean {
    return this.taken.has(trackingNumber);
  }
}

/** What the work inside the gate tells the submission as it goes. */
export interface SubmissionSteps {
  /** The request is leaving now. */
  sending(): void;
  /** The request left and its outcome is not known: the backend is being asked. */
  unknown(): void;
}

export interface SubmissionDeps {
  /** Asked when a send starts, so a controller can be built before the app's services are there. */
  readonly gates: () => SubmissionGates;
  readonly clock: () => ClockPort;
  /** The shipments this controller sends for (the one tracking number, or the bulk selection). */
  readonly shipments: () => readonly string[];
}

/**
 * One shipment's (or one selection's) sends, one at a time. Screens read `state`, `inFlight` and
 * `stillSending`; only `run` changes them.
 */
export class Submission {
  private readonly current = signal<SubmissionState>("idle");
  private readonly slow = signal(false);
  private readonly purposeNow = signal<SubmissionPurpose>("status");
  private slowTimer: TimerHandle | null = null;

  /** What the run under way (or the last one) is for. */
  readonly purpose: ReadonlySignal<SubmissionPurpose> = this.purposeNow;
  readonly state: ReadonlySignal<SubmissionState> = this.current;
  /** A send is being prepared, is on its way, or its outcome is being asked for: nothing else may start. */
  readonly inFlight: ReadonlySignal<boolean> = computed(() => {
    const state = this.current.value;
    return state === "preparing" || state === "sending" || state === "unknown";
  });
  /** The request has been on its way for a while: the wait dialog says so, and that the proof is kept. */
  readonly stillSending: ReadonlySignal<boolean> = this.slow;

  constructor(private readonly deps: SubmissionDeps) {}

  /**
   * Runs one send through the gate. The guard is taken before anything else happens, so a second tap, or
   * another screen over the same shipments, does nothing while this one runs (answers false). After an
   * accepted send nothing more is sent from here: the shipment has moved on.
   */
  run(
    work: (steps: SubmissionSteps) => Promise<SubmissionOutcome>,
    purpose: SubmissionPurpose = "status",
  ): Promise<boolean> {
    if (this.inFlight.value || this.current.value === "accepted") return Promise.resolve(false);
    const release = this.deps.gates().take(this.deps.shipments());
    if (release === null) return Promise.resolve(false);
    batch(() => {
      this.purposeNow.value = purpose;
      this.current.value = "preparing";
    });
    const steps: SubmissionSteps = {
      sending: () => {
        this.current.value = "sending";
        this.startSlowTimer();
      },
      unknown: () => {
        this.current.value = "unknown";
      },
    };
    const finish = (outcome: SubmissionOutcome) => {
      this.stopSlowTimer();
      release();
      this.current.value = outcome;
    };
    return work(steps).then(
      (outcome) => {
        finish(outcome);
        return true;
      },
      (error: unknown) => {
        finish("refused");
        throw error;
      },
    );
  }

  private startSlowTimer(): void {
    if (this.slowTimer !== null) return;
    this.slowTimer = this.deps.clock().setTimeout(() => {
      this.slowTimer = null;
      this.slow.value = true;
    }, STILL_SENDING_AFTER_MS);
  }

  private stopSlowTimer(): void {
    this.deps.clock().clearTimeout(this.slowTimer);
    this.slowTimer = null;
    this.slow.value = false;
  }
}
