/*
 * Checks how the settings pages adapter turns the plugin's three outcomes (opened, not opened,
 * rejected) into true or false. `phone` builds the adapter over a fake opener that records each
 * page asked for and rejects the ones listed as missing, with a logger that keeps its lines in
 * memory. The cases then compare the answer with the pages tried or the lines logged.
 */
import { AndroidSettings } from "capacitor-native-settings";
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../core/log";
import { NativeSettingsPages, type OpenAndroidSettings } from "./native-settings-pages";

/** A phone on which the pages in `missing` have no activity, so the plugin rejects them. */
function phone(missing: AndroidSettings[] = []) {
  const opened: AndroidSettings[] = [];
  const open: OpenAndroidSettings = async (page) => {
    // Recorded before the rejection, so `opened` lists every page tried, refused ones included;
    // the notification fallback case relies on that.
    opened.push(page);
    if (missing.includes(page)) throw new Error(`No Activity found to handle Intent ${page}`);
    return { status: true };
  };
  const log = new MemoryLogger();
  return { pages: new NativeSettingsPages(open, log), opened, log };
}

describe("NativeSettingsPages", () => {
  // Each row holds a function rather than a result, because the adapter it calls is built afresh
  // inside the case.
  it.each<[string, (pages: NativeSettingsPages) => Promise<boolean>, AndroidSettings[]]>([
    ["the app's own page", (pages) => pages.openAppSettings(), [AndroidSettings.ApplicationDetails]],
    ["the location switch", (pages) => pages.openLocationSettings(), [AndroidSettings.Location]],
    [
      "the notification switches",
      (pages) => pages.openNotificationSettings(),
      [AndroidSettings.AppNotification],
    ],
  ])("opens %s and answers true once the driver is back", async (_name, open, expected) => {
    const { pages, opened } = phone();
    expect(await open(pages)).toBe(true);
    expect(opened).toEqual(expected);
  });

  it("answers false, and logs the page, when the phone has no such page", async () => {
    const { pages, log } = phone([AndroidSettings.Location]);
    expect(await pages.openLocationSettings()).toBe(false);
    // "location" appears twice: the adapter puts the page into its own text, and the fake's error
    // message names it again.
    expect(log.lines).toEqual([
      "Could not open the settings page location: No Activity found to handle Intent location",
    ]);
  });

  it("opens the app's own page for notifications where the phone has no notification page", async () => {
    const { pages, opened } = phone([AndroidSettings.AppNotification]);
    expect(await pages.openNotificationSettings()).toBe(true);
    // The order matters: the notification page is tried first, and the app's own page only after
    // that answered false.
    expect(opened).toEqual([AndroidSettings.AppNotification, AndroidSettings.ApplicationDetails]);
  });

  it("answers false when neither page opens", async () => {
    const { pages } = phone([AndroidSettings.AppNotification, AndroidSettings.ApplicationDetails]);
    expect(await pages.openNotificationSettings()).toBe(false);
  });

  it("answers false when the plugin says the page did not open", async () => {
    // Here the plugin resolves instead of rejecting, so the false comes from the status check and
    // not from the catch branch.
    const pages = new NativeSettingsPages(async () => ({ status: false }), new MemoryLogger());
    expect(await pages.openAppSettings()).toBe(false);
  });
});
