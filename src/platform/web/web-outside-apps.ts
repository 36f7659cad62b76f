import { ConsoleLogger, type Logger } from "../../core/log";
import type { BrowserPort, DiallerPort, SettingsPagesPort } from "../ports";
import { dialableNumber } from "../shared/dialable-number";
import { openableAddress } from "../shared/openable-address";

/** What the browser is asked to do with an address; tests record it instead. */
export interface BrowserWindow {
  /** A web page in a new tab. */
  openTab(href: string): void;
  /** A phone, map or chat link, handed to whatever handles its scheme on this device. */
  handOff(href: string): void;
}

const realWindow: BrowserWindow = {
  // With noopener the browser gives no window back, so a blocked pop-up cannot be told apart.
  openTab: (href) => window.open(href, "_blank", "noopener,noreferrer"),
  handOff: (href) => window.location.assign(href),
};

/** Opens web pages and the phone, map and chat links the app builds; refuses (and logs) anything else. */
export class WebBrowser implements BrowserPort {
  constructor(
    private readonly log: Logger = new ConsoleLogger(),
    private readonly target: BrowserWindow = realWindow,
  ) {}

  async open(url: string): Promise<boolean> {
    const address = openableAddress(url);
    if (!address.ok) {
      // The reason names the scheme only: the rest of the address may hold a customer's number.
      this.log.line(`Refused to open an address outside the app: ${address.reason}`);
      return false;
    }
    if (address.web) this.target.openTab(address.href);
    else this.target.handOff(address.href);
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
