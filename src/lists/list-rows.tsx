import type { ComponentChildren } from "preact";
import { useApp } from "../core/app-context";

/** A label and its value on one line of a card. */
export function LabelRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="q-card-row">
      <span class="q-card-row__label">{label}</span>
      <span class="q-card-row__value">{children}</span>
    </div>
  );
}

/**
 * A header bar: a title and a count in brackets. A list that could not be loaded has no count: "(0)"
 * would say the driver has nothing to do.
 */
export function CountHeader({
  title,
  count,
  testId,
}: {
  title: string;
  count: number | null;
  testId?: string;
}) {
  return (
    <h2 class="q-list-header" data-testid={testId}>
      {title}
      {count !== null && (
        <>
          {" "}
          (<bdi>{count}</bdi>)
        </>
      )}
    </h2>
  );
}

/**
 * After a load that failed: says the list could not be loaded when nothing of it is listed, and offers
 * to load it again. A list kept from before stays below it.
 */
export function ListLoadFailure({ listed, onRefresh }: { listed: boolean; onRefresh: () => void }) {
  const { aa } = useApp();
  const failed = aa.tr("The list could not be loaded");
  return (
    <section class="q-list-failure" aria-label={failed} data-testid="list-failure">
      {!listed && <p class="q-list-message">{failed}</p>}
      <button type="button" class="q-button q-list-failure__refresh" onClick={onRefresh}>
        {aa.tr("Refresh")}
      </button>
    </section>
  );
}
