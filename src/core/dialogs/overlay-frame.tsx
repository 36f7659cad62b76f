import "../controls/theme.css";
import "./overlay-frame.css";
import type { ComponentChildren } from "preact";
import { useApp } from "../app-context";
import type { StackEntry } from "../navigator";

/** The space kept free around a dialog, at each side of the screen. */
export const dialogInsetPx = 24;

/**
 * Draws a dialog or sheet entry over the page: a dimming barrier that closes the entry when tapped (only
 * when the entry allows it) and the entry's view (the children), centred for a dialog, along the bottom
 * for a sheet.
 */
export function OverlayFrame({ entry, children }: { entry: StackEntry; children: ComponentChildren }) {
  const { navigator } = useApp();
  const kind = entry.kind === "sheet" ? "sheet" : "dialog";
  return (
    <div
      class={`q-overlay q-overlay--${kind}`}
      data-testid={`overlay-${kind}`}
      data-entry-id={entry.id}
      style={kind === "dialog" ? { paddingInline: `${dialogInsetPx}px` } : undefined}
    >
      <div
        class="q-overlay__barrier"
        data-testid="overlay-barrier"
        onClick={() => {
          if (entry.dismissOnTapOutside) navigator.remove(entry);
        }}
      />
      <div class="q-overlay__content" role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}
