import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { callAction } from "../../backend/call-action";
import { DriverActions } from "../../backend/driver-actions";
import type { AppContext } from "../../core/app-context";
import type { Controller } from "../../core/controller-registry";
import { StorageFullWarning } from "./storage-full";

/** One card payment as the backend is told of it (`cod_paid`), members as the purchase receipt gave them. */
export interface CodPaidReport {
  readonly uuid: string;
  readonly referenceNumber: string;
  readonly amount: string;
  readonly terminalId: string;
  readonly transactionDatetime: string;
  readonly trackingNumber: string;
}

/** Records of the proof store that hold a report not yet accepted start with this. */
export const OUTBOX_PREFIX = "cod_paid:";

/** The longest pause between two attempts. */
export const MAX_REPORT_PAUSE_MS = 60_000;

/** The pause after the n-th refused or lost attempt (n from 1): 1, 2, 4, … seconds, at most a minute. */
export function reportPauseMs(failedAttempts: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failedAttempts - 1), MAX_REPORT_PAUSE_MS);
}

/** The exception report a refused or lost attempt uploads: its text and its screen label. */
export function attemptReport(
  report: CodPaidReport,
  outcome: { kind: "other"; msg: string } | { kind: "empty" } | { kind: "failed"; error: unknown },
): { text: string; screen: string } {
  const head = `tracking: ${report.trackingNumber} , amount: ${report.amount} , `;
  switch (outcome.kind) {
    case "other":
      return { text: `${head}response ${outcome.msg}`, screen: "driver app: cod_paid" };
    case "empty":
      return { text: `${head}response empty`, screen: "driver app:cod_paid" };
    case "failed":
      return { text: `${head}${failureText(outcome.error)}`, screen: "driver app: cod_paid" };
  }
}

/** A failure as a report shows it: its text, a blank and its stack trace. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${text} ${stack}`;
}

interface OutboxEntry {
  version: 1;
  report: CodPaidReport;
  /** When the report was first queued (milliseconds since the epoch). */
  queuedAt: number;
}

function parseEntry(text: string): OutboxEntry | null {
  try {
    const value = JSON.parse(text) as Partial<OutboxEntry> | null;
    const r = value?.report as Partial<Record<keyof CodPaidReport, unknown>> | undefined;
    if (!r) return null;
    const names: Array<keyof CodPaidReport> = [
      "uuid",
      "referenceNumber",
      "amount",
      "terminalId",
      "transactionDatetime",
      "trackingNumber",
    ];
    if (!names.every((name) => typeof r[name] === "string")) return null;
    return { version: 1, report: r as CodPaidReport, queuedAt: Number(value?.queuedAt) || 0 };
  } catch {
    return null;
  }
}

export type OutboxContext = Pick<
  AppContext,
  | "api"
  | "erp"
  | "session"
  | "registry"
  | "platform"
  | "appUtils"
  | "widgets"
  | "dialogs"
  | "aa"
  | "navigator"
>;

/**
 * Card payments' reports to the backend, kept in the proof store from before their first send until
 * the backend has accepted them, so a payment taken from a customer's card is never left unreported:
 * not by a refusal, a lost reply, a reload or a killed app (each start sends what is still there).
 * Each report goes out again after a growing pause on the app's clock (`reportPauseMs`), one attempt
 * at a time, and never again once accepted. Permanent: one instance for the process.
 */
export class CodPaidOutbox implements Controller {
  private readonly deliveries = new Map<string, Promise<void>>();
  private readonly pending = signal<ReadonlyMap<string, CodPaidReport>>(new Map());
  private readonly stopping = new AbortController();
  private resumedNow: Promise<void> = Promise.resolve();

  constructor(private readonly context: OutboxContext) {}

  /** The outbox of this app: the registered one, put (permanent) when nobody has yet. */
  static of(context: OutboxContext): CodPaidOutbox {
    const { registry } = context;
    if (registry.isRegistered(CodPaidOutbox)) return registry.find(CodPaidOutbox);
    return registry.put(new CodPaidOutbox(context), { permanent: true });
  }

  /** The tracking numbers whose card payment is recorded here and not yet accepted by the backend. */
  readonly waitingTrackingNumbers: ReadonlySignal<ReadonlySet<string>> = computed(
    () => new Set([...this.pending.value.values()].map((report) => report.trackingNumber)),
  );

