// @vitest-environment happy-dom
import { effect } from "@preact/signals";
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PrepareNearPaySDK } from "../backend/prepare-near-pay-sdk";
import { Routes } from "../core/route-names";
import { jsonResponse } from "../platform/fake/fake-platform";
import {
  HttpFailure,
  type HttpResponse,
  PaymentTerminalFailure,
  type PermissionStatus,
} from "../platform/ports";
import { InitialScreenController } from "./initial-screen-controller";
import {
  deferred,
  emptyReply,
  type Reply,
  type StartOptions,
  settle,
  startApp,
  textReply,
} from "./initial-screen-test-app";

// `screen` queries search the whole document body, so a tree left mounted by one test would give
// the next one a second dialog or Refresh button, and the single-match queries would throw.
afterEach(() => {
  cleanup();
});

/**
 * The non-empty `driver_id` is what steers `checkPrefs` to the app-state check instead of the
 * login. The vehicle number goes out as `reg_num` in that request.
 */
const loggedIn = { IsUserLoggedIn: true, driver_id: "17", userName: "Ahmed", vehicle_num: "RUH-2041" };

/** Starts the app and records every status text the initial screen shows. */
async function start(options: StartOptions = {}) {
  const app = await startApp(options);
  const controller = app.context.registry.find(InitialScreenController);
  const statuses: string[] = [];
  // The effect runs once on creation and again on each change, so `statuses[0]` is the text
  // already showing when `startApp` resolves, "Checking App Update...". Signals do not notify on
  // an equal value, so setting the same text twice in a row adds one entry, not two.
  effect(() => {
    statuses.push(controller.statusText.value);
  });
  return { ...app, controller, statuses };
}

/**
 * Serves both the permission dialog and the location-service dialog, which carry the same test id.
 * It gives null when neither is up, and throws when two are up at once.
 */
function settingsDialog(): HTMLElement | null {
  return screen.queryByTestId("settings-dialog");
}

describe("the first start", () => {
  it("walks through the checks to the login without any Driver API request", async () => {
    // API level 34 is above the threshold of 33, so the notification step runs and its two
    // statuses appear in the list.
    const app = await start({ device: { platform: "android", androidApiLevel: 34 } });
    await settle();
    expect(app.statuses).toEqual([
      "Checking App Update...",
      "Checking Location Permission",
      "Location Permission Granted",
      "Checking Notification Permission...",
      "Notification Permission Granted",
      "Driver Not LoggedIn",
    ]);
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
    // With no stored driver id, `checkPrefs` goes to the login before it reaches
    // `apiUpdateDetails` or `apiCheckAppState`, so neither the Driver API nor the ERP endpoint
    // hears from the app.
    expect(app.actions()).toEqual([]);
    expect(app.erpForms()).toEqual([]);
  });

  it("waits 2 s before the checks and 1 s before the session check", async () => {
    // Level 30 is below 33, so the notification step is skipped and the status stays at "Location
    // Permission Granted" until the session check.
    const app = await start({ device: { platform: "android", androidApiLevel: 30 } });
    // The clock is walked to 1 ms before each boundary. The first pause ends at 2,000 ms, the
    // location check itself adds no pause, and the one in `checkPrefs` ends at 3,000 ms: 1,999 + 1
    // + 999 + 1.
    await settle(1_999);
    expect(app.statuses).toEqual(["Checking App Update..."]);
    await settle(1);
    expect(app.statuses.at(-1)).toBe("Location Permission Granted");
    await settle(999);
    expect(app.routeNames()).toEqual([Routes.INITIAL_SCREEN]);
    await settle(1);
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  it("stops its steps when its route has been replaced during a wait", async () => {
    const app = await start();
    // `start` returns while the first 2 s pause is still running, so a spy placed here is in time
    // to see the first permission check.
    const checkPermission = vi.spyOn(app.platform.location, "checkPermission");
    // Replacing the stack closes the controller, which sets its `closed` flag. `initFunctions`
    // reads that flag when its pause ends and returns before the location check; without it the
    // old steps would later push the login over the main screen.
    await act(() =>
      app.context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 }),
    );
    await settle();
    expect(checkPermission).not.toHaveBeenCalled();
    expect(app.routeNames()).toEqual([Routes.MAIN_SCREEN]);
  });
});

