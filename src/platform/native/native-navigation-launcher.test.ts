/*
 * Covers the way from finding a navigation application to opening directions in it, on the phone,
 * on the web and through openDirectionsInFirstApp. The phone's launcher runs with a made-up
 * package check and a FakeBrowser, so the tests see which applications are listed and which link
 * goes out. The web launcher gets the same fake browser. The shared helper is tested against a
 * fake launcher, which records the application and target it was given.
 */
import { describe, expect, it } from "vitest";
import { FakeBrowser, FakeNavigationLauncher } from "../fake/fake-platform";
import { openDirectionsInFirstApp } from "../ports";
import { WebNavigationLauncher } from "../web/web-navigation-launcher";
import { NativeNavigationLauncher } from "./native-navigation-launcher";

/**
 * These two must equal the ids in the launcher's own table, which serve both as package names for
 * the check and as keys for opening.
 */
const GOOGLE = "com.google.android.apps.maps";
const WAZE = "com.waze";
const TARGET = { lat: 24.7136, lng: 46.6753 };

/** A phone with the given packages; `broken` ones make the plugin throw. */
function phone(installed: string[], broken: string[] = []) {
  const browser = new FakeBrowser();
  const asked: string[] = [];
  // Stands in for the plugin's package check. Broken is looked at first, so a package that is both
  // installed and broken throws.
  const launcher = new NativeNavigationLauncher(browser, async (packageName) => {
    asked.push(packageName);
    if (broken.includes(packageName)) throw new Error("plugin failure");
    return installed.includes(packageName);
  });
  return { launcher, browser, asked };
}

describe("NativeNavigationLauncher", () => {
  // Each row holds the case name, the installed packages, those whose check throws, and the ids
  // expected in order. The first row installs Waze before Google to show that the order comes from
  // the launcher's table and not from the phone.
  it.each<[string, string[], string[], string[]]>([
    ["both, the map first", [WAZE, GOOGLE], [], [GOOGLE, WAZE]],
    ["only the community app", [WAZE], [], [WAZE]],
    ["none", ["com.example.other"], [], []],
    ["one whose check fails is left out", [GOOGLE, WAZE], [GOOGLE], [WAZE]],
  ])("lists the installed apps: %s", async (_case, installed, broken, listed) => {
    const { launcher } = phone(installed, broken);
    expect((await launcher.installedApps()).map((app) => app.id)).toEqual(listed);
  });

  // The comma between the coordinates is expected in encoded form, as %2C.
  it.each<[string, string]>([
    [GOOGLE, "https://www.google.com/maps/dir/?api=1&destination=24.7136%2C46.6753&travelmode=driving"],
    [WAZE, "https://waze.com/ul?ll=24.7136%2C46.6753&navigate=yes"],
  ])("hands %s its own https directions link", async (id, link) => {
    const { launcher, browser } = phone([GOOGLE, WAZE]);
    // Takes the application from the list, as a caller would, so the test also shows that a listed
    // entry is enough to open directions.
    const app = (await launcher.installedApps()).find((candidate) => candidate.id === id);
    expect(app).toBeDefined();
    if (!app) return;
    expect(await launcher.openDirections(app, TARGET)).toBe(true);
    expect(browser.opened).toEqual([link]);
  });

  it("opens nothing for an app it does not know, and answers what the browser answers", async () => {
    const { launcher, browser } = phone([GOOGLE]);
    // Applications are matched by id alone, so a familiar name does not help an unknown id.
    expect(await launcher.openDirections({ id: "com.evil", name: "Maps" }, TARGET)).toBe(false);
    browser.canOpen = false;
    // This application is known, so the false comes from the browser, which has just been told to
    // refuse.
    expect(await launcher.openDirections({ id: GOOGLE, name: "Google Maps" }, TARGET)).toBe(false);
    expect(browser.opened).toEqual([]);
  });
});

describe("WebNavigationLauncher", () => {
  it("lists the web map and opens its directions page", async () => {
    const browser = new FakeBrowser();
    const launcher = new WebNavigationLauncher(browser);
    const [app] = await launcher.installedApps();
    expect(app).toBeDefined();
    if (!app) return;
    // A negative longitude checks that the sign reaches the link unchanged.
    expect(await launcher.openDirections(app, { lat: 21.5, lng: -39.1 })).toBe(true);
    expect(browser.opened).toEqual([
      "https://www.google.com/maps/dir/?api=1&destination=21.5%2C-39.1&travelmode=driving",
    ]);
  });
});

describe("openDirectionsInFirstApp", () => {
  it("asks the first app listed", async () => {
    const launcher = new FakeNavigationLauncher();
    launcher.apps = [
      { id: "first", name: "First" },
      { id: "second", name: "Second" },
    ];
    expect(await openDirectionsInFirstApp(launcher, TARGET)).toBe(true);
    // The second application must not be tried: the list holds exactly one opening.
    expect(launcher.opened).toEqual([{ app: { id: "first", name: "First" }, target: TARGET }]);
  });

  // The first row fails for want of an application, the other two because a coordinate is not a
  // finite number.
  it.each<[string, NavigationSetup]>([
    ["no app is installed", { apps: [], target: TARGET }],
    ["the latitude is not a number", { apps: undefined, target: { lat: Number.NaN, lng: 46.6 } }],
    ["the longitude is infinite", { apps: undefined, target: { lat: 24.7, lng: Number.POSITIVE_INFINITY } }],
  ])("does nothing when %s", async (_case, { apps, target }) => {
    const launcher = new FakeNavigationLauncher();
    // When apps is undefined the fake keeps the list it was built with.
    if (apps) launcher.apps = apps;
    expect(await openDirectionsInFirstApp(launcher, target)).toBe(false);
    expect(launcher.opened).toEqual([]);
  });
});

/**
 * One row's starting state: an empty apps list means nothing is installed, while undefined leaves
 * the fake's list alone.
 */
interface NavigationSetup {
  apps: Array<{ id: string; name: string }> | undefined;
  target: { lat: number; lng: number };
}
