import type { HapticsPort } from "../ports";

/** The part of the browser's navigator that vibrates; absent on desktop browsers and on iOS. */
export interface VibratingNavigator {
  vibrate?: (pattern: number) => boolean;
}

/**
 * The browser's vibration, where it has one. A browser may refuse (no user gesture yet, a page in the
 * background); a refused vibration is no failure the driver could act on, so nothing is raised.
 */
export class WebHaptics implements HapticsPort {
  constructor(private readonly source: () => VibratingNavigator | undefined = () => globalThis.navigator) {}

  async vibrate(ms: number): Promise<void> {
    const nav = this.source();
    if (typeof nav?.vibrate !== "function") return;
    try {
      nav.vibrate(Math.max(0, Math.round(ms)));
    } catch {
      // Some browsers throw instead of returning false when vibration is blocked.
    }
  }
}