describe("the notification permission", () => {
  // Levels 32 and 33 sit on either side of the threshold. The web row has level 0, far below it,
  // and still asks, because the platform is tested before the level.
  it.each([
    { platform: "android", androidApiLevel: 32, asks: false },
    { platform: "android", androidApiLevel: 33, asks: true },
    { platform: "android", androidApiLevel: 35, asks: true },
    { platform: "web", androidApiLevel: 0, asks: true },
  ] as const)(
    "on $platform at API level $androidApiLevel: asked $asks",
    async ({ platform, androidApiLevel, asks }) => {
      const app = await start({
        device: { platform, androidApiLevel },
        // A stored "denied" makes a request observable: a granted permission would end the step
        // before any question, and the rows could not be told apart. At level 32 the stored
        // refusal is not even looked at.
        prepare: (p) => p.permissions.states.set("notification", "denied"),
      });
      await settle();
      expect(app.platform.permissions.asked).toEqual(asks ? ["notification"] : []);
      expect(app.statuses.includes("Checking Notification Permission...")).toBe(asks);
      expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
    },
  );

  // A plain "denied" can still be asked about, while "deniedForever" cannot. The "deniedForever"
  // rows are given the answer "granted" on purpose: if the app asked anyway, the permission would
  // be granted, no note would appear and the row would fail.
  it.each([
    { platform: "android", stored: "denied", answer: "denied" },
    { platform: "android", stored: "deniedForever", answer: "granted" },
    { platform: "web", stored: "denied", answer: "deniedForever" },
    { platform: "web", stored: "deniedForever", answer: "granted" },
  ] as { platform: "android" | "web"; stored: PermissionStatus; answer: PermissionStatus }[])(
    "refused on $platform ($stored, then $answer): noted once, and the day goes on",
    async ({ platform, stored, answer }) => {
      const app = await start({
        device: { platform, androidApiLevel: platform === "web" ? 0 : 34 },
        prepare: (p) => {
          p.permissions.states.set("notification", stored);
          p.permissions.answer = answer;
        },
      });
      const notes: string[] = [];
      // Each change of the toast list reads the whole list again, so one toast can be collected
      // several times. That is why the texts are compared as a set below; the number of
      // `showToast` calls is checked in the next test.
      effect(() => {
        for (const toast of app.context.widgets.toasts.value) notes.push(toast.text);
      });
      await settle();
      expect(settingsDialog()).toBeNull();
      expect(app.platform.permissions.asked).toEqual(stored === "denied" ? ["notification"] : []);
      expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
      expect(new Set(notes)).toEqual(
        new Set(["Notifications are off: new notices show only while the app is open"]),
      );
      // Unlike a refused location, a refused notification permission neither blocks the day nor
      // sends the driver to a settings page.
      expect(app.platform.settingsPages.opened).toEqual([]);
    },
  );

  it("notes a refusal once however often the checks run again", async () => {
    // The unknown state "lunch break" keeps the app on the initial screen. A known state would
    // replace the route and close the controller, and a return to the app could then no longer
    // start the checks again.
    const app = await start({
      stored: loggedIn,
      replies: { check_app_state: { msg: "success", data: { state: "lunch break" } } },
      prepare: (p) => p.permissions.states.set("notification", "deniedForever"),
    });
    const shown = vi.spyOn(app.context.widgets, "showToast");
    await settle();
    // `onResumed` repeats the checks if a pause came first, the location check has run before and
    // no permission dialog is up. All three hold here, so the notification step is reached a
    // second time and `notificationsNoted` has to hold the toast back.
    act(() => {
      app.platform.lifecycle.emit("paused");
      app.platform.lifecycle.emit("resumed");
    });
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe("the location check", () => {
  it.each([
    {
      permission: "granted",
      request: "granted",
      statuses: ["Location Permission Granted", "Checking Notification Permission..."],
      proceeds: true,
    },
    // Granted on asking: straight on, without the notification status.
    { permission: "denied", request: "granted", statuses: ["Location Permission Granted"], proceeds: true },
    { permission: "denied", request: "denied", statuses: ["Location Permission Denied"], proceeds: false },
    {
      permission: "denied",
      request: "deniedForever",
      statuses: ["Location Permission Denied Forever"],
      proceeds: false,
    },
    {
      permission: "deniedForever",
      request: "granted",
      statuses: ["Location Permission Denied Forever"],
      proceeds: false,
    },
  ] as { permission: PermissionStatus; request: PermissionStatus; statuses: string[]; proceeds: boolean }[])(
    "$permission, asked: $request",
    async ({ permission, request, statuses, proceeds }) => {
      const app = await start({
        // In the "deniedForever" row the prepared answer "granted" must stay unused: the status
        // has to remain "Denied Forever" and the request count 0.
        prepare: (p) => {
          p.location.permission = permission;
          p.location.requestAnswer = request;
        },
      });
      await settle();
      // Skips the two statuses common to every row, "Checking App Update..." and "Checking
      // Location Permission", then takes as many as the row lists. For the first row that is
      // `slice(2, 4)`; the entries after that are not compared.
      const afterCheck = app.statuses.slice(2, 2 + statuses.length);
      expect(afterCheck).toEqual(statuses);
      expect(app.platform.location.requests).toBe(permission === "denied" ? 1 : 0);
      // The stack holds dialogs as well as routes. The `null` is the settings dialog, an entry
      // without a route name lying over the initial screen.
      expect(app.routeNames()).toEqual(proceeds ? [Routes.LOGIN_VIEW] : [Routes.INITIAL_SCREEN, null]);
      if (!proceeds) expect(settingsDialog()?.textContent).toContain("You dismissed app location permission");
    },
  );

  it("keeps the settings dialog against the back action and checks again once on return from the settings", async () => {
    const app = await start({ prepare: (p) => (p.location.permission = "deniedForever") });
    await settle();
    // Placed after the first check has finished, so the counts below cover repeated checks alone.
    const checkPermission = vi.spyOn(app.platform.location, "checkPermission");

    act(() => app.platform.lifecycle.pressBack());
    expect(settingsDialog()).not.toBeNull();
    // Leaving for the home screen while the dialog is up does not re-check behind it.
    act(() => {
      // `isSettingsDialogShowing` makes `onResumed` return early, and on a phone the site-settings
      // hint that would let it through is not set. `isPaused` stays true after this round trip.
      app.platform.lifecycle.emit("paused");
      app.platform.lifecycle.emit("resumed");
    });
    expect(checkPermission).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId("settings-dialog-button"));
    // The press takes the dialog down and clears its flag synchronously, before the settings page
    // has answered, so both can be checked without waiting.
    expect(settingsDialog()).toBeNull();
    expect(app.controller.isSettingsDialogShowing).toBe(false);
    // Lets the promise of the settings page resolve without moving the clock. The page did open,
    // so no check is started from here; the app waits for the driver's return.
    await settle(0);
    expect(app.platform.settingsPages.opened).toEqual(["app"]);

    // The driver allows the permission in the settings and comes back.
    app.platform.location.permission = "granted";
    // The second "resumed" has no pause of its own. The first one clears `isPaused`, so the second
    // returns at once, and the count below stays at 1.
    act(() => {
      app.platform.lifecycle.emit("paused");
      app.platform.lifecycle.emit("resumed");
      app.platform.lifecycle.emit("resumed");
    });
    await settle();
    expect(checkPermission).toHaveBeenCalledTimes(1);
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  it("checks again at once where no settings page can be opened", async () => {
    const app = await start({ prepare: (p) => (p.location.permission = "deniedForever") });
    // A result of `false` means nobody leaves the app, so no "resumed" will follow. `openSettings`
    // then has to start the check itself, or the driver would be left on a screen with no dialog
    // and nothing running.
    vi.spyOn(app.platform.settingsPages, "openAppSettings").mockResolvedValue(false);
    await settle();
    // Set before the press, because the check that follows it does not wait for a lifecycle event.
    app.platform.location.permission = "granted";
    fireEvent.click(screen.getByTestId("settings-dialog-button"));
    await settle();
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  it("in a browser, says where the site settings are while still refused, and checks again on return", async () => {
    const app = await start({
      device: { platform: "web", androidApiLevel: 0 },
      prepare: (p) => (p.location.permission = "deniedForever"),
    });
    vi.spyOn(app.platform.settingsPages, "openAppSettings").mockResolvedValue(false);
    await settle();
    // The first dialog carries no note: the button has not been pressed yet, so `triedSettings` is
    // still false.
    expect(screen.queryByTestId("dialog-note")).toBeNull();
    const checkPermission = vi.spyOn(app.platform.location, "checkPermission");

    // Still refused: the button checked at once, and the dialog now says where to allow it.
    fireEvent.click(screen.getByTestId("settings-dialog-button"));
    await settle();
    // The press removes the first dialog, sets `triedSettings` and checks again. The permission is
    // still refused, and this time the outcome is "site-settings", which opens a new dialog with
    // the note.
    expect(checkPermission).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId("settings-dialog")).toHaveLength(1);
    expect(screen.getByTestId("dialog-note").textContent).toBe(
      "Allow it in your browser's site settings (the lock icon beside the address), then come back",
    );
    expect(app.routeNames()).toEqual([Routes.INITIAL_SCREEN, null]);

    // Back on the page without allowing it: the same one dialog.
    act(() => app.platform.lifecycle.emit("resumed"));
    // This "resumed" came without a "paused". While the dialog with the note is up, `onResumed`
    // checks regardless of `isPaused`. The result is the same refusal with the same hint, so the
    // open dialog is kept instead of being replaced.
    await settle();
    expect(checkPermission).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId("settings-dialog")).toHaveLength(1);

    // Allowed in the browser's site settings, then back on the page: the day goes on.
    app.platform.location.permission = "granted";
    // No button is pressed this time: the check on return finds the permission granted, and
    // `locationGranted` takes the open dialog away itself.
    act(() => {
      app.platform.lifecycle.emit("paused");
      app.platform.lifecycle.emit("resumed");
    });
    await settle();
    expect(settingsDialog()).toBeNull();
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  it("on the phone, leads to the settings page again while the permission is still refused", async () => {
    const app = await start({ prepare: (p) => (p.location.permission = "deniedForever") });
    await settle();
    fireEvent.click(screen.getByTestId("settings-dialog-button"));
    await settle(0);
    // On the phone the press opened a real settings page, so the next check waits for this return.
    act(() => {
      app.platform.lifecycle.emit("paused");
      app.platform.lifecycle.emit("resumed");
    });
    await settle();
    // The press had removed the old dialog, so this is a fresh one. `triedSettings` is true here
    // as well, but the note belongs to the browser, so the phone gets the button without it.
    expect(screen.getAllByTestId("settings-dialog")).toHaveLength(1);
    expect(screen.queryByTestId("dialog-note")).toBeNull();
    fireEvent.click(screen.getByTestId("settings-dialog-button"));
    await settle(0);
    // One entry for each press: the second dialog's button opens the page just as the first one
    // did.
    expect(app.platform.settingsPages.opened).toEqual(["app", "app"]);
  });

  it("asks for the location service with one dialog, and takes it away once the service is on", async () => {
    const app = await start({ prepare: (p) => (p.location.serviceEnabled = false) });
    await settle();
    // With the service off, the check stops before it reads the permission, so no permission
    // status follows this one.
    expect(app.statuses.at(-1)).toBe("Open location service settings");
    expect(screen.getAllByTestId("settings-dialog")).toHaveLength(1);
    expect(settingsDialog()?.textContent).toContain("Allow Location Service From Settings");

    // Leaving the app and coming back. Both events are needed, because without a pause first
    // `onResumed` does not repeat the check.
    const comeBack = async () => {
      act(() => {
        app.platform.lifecycle.emit("paused");
        app.platform.lifecycle.emit("resumed");
      });
      await settle();
    };
    // The service dialog does not set `isSettingsDialogShowing`, so the check does run again
    // behind it. It finds the service still off and the dialog still open on the navigator, and
    // opens no second one.
    await comeBack();
    expect(screen.getAllByTestId("settings-dialog")).toHaveLength(1);

    // Its button leads to the phone's location settings; the driver switches the service on there.
    fireEvent.click(screen.getByTestId("settings-dialog-button"));
    await settle(0);
    expect(app.platform.settingsPages.opened).toEqual(["location"]);
    app.platform.location.serviceEnabled = true;
    // The press has already removed the dialog. The check on this return finds the service on and
    // carries on to the permission, the session and the login.
    await comeBack();
    expect(settingsDialog()).toBeNull();
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  // Here the button is not pressed, so the dialog is still on the stack when the check finds the
  // service on. `checkLocation` must remove that entry itself before it goes on.
  it("takes the service dialog away when the service comes on while it is up", async () => {
    const app = await start({ prepare: (p) => (p.location.serviceEnabled = false) });
    await settle();
    app.platform.location.serviceEnabled = true;
    act(() => {
      app.platform.lifecycle.emit("paused");
      app.platform.lifecycle.emit("resumed");
    });
    await settle();
    expect(settingsDialog()).toBeNull();
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  it("logs a failing platform call and goes no further", async () => {
    const app = await start();
    // The rejection leaves `checkLocation` and is caught and logged in
    // `_checkLocationPermissions`, which also clears `checking`; otherwise a later return to the
    // app could not start another check.
    vi.spyOn(app.platform.location, "checkPermission").mockRejectedValue(new Error("plugin gone"));
    await settle();
    expect(app.log.lines).toContain("EXCEPTION_TRACKING  EXCEPTION  Error: plugin gone");
    expect(app.routeNames()).toEqual([Routes.INITIAL_SCREEN]);
    // The status was set before the failing call and nothing replaces it, so the screen keeps the
    // name of the step that broke off.
    expect(app.statuses.at(-1)).toBe("Checking Location Permission");
  });
});

describe("the card terminal at start", () => {
  // The gateway status is set after the try block, so it appears whether `initialise` succeeded or
  // failed. For a driver without card payments the whole block is skipped, including its 2.5 s
  // pause.
  it.each([
    { pos: true, failure: null, initialised: true, shown: true },
    { pos: true, failure: "terminal offline", initialised: true, shown: true },
    { pos: false, failure: null, initialised: false, shown: false },
  ])("card driver $pos, initialise failing with $failure", async ({ pos, failure, initialised, shown }) => {
    const app = await start({
      stored: { ...loggedIn, KEY_IS_POS: pos },
      replies: { check_app_state: { msg: "success", data: { state: "vehicle scan" } } },
      prepare: (p) => (p.paymentTerminal.initialiseFailure = failure),
    });
    // For a card driver the app-state request comes after three pauses: 2,000 + 2,500 + 1,000 =
    // 5,500 ms.
    await settle();
    expect(app.platform.paymentTerminal.calls.includes("initialise")).toBe(initialised);
    expect(app.statuses.includes("initializing payment gateway")).toBe(shown);
    // Whatever the terminal did, the day's checks went on to the app state.
    expect(app.actions()).toEqual(["check_app_state"]);
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
    if (failure) expect(app.log.lines.some((line) => line.includes(failure))).toBe(true);
  });

  it("says so where the phone has no card terminal, and the day goes on without card payments", async () => {
    const app = await start({
      stored: { ...loggedIn, KEY_IS_POS: true },
      replies: { check_app_state: { msg: "success", data: { state: "vehicle scan" } } },
    });
    // The spy goes on the inner `sdk`, one layer below the object the controller calls, so the
    // `initialise` of `PrepareNearPaySDK` itself still runs.
    const sdk = app.context.registry.find(PrepareNearPaySDK).sdk;
    // `sdk` can be empty, and the controller would then skip the terminal step. Throwing here
    // narrows the type and stops the test with a clear reason.
    if (!sdk) throw new Error("the simulated terminal is missing");
    vi.spyOn(sdk, "initialise").mockRejectedValue(
      new PaymentTerminalFailure("general-failure", "UNIMPLEMENTED: not in this shell"),
    );
    const shown: string[] = [];
    effect(() => {
      for (const toast of app.context.widgets.toasts.value)
        if (!shown.includes(toast.text)) shown.push(toast.text);
    });
    await settle();
    expect(shown).toEqual(["Card terminal is not available on this phone"]);
    // Cleared in the controller's catch branch for a missing terminal. Other failures of
    // `initialise` are just logged there and leave the flag alone.
    expect(app.context.session.IS_POS.value).toBe(false);
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });
});

describe("the app-state check of a stored session", () => {
  // The rows also fix how a reply is read: letter case does not matter in `msg` or `state`, "
  // QLV1001 " arrives trimmed as "QLV1001", and a missing `active_tr_num` becomes an empty string
  // instead of being left out.
  it.each<{ name: string; reply: Reply; route: string; args: Record<string, unknown> }>([
    {
      name: "vehicle scan (any case)",
      reply: { msg: "Success", data: { state: "Vehicle Scan" } },
      route: Routes.SCAN_VEHICLE_VIEW,
      args: {},
    },
    {
      name: "rescan",
      reply: { msg: "success", data: { state: "rescan" } },
      route: Routes.SCAN_VEHICLE_VIEW,
      args: {},
    },
    {
      name: "scan shipments",
      reply: { msg: "success", data: { state: "scan shipments" } },
      route: Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW,
      args: { isFromMainScreen: false },
    },
    {
      name: "show orders with an open shipment",
      reply: { msg: "success", data: { state: "show orders", active_tr_num: " QLV1001 " } },
      route: Routes.MAIN_SCREEN,
      args: { action: "", controller_index: 0, active_tr_num: "QLV1001" },
    },
    {
      name: "show orders without active_tr_num",
      reply: { msg: "success", data: { state: "show orders" } },
      route: Routes.MAIN_SCREEN,
      args: { action: "", controller_index: 0, active_tr_num: "" },
    },
  ])("$name", async ({ reply, route, args }) => {
    const app = await start({ stored: loggedIn, replies: { check_app_state: reply } });
    await settle();
    const top = app.context.navigator.stack.value;
    // Exactly one entry: the initial screen is replaced, not covered, so the back action cannot
    // lead to it.
    expect(top.map((entry) => entry.name)).toEqual([route]);
    expect(top[0]?.args).toEqual(args);
    expect(app.driverApiCalls()).toEqual([
      { action: "check_app_state", driver_id: "17", reg_num: "RUH-2041" },
    ]);
    expect(app.controller.showRefreshButton.value).toBe(false);
    if (route === Routes.INITIAL_SCREEN) expect(app.statuses.at(-1)).toBe("Checking App State...");
    // This status is set just before the navigation, and for this route alone; the other routes
    // leave "Checking App State..." as the last text.
    if (route === Routes.SCAN_VEHICLE_VIEW) expect(app.statuses.at(-1)).toBe("State Scan Vehicle...");
  });

  // An unknown state counts as a successful reply and fails later, when no route is found for it.
  // An empty body is a result kind of its own with its own text. Neither logs the driver out.
  it.each([
    ["an unknown state", { msg: "success", data: { state: "lunch break" } }, "Unknown App State"],
    ["success without data", { msg: "success" }, "Unknown App State"],
    ["an unknown msg", { msg: "pending", data: { state: "show orders" } }, "Unknown App State"],
    ["an empty body", emptyReply, "Response Empty"],
  ] as const)("%s stays and offers Refresh", async (_name, reply, status) => {
    const app = await start({ stored: loggedIn, replies: { check_app_state: reply } });
    await settle();
    expect(app.routeNames()).toEqual([Routes.INITIAL_SCREEN]);
    expect(app.statuses.at(-1)).toBe(status);
    expect(screen.getByTestId("initial-refresh").textContent).toBe("Refresh");
    // The new reply must be in place before the press, since Refresh sends the request straight
    // away.
    app.reply("check_app_state", { msg: "success", data: { state: "rescan" } });
    fireEvent.click(screen.getByTestId("initial-refresh"));
    await settle();
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });

  // Acted on, these replies would do three different things: open the main screen, log out again,
  // or show "Response Empty" with a Refresh button. The assertions at the end rule out all of
  // them.
  it.each([
    ["a working state", jsonResponse({ msg: "success", data: { state: "show orders" } })],
    ["an error", jsonResponse({ msg: "error", data: "Vehicle not registered" })],
    ["an empty body", emptyReply],
  ])(
    "drops %s that arrives after a pushed logout: the day stays on the login, the session empty",
    async (_name, late) => {
      const held = deferred<HttpResponse>();
      const app = await start({ stored: loggedIn, replies: { check_app_state: () => held.promise } });
      // The request leaves after 2,000 + 1,000 ms, so at 3,500 ms it is out and waiting for the
      // held reply.
      await settle(3_500);
      expect(app.actions()).toEqual(["check_app_state"]);
      // The logout replaces the stack and closes the controller while its request is open. The
      // late result then comes back as "dropped", and `apiCheckAppState` returns without touching
      // status, button or route.
      await act(() => app.context.publicFunctions.logout());
      await settle();
      expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
      held.resolve(late);
      await settle();
      expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
      expect(app.context.session.DRIVER_ID.value).toBe("");
      expect(app.controller.showRefreshButton.value).toBe(false);
      expect(app.context.widgets.toasts.value).toEqual([]);
    },
  );

  it("logs out on state logout and tells the backend the driver who was logged in", async () => {
    const app = await start({
      stored: { ...loggedIn, localeArabic: true },
      replies: { check_app_state: { msg: "success", data: { state: "LOGOUT" } } },
    });
    await settle();
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
    expect(app.context.session.DRIVER_ID.value).toBe("");
    // The stored language choice `localeArabic` goes too: the logout empties the whole store, not
    // just the driver's keys.
    expect(app.platform.keyValueStore.data.size).toBe(0);
    // The request still names driver "17" although the session ends up empty, so the id has to be
    // read before the session is cleared.
    expect(app.driverApiCalls().at(-1)).toEqual({ action: "logout_driver", option: "no", driver_id: "17" });
    // The reply said "LOGOUT"; the controller compares and keeps the lower-cased form.
    expect(app.controller.state).toBe("logout");
  });

  it("logs out on msg error without telling the backend", async () => {
    const app = await start({
      stored: loggedIn,
      replies: { check_app_state: { msg: "error", data: "Vehicle Not Registered" } },
    });
    await settle();
    // The text is a constant of the controller, set before the logout starts, and is not taken
    // from the reply's `data`.
    expect(app.statuses.at(-1)).toBe("Vehicle Not Registered");
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
    expect(app.context.session.DRIVER_ID.value).toBe("");
    // This branch calls `logout` and not `logoutAndTellBackend`, so no `logout_driver` follows the
    // check.
    expect(app.actions()).toEqual(["check_app_state"]);
  });

  it("reports the device beside the check, with the push token when there is one", async () => {
    const app = await start({
      stored: loggedIn,
      replies: { check_app_state: { msg: "success", data: { state: "vehicle scan" } } },
      erp: { msg: "success" },
      prepare: () => undefined,
    });
    // Set after the start but before the clock moves: `apiUpdateDetails` reads the token about 3 s
    // in, so it still picks this one up.
    app.context.session.FCM_TOKEN.value = "token-1";
    await settle();
    // The fields are compared as ordered pairs, so a change in their order fails here too.
    expect(app.erpForms()).toEqual([
      [
        ["action", "update_details"],
        ["user_id", "17"],
        ["fcm_token", "token-1"],
        ["unique_id", "samsung_SM-A145F_UP1A.231005.007"],
      ],
    ]);
    expect(app.log.lines).toContain("FCM send to server success Initial Screen");
  });
});

describe("a failed app-state check", () => {
  // The three connection failures share one status and the time-out has its own. The last two rows
  // class as "unexpected", and those are the ones that also send a report.
  it.each<{ name: string; failure: Reply; status: string; reported: string | null }>([
    {
      name: "a refused connection",
      failure: new HttpFailure("socket", "Connection refused"),
      status: "App State Exception. \n Internet Issue. \n SocketException.",
      reported: null,
    },
    {
      name: "no internet",
      failure: new HttpFailure("host-lookup", "Failed host lookup: 'backend.test'"),
      status: "App State Exception. \n Internet Issue. \n SocketException.",
      reported: null,
    },
    {
      name: "an unreachable server",
      failure: new HttpFailure("no-route", "No route to host"),
      status: "App State Exception. \n Internet Issue. \n SocketException.",
      reported: null,
    },
    {
      name: "a time-out",
      failure: new HttpFailure("timeout", "Timed out"),
      status: "App State Exception. \n Request Timeout.\n  TimeoutException.",
      reported: null,
    },
    {
      name: "a TLS failure",
      failure: new HttpFailure("other", "Handshake failed"),
      status: "App State Exception \n HttpFailure: Handshake failed",
      reported: "response: null , HttpFailure: Handshake failed",
    },
    {
      name: "a reply that is not JSON",
      failure: textReply("<html>502</html>"),
      status: "App State Exception \n EnvelopeError: Reply is not JSON",
      reported: "response: <html>502</html> , EnvelopeError: Reply is not JSON",
    },
  ])("$name shows its status and the Refresh button", async ({ failure, status, reported }) => {
    const app = await start({ stored: loggedIn, replies: { check_app_state: failure } });
    await settle();
    expect(app.statuses.at(-1)?.startsWith(status)).toBe(true);
    expect(screen.getByTestId("initial-status").textContent?.startsWith(status)).toBe(true);
    // The short text only: never the reply's own bytes.
    expect(screen.getByTestId("initial-status").textContent).not.toContain("<html>");
    expect(screen.getByTestId("initial-refresh").textContent).toBe("Refresh");
    expect(app.routeNames()).toEqual([Routes.INITIAL_SCREEN]);

    // Multipart bodies are recorded as arrays of name and value parts. Each is turned into a plain
    // object, and the `screen` field then singles out the reports of this check from other forms
    // sent the same way.
    const reports = app.platform.http.requests
      .filter((request) => Array.isArray(request.body))
      .map((request) =>
        Object.fromEntries(
          (request.body as { name: string; value?: string }[]).map((p) => [p.name, p.value]),
        ),
      )
      .filter((fields) => fields.screen === "driver app: check_app_state");
    if (reported === null) expect(reports).toEqual([]);
    else {
      expect(reports).toHaveLength(1);
      // Compared by its beginning, because the stack trace follows the failure text. The TLS
      // failure has no response, so its report starts with "response: null", while the non-JSON
      // reply is quoted in full.
      expect(reports[0]?.exception?.startsWith(reported)).toBe(true);
      expect(reports[0]?.user_id).toBe("17");
    }
  });

  it("repeats only the app-state check on Refresh", async () => {
    // The replies are used in order: the first request times out and the one sent by Refresh
    // succeeds.
    const app = await start({
      stored: loggedIn,
      replies: {
        check_app_state: [
          new HttpFailure("timeout", "Timed out"),
          { msg: "success", data: { state: "scan shipments" } },
        ],
      },
    });
    await settle();
    const checkPermission = vi.spyOn(app.platform.location, "checkPermission");
    // Marks where the first round ended, so that the slice below holds just what Refresh added.
    const statusesBefore = app.statuses.length;

    fireEvent.click(screen.getByTestId("initial-refresh"));
    // The button goes before the request is answered, since `apiCheckAppState` clears it first; a
    // second press cannot send a parallel check.
    expect(screen.queryByTestId("initial-refresh")).toBeNull();
    await settle();
    expect(app.statuses.slice(statusesBefore)).toEqual(["Checking App State..."]);
    expect(app.actions()).toEqual(["check_app_state", "check_app_state"]);
    expect(checkPermission).not.toHaveBeenCalled();
    // The one form comes from `checkPrefs` in the first round. Refresh goes directly to the
    // app-state check and does not report the device again.
    expect(app.erpForms()).toHaveLength(1);
    expect(app.routeNames()).toEqual([Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW]);
  });
});
