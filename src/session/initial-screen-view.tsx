/*
 * Draws the start-up screen from state held in a controller. The binding builds that controller
 * from the app context and the route arguments and puts it in the registry, where the view finds
 * it, so the binding has to run before the view renders. The status text and the refresh button
 * follow two values of the controller, and a tap on the button hands control back to it.
 */
import { useEffect } from "preact/hooks";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { WidgetDriverID } from "../core/controls/widget-driver-id";
import type { EntryViewProps } from "../core/navigator";
import type { RouteArgs } from "../core/route-args";
import { InitialScreenController } from "./initial-screen-controller";
import "../core/controls/theme.css";
import "../core/controls/buttons.css";
import "./initial-screen-view.css";

export const binding = (context: AppContext, args: RouteArgs): void => {
  context.registry.put(new InitialScreenController(context, args));
};

/** The first screen: the background picture, the status card and the driver banner. */
export function InitialScreenView(_props: EntryViewProps) {
  const { aa, scale, registry, appUtils } = useApp();
  const controller = registry.find(InitialScreenController);
  // The empty dependency list makes this run once per mount, after the first render is in place,
  // and not again when the status text changes.
  useEffect(() => {
    // The start-up figure of the benchmark ends here: the first screen has been drawn.
    performance.mark("quelvo:first-screen");
  }, []);
  return (
    <div class="initial-screen" data-testid="initial-screen">
      <div
        class="initial-screen__card"
        style={{ padding: `${scale.w(16)}px`, borderRadius: `${scale.r(12)}px` }}
      >
        <h1 class="initial-screen__title" style={{ fontSize: `${scale.sp(16)}px` }}>
          {aa.tr("Fetching Information")}
        </h1>
        <p
          class="initial-screen__status"
          role="status"
          data-testid="initial-status"
          dir="auto"
          style={{ fontSize: `${scale.sp(14)}px` }}
        >
          {aa.tr(controller.statusText.value)}
        </p>
        {controller.showRefreshButton.value && (
          <button
            type="button"
            class="q-button q-button--elevated initial-screen__refresh"
            data-testid="initial-refresh"
            onClick={() => {
              // The click handler does not wait for the check, so a rejection is caught here;
              // otherwise it would surface as an unhandled one.
              controller.apiCheckAppState().catch((error: unknown) => appUtils.printException(error));
            }}
            style={{
              marginTop: `${scale.h(12)}px`,
              height: `${scale.h(38)}px`,
              paddingInline: `${scale.w(22)}px`,
              fontSize: `${scale.sp(14)}px`,
              borderRadius: `${scale.r(8)}px`,
            }}
          >
            {aa.tr("Refresh")}
          </button>
        )}
      </div>
      <footer class="initial-screen__banner">
        <WidgetDriverID />
      </footer>
    </div>
  );
}
