import type { ComponentChildren } from "preact";

/** A label and its value on one line of a card. */
export function LabelRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="q-card-row">
      <span class="q-card-row__label">{label}</span>
      <span class="q-card-row__value">{children}</span>
    </div>
  );
}

/** A header bar: a title and a count in brackets. */
export function CountHeader({ title, count, testId }: { title: string; count: number; testId?: string }) {
  return (
    <h2 class="q-list-header" data-testid={testId}>
      {title} (<bdi>{count}</bdi>)
    </h2>
  );
}
