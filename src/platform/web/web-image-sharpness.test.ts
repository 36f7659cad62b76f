import { describe, expect, it } from "vitest";
import { FakeClock } from "../fake/fake-clock";
import {
  type SharpnessReply,
  type SharpnessRequest,
  type SharpnessWorker,
  sharpnessTimeoutMs,
  WebImageSharpness,
} from "./web-image-sharpness";

/** Stands in for the module worker: keeps what it was sent (moved, as a real worker's messages are). */
class StandInWorker implements SharpnessWorker {
  onmessage: ((event: MessageEvent<SharpnessReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: SharpnessRequest[] = [];
  terminated = false;
  postMessage(message: SharpnessRequest, transfer: Transferable[]): void {
    // Cloning with the transfer list detaches the sender's buffer, as a real post does. A plain
    // push would leave it readable, and the tests on copied and moved bytes would prove nothing.
    this.received.push(structuredClone(message, { transfer }));
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: SharpnessReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<SharpnessReply>);
  }
  fail(message: string): void {
    // The adapter calls preventDefault on the error before dropping its worker, so the fake event
    // has to carry that method.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

/** The same pixels as a view in the middle of a larger buffer. */
function withMargin(pixels: Uint8ClampedArray): Uint8ClampedArray {
  // Four spare bytes on each side: 12 bytes of pixels become a view at offset 4 in a 20-byte
  // buffer. Transferring that buffer whole would send the margins too, so the adapter has to slice
  // the view first.
  const buffer = new Uint8ClampedArray(pixels.length + 8);
  buffer.set(pixels, 4);
  return buffer.subarray(4, 4 + pixels.length);
}

function setUp() {
  const clock = new FakeClock();
  const workers: StandInWorker[] = [];
  // The factory records each worker it makes, so the length of the list is the number of starts so
  // far.
  const sharpness = new WebImageSharpness(clock, () => {
    const worker = new StandInWorker();
    workers.push(worker);
    return worker;
  });
  return { clock, workers, sharpness };
}

/** The worker that is running now. */
/** The bytes of a file the worker was sent. */
function fileBytes(request: SharpnessRequest | undefined): number[] {
  // Narrows the request to the file kind, the only one with a bytes field, and fails with the
  // request's content if the adapter sent something else.
  if (request?.kind !== "file") throw new Error(`not a file: ${JSON.stringify(request)}`);
  return [...new Uint8Array(request.bytes)];
}

function last(workers: StandInWorker[]): StandInWorker {
  const worker = workers.at(-1);
  if (!worker) throw new Error("no worker was started");
  return worker;
}

describe("the browser's sharpness check", () => {
  it("starts its worker ahead when asked, once, and checks the next photo in it", async () => {
    const { workers, sharpness } = setUp();
    sharpness.prepare();
    sharpness.prepare();
    expect(workers).toHaveLength(1);
    const measure = sharpness.laplacianVariance(new Uint8Array([9]));
    expect(workers).toHaveLength(1);
    const worker = last(workers);
    // The fallback of -1 matches no check, since ids count up from 1; a missing request would
    // leave the promise pending instead of passing by chance.
    worker.reply({ id: worker.received[0]?.id ?? -1, kind: "measured", variance: 321 });
    await expect(measure).resolves.toBe(321);
  });

  it("starts its worker at the first photo, keeps it, and matches each answer to its photo", async () => {
    const { workers, sharpness } = setUp();
    expect(workers).toHaveLength(0);
    const first = new Uint8Array([1, 2, 3]);
    const second = new Uint8Array([4, 5]);
    const firstMeasure = sharpness.laplacianVariance(first);
    const secondMeasure = sharpness.laplacianVariance(second);
    expect(workers).toHaveLength(1);
    const worker = last(workers);
    const [a, b] = worker.received;
    expect(fileBytes(a)).toEqual([1, 2, 3]);
    expect(fileBytes(b)).toEqual([4, 5]);
    // The photo's own bytes are still there for its upload.
    expect([...first]).toEqual([1, 2, 3]);
    // Answered in reverse order on purpose: pairing replies with checks by arrival would give the
    // first photo 12.5 instead of 640.
    worker.reply({ id: b?.id ?? -1, kind: "measured", variance: 12.5 });
    worker.reply({ id: a?.id ?? -1, kind: "measured", variance: 640 });
    await expect(firstMeasure).resolves.toBe(640);
    await expect(secondMeasure).resolves.toBe(12.5);
  });

  it.each([
    ["a buffer of their own is handed over as it is", (p: Uint8ClampedArray) => p, true],
    ["a view on part of a larger buffer is copied out", (p: Uint8ClampedArray) => withMargin(p), false],
  ])("measures pixels already decoded in the same worker: %s", async (_name, wrap, movedAway) => {
    const { workers, sharpness } = setUp();
    const rgba = new Uint8ClampedArray([10, 0, 0, 255, 20, 0, 0, 255, 30, 0, 0, 255]);
    // Wraps a copy, because the transfer may empty the buffer behind it; the original stays intact
    // for the comparison below.
    const pixels = wrap(rgba.slice());
    const measure = sharpness.laplacianVarianceOfPixels({ width: 3, height: 1, pixels });
    // A file check goes out while the pixel check is still open, showing that both kinds share one
    // worker and one run of ids.
    const file = sharpness.laplacianVariance(new Uint8Array([7]));
    expect(workers).toHaveLength(1);
    const [sent, sentFile] = last(workers).received;
    if (sent?.kind !== "pixels") throw new Error(`not pixels: ${JSON.stringify(sent)}`);
    expect({ width: sent.width, height: sent.height }).toEqual({ width: 3, height: 1 });
    expect([...new Uint8ClampedArray(sent.pixels)]).toEqual([...rgba]);
    // Pixels are not read again on this side: their own buffer moves, no copy is made.
    expect(pixels.byteLength === 0).toBe(movedAway);
    last(workers).reply({ id: sentFile?.id ?? -1, kind: "measured", variance: 2 });
    last(workers).reply({ id: sent.id, kind: "measured", variance: 450 });
    await expect(measure).resolves.toBe(450);
    await expect(file).resolves.toBe(2);
  });

  it.each<[string, SharpnessReply["kind"], string]>([
    ["a picture that does not decode", "undecodable", "Could not decode image"],
    ["a failure in the worker", "failed", "No 2D drawing in this worker"],
  ])("rejects %s", async (_name, kind, message) => {
    const { workers, sharpness } = setUp();
    const measure = sharpness.laplacianVariance(new Uint8Array([9]));
    const worker = last(workers);
    const id = worker.received[0]?.id ?? -1;
    // Only a failed reply carries its own text; for an undecodable picture the adapter supplies
    // the message.
    worker.reply(kind === "failed" ? { id, kind, message } : { id, kind: "undecodable" });
    await expect(measure).rejects.toThrow(message);
  });

  it("drops a worker that fails, with every check it held, and starts a new one for the next photo", async () => {
    const { workers, sharpness } = setUp();
    const held = [
      sharpness.laplacianVariance(new Uint8Array([1])),
      sharpness.laplacianVariance(new Uint8Array([2])),
    ];
    // A worker error names no request id, so the adapter cannot tell which check caused it and
    // rejects both.
    last(workers).fail("script failed to load");
    for (const measure of held) await expect(measure).rejects.toThrow("script failed to load");
    expect(last(workers).terminated).toBe(true);
    const next = sharpness.laplacianVariance(new Uint8Array([3]));
    expect(workers).toHaveLength(2);
    last(workers).reply({ id: last(workers).received[0]?.id ?? -1, kind: "measured", variance: 300 });
    await expect(next).resolves.toBe(300);
  });

  it("gives up on a worker that does not answer, and ignores its late answer", async () => {
    const { clock, workers, sharpness } = setUp();
    const measure = sharpness.laplacianVariance(new Uint8Array([1]));
    const stuck = last(workers);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires; awaiting it here would hang, as nothing has advanced the time yet.
    const failed = expect(measure).rejects.toThrow("no answer");
    // Pins the limit to the millisecond: at 19,999 ms the worker still runs, and one more ends it.
    await clock.advance(sharpnessTimeoutMs - 1);
    expect(stuck.terminated).toBe(false);
    await clock.advance(1);
    await failed;
    expect(stuck.terminated).toBe(true);
    // The timeout emptied the table of waiting checks, so this id finds no entry and the reply is
    // dropped without effect.
    stuck.reply({ id: stuck.received[0]?.id ?? -1, kind: "measured", variance: 999 });
    const next = sharpness.laplacianVariance(new Uint8Array([2]));
    expect(workers).toHaveLength(2);
    last(workers).reply({ id: last(workers).received[0]?.id ?? -1, kind: "measured", variance: 5 });
    await expect(next).resolves.toBe(5);
  });

  it("leaves no timer behind once a photo is answered", async () => {
    const { clock, workers, sharpness } = setUp();
    const measure = sharpness.laplacianVariance(new Uint8Array([1]));
    last(workers).reply({ id: last(workers).received[0]?.id ?? -1, kind: "measured", variance: 1 });
    await measure;
    // The answer has to cancel the check's timeout; one left running would later terminate the
    // kept worker and reject whatever it was measuring then.
    expect(clock.pending).toBe(0);
  });
});
