import type { EntryView, Navigator, Opened, OverlayOptions } from "../navigator";

/**
 * One dialog or sheet that its owner opens and closes by itself. Closing is safe at any time: an entry
 * already taken away (by a tap outside, the back action or a replace-all) is simply forgotten.
 */
export class OverlayHandle {
  private opened: Opened | null = null;

  constructor(private readonly navigator: Pick<Navigator<unknown>, "openOverlay" | "remove">) {}

  open(View: EntryView, options: OverlayOptions): Opened {
    this.opened = this.navigator.openOverlay(View, options);
    return this.opened;
  }

  close(): void {
    if (this.opened) this.navigator.remove(this.opened.entry);
    this.opened = null;
  }
}
