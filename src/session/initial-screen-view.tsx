import { useEffect } from "preact/hooks";
import { useApp } from "../app/app-context";
import { WidgetDriverID } from "../core/controls/widget-driver-id";
import type { EntryViewProps } from "../core/navigator";
import "./initial-screen-view.css";

/** The first screen: the background picture, the status card and the driver banner. */
export function InitialScreenView(_props: EntryViewProps) {
  const { aa, scale } = useApp();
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
          data-testid="initial-status"
          style={{ fontSize: `${scale.sp(14)}px` }}
        />
      </div>
      <footer class="initial-screen__banner">
        <WidgetDriverID />
      </footer>
    </div>
  );
}
