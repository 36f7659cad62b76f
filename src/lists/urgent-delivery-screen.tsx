import "./lists.css";
import { useId, useLayoutEffect, useMemo } from "preact/hooks";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { MyColoredButton } from "../core/controls/my-colored-button";
import { ServerWait } from "../core/controls/server-wait";
import type { Binding, EntryViewProps, StackEntry } from "../core/navigator";
import type { NoArgs } from "../core/route-args";
import { Routes } from "../core/route-names";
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
    entry.backGuard = () => {
      if (urgent.mayLeave()) return true;
      sayWhyBackIsRefused(context, urgent);
      return false;
    };
    return () => {
      entry.backGuard = null;
    };
  }, [entry, urgent, context]);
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
        <div class="q-urgent-screen__done">
          <p class="q-list-message">
            {urgent.urgentMessage.value || aa.tr("Every urgent customer has been called")}
          </p>
          <MyColoredButton
            label={aa.tr("Go to the main screen")}
            testId="urgent-go-on"
            onPressed={() => goToMainScreen(context, entry)}
          />
        </div>
      ) : (
        <ServerWait />
      )}
    </section>
  );
}

/** Why back does nothing here, said once: a press while it is still said does not say it again. */
function sayWhyBackIsRefused(context: AppContext, urgent: UrgentDeliveryScreenController): void {
  const { widgets, aa } = context;
  if (widgets.current.value?.text === aa.tr(backRefusedText)) return;
  widgets.showValidationMessage(backRefusedText, {
    label: "Urgent Delivery",
    clearWhen: () => urgent.mayLeave(),
  });
}

const backRefusedText = "Call the customers listed first";

/**
 * The way on once nobody urgent is left: back to the main screen beneath (where the urgent screen was
 * opened over it), or the main screen opened afresh where none is beneath.
 */
function goToMainScreen(context: AppContext, entry: StackEntry): void {
  const { navigator, appUtils } = context;
  const below = navigator.stack.value.filter((other) => other.kind === "page" && other !== entry).at(-1);
  if (below?.name === Routes.MAIN_SCREEN) {
    navigator.remove(entry);
    return;
  }
  navigator
    .replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 })
    .catch((error: unknown) => appUtils.printException(error));
}

export const binding: Binding<AppContext, NoArgs> = (context) => {
  ensureUrgentDeliveryController(context);
  // Its cards act on the main screen's controller; opened without it, the screen brings one.
  findMainScreenController(context);
};
