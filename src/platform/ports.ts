/**
 * One interface per platform service. The app core and the feature folders import only these types;
 * the entry file picks the adapters (web/ in the browser, native/ on the phone, fake/ in unit tests).
 */

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- key/value store

/** Values the store keeps: texts and truth values, nothing else. */
export type StoredValue = string | boolean;

/** An opened store. Reads come from one load at open; writes persist in the background. */
export interface KeyValueStore {
  readAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<void>;
}

export interface KeyValueStorePort {
  /** The platform store, or null when it cannot be obtained right now. */
  open(): Promise<KeyValueStore | null>;
}

// ---------------------------------------------------------------- reachability

export type Reachability = "connected" | "disconnected";

export interface ReachabilityPort {
  status(): Promise<Reachability>;
}

// ---------------------------------------------------------------- lifecycle, back action, display

export type LifecycleEvent = "resumed" | "inactive" | "paused" | "detached" | "hidden";

export interface LifecyclePort {
  onEvent(listener: (event: LifecycleEvent) => void): Unsubscribe;
  /** The system back action (Android's back button, the browser's back). */
  onBack(listener: () => void): Unsubscribe;
  /** Leaves the app (the back action on the last route). */
  exitApp(): void;
}

export interface DisplayPort {
  /** Resolves once the screen has a size (logical pixels). */
  whenSized(): Promise<{ width: number; height: number }>;
  size(): { width: number; height: number };
  onResize(listener: (size: { width: number; height: number }) => void): Unsubscribe;
  lockPortrait(): Promise<void>;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

// ---------------------------------------------------------------- device and package information

export interface DeviceInfo {
  /** Which shell runs the app: the Android phone or a browser. */
  platform: "android" | "web";
  osRelease: string;
  buildId: string;
  model: string;
  manufacturer: string;
  brand: string;
  isPhysicalDevice: boolean;
  /** Android API level; 0 where the platform is not Android. */
  androidApiLevel: number;
}

export interface DeviceInfoPort {
  deviceInfo(): Promise<DeviceInfo>;
  /** The app's version name, e.g. "2.0.2". */
  appVersion(): Promise<string>;
}

// ---------------------------------------------------------------- location, permissions, settings pages

export type PermissionStatus = "granted" | "denied" | "deniedForever";

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  currentPosition(): Promise<Position>;
  /** A stream of positions at about the given interval; errors are reported, the stream goes on. */
  watchPositions(
    intervalMs: number,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Location service switched on (true) or off (false). */
  onServiceStatus(listener: (enabled: boolean) => void): Unsubscribe;
}

export type RuntimePermission = "notification" | "camera";

export interface PermissionsPort {
  check(permission: RuntimePermission): Promise<PermissionStatus>;
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}

/**
 * The system's settings pages. Each answer is false when the platform has no such page it can open; on
 * the phone it comes once the driver is back from the page, so the caller's re-check finds the change.
 */
export interface SettingsPagesPort {
  /** The app's own page (its permissions among them). */
  openAppSettings(): Promise<boolean>;
  /** The device's location service switch. */
  openLocationSettings(): Promise<boolean>;
  /** The app's notification switches; where a platform lacks it, `openAppSettings` serves. */
  openNotificationSettings?(): Promise<boolean>;
}

// ---------------------------------------------------------------- camera scanner view

/** One detection: the code as text ("null" when its payload cannot be read as text) and its symbology. */
export interface ScannedCode {
  text: string;
  format: string;
}

/**
 * The handle of a running camera scanner, given once its picture is up. Every format the platform can
 * read is reported; while a code stays in view it is reported again and again, so screens stop repeats
 * by pausing rather than by timing.
 */
export interface ScannerSession {
  /** One call per detection, on the interface thread. */
  onCode(listener: (code: ScannedCode) => void): Unsubscribe;
  /** No code is reported from the moment this is called; the picture freezes or goes dark. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  readonly isPaused: boolean;
  toggleTorch(): Promise<void>;
  /** Whether the torch is lit; null when the camera cannot tell (no torch, or not known yet). */
  torchState(): Promise<boolean | null>;
  /** Stops the camera and takes its picture away; later calls do nothing. */
  dispose(): Promise<void>;
}

export type ScannerStart =
  | { kind: "started"; session: ScannerSession }
  | { kind: "permission-denied" }
  /** The device has no camera at all (as against one that is refused, busy or broken). */
  | { kind: "no-camera" }
  | { kind: "failed"; message: string };

export interface ScannerViewPort {
  /** Starts the rear camera, its picture filling `host` (an empty element owned by the calling view). */
  start(host: HTMLElement): Promise<ScannerStart>;
}

// ---------------------------------------------------------------- images and signature

export interface PickedImage {
  /** Where the photo is kept in the app's own storage until the backend has accepted it. */
  path: string;
  name: string;
  bytes(): Promise<Uint8Array>;
  /**
   * The photo's pixels where the picker drew them itself (it scaled the photo down and encodes them as
   * the file `bytes` gives): handed over once, then null, so a sharpness check need not wait for the
   * file and decode it again. Absent or null: measure the file.
   */
  takePixels?(): DecodedImage | null;
}

export interface ImagePickOptions {
  source: "camera" | "gallery";
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
}

export interface ImagePickerPort {
  pick(options: ImagePickOptions): Promise<PickedImage | null>;
}

export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA, row by row. */
  pixels: Uint8ClampedArray;
}

