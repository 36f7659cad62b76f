/*
 * Draws the vehicle scan screen and registers the state behind it. Entering the route runs the
 * binding, which puts a state object in the registry; the view then looks up that object and reads
 * its status, code and colour as it renders. The binding has to run first, since the view creates
 * no state of its own. Results of a scan flow one way, from state to markup, while taps go back as
 * calls: Rescan to the state, logout to a sheet.
 */
import "../core/controls/theme.css";
import "../core/controls/icon-button.css";
import "./scan-vehicle-view.css";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import { MyElevatedButton } from "../core/controls/my-elevated-button";
import { WidgetUserDetails } from "../core/controls/widget-user-details";
import type { EntryViewProps } from "../core/navigator";
import { LogoutSheet } from "../session/public";
import { DriverRoutesAndUpdateDetails } from "../trip/public";
import { LogoutIcon } from "./loading-controls";
import { ScanVehicleStateful } from "./scan-vehicle-stateful";
import { ScannerView } from "./scanner/scanner-view";
import { TorchButton } from "./scanner/torch-button";
import { WidgetTemperature } from "./widget-temperature";

/** The route's binding: the screen's state belongs to "/SCAN_VEHICLE_VIEW" and leaves with it. */
export const binding = (context: AppContext): void => {
  // Fresh state is built each time the binding runs, stored under its class, which is the key the
  // view looks it up by.
  context.registry.put(new ScanVehicleStateful(context));
};

/**
 * The vehicle scan: the app bar with the torch and logout, the driver and temperature strips, the
 * status line and the read code in the status colour, "Rescan" when the screen is at rest, and the
 * camera in the remaining height.
 */
export function ScanVehicleView(_props: EntryViewProps) {
  const context = useApp();
  const { aa, scale, registry, appUtils } = context;
  const state = registry.find(ScanVehicleStateful);
  // Read once so that the status line and the code line cannot differ in colour. With "red", both
  // get the class `scan-vehicle--red`, and the status line also carries it in `data-colour`.
  const colour = state.statusColour.value;
  // Built up front because the app bar takes its buttons as a value. The torch button gets the
  // same camera object as the scanner view below, so both act on one camera.
  const actions = (
    <>
      <TorchButton camera={state.camera} />
      <button
        type="button"
        class="q-icon-button"
        data-testid="scan-vehicle-logout"
        aria-label={aa.tr("Logout")}
        onClick={() => new LogoutSheet(context).open()}
      >
        <LogoutIcon size={scale.w(24)} />
      </button>
    </>
  );
  // Texts go through `aa.tr`, but the read code is shown as it came. Its `bdi` element isolates
  // its direction, so a code such as RUH-2041 is not reordered by right-to-left text around it.
  return (
    <div class="scan-vehicle" data-testid="scan-vehicle">
      <div class="scan-vehicle__head">
        {AppDecoration.appBarWithDetails(actions, aa.tr(state.title.value))}
        <WidgetUserDetails />
        <WidgetTemperature />
        <p
          class={`scan-vehicle__status scan-vehicle--${colour}`}
          role="status"
          data-testid="scan-vehicle-status"
          data-colour={colour}
          style={{ fontSize: `${scale.sp(14)}px`, marginTop: `${scale.h(8)}px` }}
        >
          {aa.tr(state.statusText.value)}
        </p>
        <p
          class={`scan-vehicle__code scan-vehicle--${colour}`}
          data-testid="scan-vehicle-code"
          style={{ fontSize: `${scale.sp(20)}px`, marginBlock: `${scale.h(6)}px ${scale.h(10)}px` }}
        >
          <bdi>{state.readCode.value}</bdi>
        </p>
        {state.rescanOffered.value ? (
          <div class="scan-vehicle__rescan" style={{ marginBottom: `${scale.h(10)}px` }}>
            <MyElevatedButton
              onPressed={() => {
                // The click handler does not wait for the promise, so a failure is caught here;
                // otherwise it would end as an unhandled rejection.
                state.rescan().catch((error: unknown) => appUtils.printException(error));
              }}
              testId="scan-vehicle-rescan"
            >
              {aa.tr("Rescan")}
            </MyElevatedButton>
          </div>
        ) : null}
      </div>
      <div class="scan-vehicle__camera">
        <ScannerView camera={state.camera} flash={state.flash} />
      </div>
      <DriverRoutesAndUpdateDetails />
    </div>
  );
}
