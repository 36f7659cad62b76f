/** Takes the keyboard away from whatever field holds it: the one way the room's screens drop it. */
export function dropKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
