/*
 * Provides in-memory versions of the platform's ports for tests, gathered into one object by
 * fakePlatform. The code under test calls the port methods, while the test sets public fields to
 * choose the answers, reads the recorded calls, and calls extra methods to make events happen.
 * Event listeners are called synchronously, so their effects are visible as soon as the triggering
 * method returns, apart from work they leave to promises. State belongs to each instance, so a new
 * platform starts with nothing recorded.
 */
import type {
  AudioPlayer,
  AudioPort,
  BrowserPort,
  DecodedImage,
  DeviceInfo,
  DeviceInfoPort,
  DiallerPort,
  DisplayPort,
  HapticsPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  ImagePickerPort,
  ImagePickOptions,
  ImageSharpnessPort,
  KeyValueStore,
  KeyValueStorePort,
  LatLng,
  LifecycleEvent,
  LifecyclePort,
  LocalNotice,
  LocalNotificationsPort,
  LocationPort,
  MapCamera,
  MapMarker,
  MapPolyline,
  MapView,
  MapViewPort,
  NavigationApp,
  NavigationLauncherPort,
  PermissionStatus,
  PermissionsPort,
  PickedImage,
  Platform,
  Position,
  PushMessagingPort,
  PushNotice,
  Reachability,
  ReachabilityPort,
  RealtimeDatabasePort,
  RuntimePermission,
  ScannedCode,
  ScannerSession,
  ScannerStart,
  ScannerViewPort,
  SettingsPagesPort,
  StoredValue,
  StoreVersionInfo,
  StoreVersionPort,
  UncaughtErrorsPort,
  Unsubscribe,
} from "../ports";
import { SimulatedPaymentTerminal } from "../web/simulated-payment-terminal";
import { FakeClock } from "./fake-clock";
import { FakeProofStore } from "./fake-proof-store";

/** An in-memory store; `failOpens` makes the first opens give no store, as a busy platform might. */
export class FakeKeyValueStore implements KeyValueStorePort {
  /**
   * One map backs each store that open gives, so a later store sees what an earlier one wrote, and
   * a test can fill or inspect it directly.
   */
  readonly data = new Map<string, StoredValue>();
  opens = 0;
  failOpens = 0;

  async open(): Promise<KeyValueStore | null> {
    this.opens++;
    // A failed open uses up one failure: with failOpens at 2, the first two opens give null and
    // the third gives a store, while opens counts all three.
    if (this.failOpens > 0) {
      this.failOpens--;
      return null;
    }
    const data = this.data;
    return {
      // A copy of the map, so later writes do not change a result already handed out.
      readAll: async () => new Map(data),
      set: async (key, value) => {
        data.set(key, value);
      },
      remove: async (key) => data.delete(key),
      clear: async () => data.clear(),
    };
  }
}

/**
 * Answers with the value current has at the time of the call, so a test may change it between two
 * calls.
 */
export class FakeReachability implements ReachabilityPort {
  current: Reachability = "connected";
  async status(): Promise<Reachability> {
    return this.current;
  }
}

/**
 * Keeps lifecycle listeners and back listeners apart, so pressing back does not reach those
 * waiting for events. Exits are only counted, and the test runs on after one.
 */
export class FakeLifecycle implements LifecyclePort {
  /**
   * A set holds a callback once: registering the same function twice gives one delivery, and the
   * first unsubscribe ends both.
   */
  private readonly events = new Set<(event: LifecycleEvent) => void>();
  private readonly backs = new Set<() => void>();
  exits = 0;
  onEvent(listener: (event: LifecycleEvent) => void): Unsubscribe {
    this.events.add(listener);
    return () => this.events.delete(listener);
  }
  onBack(listener: () => void): Unsubscribe {
    this.backs.add(listener);
    return () => this.backs.delete(listener);
  }
  exitApp(): void {
    this.exits++;
  }
  emit(event: LifecycleEvent): void {
    // Goes through a copy of the set: a listener added during the event waits for the next one,
    // and one removed during it is still called this time. Without the copy, an added listener
    // would be reached in the same loop.
    for (const listener of [...this.events]) listener(event);
  }
  pressBack(): void {
    for (const listener of [...this.backs]) listener();
  }
}