  /** Whether the shipment's payment report is still waiting for the backend (reactive). */
  isWaiting(trackingNumber: string): boolean {
    return this.waitingTrackingNumbers.value.has(trackingNumber);
  }

  /** Settles once the reports a former run kept are known (at once when none were looked for). */
  get resumed(): Promise<void> {
    return this.resumedNow;
  }

  onInit(): void {
    void this.resume();
  }

  /** Sends again every report a former run left unaccepted. Never rejects. */
  resume(): Promise<void> {
    this.resumedNow = this.readKept();
    return this.resumedNow;
  }

  private async readKept(): Promise<void> {
    try {
      const records = await this.context.platform.proofStore.listRecords(OUTBOX_PREFIX);
      for (const record of records) {
        const entry = parseEntry(record.value);
        if (!entry) {
          this.context.appUtils.printDataTrackingLabelled("cod_paid outbox", `unreadable ${record.key}`);
          continue;
        }
        this.deliver(record.key, entry.report).catch((error: unknown) =>
          this.context.appUtils.printException(error),
        );
      }
    } catch (error) {
      this.context.appUtils.printException(error);
    }
  }

  /**
   * Keeps the report, then sends it until the backend accepts it; resolves then. `afterFirstAttempt`
   * hears when the first attempt has been answered (accepted or not). When the store cannot keep the
   * report, it is still sent (only a reload could lose it then), and the driver is told when the phone
   * is full.
   */
  async send(report: CodPaidReport, afterFirstAttempt?: () => void): Promise<void> {
    const key = `${OUTBOX_PREFIX}${crypto.randomUUID()}`;
    const entry: OutboxEntry = { version: 1, report, queuedAt: this.context.platform.clock.now() };
    try {
      await this.context.platform.proofStore.putRecord(key, JSON.stringify(entry));
    } catch (error) {
      StorageFullWarning.of(this.context).writeFailed(error);
    }
    await this.deliver(key, report, afterFirstAttempt);
  }

  /** Ends the attempts of this instance (the app is going away); what is kept stays kept. */
  stop(): void {
    this.stopping.abort(new Error("The payment outbox stopped"));
  }

  /** One delivery per kept report, however often it is asked for. */
  private deliver(key: string, report: CodPaidReport, afterFirstAttempt?: () => void): Promise<void> {
    const running = this.deliveries.get(key);
    if (running) return running;
    const next = new Map(this.pending.value);
    next.set(key, report);
    this.pending.value = next;
    const delivery = this.attempts(key, report, afterFirstAttempt).finally(() => {
      this.deliveries.delete(key);
      const left = new Map(this.pending.value);
      left.delete(key);
      this.pending.value = left;
    });
    this.deliveries.set(key, delivery);
    return delivery;
  }

  private async attempts(key: string, report: CodPaidReport, afterFirstAttempt?: () => void): Promise<void> {
    const { context } = this;
    const action = DriverActions.cod_paid({
      terminalId: report.terminalId,
      transactionDateTime: report.transactionDatetime,
      amount: report.amount,
      referenceNumber: report.referenceNumber,
      uuid: report.uuid,
      trackingNumber: report.trackingNumber,
    });
    for (let failed = 0; ; ) {
      if (this.stopping.signal.aborted) throw this.stopping.signal.reason;
      // An acceptance counts whoever is logged in by the time it arrives.
      const result = await callAction(context, action, null, { acrossSessions: true });
      if (failed === 0) afterFirstAttempt?.();
      if (result.kind === "success") {
        try {
          await context.platform.proofStore.deleteRecord(key);
        } catch (error) {
          // Sent again at the next start; the backend knows the payment by its uuid.
          context.appUtils.printException(error);
        }
        return;
      }
      if (result.kind === "failed") context.appUtils.printException(result.error);
      const uploaded =
        result.kind === "failed"
          ? attemptReport(report, { kind: "failed", error: result.error })
          : result.kind === "empty"
            ? attemptReport(report, { kind: "empty" })
            : result.kind === "dropped"
              ? null
              : attemptReport(report, { kind: "other", msg: result.msg });
      if (uploaded) void context.api.submitException(uploaded.text, uploaded.screen);
      failed++;
      await context.platform.clock.delay(reportPauseMs(failed), this.stopping.signal);
    }
  }
}
