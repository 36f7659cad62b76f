import type { Settings } from "../../core/settings";
import type { Platform } from "../ports";
import { RestRealtimeDatabase } from "../web/rest-realtime-database";
import { WebAudio } from "../web/web-audio";
import { WebClock } from "../web/web-clock";
import { WebDisplay } from "../web/web-display";
import { WebSettingsPages } from "../web/web-outside-apps";
import { WebStoreVersion } from "../web/web-store-version";
import { WebUncaughtErrors } from "../web/web-uncaught-errors";
import { NativeHaptics } from "./native-haptics";
import { NativeHttp } from "./native-http";
import { NativeImagePicker } from "./native-image-picker";
import { NativeKeyValueStore } from "./native-key-value-store";
import { NativeLocalNotifications } from "./native-local-notifications";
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

/**
 * The phone's services through Capacitor's plugins. Audio and the display are the WebView's own;
 * the settings pages and the store check need the shell's own bridge, which comes with the Android
 * project; until then they answer as the browser does.
 */
export function nativePlatform(settings: Settings): Platform {
  const http = new NativeHttp();
  return {
    // The WebView's own timers serve the phone too.
    clock: new WebClock(),
    keyValueStore: new NativeKeyValueStore(),
    reachability: new NativeReachability(),
    lifecycle: new NativeLifecycle(),
    display: new WebDisplay(),
    deviceInfo: new NativeDeviceInfo(),
    location: new NativeLocation(),
    permissions: new NativePermissions(),
    settingsPages: new WebSettingsPages(),
    audio: new WebAudio(),
    haptics: new NativeHaptics(),
    scannerView: new NativeScannerView(),
    browser: new NativeBrowser(),
    dialler: new NativeDialler(),
    http,
    realtimeDatabase: new RestRealtimeDatabase(http, settings.firebaseDbUrl, settings.firebaseDbAuth),
    storeVersion: new WebStoreVersion(__APP_VERSION__, settings.storePageUrl),
    paymentTerminal: new NativePaymentTerminal(),
    pushMessaging: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(),
    // The WebView reports them as a browser does, and a reload starts the app again.
    uncaughtErrors: new WebUncaughtErrors(),
    imagePicker: new NativeImagePicker(),
  };
}