/** Frames are drawn when the test says so. */
export class FakeDisplay implements DisplayPort {
  current = { width: 360, height: 690 };
  locked = false;
  private readonly pending: Array<() => void> = [];
  private readonly resizeListeners = new Set<(size: { width: number; height: number }) => void>();
  size(): { width: number; height: number } {
    return this.current;
  }
  async whenSized(): Promise<{ width: number; height: number }> {
    return this.current;
  }
  onResize(listener: (size: { width: number; height: number }) => void): Unsubscribe {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  }
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
  afterNextFrame(callback: () => void): void {
    this.pending.push(callback);
  }
  drawFrame(): void {
    // The queue is emptied before the callbacks run, so one that asks for another frame waits for
    // the next drawFrame instead of running in this one.
    for (const callback of this.pending.splice(0)) callback();
  }
}

/**
 * Describes a physical Android device until info is replaced. Setting fail makes deviceInfo
 * reject, while appVersion goes on answering.
 */
export class FakeDeviceInfo implements DeviceInfoPort {
  info: DeviceInfo = {
    platform: "android",
    osRelease: "14",
    buildId: "UP1A.231005.007",
    model: "SM-A145F",
    manufacturer: "samsung",
    brand: "samsung",
    isPhysicalDevice: true,
    androidApiLevel: 34,
  };
  version = "2.0.2";
  fail: Error | null = null;
  async deviceInfo(): Promise<DeviceInfo> {
    if (this.fail) throw this.fail;
    return this.info;
  }
  async appVersion(): Promise<string> {
    return this.version;
  }
}

/**
 * Permission and service state do not hold positions back: currentPosition and emitPosition work
 * even when permission is denied or the service is off. Checking them first is left to the code
 * under test.
 */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: PermissionStatus = "granted";
  /** What a permission request answers. */
  requestAnswer: PermissionStatus = "granted";
  position: Position = { latitude: 24.7136, longitude: 46.6753, accuracy: 5, timestamp: 0 };
  requests = 0;
  /** The interval each position stream was asked for, in order. */
  readonly watchIntervals: number[] = [];
  private readonly statusListeners = new Set<(enabled: boolean) => void>();
  private readonly watchers = new Set<(position: Position) => void>();
  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<PermissionStatus> {
    return this.permission;
  }
  async requestPermission(): Promise<PermissionStatus> {
    this.requests++;
    // The answer becomes the state, so later checks agree with it. With permission "denied" and
    // requestAnswer "granted", a check gives denied, the request gives granted, and so does the
    // next check.
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async currentPosition(): Promise<Position> {
    return this.position;
  }
  watchPositions(intervalMs: number, onPosition: (position: Position) => void): Unsubscribe {
    // The interval is only recorded and paces nothing: a watcher hears a position when the test
    // calls emitPosition, not as the clock advances.
    this.watchIntervals.push(intervalMs);
    // Each stream is its own subscription, even for the same callback.
    const watcher = (position: Position) => onPosition(position);
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
  /** How many position streams are running. */
  get activeWatchers(): number {
    return this.watchers.size;
  }
  /** How many listeners hear the service status. */
  get statusListenerCount(): number {
    return this.statusListeners.size;
  }
  onServiceStatus(listener: (enabled: boolean) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }
  setServiceEnabled(enabled: boolean): void {
    // Set before the listeners are told, so one that calls isServiceEnabled in reply gets the new
    // state.
    this.serviceEnabled = enabled;
    for (const listener of [...this.statusListeners]) listener(enabled);
  }
  emitPosition(position: Position): void {
    // Stored first, so a watcher that asks for currentPosition gets the position it was just
    // handed.
    this.position = position;
    for (const watcher of [...this.watchers]) watcher(position);
  }
}

/**
 * A permission with no entry in states counts as denied. A request stores answer as the new state,
 * replacing even an earlier grant, so a test can set states for what was decided before and answer
 * for what the prompt will give.
 */
export class FakePermissions implements PermissionsPort {
  readonly states = new Map<RuntimePermission, PermissionStatus>();
  readonly asked: RuntimePermission[] = [];
  answer: PermissionStatus = "granted";
  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.states.get(permission) ?? "denied";
  }
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    this.states.set(permission, this.answer);
    return this.answer;
  }
}

