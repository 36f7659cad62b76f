import type { Settings } from "../../core/settings";
import type { ClockPort, MapViewPort, Platform, ScannerViewPort } from "../ports";
import { RestRealtimeDatabase } from "./rest-realtime-database";
import { SimulatedPaymentTerminal } from "./simulated-payment-terminal";
import { outcomesFromBackend } from "./simulated-terminal-outcomes";
import { WebAudio } from "./web-audio";
import { WebClock } from "./web-clock";
import { WebDeviceInfo } from "./web-device-info";
import { WebDisplay } from "./web-display";
import { WebHaptics } from "./web-haptics";
import { WebHttp } from "./web-http";
import { WebImagePicker } from "./web-image-picker";
import { WebImageSharpness } from "./web-image-sharpness";
import { WebKeyValueStore } from "./web-key-value-store";
import { WebLifecycle } from "./web-lifecycle";
import { WebLocalNotifications } from "./web-local-notifications";
import { WebLocation } from "./web-location";
import { WebNavigationLauncher } from "./web-navigation-launcher";
import { WebBrowser, WebDialler, WebSettingsPages } from "./web-outside-apps";
import { WebPermissions } from "./web-permissions";
import { WebProofStore } from "./web-proof-store";
import { WebPushMessaging } from "./web-push-messaging";
import { WebReachability } from "./web-reachability";
import { WebStoreVersion } from "./web-store-version";
import { WebUncaughtErrors } from "./web-uncaught-errors";

/** The camera scanner and its reader are a chunk of their own, loaded when a scanner first opens. */
function lazyWebScannerView(clock: ClockPort): ScannerViewPort {
  return {
    start: async (host) => new (await import("./web-scanner-view")).WebScannerView(clock).start(host),
  };
}

/** The map library is a chunk of its own, loaded when a map first shows. */
function lazyWebMapView(tileUrl: string): MapViewPort {
  return {
    create: async (host, camera) =>
      new (await import("./web-map-view")).WebMapViewPort(tileUrl).create(host, camera),
  };
}

/** The browser's own services: development and the end-to-end tests. */
export function webPlatform(settings: Settings): Platform {
  const reachability = new WebReachability();
  const clock = new WebClock();
  const http = new WebHttp({ reachability, clock });
  const browser = new WebBrowser();
  const imageSharpness = new WebImageSharpness(clock);
  return {
    clock,
    keyValueStore: new WebKeyValueStore(),
    reachability,
    lifecycle: new WebLifecycle(),
    display: new WebDisplay(),
    deviceInfo: new WebDeviceInfo(),
    location: new WebLocation({ clock }),
    permissions: new WebPermissions(),
    settingsPages: new WebSettingsPages(),
    audio: new WebAudio(),
    haptics: new WebHaptics(),
    scannerView: lazyWebScannerView(clock),
    browser,
    dialler: new WebDialler(),
    http,
    realtimeDatabase: new RestRealtimeDatabase(http, settings.firebaseDbUrl, settings.firebaseDbAuth),
    storeVersion: new WebStoreVersion(__APP_VERSION__, settings.storePageUrl),
    // The browser has no card reader: a simulated terminal answers like the vendor's SDK.
    paymentTerminal: new SimulatedPaymentTerminal({
      clock,
      // Development builds take their purchases' outcomes from the development backend.
      nextOutcome:
        import.meta.env.MODE === "development"
          ? outcomesFromBackend(http, settings.driverApiHost)
          : undefined,
    }),
    // Notices come over the development backend's channel, for the logged-in driver.
    pushMessaging: new WebPushMessaging({ channelUrl: settings.pushChannelUrl, clock }),
    localNotifications: new WebLocalNotifications(),
    uncaughtErrors: new WebUncaughtErrors(),
    imagePicker: new WebImagePicker(() => imageSharpness.prepare()),
    imageSharpness,
    mapView: lazyWebMapView(settings.mapTileUrl),
    navigationLauncher: new WebNavigationLauncher(browser),
    proofStore: new WebProofStore(),
  };
}
