/*
 * Reports the browser window's inner size, announces its changes and schedules work around frames.
 */
import type { DisplayPort, Unsubscribe } from "../ports";

export class WebDisplay implements DisplayPort {
  size(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  async whenSized(): Promise<{ width: number; height: number }> {
    // Either side may still be zero early on; the size is read again once per frame until both are
    // set, with no time limit.
    while (window.innerWidth === 0 || window.innerHeight === 0) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return this.size();
  }

  onResize(listener: (size: { width: number; height: number }) => void): Unsubscribe {
    const handler = (): void => listener(this.size());
    window.addEventListener("resize", handler);
    return () => window.removeEventListener("resize", handler);
  }

  async lockPortrait(): Promise<void> {
    // Browsers allow the lock only in full screen; elsewhere the layout is portrait by design.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Where lock is missing, the optional call skips the catch as well; a refused lock is
    // swallowed.
    await orientation.lock?.("portrait-primary").catch(() => undefined);
  }

  afterNextFrame(callback: () => void): void {
    // Frame callbacks run before the browser paints, so the zero timeout moves the callback to a
    // task after that frame's work.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }
}
