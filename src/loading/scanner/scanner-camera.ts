import { type ReadonlySignal, signal } from "@preact/signals";
import type {
  ScannedCode,
  ScannerSession,
  ScannerStart,
  SettingsPagesPort,
  Unsubscribe,
} from "../../platform/ports";

/** Where the camera stands, as the view shows it. */
export type CameraState = "starting" | "ready" | "refused" | "none" | "failed";

export interface ScannerCameraHooks {
  /** Each code the camera reports while it runs, as text. */
  onCode: (code: string) => void;
  /** The camera permission, once known: true when the picture came up, false when it was refused. */
  onPermission?: (granted: boolean) => void;
  /** The device has no camera at all. */
  onNoCamera?: () => void;
  /**
   * A camera that could not start for another reason (already in use, broken), or a camera call nobody
   * waits for that failed (releasing it, reading its torch).
   */
  onFailure?: (message: string) => void;
  /** Where a refused camera permission is given back; without it "Open Settings" only asks again. */
  settingsPages?: SettingsPagesPort;
  printException?: (failure: unknown) => void;
}

/**
 * A scanner screen's hold on the camera: the camera controller once the view has created it, its torch
 * state, and the code stream handed to the screen's handler. Every operation is skipped while there is
 * no controller, so a screen may call them at any time.
 *
 * Pausing closes the stream at once, before the platform has stopped the camera: a code that stays in
 * the window is reported on every frame, and a report arriving between "pause" and the camera actually
 * stopping must not be taken a second time.
 */
export class ScannerCamera {
  private readonly current = signal<ScannerSession | null>(null);
  private readonly torchLit = signal(false);
  private readonly permission = signal<boolean | null>(null);
  private readonly stateOf = signal<CameraState>("starting");
  private readonly starts = signal(0);
  private readonly hint = signal(false);
  /** "Open Settings" was pressed; the camera is asked for again each time the app comes back. */
  private awaitingSettings = false;
  /** No settings page could be opened: the permission lives in the browser's own site settings. */
  private browserSettings = false;
  private unsubscribe: Unsubscribe | null = null;
  private gateClosed = false;
  private disposed = false;

  constructor(private readonly hooks: ScannerCameraHooks) {}

  /** The camera controller; null until the view has created it and again after dispose. */
  get controller(): ReadonlySignal<ScannerSession | null> {
    return this.current;
  }

  /** True only when the camera said its torch is lit; the icon is plain otherwise. */
  get torchOn(): ReadonlySignal<boolean> {
    return this.torchLit;
  }

  /** The camera permission: null until the view has asked for the camera. */
  get permissionGranted(): ReadonlySignal<boolean | null> {
    return this.permission;
  }

  get state(): ReadonlySignal<CameraState> {
    return this.stateOf;
  }

  /** How many times the camera has been asked for: the view starts the platform's camera on each. */
  get startRequests(): ReadonlySignal<number> {
    return this.starts;
  }

  /** Whether to tell how to allow the camera in the browser's site settings (asking again did not help). */
  get siteSettingsHint(): ReadonlySignal<boolean> {
    return this.hint;
  }

  get isPaused(): boolean {
    return this.gateClosed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** What the platform answered when the view asked for the camera. */
  started(result: ScannerStart): void {
    switch (result.kind) {
      case "started":
        this.created(result.session);
        return;
      case "permission-denied":
        this.stateOf.value = "refused";
        // Asked again after "Open Settings" in a browser, and still refused: the switch is elsewhere.
        if (this.browserSettings) this.hint.value = true;
        this.permissionKnown(false);
        return;
      case "no-camera":
        this.stateOf.value = "none";
        this.hooks.onNoCamera?.();
        return;
      case "failed":
        this.stateOf.value = "failed";
        this.hooks.onFailure?.(result.message);
        return;
    }
  }

  /** The created notice: keep the controller and listen to its codes. */
  created(session: ScannerSession): void {
    if (this.disposed) {
      // The screen closed while the camera was starting: let it go at once.
      session.dispose().catch((error: unknown) => this.hooks.onFailure?.(`Release failed: ${String(error)}`));
      return;
    }
    this.unsubscribe?.();
    this.current.value = session;
    this.stateOf.value = "ready";
    this.awaitingSettings = false;
    this.browserSettings = false;
    this.hint.value = false;
    this.gateClosed = session.isPaused;
    this.unsubscribe = session.onCode((code: ScannedCode) => {
      if (this.gateClosed || this.disposed) return;
      this.hooks.onCode(code.text);
    });
    this.permissionKnown(true);
    this.refreshTorch().catch((error: unknown) => this.hooks.onFailure?.(`Torch state: ${String(error)}`));
  }

  permissionKnown(granted: boolean): void {
    this.permission.value = granted;
    this.hooks.onPermission?.(granted);
  }

  /**
   * Asks for the camera again (after a refusal or a failed start); nothing happens while one runs or
   * once the screen has let the camera go.
   */
  restart(): void {
    if (this.disposed || this.current.value || this.stateOf.value === "starting") return;
    this.stateOf.value = "starting";
    this.starts.value++;
  }

  /**
   * "Open Settings" of a refused camera: the phone's settings page for the app, after which the camera
   * is asked for again when the app comes back. Where no page can be opened (a browser), it is asked
   * for again at once, since it may have been allowed in the browser's own controls meanwhile.
   */
  async openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = (await this.hooks.settingsPages?.openAppSettings()) ?? false;
    } catch (error) {
      this.hooks.printException?.(error);
    }
    this.awaitingSettings = true;
    if (!opened) {
      this.browserSettings = true;
      this.restart();
    }
  }

  /** The app is in front again: a camera refused since "Open Settings" was pressed is asked for again. */
  comeBack(): void {
    if (this.awaitingSettings && this.permission.value === false) this.restart();
  }

  /** Stops the code stream now and the camera as soon as it can; nothing happens without a controller. */
  async pause(): Promise<void> {
    const session = this.current.value;
    if (!session) return;
    this.gateClosed = true;
    await session.pause();
  }

  async resume(): Promise<void> {
    const session = this.current.value;
    if (!session || this.disposed) return;
    await session.resume();
    this.gateClosed = false;
  }

  /** Toggles the torch, then reads its state back so the icon follows what the camera did. */
  async toggleTorch(): Promise<void> {
    const session = this.current.value;
    if (!session) return;
    await session.toggleTorch();
    await this.refreshTorch();
  }

  async refreshTorch(): Promise<void> {
    const session = this.current.value;
    if (!session) {
      this.torchLit.value = false;
      return;
    }
    this.torchLit.value = (await session.torchState()) === true;
  }

  /** Releases the camera; safe to call more than once, and before the camera has started. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.gateClosed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const session = this.current.value;
    this.current.value = null;
    this.torchLit.value = false;
    await session?.dispose();
  }
}