export interface ImageDecoderPort {
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

export interface SignaturePad {
  clear(): void;
  isEmpty(): boolean;
  toPng(): Promise<Uint8Array>;
  dispose(): void;
}

export interface SignaturePadPort {
  attach(canvas: HTMLCanvasElement): SignaturePad;
}

// ---------------------------------------------------------------- audio

export interface AudioPlayer {
  /** Resolves once playback has started. */
  play(asset: string): Promise<void>;
  preload(asset: string): Promise<void>;
  stop(): void;
  dispose(): void;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}

// ---------------------------------------------------------------- haptics

export interface HapticsPort {
  /** Vibrates for about the given time where the device can; resolves at once where it cannot. */
  vibrate(ms: number): Promise<void>;
}

// ---------------------------------------------------------------- notifications

/** The Android channel a notice is shown on; created the first time it is used. */
export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
}

/** A notice for the notification tray. A notice with the id of one already shown replaces it. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Kept with the notice; tapping the notice only brings the app up. */
  payload: string;
  channel: NoticeChannel;
}

export interface LocalNotificationsPort {
  init(): Promise<void>;
  /**
   * Shows the notice in the platform's tray. False when the platform may not show notices (the
   * permission is refused, or it has no tray), so the caller can show it inside the app instead.
   */
  show(notice: LocalNotice): Promise<boolean>;
}

/** A pushed notice: the optional notification part and the data map of texts. */
export interface PushNotice {
  notification?: { title?: string; body?: string; channelId?: string };
  data: Record<string, string>;
}

export interface PushMessagingPort {
  requestPermission(): Promise<PermissionStatus>;
  /** Notices received while the app is in the foreground. */
  onForegroundMessage(listener: (notice: PushNotice) => void): Unsubscribe;
  /** The driver opened the app from a notice in the tray. */
  onMessageOpenedApp(listener: (notice: PushNotice) => void): Unsubscribe;
  /** Notices received while the app is in the background (the platform shows them itself). */
  onBackgroundMessage(listener: (notice: PushNotice) => void): Unsubscribe;
  /** This device's push registration token, or null when none could be had right now. */
  getToken(): Promise<string | null>;
  /**
   * Who is logged in ("" for nobody). The phone's registration belongs to the device, so it ignores
   * this; the browser's notice channel is opened per driver and follows it.
   */
  setDriver(driverId: string): void;
}

// ---------------------------------------------------------------- realtime database

