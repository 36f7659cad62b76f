import { useApp } from "../app-context";

/**
 * An amount as the driver reads it: the figure as given (isolated, so a minus sign or a decimal point
 * keeps its place in Arabic) and the currency beside it. An empty amount (nothing typed yet) shows
 * nothing, not a lone currency.
 */
export function MoneyText({ amount }: { amount: string }) {
  const { aa } = useApp();
  if (amount.trim() === "") return null;
  return (
    <span class="q-money">
      <bdi>{amount}</bdi> <span class="q-money__currency">{aa.tr("SAR")}</span>
    </span>
  );
}
