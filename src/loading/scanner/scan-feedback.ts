import type { AppContext } from "../../core/app-context";
import { BeepPlayer } from "./beep-player";
import { RefusalBuzz } from "./refusal-buzz";

/** How a scanning screen answers each read at once: the beep for a taken code, a buzz for a refusal. */
export interface ScanFeedback {
  player: BeepPlayer;
  refusalBuzz: RefusalBuzz;
}

export function scanFeedback({
  platform,
  appUtils,
}: Pick<AppContext, "platform" | "appUtils">): ScanFeedback {
  const printException = (failure: unknown) => appUtils.printException(failure);
  return {
    player: new BeepPlayer({
      audio: platform.audio,
      afterNextFrame: (callback) => platform.display.afterNextFrame(callback),
      printException,
    }),
    refusalBuzz: new RefusalBuzz(platform.haptics, printException, () => platform.clock.now()),
  };
}
