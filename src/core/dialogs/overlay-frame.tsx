import "../controls/theme.css";
import "./overlay-frame.css";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useApp } from "../app-context";
import type { StackEntry } from "../navigator";
import { holdFocus, trapTab } from "./focus-trap";

/** The space kept free around a dialog, at each side of the screen. */
export const dialogInsetPx = 24;

/**
 * Draws a dialog or sheet entry over the page: a dimming barrier that closes the entry when tapped (only
 * when the entry allows it) and the entry's view (the children), centred for a dialog, along the bottom
 * for a sheet. While it is open, keyboard focus stays inside it (the root view makes what lies beneath
 * inert); when it closes, focus goes back where it was.
 */
export function OverlayFrame({ entry, children }: { entry: StackEntry; children: ComponentChildren }) {
  const { navigator } = useApp();
  const kind = entry.kind === "sheet" ? "sheet" : "dialog";
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (content.current ? holdFocus(content.current) : undefined), []);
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
        // A tap on the dimmed page beneath does not take focus out of the dialog.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          if (entry.dismissOnTapOutside) navigator.remove(entry);
        }}
      />
      <div
        class="q-overlay__content"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        ref={content}
        onKeyDown={(event) => {
          if (content.current) trapTab(event, content.current);
        }}
      >
        {children}
      </div>
    </div>
  );
}
