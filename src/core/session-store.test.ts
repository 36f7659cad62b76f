/*
 * Exercises the stored login from start to end: restoring it, saving it, logging out and telling
 * the backend, together with the preferences wrapper underneath. Each test builds its own set of
 * objects through `setUp`, acts on them, then compares the session signals, the fake store's data,
 * the recorded navigations and the recorded requests. Preference writes can be answered before
 * they are persisted, so tests that write or clear through the wrapper call `flush` before they
 * look into the store itself.
 */
import { describe, expect, it } from "vitest";
import type { DriverApi, RequestOptions } from "../backend/driver-api";
import { tellBackendLoggedOut } from "../backend/logout-driver";
import { FakeKeyValueStore } from "../platform/fake/fake-platform";
import type { HttpResponse } from "../platform/ports";
import { MemoryLogger } from "./log";
import { MySharedPreferences } from "./my-shared-preferences";
import { otpSentKey, otpTimerKey, PrefKeys } from "./pref-keys";
import { PublicFunctions } from "./public-functions";
import { Session, StaticFieldsClass } from "./session";
import { restoreSession, saveLoginSession } from "./session-store";

class RecordingApi implements DriverApi {
  readonly sent: Array<{ body: Record<string, unknown>; options: RequestOptions | undefined }> = [];
  async requestToHttp(body: string, options?: RequestOptions): Promise<HttpResponse> {
    // The push happens before the returned promise settles, so a request nobody awaits is still
    // recorded once this method has been called. The body is parsed back into an object so that
    // tests can compare its fields and their order.
    this.sent.push({ body: JSON.parse(body) as Record<string, unknown>, options });
    return { status: 200, headers: {}, body: new Uint8Array() };
  }
}

/**
 * Puts `stored` straight into the fake store, bypassing the preferences, as if an earlier run had
 * left it there. The session starts empty until a test calls `restoreSession`.
 */
function setUp(stored: Record<string, string | boolean> = {}) {
  const store = new FakeKeyValueStore();
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const sleeps: number[] = [];
  const prefs = new MySharedPreferences(store, new MemoryLogger(), {
    // Notes the requested wait and returns at once, so a retry takes no real time and its length
    // can be checked.
    delay: async (ms) => {
      sleeps.push(ms);
    },
  });
  const session = new Session("k", "e");
  const staticFields = new StaticFieldsClass();
  const api = new RecordingApi();
  const navigations: string[] = [];
  const functions = new PublicFunctions({
    prefs,
    session,
    staticFields,
    replaceAll: async (route) => {
      navigations.push(route);
    },
    // The real logout request builder runs against the recording API, so the assertions cover the
    // body and options it produces.
    tellBackendLoggedOut: (driverId) =>
      tellBackendLoggedOut({ api: () => api, log: new MemoryLogger() }, driverId),
  });
  return { store, prefs, session, staticFields, api, navigations, functions, sleeps };
}

/**
 * The keys are spelled out instead of taken from `PrefKeys`: changing the text of a key that is
 * restored makes the restore tests fail, as it would lose logins already on devices.
 */
const loggedInStore = {
  IsUserLoggedIn: true,
  driver_id: "17",
  userName: "Faisal",
  vehicle_num: "RUH-4821",
  KEY_IS_POS: true,
  localeArabic: true,
};

describe("restoring a session", () => {
  it.each([
    ["an empty store", {}, { id: "", name: "", vehicle: "", pos: false }],
    ["a stored login", loggedInStore, { id: "17", name: "Faisal", vehicle: "RUH-4821", pos: true }],
    [
      "a stale driver id without the login flag",
      { ...loggedInStore, IsUserLoggedIn: false },
      { id: "", name: "", vehicle: "", pos: false },
    ],
    [
      "a login with the optional keys missing",
      { IsUserLoggedIn: true, driver_id: "5" },
      { id: "5", name: "", vehicle: "", pos: false },
    ],
  ])("from %s", async (_label, stored, expected) => {
    // With the flag false, `restoreSession` returns before reading the id, so "17" stays in the
    // store and the session keeps its initial empty values.
    const { prefs, session } = setUp(stored);
    await restoreSession(prefs, session);
    expect({
      id: session.DRIVER_ID.value,
      name: session.USER_NAME.value,
      vehicle: session.VEHICLE_NUM.value,
      pos: session.IS_POS.value,
    }).toEqual(expected);
  });
});

