/*
 * Feeds hand-made push notices to NotificationHelpers and checks what reaches the fake platform
 * and the app context. Each test calls build for a fresh context, so tray, sounds, requests,
 * session and log start clean. Results are read back from the fakes (files played, notices in the
 * tray, HTTP requests) and from the context's toasts, bars and navigation stack. The wait for a
 * sound runs on the platform's fake clock, which a test has to advance itself. A forced logout
 * runs on after showNotification resolves, so the logout tests wait in real time before they look.
 */
import { describe, expect, it, vi } from "vitest";
import { AppPages } from "../../app/app-pages";
import { createAppContext } from "../../app/create-app-context";
import type { AppContext } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import type { EntryViewProps, RouteDefinition } from "../../core/navigator";
import { Routes } from "../../core/route-names";
import { readSettings } from "../../core/settings";
import { type FakePlatform, fakePlatform } from "../../platform/fake/fake-platform";
import type { AudioPlayer, PushNotice } from "../../platform/ports";
import { defaultChannelId, NotificationHelpers, noticeId, soundStartTimeoutMs } from "./notification-helpers";

const View = (_props: EntryViewProps) => null;
/**
 * Keeps the app's real route names but gives each the same empty view, so navigation can be
 * checked by name without loading a screen.
 */
const routes: RouteDefinition<AppContext>[] = AppPages.pages.map((route) => ({
  name: route.name,
  load: async () => ({ View }),
}));

/**
 * An empty driverId leaves nobody logged in. Any other value fills both the stored preferences and
 * the live session, because a logout has to clear the two of them.
 */
async function build(driverId = "") {
  const platform = fakePlatform();
  const log = new MemoryLogger();
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "k", QUELVO_DRIVER_API_HOST: "http://127.0.0.1:9" }),
    log,
    routes,
  );
  await context.prefs.getInstance();
  if (driverId !== "") {
    await context.prefs.setBool("IsUserLoggedIn", true);
    await context.prefs.setString("driver_id", driverId);
    context.session.DRIVER_ID.value = driverId;
    context.session.VEHICLE_NUM.value = "RUH-2041";
  }
  // Starting on the main screen lets a test tell a session that was kept (still on top) from one
  // that ended (replaced by the login screen).
  await context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 });
  const helpers = new NotificationHelpers(context);
  return { platform, context, helpers, log };
}

/**
 * Always names a channel, so a test of the default channel has to write its notice out by hand.
 */
function notice(data: Record<string, string>, title = "New shipment", body = "Assigned to you"): PushNotice {
  return { notification: { title, body, channelId: "quelvo_notices" }, data };
}

/**
 * An undefined body would become the text "undefined", on which JSON.parse throws, so such a
 * request fails the test instead of going unnoticed.
 */
function sentActions(platform: FakePlatform): Array<Record<string, unknown>> {
  return platform.http.requests.map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
}

