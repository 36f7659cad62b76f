import "./lists.css";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import type { Binding, EntryViewProps } from "../core/navigator";
import type { NoArgs } from "../core/route-args";
import { AllOrdersView } from "./all-orders-view";
import { CODView } from "./cod-view";
import { findMainScreenController, MainScreenController } from "./main-screen-controller";

/** The COD list as a page of its own, on the main screen's controller. */
export function CODPage(_props: EntryViewProps) {
  const context = useApp();
  const main = context.registry.find(MainScreenController);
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
  const main = context.registry.find(MainScreenController);
  return (
    <section class="q-screen" data-testid="all-orders-page">
      {AppDecoration.appBar(context.aa.tr(main.listTitle.value))}
      <AllOrdersView main={main} />
    </section>
  );
}

/** Both pages show the main screen's lists: its controller, or a fresh one when they open without it. */
export const binding: Binding<AppContext, NoArgs> = (context) => {
  findMainScreenController(context);
};