describe("MySharedPreferences", () => {
  it("asks once more 2 seconds after the store could not be obtained", async () => {
    const { store, prefs, sleeps } = setUp({ driver_id: "9" });
    store.failOpens = 1;
    expect(await prefs.getString("driver_id")).toBe("9");
    // One wait and two opens together show a single retry: the first open fails, the second
    // answers.
    expect(sleeps).toEqual([2000]);
    expect(store.opens).toBe(2);
  });

  it("reads missing keys as empty or false, and a text stays a text", async () => {
    const { prefs } = setUp({ flag: "true" });
    expect(await prefs.getString("missing")).toBe("");
    expect(await prefs.getBool("missing")).toBe(false);
    expect(await prefs.getBool("flag")).toBe(false);
    expect(await prefs.getString("flag")).toBe("true");
  });

  it("answers a write at once and persists writes in the order issued", async () => {
    const { store, prefs } = setUp();
    await prefs.setString("a", "1");
    await prefs.setString("a", "2");
    await prefs.setBool("b", true);
    expect(await prefs.getString("a")).toBe("2");
    await prefs.flush();
    // Writing "a" twice leaves one entry, and its value shows the order: had the writes landed the
    // other way round, it would be "1".
    expect([...store.data]).toEqual([
      ["a", "2"],
      ["b", true],
    ]);
  });

  it("keeps the timer record of a shipment apart from its code-sent record", async () => {
    const { prefs } = setUp();
    await prefs.setString(otpTimerKey("QLV100"), "2026-12-20 10:00:00");
    await prefs.setBool(otpSentKey("QLV100"), true);
    // The two keys are "QLV100" and "detailQLV100", so removing the first leaves the second in
    // place.
    expect(await prefs.remove(otpTimerKey("QLV100"))).toBe(true);
    expect(await prefs.containsKey(otpSentKey("QLV100"))).toBe(true);
    expect(await prefs.containsKey(otpTimerKey("QLV100"))).toBe(false);
  });
});

describe("saving and ending a session", () => {
  it("stores a login and brings it back at the next start", async () => {
    const first = setUp();
    await saveLoginSession(first.prefs, first.session, {
      isPos: true,
      driverId: "21",
      userName: "Noura",
      vehicleNum: "RUH-1",
      vehicleId: "v1",
    });
    await first.prefs.flush();
    // The vehicle id has no session field and `restoreSession` does not read it, so the store is
    // the only place to check it.
    expect(first.store.data.get(PrefKeys.vehicleId)).toBe("v1");
    // A second `setUp` stands for the next start: it shares no objects with the first and receives
    // only what was persisted.
    const restarted = setUp(Object.fromEntries(first.store.data));
    await restoreSession(restarted.prefs, restarted.session);
    expect(restarted.session.DRIVER_ID.value).toBe("21");
    expect(restarted.session.IS_POS.value).toBe(true);
  });

  it("logs out: clears every key (language too), empties the driver fields, keeps the device fields", async () => {
    const { prefs, session, staticFields, store, navigations, functions, api } = setUp(loggedInStore);
    await restoreSession(prefs, session);
    // Restoring does not fill these three fields. They get values here so that the checks below
    // can tell a kept field from a cleared one.
    session.FCM_TOKEN.value = "token";
    session.DEVICE_MODEL.value = "SM-A145F";
    staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value = "4.5";
    await functions.logout();
    await prefs.flush();
    expect(store.data.size).toBe(0);
    expect(await prefs.getBool(PrefKeys.localeArabic)).toBe(false);
    expect([session.DRIVER_ID.value, session.USER_NAME.value, session.VEHICLE_NUM.value]).toEqual([
      "",
      "",
      "",
    ]);
    expect(session.IS_POS.value).toBe(false);
    expect(staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value).toBe("");
    expect([session.FCM_TOKEN.value, session.DEVICE_MODEL.value]).toEqual(["token", "SM-A145F"]);
    expect(navigations).toEqual(["/LOGIN_VIEW"]);
    // A plain `logout` sends nothing; only `logoutAndTellBackend` adds the request.
    expect(api.sent).toEqual([]);
  });

  it("a logout without navigation stays where it is", async () => {
    const { functions, navigations } = setUp(loggedInStore);
    await functions.logout({ isNavigateToLoginScreen: false });
    expect(navigations).toEqual([]);
  });

  it("tells the backend about the driver who was logged in, after the logout, on the quiet shape", async () => {
    const { prefs, session, functions, api, navigations } = setUp(loggedInStore);
    // The driver id is taken from the session, not from the store. Without this restore it would
    // be empty and no request would go out.
    await restoreSession(prefs, session);
    await functions.logoutAndTellBackend();
    expect(navigations).toEqual(["/LOGIN_VIEW"]);
    // The id "17" shows that it was read before the logout emptied the session field.
    expect(api.sent).toEqual([
      {
        body: { action: "logout_driver", option: "no", driver_id: "17" },
        options: {
          isShowMsg: false,
          isShowExceptionMsg: false,
          isUploadException: true,
          action: "logout_driver",
        },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in the body is checked separately. If
    // nothing was sent, the fallback gives an empty list and the check fails.
    expect(Object.keys(api.sent[0]?.body ?? {})).toEqual(["action", "option", "driver_id"]);
  });

  it("never sends a logout for nobody", async () => {
    const { functions, api } = setUp();
    // The logout itself still runs here; only the request is skipped, because the session's driver
    // id is "".
    await functions.logoutAndTellBackend();
    expect(api.sent).toEqual([]);
  });
});
