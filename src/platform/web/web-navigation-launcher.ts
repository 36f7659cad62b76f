import type { BrowserPort, LatLng, NavigationApp, NavigationLauncherPort } from "../ports";
import { webMapDirectionsLink } from "../shared/directions-links";

const WEB_MAP: NavigationApp = { id: "web-map", name: "Maps" };

/**
 * A browser cannot see the device's applications: its one navigation application is the web map's
 * directions page, opened in a new tab through the browser port (which refuses unsafe addresses).
 */
export class WebNavigationLauncher implements NavigationLauncherPort {
  constructor(private readonly browser: BrowserPort) {}

  async installedApps(): Promise<NavigationApp[]> {
    return [WEB_MAP];
  }

  async openDirections(app: NavigationApp, target: LatLng): Promise<boolean> {
    if (app.id !== WEB_MAP.id) return false;
    return this.browser.open(webMapDirectionsLink(target));
  }
}
