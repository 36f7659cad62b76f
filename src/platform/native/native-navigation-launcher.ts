import { AppLauncher } from "@capacitor/app-launcher";
import type { BrowserPort, LatLng, NavigationApp, NavigationLauncherPort } from "../ports";
import { wazeDirectionsLink, webMapDirectionsLink } from "../shared/directions-links";

/** Whether the package is installed (on Android the launcher plugin answers by package name). */
export type IsInstalled = (packageName: string) => Promise<boolean>;

interface KnownApp extends NavigationApp {
  /** An https address the application claims, so no intent: or app-specific scheme is ever opened. */
  directions(target: LatLng): string;
}

/** The navigation applications the app knows how to hand directions to, preferred first. */
const KNOWN_APPS: readonly KnownApp[] = [
  { id: "com.google.android.apps.maps", name: "Google Maps", directions: webMapDirectionsLink },
  { id: "com.waze", name: "Waze", directions: wazeDirectionsLink },
];

/**
 * The phone's navigation applications: the known ones that are installed (the Android manifest lists
 * their packages under <queries>, without which Android 11+ hides them). Directions go out through the
 * browser port as the application's own https link, which the system hands to that application.
 */
export class NativeNavigationLauncher implements NavigationLauncherPort {
  constructor(
    private readonly browser: BrowserPort,
    private readonly isInstalled: IsInstalled = async (packageName) =>
      (await AppLauncher.canOpenUrl({ url: packageName })).value,
  ) {}

  async installedApps(): Promise<NavigationApp[]> {
    const installed: NavigationApp[] = [];
    for (const app of KNOWN_APPS) {
      let present = false;
      try {
        present = await this.isInstalled(app.id);
      } catch {
        // A plugin failure says nothing about the package: count it as not installed.
      }
      if (present) installed.push({ id: app.id, name: app.name });
    }
    return installed;
  }

  async openDirections(app: NavigationApp, target: LatLng): Promise<boolean> {
    const known = KNOWN_APPS.find((candidate) => candidate.id === app.id);
    if (!known) return false;
    return this.browser.open(known.directions(target));
  }
}
