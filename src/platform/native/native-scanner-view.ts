import type { PluginListenerHandle } from "@capacitor/core";
import { type Barcode, BarcodeScanner, LensFacing } from "@capacitor-mlkit/barcode-scanning";
import type { ScannedCode, ScannerSession, ScannerStart, ScannerViewPort, Unsubscribe } from "../ports";

/**
 * The camera scanner on the phone: ML Kit reads the rear camera natively and draws its picture behind
 * the WebView. The page is see-through along the path from the top of the document down to the view's
 * host element (marked with `data-scanner-clear`, which the scanner's stylesheet clears), so the picture
 * shows exactly where the view stands while everything beside that path keeps its own background.
 */
const clearMark = "data-scanner-clear";

function markPath(host: HTMLElement): HTMLElement[] {
  const marked: HTMLElement[] = [];
  for (let element: HTMLElement | null = host; element; element = element.parentElement) {
    element.setAttribute(clearMark, "");
    marked.push(element);
  }
  return marked;
}

function unmark(elements: readonly HTMLElement[]): void {
  for (const element of elements) element.removeAttribute(clearMark);
}

/** ML Kit leaves `rawValue` empty for a payload it cannot give as text; the screens see "null". */
export function nativeCode(barcode: Pick<Barcode, "rawValue" | "format">): ScannedCode {
  const raw: string | null | undefined = barcode.rawValue;
  return {
    text: raw === null || raw === undefined || raw === "" ? "null" : raw,
    format: String(barcode.format),
  };
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class NativeScannerSession implements ScannerSession {
  private readonly listeners = new Set<(code: ScannedCode) => void>();
  private paused = false;
  private disposed = false;
  private marked: HTMLElement[];

  constructor(
    private readonly host: HTMLElement,
    private readonly handle: PluginListenerHandle,
  ) {
    this.marked = markPath(host);
  }

  get isPaused(): boolean {
    return this.paused;
  }

  onCode(listener: (code: ScannedCode) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(barcodes: readonly Barcode[]): void {
    for (const barcode of barcodes) {
      if (this.paused || this.disposed) return;
      const code = nativeCode(barcode);
      for (const listener of [...this.listeners]) listener(code);
    }
  }

  /** The native camera is stopped; its place goes dark until it resumes. */
  async pause(): Promise<void> {
    if (this.disposed || this.paused) return;
    this.paused = true;
    unmark(this.marked);
    this.marked = [];
    await BarcodeScanner.stopScan();
  }

  async resume(): Promise<void> {
    if (this.disposed || !this.paused) return;
    this.marked = markPath(this.host);
    await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    this.paused = false;
  }

  async toggleTorch(): Promise<void> {
    if (this.disposed || this.paused) return;
    if (!(await BarcodeScanner.isTorchAvailable()).available) return;
    await BarcodeScanner.toggleTorch();
  }

  async torchState(): Promise<boolean | null> {
    if (this.disposed || this.paused) return null;
    if (!(await BarcodeScanner.isTorchAvailable()).available) return null;
    return (await BarcodeScanner.isTorchEnabled()).enabled;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    unmark(this.marked);
    this.marked = [];
    await this.handle.remove();
    if (!this.paused) await BarcodeScanner.stopScan();
    this.paused = true;
  }
}

export class NativeScannerView implements ScannerViewPort {
  async start(host: HTMLElement): Promise<ScannerStart> {
    try {
      // The plugin answers whether the phone has any camera at all (not whether it may be used).
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) return { kind: "no-camera" };
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== "granted" && camera !== "limited")
        ({ camera } = await BarcodeScanner.requestPermissions());
      if (camera !== "granted" && camera !== "limited") return { kind: "permission-denied" };
    } catch (error) {
      return { kind: "failed", message: failureMessage(error) };
    }
    let session: NativeScannerSession | null = null;
    const handle = await BarcodeScanner.addListener("barcodesScanned", (event) => {
      session?.deliver(event.barcodes);
    });
    session = new NativeScannerSession(host, handle);
    try {
      // No format list: every format ML Kit reads is reported.
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (error) {
      await session.dispose().catch(() => undefined);
      return { kind: "failed", message: failureMessage(error) };
    }
    return { kind: "started", session };
  }
}
