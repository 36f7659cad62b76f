/** What keyboard focus may land on inside a dialog or sheet. */
const focusableSelector = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']",
].join(",");

export function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest("[hidden],[inert]"),
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container` (itself focusable, for a dialog with no control of its
 * own): the trap moves focus itself, from the last control to the first and back the other way.
 */
export function trapTab(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== "Tab") return;
  event.preventDefault();
  const focusables = focusablesIn(container);
  if (focusables.length === 0) {
    container.focus();
    return;
  }
  const at = focusables.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? focusables.length - 1
      : at - 1
    : at === -1 || at === focusables.length - 1
      ? 0
      : at + 1;
  focusables[next]?.focus();
}

/**
 * Moves focus into the container and gives back a function that returns it where it was, if that
 * element is still there to take it. The container itself takes focus, not its first control, so an
 * Enter already on its way (a barcode reader ends every code with one) presses nothing.
 */
export function holdFocus(container: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  container.focus({ preventScroll: true });
  return () => {
    // After the frame that removes the dialog has also lifted `inert` from what lay beneath.
    queueMicrotask(() => {
      if (!before?.isConnected || before.closest("[inert],[hidden]")) return;
      const active = document.activeElement;
      // Focus moved on meanwhile (another dialog took it): leave it there.
      if (active && active !== document.body && active.isConnected) return;
      before.focus({ preventScroll: true });
    });
  };
}
