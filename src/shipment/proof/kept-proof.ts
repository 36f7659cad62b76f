import type { AppContext } from "../../core/app-context";
import { CodPaidOutbox, OUTBOX_PREFIX } from "./cod-paid-outbox";
import { DRAFT_PREFIX } from "./proof-drafts";

/** What this phone still holds for the backend: kept until the backend accepts it, a logout included. */
export interface KeptProof {
  /** Shipments with a draft (photos, screenshots, signature, payment or failure details) not yet accepted. */
  shipments: number;
  /** Shipments whose card payment report has not yet been accepted (it keeps being sent). */
  paymentReports: number;
}

/** The tracking numbers a draft key names: one, or a bulk selection's. */
function draftTrackingNumbers(key: string): string[] {
  const rest = key.slice(DRAFT_PREFIX.length);
  if (rest.startsWith("one:")) return [rest.slice("one:".length)];
  if (rest.startsWith("bulk:")) return rest.slice("bulk:".length).split("\n");
  return [];
}

function reportTrackingNumber(value: string): string | null {
  try {
    const parsed = JSON.parse(value) as { report?: { trackingNumber?: unknown } } | null;
    const trackingNumber = parsed?.report?.trackingNumber;
    return typeof trackingNumber === "string" ? trackingNumber : null;
  } catch {
    return null;
  }
}

/**
 * Counts the proof not yet accepted by the backend, as a driver about to log out must be told of it: the
 * drafts in the proof store, and the card payment reports still waiting (kept in the store, or only in
 * memory when the store could not write them).
 */
export async function keptProof(context: Pick<AppContext, "platform" | "registry">): Promise<KeptProof> {
  const { proofStore } = context.platform;
  const [drafts, reports] = await Promise.all([
    proofStore.listRecords(DRAFT_PREFIX),
    proofStore.listRecords(OUTBOX_PREFIX),
  ]);
  const shipments = new Set(drafts.flatMap((record) => draftTrackingNumbers(record.key)));
  const paid = new Set<string>();
  for (const record of reports) paid.add(reportTrackingNumber(record.value) ?? record.key);
  if (context.registry.isRegistered(CodPaidOutbox)) {
    for (const trackingNumber of context.registry.find(CodPaidOutbox).waitingTrackingNumbers.value)
      paid.add(trackingNumber);
  }
  return { shipments: shipments.size, paymentReports: paid.size };
}
