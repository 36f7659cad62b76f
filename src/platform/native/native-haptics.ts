import { Haptics } from "@capacitor/haptics";
import type { HapticsPort } from "../ports";

/** The phone's vibrator through the haptics plugin. */
export class NativeHaptics implements HapticsPort {
  async vibrate(ms: number): Promise<void> {
    await Haptics.vibrate({ duration: Math.max(0, Math.round(ms)) });
  }
}
