import type { Settings } from "../../core/settings";
import type { Platform } from "../ports";
import { RestRealtimeDatabase } from "../web/rest-realtime-database";
import { WebAudio } from "../web/web-audio";
import { WebClock } from "../web/web-clock";
import { WebDisplay } from "../web/web-display";
import { WebImageSharpness } from "../web/web-image-sharpness";
import { WebUncaughtErrors } from "../web/web-uncaught-errors";
import { NativeHaptics } from "./native-haptics";
import { NativeHttp } from "./native-http";
import { NativeImagePicker } from "./native-image-picker";
import { NativeKeyValueStore } from "./native-key-value-store";
import { NativeLocalNotifications } from "./native-local-notifications";
import { NativeMapViewPort } from "./native-map-view";
import { NativeNavigationLauncher } from "./native-navigation-launcher";
import { NativePaymentTerminal } from "./native-payment-terminal";
import {
  NativeBrowser,
  NativeDeviceInfo,
  NativeDialler,
  NativeLifecycle,
  NativeLocation,
  NativePermissions,
  NativeReachability,
} from "./native-platform";
import { NativePushMessaging } from "./native-push-messaging";
import { NativeScannerView } from "./native-scanner-view";
import { NativeSettingsPages } from "./native-settings-pages";
import { NativeStoreVersion } from "./native-store-version";

/**
 * The phone's services through Capacitor's plugins (each registered in the Android shell; `npm test`
 * checks that). Audio and the display are the WebView's own.
 */
export function nativePlatform(settings: Settings): Platform {
  // The WebView's own timers serve the phone too.
  const clock = new WebClock();
  const http = new NativeHttp(clock);
  const browser = new NativeBrowser();
  return {
    clock,
    keyValueStore: new NativeKeyValueStore(),
    reachability: new NativeReachability(),
    lifecycle: new NativeLifecycle(),
    display: new WebDisplay(),
    deviceInfo: new NativeDeviceInfo(),
    location: new NativeLocation(clock),
    permissions: new NativePermissions(),
    settingsPages: new NativeSettingsPages(),
    audio: new WebAudio(),
    haptics: new NativeHaptics(),
    scannerView: new NativeScannerView(),
    browser,
    dialler: new NativeDialler(),
    http,
    realtimeDatabase: new RestRealtimeDatabase(http, settings.firebaseDbUrl, settings.firebaseDbAuth),
    storeVersion: new NativeStoreVersion(settings.storePageUrl, new NativeBrowser()),
    paymentTerminal: new NativePaymentTerminal(),
    pushMessaging: new NativePushMessaging(clock),
    localNotifications: new NativeLocalNotifications(),
    // The WebView reports them as a browser does, and a reload starts the app again.
    uncaughtErrors: new WebUncaughtErrors(),
    imagePicker: new NativeImagePicker(),
    mapView: new NativeMapViewPort(settings.googleApiKey),
    navigationLauncher: new NativeNavigationLauncher(browser),
    // The WebView runs module workers and decodes as the browser does, so the check is the same code.
    imageSharpness: new WebImageSharpness(clock),
  };
}
