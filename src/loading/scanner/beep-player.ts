import type { AudioPlayer, AudioPort } from "../../platform/ports";

/** The confirmation sound of the scanners that beep, among the app's assets. */
export const beepAsset = "beep.mp3";

export interface BeepPlayerDeps {
  audio: AudioPort;
  /** Runs the callback once the screen's first frame has been drawn. */
  afterNextFrame: (callback: () => void) => void;
  printException: (failure: unknown) => void;
}

/**
 * The beep of a scanner screen: created when the screen starts, loaded after its first frame so the
 * sound file does not compete with drawing it, and released when the screen closes.
 *
 * The audio port's players behave in release mode "stop": after playing, the sound stays loaded and
 * the next play starts again from its beginning, so a beep per accepted code needs nothing more.
 */
export class BeepPlayer {
  private player: AudioPlayer | null = null;

  constructor(private readonly deps: BeepPlayerDeps) {}

  /** Creates the player; the sound is loaded after the next drawn frame. */
  start(): void {
    if (this.player) return;
    const player = this.deps.audio.createPlayer();
    this.player = player;
    this.deps.afterNextFrame(() => {
      if (this.player !== player) return;
      player.preload(beepAsset).catch((error: unknown) => this.deps.printException(error));
    });
  }

  /**
   * Plays the beep and resolves once it has started. A sound the platform refuses (a browser that
   * blocks audio before the first tap, a missing file) is logged and never stops the scan.
   */
  async play(): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      await player.play(beepAsset);
    } catch (error) {
      this.deps.printException(error);
    }
  }

  dispose(): void {
    this.player?.dispose();
    this.player = null;
  }
}
