/**
 * The camera scanner in the browser: the rear camera through getUserMedia, its frames read by the
 * ZXing WebAssembly reader in a worker so the page stays smooth while it decodes.
 */
import type {
  ClockPort,
  ScannedCode,
  ScannerSession,
  ScannerStart,
  ScannerViewPort,
  TimerHandle,
  Unsubscribe,
} from "../ports";
import type { DecodeReply, DecodeRequest } from "./web-scanner-worker-protocol";

/** How a refused or failed getUserMedia reads to the screens. */
export function startFailure(error: unknown): Exclude<ScannerStart, { kind: "started" }> {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  // NotAllowedError: the driver or the browser refused; SecurityError: the page may not ask at all.
  if (name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError")
    return { kind: "permission-denied" };
  // No video input at all: nothing the driver can allow or retry will bring one.
  if (name === "NotFoundError" || name === "DevicesNotFoundError") return { kind: "no-camera" };
  return { kind: "failed", message: error instanceof Error ? error.message || name : String(error) };
}

/**
 * The part of a camera frame the driver sees in a view of the given size drawn with object-fit
 * "cover": centred, as large as the view's shape allows. Codes outside the picture are not read.
 */
export function visibleRegion(
  frame: { width: number; height: number },
  view: { width: number; height: number },
): { x: number; y: number; width: number; height: number } {
  if (view.width <= 0 || view.height <= 0) return { x: 0, y: 0, width: frame.width, height: frame.height };
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const width = Math.min(frame.width, Math.round(view.width / scale));
  const height = Math.min(frame.height, Math.round(view.height / scale));
  return {
    x: Math.floor((frame.width - width) / 2),
    y: Math.floor((frame.height - height) / 2),
    width,
    height,
  };
}

/** Torch control is a camera capability Chromium offers on phones; TypeScript's DOM types lack it. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchSettings extends MediaTrackSettings {
  torch?: boolean;
}

/** Frames are offered to the decoder at most this often; one frame is read at a time. */
export const minFrameGapMs = 60;

/**
 * How long to wait before offering the next frame. Bounded both ways: a phone clock set back (the time
 * synchronised) must not hold the next frame for as long as it jumped.
 */
export function nextFrameWait(lastFrameAt: number, now: number): number {
  return Math.min(minFrameGapMs, Math.max(0, lastFrameAt + minFrameGapMs - now));
}

class WebScannerSession implements ScannerSession {
  private readonly listeners = new Set<(code: ScannedCode) => void>();
  private paused = false;
  private disposed = false;
  private busy = false;
  private nextId = 1;
  private lastFrameAt = 0;
  private scheduled: TimerHandle | null = null;

  constructor(
    private readonly clock: ClockPort,
    private readonly video: HTMLVideoElement,
    private readonly stream: MediaStream,
    private readonly worker: Worker,
  ) {
    worker.onmessage = (event: MessageEvent<DecodeReply>) => this.received(event.data);
  }

  get isPaused(): boolean {
    return this.paused;
  }

  onCode(listener: (code: ScannedCode) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Begins offering frames to the decoder. */
  run(): void {
    this.schedule();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.paused = true;
    this.cancelSchedule();
    this.video.pause();
  }

  async resume(): Promise<void> {
    if (this.disposed || !this.paused) return;
    await this.video.play();
    this.paused = false;
    this.schedule();
  }

  async toggleTorch(): Promise<void> {
    const track = this.track();
    if (!track || !this.hasTorch(track)) return;
    const lit = (track.getSettings() as TorchSettings).torch === true;
    await track.applyConstraints({ advanced: [{ torch: !lit } as MediaTrackConstraintSet] });
  }

  async torchState(): Promise<boolean | null> {
    const track = this.track();
    if (!track || !this.hasTorch(track)) return null;
    return (track.getSettings() as TorchSettings).torch === true;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.paused = true;
    this.cancelSchedule();
    this.listeners.clear();
    this.worker.terminate();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.pause();
    this.video.srcObject = null;
    this.video.remove();
  }

  private track(): MediaStreamTrack | undefined {
    return this.disposed ? undefined : this.stream.getVideoTracks()[0];
  }

  private hasTorch(track: MediaStreamTrack): boolean {
    return (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
  }

  private schedule(): void {
    if (this.paused || this.disposed || this.busy || this.scheduled !== null) return;
    const wait = nextFrameWait(this.lastFrameAt, this.clock.now());
    this.scheduled = this.clock.setTimeout(() => {
      this.scheduled = null;
      void this.offerFrame();
    }, wait);
  }

  private cancelSchedule(): void {
    if (this.scheduled !== null) this.clock.clearTimeout(this.scheduled);
    this.scheduled = null;
  }

  /** Offers the next frame to the decoder. Never rejects: a frame that cannot be taken is skipped. */
  private async offerFrame(): Promise<void> {
    if (this.paused || this.disposed || this.busy) return;
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0 || this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      this.lastFrameAt = this.clock.now();
      this.schedule();
      return;
    }
    this.busy = true;
    this.lastFrameAt = this.clock.now();
    const region = visibleRegion(
      { width: videoWidth, height: videoHeight },
      { width: this.video.clientWidth, height: this.video.clientHeight },
    );
    try {
      const id = this.nextId++;
      if (typeof OffscreenCanvas === "function") {
        const bitmap = await createImageBitmap(this.video, region.x, region.y, region.width, region.height);
        if (this.disposed) {
          bitmap.close();
          return;
        }
        this.worker.postMessage({ kind: "bitmap", id, bitmap } satisfies DecodeRequest, [bitmap]);
      } else {
        const pixels = this.readPixels(region);
        this.worker.postMessage(
          {
            kind: "pixels",
            id,
            width: region.width,
            height: region.height,
            pixels: pixels.buffer as ArrayBuffer,
          } satisfies DecodeRequest,
          [pixels.buffer as ArrayBuffer],
        );
      }
    } catch {
      // A frame that could not be taken (the stream just ended, the video is between sizes): try the next.
      this.busy = false;
      this.schedule();
    }
  }

  private canvas: HTMLCanvasElement | null = null;

  private readPixels(region: { x: number; y: number; width: number; height: number }): Uint8ClampedArray {
    this.canvas ??= document.createElement("canvas");
    const canvas = this.canvas;
    if (canvas.width !== region.width) canvas.width = region.width;
    if (canvas.height !== region.height) canvas.height = region.height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("No 2D drawing");
    context.drawImage(
      this.video,
      region.x,
      region.y,
      region.width,
      region.height,
      0,
      0,
      region.width,
      region.height,
    );
    return context.getImageData(0, 0, region.width, region.height).data;
  }

  private received(reply: DecodeReply): void {
    if (reply.kind !== "codes" && reply.kind !== "failed") return;
    this.busy = false;
    if (reply.kind === "codes" && !this.paused && !this.disposed) {
      for (const code of reply.codes) {
        // A listener may pause the camera on the first code; the rest of this frame is then not reported.
        if (this.paused || this.disposed) break;
        for (const listener of [...this.listeners]) listener(code);
      }
    }
    this.schedule();
  }
}

/** Waits for the decoder to load its WebAssembly; a decoder that cannot load is a failed start. */
function decoderReady(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      if (event.data.kind === "ready") resolve();
      else if (event.data.kind === "fatal")
        reject(new Error(`Code reader did not load: ${event.data.message}`));
    };
    worker.onerror = (event) => reject(new Error(`Code reader did not load: ${event.message}`));
  });
}

export class WebScannerView implements ScannerViewPort {
  constructor(private readonly clock: ClockPort) {}

  async start(host: HTMLElement): Promise<ScannerStart> {
    if (!navigator.mediaDevices?.getUserMedia)
      return { kind: "failed", message: "No camera in this browser" };
    const worker = new Worker(new URL("./web-scanner-worker.ts", import.meta.url), { type: "module" });
    const decoder = decoderReady(worker);
    // Both are awaited below; until then a rejection must not count as unhandled.
    decoder.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      worker.terminate();
      return startFailure(error);
    }
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.setAttribute("data-testid", "scanner-video");
    video.srcObject = stream;
    host.replaceChildren(video);
    try {
      await Promise.all([video.play(), decoder]);
    } catch (error) {
      worker.terminate();
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
      return { kind: "failed", message: error instanceof Error ? error.message : String(error) };
    }
    const session = new WebScannerSession(this.clock, video, stream, worker);
    session.run();
    return { kind: "started", session };
  }
}
