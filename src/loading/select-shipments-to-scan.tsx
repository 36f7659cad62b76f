/*
 * Draws the loading screen from a controller that the route's binding registers and the component
 * then looks up. The controller holds the chosen tab, both counts and the checking flag, so these
 * outlast a change of tab, while only the chosen tab's panel is rendered. That panel receives the
 * controller as `select`, and the confirm button hands the decision to it.
 */
import "../core/controls/theme.css";
import "./loading.css";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import { MyColoredButton } from "../core/controls/my-colored-button";
import { WidgetUserDetails } from "../core/controls/widget-user-details";
import type { Binding, EntryViewProps } from "../core/navigator";
import type { LoadStepArgs } from "../core/route-args";
import { DriverRoutesAndUpdateDetails } from "../trip/public";
import { LogoutButton } from "./loading-controls";
import { ScanAmazonShipments } from "./scan-amazon-shipments";
import { ScanOtherClientsShipments } from "./scan-other-clients-shipments";
import { SelectShipmentsToScanCT } from "./select-shipments-to-scan-ct";
import { WidgetTemperature } from "./widget-temperature";

/**
 * Must run before the screen renders, because the component finds the controller in the registry
 * and does not create one.
 */
export const binding: Binding<AppContext, LoadStepArgs> = (context, args) => {
  context.registry.put(new SelectShipmentsToScanCT(context, args));
};

function TabCount({ count, counting }: { count: number; counting: boolean }) {
  const { aa } = useApp();
  // One flag serves both tabs, so both show the spinner during the screen's count, even a tab
  // whose own total is already known.
  if (counting) return <span class="q-spinner" role="progressbar" aria-label={aa.tr("Please wait")} />;
  return (
    <span class="loading-tab__count">
      <bdi>{count}</bdi>
    </span>
  );
}

/**
 * Loading the vehicle: the other clients' and Amazon's tabs, each with its count, and the button that
 * checks with the backend that enough is scanned before the load is confirmed.
 */
export function SelectShipmentsToScan({ entry }: EntryViewProps) {
  const context = useApp();
  const { aa, scale, registry } = context;
  const state = registry.find(SelectShipmentsToScanCT);
  // Reading the signals' `value` during render subscribes the component, so a tap on a tab or a
  // new count redraws it.
  const tab = state.tabIndex.value;
  const counting = state.counting.value;
  // The order is a rule: the index here is what `selectTab` stores, and the panel choice below
  // takes 0 as the other clients and anything else as Amazon. The `id` builds the element ids that
  // tie each tab to its panel for screen readers, so both sides must use the same one.
  const tabs = [
    { title: "Other Clients", count: state.otherClientsCount.value, id: "other-clients" },
    { title: "Amazon", count: state.amazonCount.value, id: "amazon" },
  ];
  // Changing tabs unmounts one panel and mounts the other, so whatever must survive the change
  // belongs in the controller. The tab text scales with the screen but never drops below 14px. The
  // confirm button is disabled while a check runs, and the controller also ignores a second call
  // during that time.
  return (
    <section class="loading-screen" data-testid="select-shipments">
      {AppDecoration.appBarWithDetails(
        <LogoutButton context={context} testId="select-shipments-logout" />,
        aa.tr("Scan Shipments"),
      )}
      <WidgetUserDetails />
      <WidgetTemperature />
      <div class="loading-tabs" role="tablist">
        {tabs.map((t, index) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`loading-tab-${t.id}`}
            aria-selected={tab === index}
            aria-controls={`loading-panel-${t.id}`}
            class="loading-tab"
            data-testid={`tab-${t.id}`}
            style={{ fontSize: `max(14px, ${scale.sp(13)}px)` }}
            onClick={() => state.selectTab(index)}
          >
            <TabCount count={t.count} counting={counting} />
            <span>{aa.tr(t.title)}</span>
          </button>
        ))}
      </div>
      <div
        class="loading-page"
        role="tabpanel"
        id={`loading-panel-${tabs[tab]?.id ?? "other-clients"}`}
        aria-labelledby={`loading-tab-${tabs[tab]?.id ?? "other-clients"}`}
      >
        {tab === 0 ? (
          <ScanOtherClientsShipments key="others" owner={entry.id} select={state} />
        ) : (
          <ScanAmazonShipments key="amazon" owner={entry.id} select={state} />
        )}
      </div>
      <div class="loading-bottom">
        <MyColoredButton
          label={aa.tr(state.checking.value ? "Checking..." : "Confirm Shipments")}
          disabled={state.checking.value}
          testId="select-confirm"
          onPressed={() =>
            state.apiDriverShipments().catch((error: unknown) => context.appUtils.printException(error))
          }
        />
      </div>
      <DriverRoutesAndUpdateDetails />
    </section>
  );
}
