import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android shell around the web build. What is loosened here is loosened on every phone, so
 * `scripts/android-shell-check.ts` (run by `npm test`) fails when one of these settings changes.
 */
const config: CapacitorConfig = {
  appId: "com.quelvologistics.quelvo",
  appName: "Quelvo Driver",
  // The web build; `npx cap sync android` copies it into the shell.
  webDir: "dist",
  server: {
    // The app is served from https://localhost inside the WebView, so the page is a secure context
    // (camera, geolocation) and never mixes plain http into it. No `url` (the shell never loads a
    // remote page), no `cleartext`, and no `allowNavigation`: every address outside the app opens in
    // another app, never inside the WebView.
    androidScheme: "https",
  },
  android: {
    // A https page never loads http content.
    allowMixedContent: false,
    // `webContentsDebuggingEnabled` is left unset on purpose: Capacitor then allows WebView debugging
    // in debuggable (debug) builds only. Setting it here would set it for release builds too.
  },
  plugins: {
    // The native HTTP adapter calls the native layer itself (`CapacitorHttp.request`); the WebView's own
    // fetch is left alone, so nothing reaches the backend by a path the adapter does not control.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
