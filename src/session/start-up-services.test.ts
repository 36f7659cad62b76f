/*
 * Runs the app's start-up over a fake platform and checks what it leaves behind: registered
 * controllers, push channels, notification set-up and the requests sent. The `start` helper fills
 * the key-value store, builds the context and awaits `startUp`, so the two cases differ only in
 * the login that was stored. Results are read from the fake platform's own records and from the
 * context's registry and session.
 */
import { describe, expect, it, vi } from "vitest";
import { AppPages } from "../app/app-pages";
import { createAppContext } from "../app/create-app-context";
import { startUp } from "../app/start-up";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { EntryViewProps, RouteDefinition } from "../core/navigator";
import { readSettings } from "../core/settings";
import { ClientsDDCT } from "../lists/clients-ddct";
import { RTOClientsDDCT } from "../lists/rto-clients-ddct";
import { fakePlatform } from "../platform/fake/fake-platform";
import { LocationController } from "./location-controller";

const View = (_props: EntryViewProps) => null;
const routes: RouteDefinition<AppContext>[] = AppPages.pages.map((route) => ({
  name: route.name,
  // Every page name stays known to the navigator, but its view renders nothing, so no real screen
  // module is loaded here.
  load: async () => ({ View }),
}));

async function start(stored: Record<string, string | boolean>) {
  const platform = fakePlatform();
  // The store is filled before the context exists, so whatever reads it during creation or
  // start-up already finds the login.
  for (const [key, value] of Object.entries(stored)) platform.keyValueStore.data.set(key, value);
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "k", QUELVO_DRIVER_API_HOST: "http://127.0.0.1:9" }),
    new MemoryLogger(),
    routes,
  );
  await startUp(context, () => undefined);
  return { platform, context };
}

describe("the start's notices, position and client lists", () => {
  it("with a stored login: the channel follows the restored driver, the token arrives, both lists load", async () => {
    const { platform, context } = await start({ IsUserLoggedIn: true, driver_id: "1002" });
    // Polled rather than read once, so the case doesn't depend on the token being there the moment
    // `startUp` resolves.
    await vi.waitFor(() => expect(context.session.FCM_TOKEN.value).toBe("fake-push-token"));
    expect(platform.pushMessaging.drivers).toEqual(["", "1002"]);
    expect(platform.localNotifications.inits).toBe(1);
    expect(context.registry.isRegistered(LocationController)).toBe(true);
    expect(platform.location.statusListenerCount).toBe(1);
    const actions = platform.http.requests.map((request) => JSON.parse(String(request.body)).action);
    // Order and other requests don't matter here: it is enough that both list actions were sent.
    expect(actions).toEqual(expect.arrayContaining(["filter", "filter_for_rto"]));
  });

  it("without a login: the lists are registered and load nothing, and no channel is opened", async () => {
    const { platform, context } = await start({});
    for (const type of [ClientsDDCT, RTOClientsDDCT]) expect(context.registry.isRegistered(type)).toBe(true);
    const actions = platform.http.requests.map((request) => JSON.parse(String(request.body)).action);
    expect(actions).not.toContain("filter");
    expect(actions).not.toContain("filter_for_rto");
    // The single "" is the entry that also comes first with a login; no driver id follows it.
    expect(platform.pushMessaging.drivers).toEqual([""]);
  });
});
