/*
 * Runs startUp against a fake platform and checks what it leaves behind: the navigation stack,
 * session values, registered controllers and the portrait lock. The start helper fills the
 * key-value store first, because startUp restores the session and the locale from it, then builds
 * a context and waits for the start to finish. Tests that need a failing device or another route
 * table build their own context instead. The closing table checks firstRoute by itself, which
 * picks the route that startUp opens.
 */
import { describe, expect, it } from "vitest";
import { PrepareNearPaySDK } from "../backend/prepare-near-pay-sdk";
import { ServerTimeController } from "../backend/server-time-controller";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { EntryViewProps, RouteDefinition } from "../core/navigator";
import { galleryRoute, Routes } from "../core/route-names";
import { readSettings } from "../core/settings";
import { fakePlatform } from "../platform/fake/fake-platform";
import { AppPages } from "./app-pages";
import { createAppContext } from "./create-app-context";
import { firstRoute } from "./first-route";
import { startUp } from "./start-up";

const View = (_props: EntryViewProps) => null;

// The real table's names with views that need no DOM, so the start can run in Node.
const routes: RouteDefinition<AppContext>[] = AppPages.pages.map((route) => ({
  name: route.name,
  // The same empty view serves each route, so these tests see which entry is on the stack but
  // nothing of what a screen does.
  load: async () => ({ View }),
}));

/**
 * Stored values must be in place before startUp runs, since it reads them once on the way to the
 * first screen. With no argument the store gets nothing and the defaults apply.
 */
async function start(stored: Record<string, string | boolean> = {}) {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.keyValueStore.data.set(key, value);
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "test-key" }),
    new MemoryLogger(),
    routes,
  );
  // Counts the calls of showRootView; the number is returned after startUp has resolved, so a
  // second call during the start would show up as 2.
  let shown = 0;
  await startUp(context, () => shown++);
  return { platform, context, shown };
}

describe("start-up", () => {
  it("reaches the initial screen without a stored login, with every permanent controller registered", async () => {
    const { context, shown, platform } = await start();
    expect(shown).toBe(1);
    expect(context.navigator.stack.value.map((entry) => entry.name)).toEqual([Routes.INITIAL_SCREEN]);
    expect(context.session.DRIVER_ID.value).toBe("");
    expect(context.aa.isArabic()).toBe(false);
    for (const type of [ServerTimeController, PrepareNearPaySDK])
      expect(context.registry.isRegistered(type)).toBe(true);
    // The controller must be more than registered: its sdk has to be set by the time startUp
    // resolves.
    expect(context.registry.find(PrepareNearPaySDK).sdk).not.toBeNull();
    expect(context.session.APP_VERSION.value).toBe("2.0.2");
    expect(context.session.DEVICE_SIGNATURE.value).toBe("samsung_SM-A145F_UP1A.231005.007");
    expect(platform.display.locked).toBe(true);
  });

  it("restores a stored login and the Arabic choice", async () => {
    // Flags are stored as booleans and identifiers as strings. A true localeArabic makes startUp
    // choose arabicLocale, which the translated word below confirms.
    const { context } = await start({
      IsUserLoggedIn: true,
      driver_id: "17",
      vehicle_num: "RUH-1",
      localeArabic: true,
    });
    expect(context.session.DRIVER_ID.value).toBe("17");
    expect(context.session.VEHICLE_NUM.value).toBe("RUH-1");
    expect(context.aa.isArabic()).toBe(true);
    expect(context.aa.tr("Login")).toBe("تسجيل الدخول");
  });

  it("still reaches the initial screen when the device cannot be read", async () => {
    const platform = fakePlatform();
    // startUp catches a failing appVersion itself but awaits getDeviceInfo outside that try block.
    // If that call rejected, replaceAll would not be reached and this test would fail.
    platform.deviceInfo.fail = new Error("no device");
    const context = createAppContext(platform, readSettings({}), new MemoryLogger(), routes);
    await startUp(context, () => undefined);
    expect(context.navigator.top?.name).toBe(Routes.INITIAL_SCREEN);
  });

  it("keeps the permanent controllers across a logout, and hands back-button presses to the stack", async () => {
    const { context, platform } = await start({ IsUserLoggedIn: true, driver_id: "17" });
    // Held from before the logout so that toBe can prove it is the same instance afterwards, not a
    // newly registered one.
    const serverTime = context.registry.find(ServerTimeController);
    await context.publicFunctions.logout();
    expect(context.navigator.stack.value.map((entry) => entry.name)).toEqual([Routes.LOGIN_VIEW]);
    expect(context.registry.find(ServerTimeController)).toBe(serverTime);
    // The logout leaves the login page alone on the stack, so a back press has nothing to pop and
    // exits the app once. The press gets there through the handler that startUp registered.
    platform.lifecycle.pressBack();
    expect(platform.lifecycle.exits).toBe(1);
  });

  it("opens the gallery of a development build in place of the initial screen, and it stays", async () => {
    const platform = fakePlatform();
    // The real initial route (its controller moves on to the login after a second) under the gallery.
    const real = AppPages.pages.find((route) => route.name === Routes.INITIAL_SCREEN)!;
    // The empty initial view is filtered out and the real route put in, since with the empty one
    // nothing could navigate away and the test would prove nothing.
    const withGallery: RouteDefinition<AppContext>[] = [
      ...routes.filter((route) => route.name !== Routes.INITIAL_SCREEN),
      real,
      { name: galleryRoute, load: async () => ({ View }) },
    ];
    const settings = readSettings({ MODE: "development" });
    const context = createAppContext(platform, settings, new MemoryLogger(), withGallery);
    await startUp(context, () => undefined, firstRoute(settings, "?gallery"));
    // Ten seconds is well past the one-second move to the login, so a wrongly started initial
    // screen would have replaced the gallery by now. It also passes proofKeepingDelayMs.
    await platform.clock.advance(10_000);
    expect(context.navigator.stack.value.map((entry) => entry.name)).toEqual([galleryRoute]);
  });

  // The gallery needs both a development mode and the gallery query: the second row lacks the
  // query, the third the mode, and both fall back to the initial screen.
  it.each([
    { mode: "development", search: "?gallery", first: galleryRoute },
    { mode: "development", search: "?lang=ar", first: Routes.INITIAL_SCREEN },
    { mode: "production", search: "?gallery", first: Routes.INITIAL_SCREEN },
  ])("starts a $mode build asked for $search on $first", ({ mode, search, first }) => {
    expect(firstRoute(readSettings({ MODE: mode }), search)).toBe(first);
  });
});