export interface RealtimeDatabasePort {
  /** The value at the path, or null when there is none. */
  read(path: string): Promise<unknown>;
  write(path: string, value: unknown): Promise<void>;
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  method: "GET" | "POST" | "PUT";
  url: string;
  /** Sent in this order. A form body gets its multipart content type, with the boundary, from the adapter. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string | FormPart[];
}

/** One part of a multipart/form-data body; parts are sent in the order given. */
export type FormPart =
  | { kind: "field"; name: string; value: string }
  | { kind: "file"; name: string; filename: string; bytes: Uint8Array };

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body exactly as received; the reader decodes it by the reply's charset. */
  body: Uint8Array;
}

/**
 * Failures carry the class the client's failure policy needs; the adapters map their own errors onto it.
 * "no-route" and "host-lookup" are the two socket failures the driver is told about, "socket" any other
 * failure to connect or exchange bytes, "timeout" a time-out, "other" everything else (TLS, protocol,
 * a request that could not be built).
 */
export type HttpFailureKind = "no-route" | "host-lookup" | "socket" | "timeout" | "other";

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpFailure";
  }
}

/**
 * One request, one answer: no retry, no queue, no cache. Every request ends, at the latest when the
 * adapter's own time-out ("timeout") runs out; redirects are refused ("other"), so headers and bodies
 * never reach an address the caller did not name.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- maps and outside apps

export interface LatLng {
  lat: number;
  lng: number;
}

/** A pin on a map. */
export interface MapMarker {
  id: string;
  position: LatLng;
  /** The pin's hue in degrees, as the phone's map tints its default pins (0 red, 60 yellow). */
  hue: number;
  /** What a screen reader announces for the pin. */
  label: string;
  /** Shown in a small window above the pin when it is tapped; without it a tap shows nothing. */
  info?: { title: string; snippet: string };
  /** A short text drawn on the pin itself (a stop's number in the chain). */
  badge?: string;
}

/** A route drawn on a map. */
export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  /** "#rrggbb". */
  colour: string;
  /** In the design frame's pixels. */
  width: number;
  /** Taps (and, in the browser, Enter on the focused line) are reported to `onPolylineTap`. */
  tappable: boolean;
  /** What a screen reader announces for a tappable line. */
  label: string;
}

export interface MapCamera {
  target: LatLng;
  zoom: number;
}

/**
 * One map on the screen. Markers and lines are given as whole sets each time: what is missing leaves
 * the map, what is new is drawn, and what is unchanged (same id, same contents) is left alone, so a
 * screen can hand over its whole state on every change.
 */
export interface MapView {
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(lines: readonly MapPolyline[]): void;
  moveCamera(camera: MapCamera): void;
  /** Moves the camera so that every point is in sight (nothing for no points). */
  fitPoints(points: readonly LatLng[]): void;
  onMarkerTap(listener: (id: string) => void): Unsubscribe;
  onPolylineTap(listener: (id: string) => void): Unsubscribe;
  /** A tap on the map itself, away from markers and lines. */
  onMapTap(listener: () => void): Unsubscribe;
  dispose(): void;
}

/**
 * Maps with the phone's own location dot, its locate button, compass, zoom controls and every gesture,
 * no traffic or indoor layers.
 */
export interface MapViewPort {
  create(host: HTMLElement, camera: MapCamera): Promise<MapView>;
}

/** A navigation application on the device, as the platform lists it. */
export interface NavigationApp {
  /** The platform's own id for it (on the phone, its package name). */
  id: string;
  /** The name the driver knows it by. */
  name: string;
}

/**
 * The device's navigation applications. Which ones are listed, and in which order, is the platform's
 * choice; the app takes the first one (`openDirectionsInFirstApp`).
 */
export interface NavigationLauncherPort {
  /** The installed applications that give driving directions, preferred first; empty when none is. */
  installedApps(): Promise<NavigationApp[]>;
  /** Opens the application with driving directions to the target; false when it could not be opened. */
  openDirections(app: NavigationApp, target: LatLng): Promise<boolean>;
}

/**
 * Driving directions to the target in the first navigation application listed. False, with nothing
 * shown, when none is installed, the position is not a pair of finite numbers, or it could not be opened.
 */
