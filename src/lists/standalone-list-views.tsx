import "./lists.css";
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import type { EntryViewProps } from "../core/navigator";
import { AllOrdersView } from "./all-orders-view";
import { CODView } from "./cod-view";
import { findMainScreenController } from "./main-screen-controller";

/** The COD list as a page of its own, on the main screen's controller. */
export function CODPage(_props: EntryViewProps) {
  const context = useApp();
  const main = findMainScreenController(context);
  return (
    <section class="q-screen" data-testid="cod-page">
      {AppDecoration.appBar(context.aa.tr("Shipments COD"))}
      <CODView main={main} />
    </section>
  );
}

/** The shipment list as a page of its own, on the main screen's controller. */
export function AllOrdersPage(_props: EntryViewProps) {
  const context = useApp();
  const main = findMainScreenController(context);
  return (
    <section class="q-screen" data-testid="all-orders-page">
      {AppDecoration.appBar(context.aa.tr(main.listTitle.value))}
      <AllOrdersView main={main} />
    </section>
  );
}
