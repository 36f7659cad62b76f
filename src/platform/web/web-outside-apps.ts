import type { BrowserPort, DiallerPort, SettingsPagesPort } from "../ports";
import { dialableNumber } from "../shared/dialable-number";

export class WebBrowser implements BrowserPort {
  async open(url: string): Promise<boolean> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return false;
    }
    if (address.protocol !== "https:" && address.protocol !== "http:") return false;
    // With noopener the browser gives no window back, so a blocked pop-up cannot be told apart.
    window.open(address.href, "_blank", "noopener,noreferrer");
    return true;
  }
}

/** The browser hands a tel: address to whatever dials on this device. */
export class WebDialler implements DiallerPort {
  async call(number: string): Promise<boolean> {
    const digits = dialableNumber(number);
    if (digits === "") return false;
    window.location.href = `tel:${digits}`;
    return true;
  }
}

/** A web page cannot open the system's settings; callers learn that from the answer. */
export class WebSettingsPages implements SettingsPagesPort {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
