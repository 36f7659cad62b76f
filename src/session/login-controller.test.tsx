// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PrepareNearPaySDK } from "../backend/prepare-near-pay-sdk";
import { Routes } from "../core/route-names";
import { jsonResponse } from "../platform/fake/fake-platform";
import { HttpFailure, PaymentTerminalFailure } from "../platform/ports";
import {
  deferred,
  emptyReply,
  type Reply,
  type StartOptions,
  settings,
  settle,
  startApp,
  textReply,
} from "./initial-screen-test-app";
import { LoginController } from "./login-controller";

// Unmounts what the last test rendered. Without it, test ids from an earlier app could still be in
// the document, and `getByTestId` throws when an id matches more than once.
afterEach(() => {
  cleanup();
});

/**
 * Wraps the members in a "success" envelope without checking them, so a test can hand in malformed
 * members and see how the login reads them.
 */
function loginReply(data: Record<string, unknown>): Reply {
  return { msg: "success", data };
}

/**
 * The baseline driver, from which other cases change one member at a time. The ids are text
 * because a numeric `driver_id` is refused, the non-empty `vehicle_num` keeps the no-vehicle
 * dialog away, and `pos` "no" leaves the card terminal untouched.
 */
const ahmed = {
  driver_id: "1001",
  driver_name: "Ahmed Al-Harbi",
  vehicle_num: "RUH-2041",
  vehicle_id: "41",
  pos: "no",
};

/**
 * A follow-up answer for tests that are about the login itself. It ends on SCAN_VEHICLE_VIEW, so
 * reaching that route shows that both the login and the app-state check went through.
 */
const vehicleScan: Reply = { msg: "success", data: { state: "vehicle scan" } };

/** A fresh start that has reached the login screen. */
async function atLogin(options: StartOptions = {}) {
  // The caller's options go in before the start, since replies, stored values and database entries
  // may be needed while the app opens. Anything set on the returned app takes effect only after
  // the login screen is up.
  const app = await startApp(options);
  await settle();
  expect(app.routeNames()[0]).toBe(Routes.LOGIN_VIEW);
  const controller = app.context.registry.find(LoginController);
  return { ...app, controller };
}

/**
 * Takes the id of the field, not of its input: "login-username" becomes "login-username-input".
 * The event replaces the whole text, so an empty string leaves the field empty.
 */
function type(testId: string, text: string): void {
  fireEvent.input(screen.getByTestId(`${testId}-input`), { target: { value: text } });
}

/**
 * Goes through the rendered fields and button, so the screen's wiring to the controller is covered
 * too. The defaults suit any test whose outcome depends on the reply alone.
 */
async function logIn(user = "ahmed", password = "Quelvo@1001"): Promise<void> {
  type("login-username", user);
  type("login-password", password);
  fireEvent.click(screen.getByTestId("login-button"));
  // Long enough for every reply, short enough to still see the bars and toasts.
  await settle(100);
}

describe("the fields", () => {
  // The user name is checked before the password, and the first gap ends the attempt. With both
  // fields empty the driver therefore sees "Enter Username" alone, never two messages.
  it.each([
    { user: "", password: "", message: "Enter Username" },
    { user: "", password: "Quelvo@1001", message: "Enter Username" },
    { user: "ahmed", password: "", message: "Enter Password" },
  ])("user $user / password $password: only $message", async ({ user, password, message }) => {
    const app = await atLogin();
    await logIn(user, password);
    expect(app.context.widgets.bars.value.map((bar) => [bar.title, bar.text])).toEqual([
      ["Required", message],
    ]);
    // Validation returns before the request is made and before `isLoading` is raised, so no action
    // is recorded and the button stays usable.
    expect(app.actions()).toEqual([]);
    expect(app.controller.isLoading.value).toBe(false);
  });

  it("sends the fields exactly as typed, spaces included", async () => {
    // A refusal ends the flow after one request, which leaves the login as the only entry in the
    // list compared below.
    const app = await atLogin({ replies: { login: { msg: "Invalid credentials" } } });
    await logIn(" ahmed ", " Quelvo@1001 ");
    expect(app.driverApiCalls()).toEqual([
      { action: "login", username: " ahmed ", password: " Quelvo@1001 " },
    ]);
  });
});

