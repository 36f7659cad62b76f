/*
 * Plays asset files through the browser's audio element. Each player holds at most one element,
 * which play and preload share, so a preloaded sound is the one that later plays. Asking for a
 * different asset pauses the old element and replaces it.
 */
import type { AudioPlayer, AudioPort } from "../ports";

/** Sounds are files among the app's assets, played with the platform's audio element. */
export class WebAudio implements AudioPort {
  constructor(private readonly assetBase = `${import.meta.env.BASE_URL}assets/`) {}

  createPlayer(): AudioPlayer {
    const base = this.assetBase;
    let element: HTMLAudioElement | null = null;
    const elementFor = (asset: string): HTMLAudioElement => {
      // An element's src reads back as an absolute address, so the asset is resolved to one too; a
      // relative path would never match, and each call would build a new element.
      const src = new URL(base + asset, document.baseURI).href;
      if (!element || element.src !== src) {
        element?.pause();
        element = new Audio(src);
        element.preload = "auto";
      }
      return element;
    };
    return {
      async play(asset) {
        const audio = elementFor(asset);
        audio.currentTime = 0;
        await audio.play();
      },
      async preload(asset) {
        elementFor(asset).load();
      },
      stop() {
        if (!element) return;
        element.pause();
        element.currentTime = 0;
      },
      dispose() {
        element?.pause();
        element = null;
      },
    };
  }
}