/**
 * Waits 20 ms of real time, not of the fake clock, so that work nobody awaits has a chance to show
 * up before a test claims that nothing happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("notice sounds", () => {
  // The last rows pin the lookup: it is case-sensitive, and "toString" must not find the function
  // that objects inherit, which a plain index into noticeSounds would return.
  it.each<[string, Record<string, string>, string]>([
    ["assign", { sound: "assign" }, "assign.mp3"],
    ["amz1", { sound: "amz1" }, "amz1.mp3"],
    ["amz2", { sound: "amz2" }, "amz2.mp3"],
    ["amz3", { sound: "amz3" }, "amz3.mp3"],
    ["no sound member", {}, "sms.mp3"],
    ["an empty sound", { sound: "" }, "sms.mp3"],
    ["another sound", { sound: "beep" }, "sms.mp3"],
    ["a sound in capitals", { sound: "AMZ1" }, "sms.mp3"],
    ["a name every object has", { sound: "toString" }, "sms.mp3"],
  ])("%s plays its file", async (_name, data, file) => {
    const { helpers, platform } = await build();
    await helpers.showNotification(notice(data));
    expect(platform.audio.played).toEqual([file]);
  });

  it("gives each notice its own player and keeps the latest as the current one", async () => {
    const { helpers, platform } = await build();
    await helpers.showNotification(notice({ sound: "amz1" }));
    await helpers.showNotification(notice({ sound: "amz2" }));
    expect(platform.audio.players).toHaveLength(2);
    // Compares by identity, so an equal but separate player would not pass.
    expect(helpers.player).toBe(platform.audio.players[1]);
  });

  // Each row holds a function, so the rejected promise is only created when play is called and has
  // a handler by then. The second promise never settles, which leaves the timer as the only way
  // out of the race.
  it.each<[string, () => Promise<void>]>([
    ["fails", () => Promise.reject(new Error("NotAllowedError: play() needs a user gesture"))],
    ["never starts", () => new Promise<void>(() => undefined)],
  ])("a sound that %s does not hold back the notice", async (_name, play) => {
    const { helpers, platform } = await build();
    const player: AudioPlayer = {
      play,
      preload: async () => undefined,
      stop: () => undefined,
      dispose: () => undefined,
    };
    platform.audio.createPlayer = () => player;
    // Not awaited yet: with a sound that never starts, this promise resolves only after the clock
    // has moved by soundStartTimeoutMs. The timer is already set when the call returns, so the
    // advance below can reach it.
    const shown = helpers.showNotification(notice({ sound: "assign" }));
    await platform.clock.advance(soundStartTimeoutMs);
    await shown;
    expect(platform.localNotifications.tray.get(noticeId)?.title).toBe("New shipment");
    // The wait for the sound leaves no timer behind.
    expect(platform.clock.pending).toBe(0);
  });
});

describe("the notice in the tray", () => {
  it("shows the title, body, data and channel under id 0, and a second notice replaces the first", async () => {
    const { helpers, platform } = await build();
    await helpers.showNotification(notice({ sound: "amz1" }, "First", "One"));
    // Leaves out channelId to reach the fallback to defaultChannelId.
    await helpers.showNotification({
      notification: { title: "Second", body: "Two" },
      data: { sound: "assign", logout: "no" },
    });
    const tray = platform.localNotifications.tray;
    expect([...tray.keys()]).toEqual([0]);
    // The payload is compared as JSON text, so the order of the keys in data counts too.
    expect(tray.get(0)).toEqual({
      id: 0,
      title: "Second",
      body: "Two",
      payload: JSON.stringify({ sound: "assign", logout: "no" }),
      // The notice named no channel.
      channel: { id: defaultChannelId, name: defaultChannelId, description: "your channel description" },
    });
    // The tray holds only the second notice by now, so the first one's channel is read from the
    // record of notices shown.
    expect(platform.localNotifications.shown[0]?.channel.id).toBe("quelvo_notices");
  });

  it("shows the notice inside the app when the tray is refused", async () => {
    const { helpers, platform, context } = await build();
    platform.localNotifications.allowed = false;
    await helpers.showNotification(notice({}, "Reminder", "Return the cash today"));
    // Title and body are joined with ": " into one line of text.
    expect(context.widgets.toasts.value.map((toast) => toast.text)).toEqual([
      "Reminder: Return the cash today",
    ]);
  });

  it("logs a tray failure without telling the driver", async () => {
    const { helpers, platform, context, log } = await build();
    platform.localNotifications.fail = new Error("channel refused");
    await helpers.showNotification(notice({}));
    // A throw from the tray skips the toast as well, unlike a refusal, which falls back to it.
    expect(context.widgets.bars.value).toEqual([]);
    expect(context.widgets.toasts.value).toEqual([]);
    expect(log.lines).toContain("EXCEPTION_TRACKING  EXCEPTION  Error: channel refused");
  });
});

describe("forced logout", () => {
  it("with nobody logged in, a logout notice only plays its sound and shows the notice", async () => {
    const { helpers, platform, context } = await build();
    await helpers.showNotification(notice({ sound: "amz3", logout: "yes" }));
    await settle();
    expect(platform.audio.played).toEqual(["amz3.mp3"]);
    expect(platform.localNotifications.tray.size).toBe(1);
    // The empty DRIVER_ID stops the forced logout before it ends a session, calls the backend or
    // raises the bar.
    expect(platform.http.requests).toEqual([]);
    expect(context.widgets.bars.value).toEqual([]);
    expect(context.navigator.top?.name).toBe(Routes.MAIN_SCREEN);
  });

  // Only the exact text "yes" logs out; other values, capitals included, leave the session alone.
  it.each(["no", "YES", ""])("'logout' = %o keeps the driver logged in", async (logout) => {
    const { helpers, platform, context } = await build("1002");
    await helpers.showNotification(notice({ logout }));
    await settle();
    expect(context.session.DRIVER_ID.value).toBe("1002");
    expect(platform.http.requests).toEqual([]);
  });

  it("ends the session, tells the backend about the driver who was logged in and says why at the bottom", async () => {
    const { helpers, platform, context } = await build("1002");
    await helpers.showNotification(notice({ sound: "assign", logout: "yes" }));
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // The id is still 1002 although the session is cleared, because it is read before the logout
    // starts.
    expect(sentActions(platform)).toEqual([{ action: "logout_driver", option: "no", driver_id: "1002" }]);
    expect(context.session.DRIVER_ID.value).toBe("");
    expect(context.session.VEHICLE_NUM.value).toBe("");
    expect(platform.keyValueStore.data.size).toBe(0);
    // The login screen is the whole stack, so there is no earlier screen to go back to.
    expect(context.navigator.stack.value.map((entry) => entry.name)).toEqual([Routes.LOGIN_VIEW]);
    // The helper gives the duration as 6 seconds, which the bar holds as 6000 milliseconds. The
    // bar is raised with acrossScreens, so it outlives the change to the login screen.
    expect(
      context.widgets.bars.value.map(({ title, text, durationMs }) => ({ title, text, durationMs })),
    ).toEqual([
      {
        title: "Logged Out",
        text: "Your account logged in an other device",
        durationMs: 6000,
      },
    ]);
    // The notice itself is still shown.
    expect(platform.localNotifications.tray.get(0)?.title).toBe("New shipment");
  });

  it("ends the session once for two logout notices in a row", async () => {
    const { helpers, platform, context } = await build("1002");
    // Both calls share one helper, since the flag that marks a logout under way belongs to the
    // instance. The second call is stopped by that flag, or by the empty DRIVER_ID if the first
    // logout is already through.
    await Promise.all([
      helpers.showNotification(notice({ logout: "yes" })),
      helpers.showNotification(notice({ logout: "yes" })),
    ]);
    await settle();
    expect(sentActions(platform)).toEqual([{ action: "logout_driver", option: "no", driver_id: "1002" }]);
    expect(context.widgets.bars.value).toHaveLength(1);
  });

  it("tells the backend nothing when the session could not be ended", async () => {
    const { helpers, platform, context, log } = await build("1002");
    // The helper looks logout up on the context at each call, so replacing it here takes effect.
    // Its rejection goes to the logger in place of the backend call.
    context.publicFunctions.logout = () => Promise.reject(new Error("store locked"));
    await helpers.showNotification(notice({ logout: "yes" }));
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(log.lines).toContain("EXCEPTION_TRACKING  EXCEPTION  Error: store locked");
  });
});

describe("initNotification", () => {
  it("prepares the tray and only logs when it cannot", async () => {
    const { helpers, platform, log } = await build();
    await helpers.initNotification();
    expect(platform.localNotifications.inits).toBe(1);
    // The same fake now fails, so the second call takes the catch branch and must still resolve.
    platform.localNotifications.fail = new Error("no tray");
    await expect(helpers.initNotification()).resolves.toBeUndefined();
    expect(log.lines).toContain("EXCEPTION_TRACKING  EXCEPTION  Error: no tray");
  });
});