describe("replies that do not log in", () => {
  // `toast: null` means no toast may appear at all. `failureLogged` separates replies the login
  // understands, such as a refusal or an empty body, from those that end in `printException`: a
  // failed call, or a "success" whose data lacks a text driver id or name. The capitals row
  // matters because the controller compares with lower-case "invalid credentials", so the match
  // depends on `msg` arriving in lower case.
  it.each<{ name: string; reply: Reply; toast: string | null; failureLogged: boolean }>([
    {
      name: "wrong credentials",
      reply: { msg: "Invalid credentials" },
      toast: "Invalid credentials",
      failureLogged: false,
    },
    {
      name: "wrong credentials in capitals",
      reply: { msg: "INVALID CREDENTIALS", data: "x" },
      toast: "Invalid credentials",
      failureLogged: false,
    },
    { name: "an empty body", reply: emptyReply, toast: "Response Empty", failureLogged: false },
    {
      name: "another msg",
      reply: { msg: "error", data: "Account blocked" },
      toast: null,
      failureLogged: false,
    },
    {
      name: "a numeric driver id",
      reply: loginReply({ ...ahmed, driver_id: 1001 }),
      toast: null,
      failureLogged: true,
    },
    {
      name: "a missing driver name",
      reply: loginReply({ driver_id: "1001", vehicle_num: "RUH-2041" }),
      toast: null,
      failureLogged: true,
    },
    {
      name: "data that is no object",
      reply: { msg: "success", data: "ok" },
      toast: null,
      failureLogged: true,
    },
    { name: "a body that is not JSON", reply: textReply("<html>"), toast: null, failureLogged: true },
    { name: "a time-out", reply: new HttpFailure("timeout", "Timed out"), toast: null, failureLogged: true },
  ])("$name", async ({ reply, toast, failureLogged }) => {
    const app = await atLogin({ replies: { login: reply } });
    await logIn();
    // Comparing the whole list also catches a second toast, and a toast in the rows that should
    // stay silent.
    expect(app.context.widgets.toasts.value.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(app.controller.isLoading.value).toBe(false);
    // The app-state check runs only after a session has been saved, so "login" must stand alone
    // for every row.
    expect(app.actions()).toEqual(["login"]);
    // Looks for the key itself, because a stored empty id would also mean that the save had run.
    expect(app.platform.keyValueStore.data.has("driver_id")).toBe(false);
    expect(app.context.session.DRIVER_ID.value).toBe("");
    expect(app.afterLoginRuns).toEqual([]);
    // The match is on the start of the line, so the text of the particular error does not matter.
    // The assertion works both ways: rows with `failureLogged: false` must leave no such line.
    expect(app.log.lines.some((line) => line.startsWith("EXCEPTION_TRACKING  EXCEPTION  "))).toBe(
      failureLogged,
    );
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  // The stored flag puts the app in Arabic from the start. The server's `msg` is only used to
  // recognise the case; the toast text comes from the translation of the app's own "Invalid
  // credentials".
  it("shows the toast in the current language", async () => {
    const app = await atLogin({
      stored: { localeArabic: true },
      replies: { login: { msg: "invalid credentials" } },
    });
    await logIn();
    expect(app.context.widgets.toasts.value.map((t) => t.text)).toEqual(["بيانات غير صالحة"]);
  });
});

describe("a successful login", () => {
  it("starts the day's services, stores the driver, then asks for the app state", async () => {
    const app = await atLogin({ replies: { login: loginReply(ahmed), check_app_state: vehicleScan } });
    await logIn();
    // Once, with the session stored: the services work for the driver who logged in.
    expect(app.afterLoginRuns).toEqual([{ driverId: "1001", vehicleNum: "RUH-2041" }]);
    // The entire store is compared, so one key too many fails as well as one too few. `KEY_IS_POS`
    // is written as false and not left out when the driver takes no cards.
    expect(Object.fromEntries(app.platform.keyValueStore.data)).toEqual({
      KEY_IS_POS: false,
      driver_id: "1001",
      userName: "Ahmed Al-Harbi",
      vehicle_num: "RUH-2041",
      vehicle_id: "41",
      IsUserLoggedIn: true,
    });
    // The second request takes its driver and vehicle from the session, not from the login reply.
    // Finding "1001" and "RUH-2041" in it shows that the session was filled before the check went
    // out.
    expect(app.driverApiCalls()).toEqual([
      { action: "login", username: "ahmed", password: "Quelvo@1001" },
      { action: "check_app_state", driver_id: "1001", reg_num: "RUH-2041" },
    ]);
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });

  // `pos` is trimmed and then compared exactly with "yes". So " yes " becomes "yes" and counts,
  // while "YES" and "Yes" keep their capitals and do not; a missing value counts as no.
  it.each([
    { pos: "yes", isPos: true },
    { pos: " yes ", isPos: true },
    { pos: "YES", isPos: false },
    { pos: "Yes", isPos: false },
    { pos: "no", isPos: false },
    { pos: undefined, isPos: false },
  ])("pos $pos: takes cards $isPos", async ({ pos, isPos }) => {
    const app = await atLogin({
      replies: { login: loginReply({ ...ahmed, pos }), check_app_state: vehicleScan },
    });
    await logIn();
    // The order is part of the check: `setup` follows `initialise`. A driver without cards must
    // cause no terminal call whatsoever.
    expect(app.platform.paymentTerminal.calls).toEqual(isPos ? ["initialise", "setup"] : []);
    expect(app.platform.keyValueStore.data.get("KEY_IS_POS")).toBe(isPos);
    expect(app.context.session.IS_POS.value).toBe(isPos);
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });

  // `as const` keeps `failure` as the two literal property names, which the indexed assignment on
  // the fake terminal needs to type-check.
  it.each([
    { step: "initialise", failure: "initialiseFailure" },
    { step: "set-up", failure: "setupFailure" },
  ] as const)("a terminal whose $step fails ends the login unsaved", async ({ failure }) => {
    const app = await atLogin({
      replies: { login: loginReply({ ...ahmed, pos: "yes" }), check_app_state: vehicleScan },
    });
    // This failure does not count as a missing terminal, so `onLoggedIn` throws it on to the catch
    // in `apiLogin`. The terminal is prepared before anything is saved, which is why the store and
    // session stay empty.
    app.platform.paymentTerminal[failure] = "terminal refused";
    await logIn();
    expect(app.platform.keyValueStore.data.has("driver_id")).toBe(false);
    expect(app.context.session.DRIVER_ID.value).toBe("");
    expect(app.controller.isLoading.value).toBe(false);
    // An app-state reply was prepared, yet it is never asked for: the login stopped before the
    // save that leads to it.
    expect(app.actions()).toEqual(["login"]);
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  it("goes on without card payments where the phone's shell has no card terminal", async () => {
    const app = await atLogin({
      replies: { login: loginReply({ ...ahmed, pos: "yes" }), check_app_state: vehicleScan },
    });
    const sdk = app.context.registry.find(PrepareNearPaySDK).sdk;
    // Narrows the type and also guards the test's meaning: with a null `sdk` the login would skip
    // the terminal quietly and the expected toast would never come.
    if (!sdk) throw new Error("the simulated terminal is missing");
    // Rejects with the kind of error that `isTerminalMissing` accepts. Unlike the refusals above,
    // it is caught inside `onLoggedIn`, and the login carries on with cards switched off.
    vi.spyOn(sdk, "initialise").mockRejectedValue(
      new PaymentTerminalFailure("general-failure", "UNIMPLEMENTED: not in this shell"),
    );
    await logIn();
    // By now the login screen has been replaced. The toast is shown with `acrossScreens`, so the
    // driver can still read it on the next screen.
    expect(app.context.widgets.toasts.value.map((t) => t.text)).toEqual([
      "Card terminal is not available on this phone",
    ]);
    // The reply said "yes", but what gets stored is whether cards can be taken on this phone, so
    // both the session and the store hold false.
    expect(app.context.session.IS_POS.value).toBe(false);
    expect(app.platform.keyValueStore.data.get("KEY_IS_POS")).toBe(false);
    expect(app.context.session.DRIVER_ID.value).toBe("1001");
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });

  it("ignores a second tap while the first login is under way", async () => {
    // Keeps the login reply open until the test resolves it, which gives a stable moment in which
    // the first login is still running.
    const held = deferred<void>();
    const app = await atLogin({
      replies: {
        login: async () => {
          await held.promise;
          return jsonResponse(loginReply(ahmed));
        },
        check_app_state: vehicleScan,
      },
    });
    type("login-username", "ahmed");
    type("login-password", "Quelvo@1001");
    fireEvent.click(screen.getByTestId("login-button"));
    await settle(0);
    expect(within(screen.getByTestId("login-button")).queryByTestId("activity-indicator")).not.toBeNull();
    fireEvent.click(screen.getByTestId("login-button"));
    // Calls the controller directly, past the button. The button alone could swallow the second
    // tap, so this proves that `apiLogin` itself returns while `isLoading` is true.
    await app.controller.apiLogin();
    await settle(0);
    expect(app.actions()).toEqual(["login"]);

    held.resolve();
    await settle();
    // Still one "login" after the reply is released: the ignored attempts were dropped, not queued
    // for later.
    expect(app.actions()).toEqual(["login", "check_app_state"]);
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });

  it("says what it waits for once the reply is five seconds late, with nothing to cancel", async () => {
    const held = deferred<void>();
    const app = await atLogin({
      replies: {
        login: async () => {
          await held.promise;
          return jsonResponse(loginReply(ahmed));
        },
        check_app_state: vehicleScan,
      },
    });
    type("login-username", "ahmed");
    type("login-password", "Quelvo@1001");
    fireEvent.click(screen.getByTestId("login-button"));
    // Tests the boundary from both sides: nothing at 4,999 ms, and the notice after one more
    // millisecond, at 5,000.
    await app.settle(4_999);
    expect(screen.queryByTestId("login-still-waiting")).toBeNull();
    await app.settle(1);
    expect(screen.getByTestId("login-still-waiting").textContent).toBe("Still waiting for the server…");
    // The notice only informs. It must offer no button, since the pending login cannot be called
    // off from here.
    expect(within(screen.getByTestId("login-still-waiting")).queryByRole("button")).toBeNull();

    held.resolve();
    await settle();
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });
});

describe("the app state after a login", () => {
  // The outcome shared by answers that name no next screen: the driver stays on the login screen
  // with the session kept. Rows that differ must put their own members after the spread, as
  // "error" does with `sessionKept: false`, or the spread would overwrite them.
  const stays = { route: Routes.LOGIN_VIEW, args: {}, sessionKept: true };
  // The rows also pin how a state is read: "RESCAN" is matched despite its capitals, and the
  // number 99120 reaches the main screen as the text "99120".
  it.each<{ name: string; reply: Reply; route: string; args: Record<string, unknown>; sessionKept: boolean }>(
    [
      {
        name: "rescan",
        reply: { msg: "success", data: { state: "RESCAN" } },
        route: Routes.SCAN_VEHICLE_VIEW,
        args: {},
        sessionKept: true,
      },
      {
        name: "scan shipments",
        reply: { msg: "success", data: { state: "scan shipments" } },
        route: Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW,
        args: { isFromMainScreen: false },
        sessionKept: true,
      },
      {
        name: "show orders",
        reply: { msg: "success", data: { state: "show orders", active_tr_num: 99120 } },
        route: Routes.MAIN_SCREEN,
        args: { action: "", controller_index: 0, active_tr_num: "99120" },
        sessionKept: true,
      },
      { name: "logout", reply: { msg: "success", data: { state: "logout" } }, ...stays },
      { name: "an unknown state", reply: { msg: "success", data: { state: "holiday" } }, ...stays },
      { name: "an empty body", reply: emptyReply, ...stays },
      { name: "a refused connection", reply: new HttpFailure("socket", "Connection refused"), ...stays },
      {
        name: "error",
        reply: { msg: "error", data: "Vehicle Not Registered" },
        ...stays,
        sessionKept: false,
      },
    ],
  )("$name", async ({ reply, route, args, sessionKept }) => {
    const app = await atLogin({ replies: { login: loginReply(ahmed), check_app_state: reply } });
    await logIn();
    const stack = app.context.navigator.stack.value;
    // A route from the app state replaces the whole stack, so exactly one entry is left and the
    // login screen does not lie underneath it.
    expect(stack.map((entry) => entry.name)).toEqual([route]);
    expect(stack[0]?.args).toEqual(args);
    // After "error" the controller logs out with `isNavigateToLoginScreen: false`. The session
    // just stored is emptied again while the stack stays as it was.
    expect(app.context.session.DRIVER_ID.value).toBe(sessionKept ? "1001" : "");
    expect(app.context.session.VEHICLE_NUM.value).toBe(sessionKept ? "RUH-2041" : "");
    // After the logout the key is gone, not set to false, hence `undefined`.
    expect(app.platform.keyValueStore.data.get("IsUserLoggedIn")).toBe(sessionKept ? true : undefined);
    // Nothing beyond the network's own failure bars.
    expect(app.context.widgets.bars.value).toEqual([]);
    expect(app.context.widgets.toasts.value).toEqual([]);
    // Only where the driver stays does the login button still exist. Its label must be back in
    // place of the spinner so that Login can be pressed again.
    if (route === Routes.LOGIN_VIEW) {
      expect(app.controller.isLoading.value).toBe(false);
      expect(screen.getByTestId("login-button").textContent).toBe("Login");
    }
  });

  it("logs a failed check in its own lines", async () => {
    // A plain-text body cannot be read as an envelope, so the check ends as "failed" while the raw
    // text is still available for the log.
    const app = await atLogin({
      replies: { login: loginReply(ahmed), check_app_state: textReply("Fatal error") },
    });
    await logIn();
    expect(app.log.lines).toContain("DATA_TRACKING: api check app state called");
    expect(app.log.lines).toContain(">>>> Scanning Controller <<<<<<<Fatal error");
    // The error and its stack trace go out as two lines, each with its own label. The exact
    // spacing of the labels is part of what is matched.
    expect(
      app.log.lines.some((line) => line.startsWith("EXCEPTION_TRACKING  Scanning EXCEPTION  EnvelopeError")),
    ).toBe(true);
    expect(
      app.log.lines.some((line) => line.startsWith("EXCEPTION_TRACKING  Scanning EXCEPTION Stacktrace  ")),
    ).toBe(true);
  });
});

describe("a driver without a vehicle", () => {
  // The empty `vehicle_num` is what diverts the login. The id and name are still valid text, so
  // the reply is read without an error.
  const omar = { driver_id: "1003", driver_name: "Omar", vehicle_num: "", vehicle_id: "", pos: "no" };

  it("is held at the Verify dialog: nothing stored, nothing started", async () => {
    // No app-state reply is prepared, because the flow ends at the dialog before it would be
    // needed.
    const app = await atLogin({ replies: { login: loginReply(omar) } });
    await logIn("omar", "Quelvo@1003");
    const dialog = screen.getByTestId("no-vehicle-dialog");
    expect(within(dialog).getByTestId("dialog-title").textContent).toBe("No Vehicle Assigned");
    expect(dialog.textContent).toContain("Contact to your supervisor for vehicle assign");
    expect(app.platform.keyValueStore.data.size).toBe(0);
    expect(app.context.session.DRIVER_ID.value).toBe("");
    expect(app.afterLoginRuns).toEqual([]);
    // Opening the dialog does not wait for an answer, so `apiLogin` finishes and clears the
    // spinner while the dialog is still on screen.
    expect(app.controller.isLoading.value).toBe(false);
    // The device is still reported for the driver who logged in.
    expect(app.erpForms().map((form) => form.find(([name]) => name === "user_id"))).toEqual([
      ["user_id", "1003"],
    ]);
  });

  it("repeats the whole login on Verify, and a tap outside only closes the dialog", async () => {
    // The three login replies are used in order: the first by the initial login, the second by
    // Verify, and the third, with a vehicle, by the last press of Login.
    const app = await atLogin({
      replies: {
        login: [loginReply(omar), loginReply(omar), loginReply({ ...omar, vehicle_num: "RUH-3310" })],
        check_app_state: vehicleScan,
      },
    });
    await logIn("omar", "Quelvo@1003");

    fireEvent.click(screen.getByTestId("no-vehicle-dialog-button"));
    await settle();
    expect(app.actions()).toEqual(["login", "login"]);
    // Verify removes its dialog before it logs in again, so the second reply without a vehicle
    // opens a fresh one and does not stack two.
    expect(screen.getAllByTestId("no-vehicle-dialog")).toHaveLength(1);

    fireEvent.click(screen.getByTestId("overlay-barrier"));
    await settle();
    expect(screen.queryByTestId("no-vehicle-dialog")).toBeNull();
    expect(app.actions()).toEqual(["login", "login"]);

    // Once a vehicle is assigned, pressing Login again goes through.
    fireEvent.click(screen.getByTestId("login-button"));
    await settle();
    // The last call is the app-state check, so the login is the one before it. The fields were not
    // typed again: the controller still holds the same user name and password.
    expect(app.driverApiCalls().at(-2)).toEqual({
      action: "login",
      username: "omar",
      password: "Quelvo@1003",
    });
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });
});

describe("the device details after a login", () => {
  // An empty token leaves `fcm_token` out of the form entirely instead of sending it blank.
  // `submitLogged` says whether the reply itself is logged, which does not happen when the body is
  // empty.
  it.each<{ token: string; erp: Reply; fields: string[]; line: string; submitLogged: boolean }>([
    {
      token: "",
      erp: { msg: "success" },
      fields: ["action", "user_id", "unique_id"],
      line: "FCM send to server success Login Screen",
      submitLogged: true,
    },
    {
      token: "fcm-token-1",
      erp: { msg: "error", data: "unknown user" },
      fields: ["action", "user_id", "fcm_token", "unique_id"],
      line: "FCM send to server Failed Login Screen",
      submitLogged: true,
    },
    {
      token: "fcm-token-1",
      erp: emptyReply,
      fields: ["action", "user_id", "fcm_token", "unique_id"],
      line: "FCM send to server Response Empty Login Screen",
      submitLogged: false,
    },
  ])("push token '$token'", async ({ token, erp, fields, line, submitLogged }) => {
    const app = await atLogin({ replies: { login: loginReply(ahmed), check_app_state: vehicleScan }, erp });
    // Must be set before the login, because the token is read from the session at the moment the
    // login reply is handled.
    app.context.session.FCM_TOKEN.value = token;
    await logIn();
    const [form] = app.erpForms();
    // Compares names in order, so a missing, extra or moved field fails; the values are checked
    // separately below.
    expect(form?.map(([name]) => name)).toEqual(fields);
    expect(form).toContainEqual(["user_id", "1001"]);
    if (token !== "") expect(form).toContainEqual(["fcm_token", token]);
    expect(app.log.lines).toContain(line);
    expect(app.log.lines.some((l) => l.startsWith(">>>> Submit <<<<<<<"))).toBe(submitLogged);
  });

  it("only logs a failed update", async () => {
    // The report is started without being awaited and has its own catch. Its failure therefore
    // cannot stop the login, which still reaches the next screen.
    const app = await atLogin({
      replies: { login: loginReply(ahmed), check_app_state: vehicleScan },
      erp: new HttpFailure("socket", "Connection reset"),
    });
    await logIn();
    expect(app.log.lines).toContain("EXCEPTION_TRACKING  EXCEPTION  HttpFailure: Connection reset");
    expect(app.context.widgets.bars.value).toEqual([]);
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  });
});

describe("the login screen", () => {
  it("checks for a newer published version when it opens", async () => {
    // The value goes in through `prepare`, before the app starts, because the controller runs the
    // version check from `onInit`. Setting it on the returned app would be too late.
    await atLogin({ prepare: (p) => p.realtimeDatabase.values.set("app/android_version", "9.0.0") });
    expect(screen.getByTestId("update-dialog-text").textContent).toContain("A newer version 9.0.0");
  });

  it("shows the version and opens the privacy policy from the bottom row", async () => {
    const app = await atLogin();
    expect(screen.getByTestId("login-version").textContent).toBe("Version 2.0.2");
    fireEvent.click(screen.getByTestId("login-footer"));
    await settle(0);
    expect(app.platform.browser.opened).toEqual([settings.privacyPolicyUrl]);
  });

  it("switches to Arabic from the Language link", async () => {
    const app = await atLogin();
    fireEvent.click(screen.getByTestId("login-language"));
    fireEvent.click(screen.getByTestId("language-choice-1"));
    await settle(0);
    expect(screen.queryByTestId("language-sheet")).toBeNull();
    // The label changes on the screen already open, with no restart. The flag checked next is the
    // one a later start reads to come up in Arabic.
    expect(screen.getByTestId("login-button").textContent).toBe("تسجيل الدخول");
    expect(app.platform.keyValueStore.data.get("localeArabic")).toBe(true);
  });

  it("shows the Done bar while a field is being edited, and Done puts the keyboard away", async () => {
    await atLogin();
    const user = screen.getByTestId("login-username-input");
    const password = screen.getByTestId("login-password-input");
    expect(screen.queryByTestId("keyboard-bar")).toBeNull();
    // `act` lets the re-render caused by the focus change finish before the next assertion looks
    // for the bar.
    act(() => user.focus());
    expect(screen.getByTestId("keyboard-done").textContent).toBe("Done");
    // Moving between fields takes the focus from one and gives it to the other. The bar has to be
    // there after the move, not vanish with the first field's blur.
    act(() => password.focus());
    expect(screen.queryByTestId("keyboard-bar")).not.toBeNull();
    act(() => {
      fireEvent.click(screen.getByTestId("keyboard-done"));
    });
    expect(document.activeElement).not.toBe(password);
    expect(screen.queryByTestId("keyboard-bar")).toBeNull();
  });

  it("shows no Done bar while the focus rests on a button of the card, as after the language sheet closes", async () => {
    await atLogin();
    const language = screen.getByTestId("login-language");
    for (const focused of [language, screen.getByTestId("login-button")]) {
      act(() => focused.focus());
      // Confirms that the button really took the focus; otherwise the missing bar would prove
      // nothing.
      expect(document.activeElement).toBe(focused);
      expect(screen.queryByTestId("keyboard-bar")).toBeNull();
    }
    act(() => screen.getByTestId("login-username-input").focus());
    expect(screen.queryByTestId("keyboard-bar")).not.toBeNull();
    // The same button, now reached from a field: the bar that was showing must go, even though the
    // focus is still within the card.
    act(() => language.focus());
    expect(screen.queryByTestId("keyboard-bar")).toBeNull();
  });
});
