import type { StoreVersionInfo, StoreVersionPort } from "../ports";

/**
 * The browser build has no store: a page served now is its own latest version, so the answer is always
 * "no update" with the page's own version on both sides. (The published-version check still runs in the
 * browser; only the store check is the phone's business, answered there by `NativeStoreVersion`.)
 */
export class WebStoreVersion implements StoreVersionPort {
  constructor(
    private readonly pageVersion: string,
    private readonly storePageUrl: string,
  ) {}

  async check(_appId: string): Promise<StoreVersionInfo> {
    return {
      canUpdate: false,
      localVersion: this.pageVersion,
      storeVersion: this.pageVersion,
      appStoreLink: this.storePageUrl,
      releaseNotes: "",
    };
  }

  /** Never needed while `check` says no update; kept working for completeness. */
  async showUpdateDialog(info: StoreVersionInfo, text: string): Promise<void> {
    if (window.confirm(text)) window.open(info.appStoreLink, "_blank", "noopener");
  }
}
