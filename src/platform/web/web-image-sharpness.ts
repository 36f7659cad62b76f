import type { ClockPort, DecodedImage, ImageSharpnessPort, TimerHandle } from "../ports";

/**
 * A picture to measure, handed over to the worker: the encoded file's bytes, or pixels already decoded
 * (RGBA, row by row).
 */
export type SharpnessRequest =
  | { id: number; kind: "file"; bytes: ArrayBuffer }
  | { id: number; kind: "pixels"; width: number; height: number; pixels: ArrayBuffer };

export type SharpnessReply =
  | { id: number; kind: "measured"; variance: number }
  | { id: number; kind: "undecodable" }
  | { id: number; kind: "failed"; message: string };

/** What the worker needs of its page: the part of `Worker` the adapter uses, so tests can stand in. */
export interface SharpnessWorker {
  onmessage: ((event: MessageEvent<SharpnessReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: SharpnessRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export const undecodableImageMessage = "Could not decode image";

/**
 * Far longer than a photo takes (a few tens of milliseconds for the decode and the measure); a worker
 * that has not answered by then is stuck, and the driver is waiting behind the please-wait dialog.
 */
export const sharpnessTimeoutMs = 20_000;

function startSharpnessWorker(): SharpnessWorker {
  return new Worker(new URL("./web-image-sharpness-worker.ts", import.meta.url), { type: "module" });
}

interface Waiting {
  resolve: (variance: number) => void;
  reject: (failure: Error) => void;
  timer: TimerHandle;
}

/**
 * The blur check in the browser and in the phone's WebView: one module worker, started at the first
 * photo and kept, decodes each picture and measures it there, so the interface thread only copies the
 * file's bytes and reads one number back. A worker that fails or hangs is dropped with every check it
 * held, and the next photo starts a new one.
 */
export class WebImageSharpness implements ImageSharpnessPort {
  private worker: SharpnessWorker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(
    private readonly clock: ClockPort,
    private readonly startWorker: () => SharpnessWorker = startSharpnessWorker,
  ) {}

  /** Starts the worker ahead of the first check (it loads its code and readies its memory meanwhile). */
  prepare(): void {
    this.running();
  }

  laplacianVariance(bytes: Uint8Array): Promise<number> {
    // The worker gets a copy: the photo's own bytes are read again when it is uploaded.
    const copy = bytes.slice().buffer;
    return this.ask((id) => ({ id, kind: "file", bytes: copy }), copy);
  }

  laplacianVarianceOfPixels({ width, height, pixels }: DecodedImage): Promise<number> {
    // Handed over whole: a view on part of a larger buffer is copied out first.
    const own =
      pixels.byteOffset === 0 && pixels.byteLength === pixels.buffer.byteLength
        ? (pixels.buffer as ArrayBuffer)
        : pixels.slice().buffer;
    return this.ask((id) => ({ id, kind: "pixels", width, height, pixels: own }), own);
  }

  private ask(request: (id: number) => SharpnessRequest, handedOver: ArrayBuffer): Promise<number> {
    const worker = this.running();
    const id = this.nextId++;
    return new Promise<number>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.dropWorker(new Error(`The sharpness check gave no answer in ${sharpnessTimeoutMs} ms`));
      }, sharpnessTimeoutMs);
      this.waiting.set(id, { resolve, reject, timer });
      worker.postMessage(request(id), [handedOver]);
    });
  }

  private running(): SharpnessWorker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event) => this.answered(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.dropWorker(new Error(`The sharpness check failed: ${event.message || "worker error"}`));
    };
    this.worker = worker;
    return worker;
  }

  private answered(reply: SharpnessReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    this.clock.clearTimeout(waiting.timer);
    if (reply.kind === "measured") waiting.resolve(reply.variance);
    else if (reply.kind === "undecodable") waiting.reject(new Error(undecodableImageMessage));
    else waiting.reject(new Error(reply.message));
  }

  private dropWorker(failure: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const held = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of held) {
      this.clock.clearTimeout(waiting.timer);
      waiting.reject(failure);
    }
  }
}
