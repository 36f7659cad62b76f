/*
 * Checks the decoding of version codes and the store adapter's two steps, `check` and
 * `showUpdateDialog`. `store` builds the adapter over a fake plugin, browser and confirm function,
 * and hands back what each of them was asked. The dialog cases call `check` first, because the
 * adapter remembers the app id from it and passes that id on when it opens the store.
 */
import { AppUpdateAvailability, type AppUpdateInfo } from "@capawesome/capacitor-app-update";
import { describe, expect, it } from "vitest";
import { FakeBrowser } from "../fake/fake-platform";
import { type AppUpdatePlugin, NativeStoreVersion, versionOfCode } from "./native-store-version";

const storePage = "https://store.example/apps/com.quelvologistics.quelvo";

/**
 * `answer` overrides the default reply, which is an installed 2.0.2 with no update; the driver
 * agrees to the dialog unless `confirm` is false.
 */
function store(answer: Partial<AppUpdateInfo>, options: { confirm?: boolean; noStoreApp?: boolean } = {}) {
  const opened: Array<{ androidPackageName?: string }> = [];
  const asked: string[] = [];
  const plugin: AppUpdatePlugin = {
    getAppUpdateInfo: async () => ({
      currentVersionName: "2.0.2",
      currentVersionCode: "20002",
      updateAvailability: AppUpdateAvailability.UPDATE_NOT_AVAILABLE,
      ...answer,
    }),
    openAppStore: async (request) => {
      // Thrown before the push, so `opened` holds only the store entries that did open.
      if (options.noStoreApp) throw new Error("No Activity found to handle Intent");
      opened.push(request);
    },
  };
  const browser = new FakeBrowser();
  const version = new NativeStoreVersion(storePage, browser, plugin, (text) => {
    asked.push(text);
    return options.confirm ?? true;
  });
  return { version, opened, asked, browser };
}

describe("versionOfCode", () => {
  // 31204 gives 31204 / 10000 = 3, then 312 % 100 = 12, then 31204 % 100 = 4, so "3.12.4". The
  // empty, dotted and negative texts fail the digits-only pattern, while "0" passes it and is
  // turned down by the check for a positive value.
  it.each<[string | undefined, string | null]>([
    ["20003", "2.0.3"],
    ["20100", "2.1.0"],
    ["31204", "3.12.4"],
    ["100000", "10.0.0"],
    ["0", null],
    ["", null],
    ["2.0.3", null],
    ["-20003", null],
    [undefined, null],
  ])("%s reads as %s", (code, version) => {
    expect(versionOfCode(code)).toBe(version);
  });
});

describe("NativeStoreVersion", () => {
  it("reads a newer release's version from the store's version code", async () => {
    // The reply has no `availableVersionName`, so the adapter falls through to decoding the code.
    const { version } = store({
      updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE,
      availableVersionCode: "20003",
    });
    expect(await version.check("com.quelvologistics.quelvo")).toEqual({
      canUpdate: true,
      localVersion: "2.0.2",
      storeVersion: "2.0.3",
      appStoreLink: storePage,
      releaseNotes: "",
    });
  });

  it.each([
    AppUpdateAvailability.UPDATE_NOT_AVAILABLE,
    AppUpdateAvailability.UNKNOWN,
    AppUpdateAvailability.UPDATE_IN_PROGRESS,
  ])("offers no update while the store answers %s", async (availability) => {
    // The code "0" is never decoded here: without an available update the installed version is
    // given as the store's version too.
    const { version } = store({ updateAvailability: availability, availableVersionCode: "0" });
    expect(await version.check("com.quelvologistics.quelvo")).toMatchObject({
      canUpdate: false,
      localVersion: "2.0.2",
      storeVersion: "2.0.2",
    });
  });

  it("lets a store failure (no store services on the phone) reach the caller", async () => {
    const failing = new NativeStoreVersion(storePage, new FakeBrowser(), {
      getAppUpdateInfo: async () => {
        throw new Error("GooglePlayServices are not available.");
      },
      openAppStore: async () => undefined,
    });
    // `check` catches nothing, so the plugin's rejection arrives unchanged and the caller has to
    // handle it.
    await expect(failing.check("com.quelvologistics.quelvo")).rejects.toThrow("not available");
  });

  it("asks with the caller's text, then opens the app's store entry", async () => {
    const { version, opened, asked, browser } = store({
      updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE,
      availableVersionCode: "20003",
    });
    const info = await version.check("com.quelvologistics.quelvo");
    await version.showUpdateDialog(info, "A newer version 2.0.3 is available");
    expect(asked).toEqual(["A newer version 2.0.3 is available"]);
    // The package name is the one given to `check`, since `info` has no field for it.
    expect(opened).toEqual([{ androidPackageName: "com.quelvologistics.quelvo" }]);
    expect(browser.opened).toEqual([]);
  });

  it("opens nothing when the driver declines", async () => {
    const { version, opened, browser } = store({}, { confirm: false });
    // The default reply offers no update, yet the dialog still asks: `showUpdateDialog` does not
    // look at `canUpdate`, so that decision is the caller's.
    await version.showUpdateDialog(await version.check("com.quelvologistics.quelvo"), "Please update.");
    expect(opened).toEqual([]);
    expect(browser.opened).toEqual([]);
  });

  it("opens the store page in the browser where the phone has no store app", async () => {
    const { version, browser } = store({}, { noStoreApp: true });
    await version.showUpdateDialog(await version.check("com.quelvologistics.quelvo"), "Please update.");
    // The address comes from `info.appStoreLink`, which `check` filled with the store page given
    // to the constructor.
    expect(browser.opened).toEqual([storePage]);
  });
});