/**
 * Records the pages in the order they were opened, and each call reports success.
 */
export class FakeSettingsPages implements SettingsPagesPort {
  readonly opened: string[] = [];
  async openAppSettings(): Promise<boolean> {
    this.opened.push("app");
    return true;
  }
  async openLocationSettings(): Promise<boolean> {
    this.opened.push("location");
    return true;
  }
}

/**
 * The players write to one shared list, so played shows the order of sounds across them. Playing
 * resolves as soon as the asset is recorded, and preloading leaves no trace.
 */
export class FakeAudio implements AudioPort {
  readonly played: string[] = [];
  readonly players: AudioPlayer[] = [];
  createPlayer(): AudioPlayer {
    const played = this.played;
    const player: AudioPlayer = {
      play: async (asset) => {
        played.push(asset);
      },
      preload: async () => undefined,
      stop: () => undefined,
      dispose: () => undefined,
    };
    this.players.push(player);
    return player;
  }
}

/** Records each vibration asked for, in milliseconds. */
export class FakeHaptics implements HapticsPort {
  readonly vibrations: number[] = [];
  async vibrate(ms: number): Promise<void> {
    this.vibrations.push(ms);
  }
}

export class FakeBrowser implements BrowserPort {
  readonly opened: string[] = [];
  canOpen = true;
  async open(url: string): Promise<boolean> {
    // A refused address is not recorded, so opened holds only those that were accepted.
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}

/**
 * Records the number exactly as it was passed, so a test can check its formatting too.
 */
export class FakeDialler implements DiallerPort {
  readonly called: string[] = [];
  async call(number: string): Promise<boolean> {
    this.called.push(number);
    return true;
  }
}

/**
 * Narrows the listed ports to their fake classes, so a test reaches the controls and records
 * without a cast, while code that takes a Platform still accepts the object. A fake added here
 * must also be built in fakePlatform, or that function no longer type-checks.
 */
export interface FakePlatform extends Platform {
  clock: FakeClock;
  keyValueStore: FakeKeyValueStore;
  reachability: FakeReachability;
  lifecycle: FakeLifecycle;
  display: FakeDisplay;
  deviceInfo: FakeDeviceInfo;
  location: FakeLocation;
  permissions: FakePermissions;
  settingsPages: FakeSettingsPages;
  audio: FakeAudio;
  haptics: FakeHaptics;
  scannerView: FakeScannerView;
  browser: FakeBrowser;
  dialler: FakeDialler;
  http: FakeHttp;
  realtimeDatabase: FakeRealtimeDatabase;
  storeVersion: FakeStoreVersion;
  paymentTerminal: SimulatedPaymentTerminal;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  uncaughtErrors: FakeUncaughtErrors;
  imagePicker: FakeImagePicker;
  imageSharpness: FakeImageSharpness;
  mapView: FakeMapViewPort;
  navigationLauncher: FakeNavigationLauncher;
  proofStore: FakeProofStore;
}

/** `now`: where the platform's clock starts (milliseconds since the epoch). */
export function fakePlatform({ now }: { now?: number } = {}): FakePlatform {
  // The payment terminal is given this same clock, so the test has one time to move for both. When
  // now is left out, FakeClock uses its own default start; a now of 0 is kept as 0.
  const clock = new FakeClock(now);
  return {
    clock,
    keyValueStore: new FakeKeyValueStore(),
    reachability: new FakeReachability(),
    lifecycle: new FakeLifecycle(),
    display: new FakeDisplay(),
    deviceInfo: new FakeDeviceInfo(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    settingsPages: new FakeSettingsPages(),
    audio: new FakeAudio(),
    haptics: new FakeHaptics(),
    scannerView: new FakeScannerView(),
    browser: new FakeBrowser(),
    dialler: new FakeDialler(),
    http: new FakeHttp(),
    realtimeDatabase: new FakeRealtimeDatabase(),
    storeVersion: new FakeStoreVersion(),
    paymentTerminal: new SimulatedPaymentTerminal({ clock }),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    uncaughtErrors: new FakeUncaughtErrors(),
    imagePicker: new FakeImagePicker(),
    imageSharpness: new FakeImageSharpness(),
    mapView: new FakeMapViewPort(),
    navigationLauncher: new FakeNavigationLauncher(),
    proofStore: new FakeProofStore(),
  };
}

/** Failures are raised when the test says so; restarts are counted. */
export class FakeUncaughtErrors implements UncaughtErrorsPort {
  private readonly listeners = new Set<(failure: unknown) => void>();
  restarts = 0;
  onUncaught(listener: (failure: unknown) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  restartApp(): void {
    this.restarts++;
  }
  /**
   * Hands on the value as given, whether or not it is an Error. With no listener it is dropped,
   * and nothing is thrown.
   */
  raise(failure: unknown): void {
    for (const listener of [...this.listeners]) listener(failure);
  }
}

/** A reply with a JSON body, as the backend sends it. */
export function jsonResponse(value: unknown, status = 200): HttpResponse {
  // The body is encoded to UTF-8 bytes, so the reader has to decode and parse it. A value of null
  // gives the text "null", not an empty body, while undefined has no JSON form and leaves the body
  // empty.
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/** Records every request and answers with `respond` (an empty 200 until a test says otherwise). */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({
    status: 200,
    headers: {},
    body: new Uint8Array(0),
  });

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before respond runs, so a request whose answer fails or never comes is still in the
    // list. As the method is async, a respond that throws makes send reject instead of throwing at
    // the caller.
    this.requests.push(request);
    return this.respond(request);
  }
}

export class FakeRealtimeDatabase implements RealtimeDatabasePort {
  /**
   * Paths are plain keys with no tree behind them: a value written at "a/b" is not part of what a
   * read of "a" gives.
   */
  readonly values = new Map<string, unknown>();
  fail: Error | null = null;

  async read(path: string): Promise<unknown> {
    if (this.fail) throw this.fail;
    // A path never written reads as null, and so does one holding undefined.
    return this.values.get(path) ?? null;
  }

  async write(path: string, value: unknown): Promise<void> {
    // Checked before the value is stored, so a failed write leaves the old value in place.
    if (this.fail) throw this.fail;
    this.values.set(path, value);
  }
}

/**
 * Starts with equal versions and no update to offer. Setting fail affects check only; the dialog
 * still records its text, and does not keep the version details it was given.
 */
export class FakeStoreVersion implements StoreVersionPort {
  info: StoreVersionInfo = {
    canUpdate: false,
    localVersion: "2.0.2",
    storeVersion: "2.0.2",
    appStoreLink: "",
    releaseNotes: "",
  };
  fail: Error | null = null;
  readonly dialogs: string[] = [];

  async check(): Promise<StoreVersionInfo> {
    if (this.fail) throw this.fail;
    return this.info;
  }

  async showUpdateDialog(_info: StoreVersionInfo, text: string): Promise<void> {
    this.dialogs.push(text);
  }
}

/**
 * A camera whose codes the test shows it: `emit` reports a code the way a scanner does, and nothing once
 * paused or disposed. With `holdPause` a pause completes only at `releasePause()`, and until then the
 * camera goes on reporting, as a real camera does with the frames it is still analysing.
 */
export class FakeScannerSession implements ScannerSession {
  private readonly listeners = new Set<(code: ScannedCode) => void>();
  /**
   * The resolve functions of pauses asked for under holdPause, kept until releasePause completes
   * them together.
   */
  private pendingPauses: Array<() => void> = [];
  paused = false;
  disposed = false;
  pauses = 0;
  resumes = 0;
  holdPause = false;
  /** What the torch reports; null for a camera without one. */
  torch: boolean | null = false;
  torchFailure: Error | null = null;

  get isPaused(): boolean {
    return this.paused;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onCode(listener: (code: ScannedCode) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports the code to every listener; false when the camera would not have reported it. */
  emit(text: string, format = "QRCode"): boolean {
    // The result tells whether the camera would report, not whether anyone heard: with no
    // listeners it is still true.
    if (this.paused || this.disposed) return false;
    for (const listener of [...this.listeners]) listener({ text, format });
    return true;
  }

  pause(): Promise<void> {
    // Counts requests, so a held pause already shows in pauses while isPaused is still false.
    this.pauses++;
    if (!this.holdPause) {
      this.paused = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.pendingPauses.push(resolve));
  }

  releasePause(): void {
    const pending = this.pendingPauses.splice(0);
    // Set before the promises resolve, so code waiting on a pause finds the camera stopped. With
    // no pause held, a release changes nothing.
    if (pending.length > 0) this.paused = true;
    for (const resolve of pending) resolve();
  }

  async resume(): Promise<void> {
    this.resumes++;
    // Pauses still held are not dropped: if releasePause comes after a resume, the camera ends up
    // paused.
    this.paused = false;
  }

  async toggleTorch(): Promise<void> {
    if (this.torchFailure) throw this.torchFailure;
    // A camera without a torch stays at null, so toggling it has no effect and raises no error.
    if (this.torch !== null) this.torch = !this.torch;
  }

  async torchState(): Promise<boolean | null> {
    return this.torch;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Brings listenerCount to 0. An unsubscribe called later finds nothing to delete and does no
    // harm.
    this.listeners.clear();
  }
}

/** Each start gives `outcome`: a new fake session, a refused permission or a failure. */
export class FakeScannerView implements ScannerViewPort {
  outcome: "started" | "permission-denied" | "no-camera" | "failed" = "started";
  readonly sessions: FakeScannerSession[] = [];
  readonly hosts: HTMLElement[] = [];

  /** The most recent session; throws when none was started. */
  get session(): FakeScannerSession {
    const last = this.sessions.at(-1);
    if (!last) throw new Error("No scanner session was started");
    return last;
  }

  async start(host: HTMLElement): Promise<ScannerStart> {
    // Recorded whatever the outcome, so after a refused or failed start hosts is longer than
    // sessions.
    this.hosts.push(host);
    if (this.outcome === "permission-denied") return { kind: "permission-denied" };
    if (this.outcome === "no-camera") return { kind: "no-camera" };
    if (this.outcome === "failed") return { kind: "failed", message: "Could not start video source" };
    // A new session for each start, so a restart does not inherit the pauses, listeners or torch
    // state of the one before.
    const session = new FakeScannerSession();
    this.sessions.push(session);
    return { kind: "started", session };
  }
}

/** Notices arrive when the test delivers them; token answers are handed out in order. */
export class FakePushMessaging implements PushMessagingPort {
  permission: PermissionStatus = "granted";
  permissionRequests = 0;
  /** What each `getToken` answers, in order; an Error is thrown. The last answer repeats. */
  tokenAnswers: Array<string | null | Error> = ["fake-push-token"];
  tokenRequests = 0;
  /** Every driver id handed to `setDriver`, in order. */
  readonly drivers: string[] = [];
  /**
   * Three separate sets, because a notice reaches only the kind of listener its delivery method
   * names: receiving one in the background does not also count as opening the app from it.
   */
  private readonly foreground = new Set<(notice: PushNotice) => void>();
  private readonly opened = new Set<(notice: PushNotice) => void>();
  private readonly background = new Set<(notice: PushNotice) => void>();

  /** False: the permission prompt stays open, as a browser's may. */
  answersPermission = true;
  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests++;
    // This promise never settles, so a caller that awaits it with no other way on stays there. The
    // request has been counted by then.
    if (!this.answersPermission) return new Promise<PermissionStatus>(() => undefined);
    return this.permission;
  }
  onForegroundMessage(listener: (notice: PushNotice) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (notice: PushNotice) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  onBackgroundMessage(listener: (notice: PushNotice) => void): Unsubscribe {
    this.background.add(listener);
    return () => this.background.delete(listener);
  }
  async getToken(): Promise<string | null> {
    // The index stops at the last entry: with two answers, the first, second and third requests
    // read entries 0, 1 and 1. An empty list gives -1, which finds nothing and ends as null.
    const index = Math.min(this.tokenRequests, this.tokenAnswers.length - 1);
    // Moved on before the answer can throw, so a try after an Error gets the next entry.
    this.tokenRequests++;
    const answer = this.tokenAnswers[index] ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  setDriver(driverId: string): void {
    this.drivers.push(driverId);
  }
  receiveInForeground(notice: PushNotice): void {
    for (const listener of [...this.foreground]) listener(notice);
  }
  receiveInBackground(notice: PushNotice): void {
    for (const listener of [...this.background]) listener(notice);
  }
  openAppFrom(notice: PushNotice): void {
    for (const listener of [...this.opened]) listener(notice);
  }
}

/** A tray keyed by notice id, as the platform keeps it: a notice replaces the one with its id. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  inits = 0;
  /** False: the platform refuses to show notices (permission refused). */
  allowed = true;
  fail: Error | null = null;
  readonly tray = new Map<number, LocalNotice>();
  readonly shown: LocalNotice[] = [];

  async init(): Promise<void> {
    // Counted even when it then fails, so a test can see repeated attempts.
    this.inits++;
    if (this.fail) throw this.fail;
  }
  async show(notice: LocalNotice): Promise<boolean> {
    // A failure rejects, while a refusal resolves to false; in both cases nothing is recorded.
    if (this.fail) throw this.fail;
    if (!this.allowed) return false;
    // The full history, unlike the tray: showing ids 7, 7 and 8 leaves three notices here and two
    // in the tray.
    this.shown.push(notice);
    this.tray.set(notice.id, notice);
    return true;
  }
}

/** A photo the fake camera hands out: its bytes as given. */
export function fakePhoto(
  name = "photo.jpg",
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
): PickedImage {
  // The path is only text built from the name. Each call of bytes gives the same array, not a
  // copy, so a change made by one reader is seen by the next.
  return { path: `/data/app/cache/${name}`, name, bytes: async () => bytes };
}

/** Hands out `next` for each pick (null: the driver cancelled; an Error is thrown); records the options. */
export class FakeImagePicker implements ImagePickerPort {
  next: PickedImage | null | Error = fakePhoto();
  readonly asked: ImagePickOptions[] = [];
  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    // Recorded before the outcome is decided, so cancelled and failed picks are listed too. The
    // pick does not use up next, which answers again until it is replaced.
    this.asked.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/**
 * Answers `next` as the measure of every photo (an Error is thrown instead, as for a picture that does
 * not decode); records the bytes or the pixels it was given. While `gate` is set, answers wait for it.
 */
export class FakeImageSharpness implements ImageSharpnessPort {
  next: number | Error = 1000;
  gate: Promise<void> | null = null;
  readonly measured: Uint8Array[] = [];
  readonly measuredPixels: DecodedImage[] = [];
  async laplacianVariance(bytes: Uint8Array): Promise<number> {
    this.measured.push(bytes);
    return this.answer();
  }
  async laplacianVarianceOfPixels(image: DecodedImage): Promise<number> {
    this.measuredPixels.push(image);
    return this.answer();
  }
  /**
   * Both measures end here, after their input is recorded. Because next is read once the gate has
   * opened, a test can see that a measure was asked for and still choose its result while it
   * waits.
   */
  private async answer(): Promise<number> {
    if (this.gate) await this.gate;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** A map that keeps what it was given and lets a test tap its markers, lines and background. */
export class FakeMapView implements MapView {
  markers: readonly MapMarker[] = [];
  lines: readonly MapPolyline[] = [];
  camera: MapCamera;
  /** The points of each fit, in order. */
  readonly fits: Array<readonly LatLng[]> = [];
  disposed = false;
  private readonly markerTaps = new Set<(id: string) => void>();
  private readonly lineTaps = new Set<(id: string) => void>();
  private readonly mapTaps = new Set<() => void>();

  constructor(
    readonly host: HTMLElement,
    camera: MapCamera,
  ) {
    this.camera = camera;
  }
  setMarkers(markers: readonly MapMarker[]): void {
    // Copied, so the record stays as it was given when the caller later changes its own array.
    // Each call replaces the whole list, not adding to it.
    this.markers = [...markers];
  }
  setPolylines(lines: readonly MapPolyline[]): void {
    this.lines = [...lines];
  }
  moveCamera(camera: MapCamera): void {
    this.camera = camera;
  }
  fitPoints(points: readonly LatLng[]): void {
    // Fitting leaves camera as it was; only moveCamera changes that field.
    this.fits.push([...points]);
  }
  onMarkerTap(listener: (id: string) => void): Unsubscribe {
    this.markerTaps.add(listener);
    return () => this.markerTaps.delete(listener);
  }
  onPolylineTap(listener: (id: string) => void): Unsubscribe {
    this.lineTaps.add(listener);
    return () => this.lineTaps.delete(listener);
  }
  onMapTap(listener: () => void): Unsubscribe {
    this.mapTaps.add(listener);
    return () => this.mapTaps.delete(listener);
  }
  dispose(): void {
    // Only marks the map as gone. Its listeners stay, so a tap sent afterwards still reaches those
    // that have not unsubscribed.
    this.disposed = true;
  }
  /**
   * The id is not looked up in markers, so a test can also tap one that was never set or has since
   * been removed.
   */
  tapMarker(id: string): void {
    for (const listener of [...this.markerTaps]) listener(id);
  }
  tapLine(id: string): void {
    for (const listener of [...this.lineTaps]) listener(id);
  }
  tapMap(): void {
    for (const listener of [...this.mapTaps]) listener();
  }
}

/** Every map made, newest last. */
export class FakeMapViewPort implements MapViewPort {
  readonly views: FakeMapView[] = [];
  async create(host: HTMLElement, camera: MapCamera): Promise<MapView> {
    const view = new FakeMapView(host, camera);
    this.views.push(view);
    return view;
  }
  /** The newest map still shown. */
  get current(): FakeMapView | undefined {
    // The views stay in the order they were made, so once the newest is disposed this falls back
    // to an older one still shown, and to undefined when there is none.
    return this.views.filter((v) => !v.disposed).at(-1);
  }
}

/** Lists `apps` (one by default) and records each directions request; `canOpen` false refuses them. */
export class FakeNavigationLauncher implements NavigationLauncherPort {
  apps: NavigationApp[] = [{ id: "fake.maps", name: "Fake Maps" }];
  canOpen = true;
  readonly opened: Array<{ app: NavigationApp; target: LatLng }> = [];
  async installedApps(): Promise<NavigationApp[]> {
    // A copy, so a caller that sorts or filters the list in place does not disturb apps.
    return [...this.apps];
  }
  async openDirections(app: NavigationApp, target: LatLng): Promise<boolean> {
    // Refused requests are not recorded. The apps are listed all the same, so a test can have an
    // app that is offered but does not open.
    if (!this.canOpen) return false;
    this.opened.push({ app, target });
    return true;
  }
}
