import { useEffect } from "preact/hooks";
import { type AppContext, AppContextHolder } from "../core/app-context";
import { OverlayFrame } from "../core/dialogs/overlay-frame";
import { MessageHost } from "../core/messages/message-host";
import type { StackEntry } from "../core/navigator";
import { ErrorBoundary } from "./error-boundary";
import "../core/controls/theme.css";
import "./root-view.css";

/**
 * The one root view of the process: every page of the stack stays mounted (so its state survives) but
 * only the top page shows, with the dialogs and sheets opened above it. Everything below the top entry
 * is inert: a dialog or sheet blocks keys and focus as well as taps.
 */
export function RootView({ context }: { context: AppContext }) {
  const { navigator, aa, scale, session, platform } = context;
  const stack = navigator.stack.value;
  const topPage = stack.findLastIndex((entry) => entry.kind === "page");

  useEffect(() => {
    const applySize = (size: { width: number; height: number }): void => {
      scale.size.value = size;
      session.SCREEN_WIDTH.value = size.width;
      session.SCREEN_HEIGHT.value = size.height;
    };
    applySize(platform.display.size());
    return platform.display.onResize(applySize);
  }, [platform, scale, session]);

  const arabic = aa.isArabic();
  const factors = {
    "--sw": String(scale.widthFactor.value),
    "--sh": String(scale.heightFactor.value),
    "--sr": String(scale.radiusFactor.value),
  };

  return (
    <AppContextHolder.Provider value={context}>
      <ErrorBoundary context={context}>
        <div class="app-root" dir={arabic ? "rtl" : "ltr"} lang={arabic ? "ar" : "en"} style={factors}>
          <div class="app-stack">
            {stack.map((entry, index) => (
              <StackLayer
                key={entry.id}
                entry={entry}
                visible={index >= topPage}
                inert={index < stack.length - 1}
              />
            ))}
          </div>
          <MessageHost />
        </div>
      </ErrorBoundary>
    </AppContextHolder.Provider>
  );
}

function StackLayer({ entry, visible, inert }: { entry: StackEntry; visible: boolean; inert: boolean }) {
  const { View } = entry;
  if (entry.kind === "page") {
    return (
      <section class="app-page" hidden={!visible} inert={inert} data-route={entry.name ?? ""}>
        <View entry={entry} />
      </section>
    );
  }
  return (
    <div class="app-overlay-layer" hidden={!visible} inert={inert}>
      <OverlayFrame entry={entry}>
        <View entry={entry} />
      </OverlayFrame>
    </div>
  );
}
