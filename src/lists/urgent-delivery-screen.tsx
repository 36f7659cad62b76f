import "./lists.css";
import { useId, useLayoutEffect, useMemo } from "preact/hooks";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { myActivivityIndicator } from "../core/controls/my-activivity-indicator";
import type { Binding, EntryViewProps } from "../core/navigator";
import type { NoArgs } from "../core/route-args";
import { PULL_REFRESH_WAIT_MS } from "./all-orders-view";
import { CountHeader, ListLoadFailure } from "./list-rows";
import { findMainScreenController, MainScreenController } from "./main-screen-controller";
import { OrdersList } from "./orders-list";
import {
  ensureUrgentDeliveryController,
  UrgentDeliveryScreenController,
} from "./urgent-delivery-screen-controller";

/** The urgent shipments whose customer must be called first; the back key cannot leave while any is listed. */
export function UrgentDeliveryScreen({ entry }: EntryViewProps) {
  const context = useApp();
  const { aa, platform } = context;
  // Held from the first frame: the screen keeps the list it was opened for.
  const urgent = useMemo(() => context.registry.find(UrgentDeliveryScreenController), [context]);
  const main = useMemo(() => context.registry.find(MainScreenController), [context]);
  useLayoutEffect(() => {
    entry.backGuard = () => urgent.mayLeave();
    return () => {
      entry.backGuard = null;
    };
  }, [entry, urgent]);
  const titleId = useId();
  const orders = urgent.urgentList.value;
  const loaded = urgent.isUrgentLoaded.value;
  const failed = loaded && urgent.urgentFailed.value;
  const refresh = async () => {
    await platform.clock.delay(PULL_REFRESH_WAIT_MS);
    await urgent.apiUrgentDeliveryList();
  };
  return (
    <section class="q-screen q-urgent-screen" aria-labelledby={titleId} data-testid="urgent-screen">
      <header class="q-urgent-screen__bar">
        <h1 id={titleId}>{aa.tr("Urgent Delivery")}</h1>
      </header>
      <CountHeader
        title={aa.tr("Urgent Delivery")}
        count={failed && orders.length === 0 ? null : orders.length}
        testId="urgent-header"
      />
      {failed && (
        <ListLoadFailure
          listed={orders.length > 0}
          onRefresh={() =>
            urgent.apiUrgentDeliveryList().catch((error: unknown) => context.appUtils.printException(error))
          }
        />
      )}
      {loaded && orders.length > 0 ? (
        <OrdersList main={main} orders={orders} label={aa.tr("Urgent Delivery")} onRefresh={refresh} />
      ) : failed ? null : loaded ? (
        <p class="q-list-message">{urgent.urgentMessage.value}</p>
      ) : (
        myActivivityIndicator()
      )}
    </section>
  );
}

export const binding: Binding<AppContext, NoArgs> = (context) => {
  ensureUrgentDeliveryController(context);
  // Its cards act on the main screen's controller; opened without it, the screen brings one.
  findMainScreenController(context);
};