export async function openDirectionsInFirstApp(
  launcher: NavigationLauncherPort,
  target: LatLng,
): Promise<boolean> {
  if (!Number.isFinite(target.lat) || !Number.isFinite(target.lng)) return false;
  const [first] = await launcher.installedApps();
  if (!first) return false;
  return launcher.openDirections(first, target);
}

export interface DiallerPort {
  /**
   * Calls the number: on the phone through the system dialler, where the driver starts the call (a
   * direct call would need a native plugin of the shell's own); in the browser through a tel: address.
   * Only digits and a leading "+" are dialled. False when the platform could not hand it on.
   */
  call(number: string): Promise<boolean>;
}

export interface BrowserPort {
  /** Opens the address outside the app; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

// ---------------------------------------------------------------- store version

export interface StoreVersionInfo {
  canUpdate: boolean;
  localVersion: string;
  storeVersion: string;
  appStoreLink: string;
  releaseNotes: string;
}

/** The application store's view of this app. */
export interface StoreVersionPort {
  check(appId: string): Promise<StoreVersionInfo>;
  /** The store checker's own update dialog with the given text; its button leads to the store page. */
  showUpdateDialog(info: StoreVersionInfo, text: string): Promise<void>;
}

// ---------------------------------------------------------------- payment terminal

/** How the card-terminal SDK object is created; fixed for the life of the process. */
export interface PaymentTerminalConfig {
  /** Login with this mobile number (a setting). */
  authentication: { kind: "mobile-login"; mobile: string };
  environment: "production" | "sandbox";
  /** Empty: the SDK's default locale. */
  locale: string;
  networkConfiguration: "default";
  uiPosition: "default";
  /** Whether the SDK shows its own loading screen. */
  loadingUi: boolean;
  /** Custom payment texts; null for the SDK's own. */
  paymentText: null;
}

export interface PurchaseRequest {
  /** A whole number in the currency's smallest unit (15050 for 150.50 riyals). */
  amount: number;
  /** The shipment's tracking number. */
  customerReference: string;
  enableReceiptUi: boolean;
  enableReversal: boolean;
  enableUiDismiss: boolean;
  finishTimeoutSeconds: number;
}

/**
 * The transaction data of a purchase, JSON as the SDK gives it. The app reads `receipts[0]`:
 * `transaction_uuid`, `retrieval_reference_number`, `amount_authorized.value`, `tid`, `end_date`
 * ("dd/MM/yyyy") and `end_time` ("HH:mm:ss"), each possibly missing.
 */
export type TransactionData = Record<string, unknown>;

export type PaymentTerminalFailureKind =
  | "initialise-failed"
  | "setup-failed"
  | "declined"
  | "rejected"
  | "general-failure"
  | "authentication-failed"
  | "invalid-status";

/** A refused or failed SDK call, with the SDK's own message. */
export class PaymentTerminalFailure extends Error {
  constructor(
    readonly kind: PaymentTerminalFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "PaymentTerminalFailure";
  }
}

/** The one SDK object of the process. `initialise` must complete before any other call. */
export interface PaymentTerminalSdk {
  initialise(): Promise<void>;
  /** Completes the terminal's set-up for this phone (the vendor's own login screens on first use). */
  setup(): Promise<void>;
  /** Shows the SDK's own screens; resolves with the transaction data or rejects with a PaymentTerminalFailure. */
  purchase(request: PurchaseRequest): Promise<TransactionData>;
}

export interface PaymentTerminalPort {
  create(config: PaymentTerminalConfig): PaymentTerminalSdk;
}

// ---------------------------------------------------------------- the set

/** Every platform service the app uses, as chosen by the entry file. */
// ---------------------------------------------------------------- failures nobody caught

/**
 * Failures that escaped every handler: promises rejected with nobody waiting, errors thrown out of
 * event handlers and timers. The app logs and reports them; it never stops for them.
 */
export interface UncaughtErrorsPort {
  /** Hears each such failure (the rejection's reason or the thrown value). */
  onUncaught(listener: (failure: unknown) => void): Unsubscribe;
  /** Starts the app again from its first screen (a reload of the page or the WebView). */
  restartApp(): void;
}

/** A timer handle of the clock; only the clock that made it can clear it. */
export type TimerHandle = { readonly __timer: unique symbol };

/**
 * Time and timers for the whole app: every delay, interval, time-out and "now" goes through it, so a test
 * advances one fake clock for everything.
 */
export interface ClockPort {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Resolves after `ms`; an already aborted or later aborted signal rejects it with the signal's reason. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

// ---------------------------------------------------------------- photo sharpness

/**
 * Measures how sharp a photo is, away from the interface thread where the platform allows: the picture
 * is decoded as it is stored (no orientation, colour-space or alpha changes) and measured at its full
 * size, and only the measure comes back.
 */
export interface ImageSharpnessPort {
  /**
   * The Laplacian variance of the red channel of an encoded picture (JPEG, PNG, WebP: recognised from
   * its content). A picture that does not decode fails with "Could not decode image".
   */
  laplacianVariance(bytes: Uint8Array): Promise<number>;
  /** The same measure of pixels already decoded (RGBA, row by row); they are handed over, not copied. */
  laplacianVarianceOfPixels(image: DecodedImage): Promise<number>;
}

// ---------------------------------------------------------------- proof store

/** A proof file as the store keeps it: the bytes with the name and content type it was taken under. */
export interface ProofFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** A small text record of the store (a shipment's draft, a payment report waiting to be sent). */
export interface ProofRecord {
  key: string;
  value: string;
}

/**
 * Proof photos, screenshots and signatures from the moment they are taken until the backend has them,
 * with small records beside them. Kept in the app's own storage, apart from the key/value store, so a
 * logout's clear-all does not touch them. Writes resolve once the data is stored.
 */
export interface ProofStorePort {
  /** Keeps the file under an id the store makes (never one from outside) and answers that id. */
  putFile(file: ProofFile): Promise<string>;
  /** The file, or null when none is kept under that id (or the id is not one the store makes). */
  getFile(id: string): Promise<ProofFile | null>;
  /** Removes the file; nothing happens when there is none. */
  deleteFile(id: string): Promise<void>;
  /** The ids of every kept file. */
  listFileIds(): Promise<string[]>;
  /** Writes the record whole, replacing any under the same key. */
  putRecord(key: string, value: string): Promise<void>;
  getRecord(key: string): Promise<string | null>;
  deleteRecord(key: string): Promise<void>;
  /** Every record whose key starts with `prefix`. */
  listRecords(prefix: string): Promise<ProofRecord[]>;
}

export interface Platform {
  clock: ClockPort;
  keyValueStore: KeyValueStorePort;
  reachability: ReachabilityPort;
  lifecycle: LifecyclePort;
  display: DisplayPort;
  deviceInfo: DeviceInfoPort;
  location: LocationPort;
  permissions: PermissionsPort;
  settingsPages: SettingsPagesPort;
  audio: AudioPort;
  haptics: HapticsPort;
  scannerView: ScannerViewPort;
  browser: BrowserPort;
  dialler: DiallerPort;
  http: HttpPort;
  realtimeDatabase: RealtimeDatabasePort;
  storeVersion: StoreVersionPort;
  paymentTerminal: PaymentTerminalPort;
  pushMessaging: PushMessagingPort;
  localNotifications: LocalNotificationsPort;
  uncaughtErrors: UncaughtErrorsPort;
  /** Photos from the camera or the gallery (the load photo, and the shipments' proof photos). */
  imagePicker: ImagePickerPort;
  /** The sharpness measure of the photos a driver takes (the blur check). */
  imageSharpness: ImageSharpnessPort;
  /** Maps with markers and route lines (the shipments map, a single leg). */
  mapView: MapViewPort;
  /** Driving directions in the device's navigation application. */
  navigationLauncher: NavigationLauncherPort;
  /** Proof files and drafts kept until the backend has accepted them. */
  proofStore: ProofStorePort;
}
