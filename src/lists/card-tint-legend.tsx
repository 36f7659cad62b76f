import { useApp } from "../core/app-context";

/** What the tints of the "My Shipments" cards mean, in the order the list shows them. */
const tints = [
  { tint: "red100", key: "Due today" },
  { tint: "green100", key: "Due later" },
  { tint: "orange50", key: "Order group" },
] as const;

/** A one-line key to the cards' background tints, so a colour is never the only way to know. */
export function CardTintLegend() {
  const { aa } = useApp();
  return (
    <ul class="q-tint-legend" aria-label={aa.tr("Card colours")} data-testid="tint-legend">
      {tints.map(({ tint, key }) => (
        <li key={tint} class="q-tint-legend__item">
          <span class={`q-tint-legend__swatch q-order-card--${tint}`} aria-hidden="true" />
          {aa.tr(key)}
        </li>
      ))}
    </ul>
  );
}
