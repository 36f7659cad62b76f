/*
 * Tests the vehicle scan screen's controller on a fake platform: codes go in through a fake
 * camera, replies come from a table keyed by the request's action, and the checks read status
 * signals, requests, sounds, vibrations and the navigator's stack. The open helper builds the
 * context and the screen; show reports one code and moves the fake clock until its handling has
 * settled. A test has to hand the camera over with camera.created before codes can reach the
 * screen. Where timing matters, a reply is a promise that the test settles itself.
 */
import { effect } from "@preact/signals";
import { describe, expect, it, vi } from "vitest";
import { createAppContext } from "../app/create-app-context";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import type { EntryViewProps, RouteDefinition } from "../core/navigator";
import type { RouteName } from "../core/route-args";
import { Routes } from "../core/route-names";
import { readSettings } from "../core/settings";
import { FakeScannerSession, fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import { HttpFailure, type HttpRequest, type HttpResponse } from "../platform/ports";
import { QuelvoTemperatureController } from "./quelvo-temperature-controller";
import { ScanVehicleStateful } from "./scan-vehicle-stateful";
import { beepAsset } from "./scanner/beep-player";

/**
 * A route must load some view, but these tests read the controller's state and not markup, so it
 * draws nothing.
 */
const View = (_props: EntryViewProps) => null;
/**
 * A route without a binding: enough for the navigator to land on and for its name to show in the
 * stack.
 */
const plain = (name: RouteName): RouteDefinition<AppContext> => ({ name, load: async () => ({ View }) });

const routes: RouteDefinition<AppContext>[] = [
  {
    name: Routes.SCAN_VEHICLE_VIEW,
    load: async () => ({
      View,
      // Runs when the route is opened and registers the controller, which is how open can find it
      // afterwards.
      binding: (context) => {
        context.registry.put(new ScanVehicleStateful(context));
      },
    }),
  },
  plain(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW),
  plain(Routes.MAIN_SCREEN),
  plain(Routes.LOGIN_VIEW),
];

/**
 * An Error is thrown as a failed request, and a promise keeps the request under way until the test
 * settles it.
 */
type Reply = HttpResponse | Error | Promise<HttpResponse>;
/**
 * A 200 reply without a single byte, which is not the same as an envelope whose data is empty. It
 * also answers actions that have no entry of their own.
 */
const empty: HttpResponse = { status: 200, headers: {}, body: new Uint8Array(0) };
/**
 * With data left out, envelope("success") is a success that carries no state, a case the app-state
 * tests rely on.
 */
const envelope = (msg: string, data: unknown = "") => jsonResponse({ msg, data });

/** A driver at the start of the day on vehicle RUH-2041, the screen opened as the only route. */
async function open(replies: Partial<Record<string, Reply>> = {}) {
  const platform = fakePlatform();
  const log = new MemoryLogger();
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "test-key", QUELVO_DRIVER_API_HOST: "https://driver.test" }),
    log,
    routes,
  );
  const { session } = context;
  // Set before the screen opens. The codes are compared with this vehicle number, and the same
  // values are expected back in the request bodies.
  session.DRIVER_ID.value = "1001";
  session.VEHICLE_NUM.value = "RUH-2041";
  session.CURRENT_LAT.value = "24.7136";
  session.CURRENT_LNG.value = "46.6753";
  // The defaults verify the vehicle and keep the driver on this screen. The test's own replies are
  // spread last, so they win over a default for the same action.
  const answers: Record<string, Reply> = {
    vehicle_scan: envelope("success", "Vehicle Verified"),
    check_app_state: envelope("success", { state: "vehicle scan" }),
    ...replies,
  };
  // The answer is looked up by the action in the body, so the order of requests does not matter.
  // One promise given for an action answers all its requests.
  platform.http.respond = (request: HttpRequest) => {
    const action = String(JSON.parse(String(request.body)).action);
    const answer = answers[action] ?? empty;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // Must be awaited: the controller looked up on the next line is registered only while the route
  // opens.
  await context.navigator.replaceAll(Routes.SCAN_VEHICLE_VIEW);
  const state = context.registry.find(ScanVehicleStateful);
  // Created but not yet given to the screen. Each test does that itself, which leaves room for the
  // case where no camera has come up.
  const camera = new FakeScannerSession();
  // Without an action it gives the parsed bodies of all requests, in the order sent; with one,
  // only those of that action.
  const bodies = (action?: string) =>
    platform.http.requests
      .map((request) => JSON.parse(String(request.body)) as Record<string, string>)
      .filter((body) => action === undefined || body.action === action);
  return { platform, context, session, state, camera, log, bodies };
}

/**
 * Shows the camera the code and waits until the screen has finished with it, the clock running on
 * meanwhile (a verified vehicle is held on screen a moment before the next one).
 */
async function show(rig: Awaited<ReturnType<typeof open>>, code: string): Promise<void> {
  // The spy has to stand before the code is reported, since its recorded results are the only hold
  // on the promises that onCode returns. It still calls the real method.
  const handling = vi.spyOn(rig.state, "onCode");
  rig.camera.emit(code);
  let finished = false;
  // finally sets the flag on a rejection too, so the loop below ends either way and awaiting done
  // then raises the error in the test. If the camera reported nothing, the list is empty and done
  // settles at once.
  const done = Promise.all(handling.mock.results.map((result) => result.value)).finally(() => {
    finished = true;
  });
  // At most 100 steps of 100 ms, so 10 s of fake time. A verified vehicle's hold of 1.2 s is over
  // after 12 steps; the limit keeps a handler that never settles from looping for ever.
  for (let step = 0; step < 100 && !finished; step++) await rig.platform.clock.advance(100);
  await done;
  // Gives the real method back, so the next call starts with a fresh spy and waits for its own
  // results only.
  handling.mockRestore();
}

describe("ScanVehicleStateful: taking a code", () => {
  // The cases fix the order of the checks: with the check on and the reading high, even a wrong
  // code gets the temperature message, so the temperature is judged before the code. They also fix
  // an exact comparison, where another case or a blank at either end is enough to refuse.
  it.each([
    {
      name: "the right code",
      flags: {},
      code: "RUH-2041",
      status: "Vehicle Verified",
      colour: "green",
      sent: 1,
    },
    {
      name: "a code in another case",
      flags: {},
      code: "ruh-2041",
      status: "Vehicle UnVerified",
      colour: "red",
      sent: 0,
    },
    {
      name: "a code with a leading blank",
      flags: {},
      code: " RUH-2041",
      status: "Vehicle UnVerified",
      colour: "red",
      sent: 0,
    },
    {
      name: "a code with a trailing blank",
      flags: {},
      code: "RUH-2041 ",
      status: "Vehicle UnVerified",
      colour: "red",
      sent: 0,
    },
    {
      name: "another vehicle's code",
      flags: {},
      code: "RUH-3310",
      status: "Vehicle UnVerified",
      colour: "red",
      sent: 0,
    },
    {
      name: "an unreadable payload",
      flags: {},
      code: "null",
      status: "Vehicle UnVerified",
      colour: "red",
      sent: 0,
    },
    {
      name: "the right code while checked and too warm",
      flags: { check: true, high: true },
      code: "RUH-2041",
      status: "Vehicle temperature is high",
      colour: "red",
      sent: 0,
    },
    {
      name: "a wrong code while checked and too warm",
      flags: { check: true, high: true },
      code: "RUH-3310",
      status: "Vehicle temperature is high",
      colour: "red",
      sent: 0,
    },
    {
      // While the temperature is checked, only its own reading counts, not a breach flag.
      name: "the right code while checked, cool, with a stale breach",
      flags: { check: true, breached: true },
      code: "RUH-2041",
      status: "Vehicle Verified",
      colour: "green",
      sent: 1,
    },
    {
      name: "the right code on a breached vehicle",
      flags: { breached: true },
      code: "RUH-2041",
      status: "Vehicle Temperature Breached",
      colour: "red",
      sent: 0,
    },
    {
      // A high reading left from when the check was on does not block once the check is off.
      name: "the right code with the check off and a stale high reading",
      flags: { high: true },
      code: "RUH-2041",
      status: "Vehicle Verified",
      colour: "green",
      sent: 1,
    },
  ])("$name", async ({ flags, code, status, colour, sent }) => {
    const rig = await open();
    const { session, state, camera, platform, bodies } = rig;
    // A row names only the flags it needs. The "in" test turns a missing one into false, so all
    // three are set in each case.
    session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = "check" in flags && flags.check === true;
    session.VEHICLE_TEMPERATURE_HIGH.value = "high" in flags && flags.high === true;
    session.VEHICLE_TEMPERATURE_BREACHED.value = "breached" in flags && flags.breached === true;
    state.camera.created(camera);

    await show(rig, code);

    // The code is shown as it was read, blanks included, whether or not it is accepted.
    expect(state.readCode.value).toBe(code);
    expect(state.statusText.value).toBe(status);
    expect(state.statusColour.value).toBe(colour);
    expect(bodies("vehicle_scan")).toHaveLength(sent);
    // The beep belongs to an accepted code only; a refused one is silent and the camera keeps running.
    expect(platform.audio.played).toEqual(sent === 1 ? [beepAsset] : []);
    // After an accepted code the camera stays paused even though the default app state keeps the
    // driver here; a refused code never pauses it.
    expect(camera.isPaused).toBe(sent === 1);
    if (sent === 0) {
      // A refused code shown again must give the same verdict and still send nothing, under any
      // action.
      await show(rig, code);
      expect(state.statusText.value).toBe(status);
      expect(platform.audio.played).toEqual([]);
      expect(platform.http.requests).toHaveLength(0);
    }
  });

  it("sends one request however many times the matching code is reported", async () => {
    // The promise's executor runs at once and assigns this, but the compiler cannot see that,
    // hence the "!".
    let answer!: (response: HttpResponse) => void;
    const reply = new Promise<HttpResponse>((resolve) => {
      answer = resolve;
    });
    const rig = await open({ vehicle_scan: reply });
    const { state, camera, platform, bodies } = rig;
    // The pause is held here and released between two bursts of five, so codes are reported both
    // while it is pending and after it. Ten reports must still give one request.
    camera.holdPause = true;
    state.camera.created(camera);

    const handling = vi.spyOn(state, "onCode");
    for (let report = 0; report < 5; report++) camera.emit("RUH-2041");
    camera.releasePause();
    for (let report = 0; report < 5; report++) camera.emit("RUH-2041");
    // Waits for the request to go out before the reply is given, so the second burst falls while
    // the request is under way.
    await vi.waitFor(() => expect(bodies("vehicle_scan")).toHaveLength(1));
    answer(envelope("success"));
    // Waiting for each recorded call lets a late second request show up before the counts are
    // checked.
    for (const result of handling.mock.results) await result.value;

    expect(bodies("vehicle_scan")).toHaveLength(1);
    expect(platform.audio.played).toEqual([beepAsset]);
    expect(camera.pauses).toBe(1);
    expect(state.statusText.value).toBe("Vehicle Verified");
  });

  it("beeps but sends nothing while the camera has not been created", async () => {
    const { state, platform } = await open();
    // Called directly, since no camera has been handed over to report the code. The beep comes
    // with the match itself, while the request needs a camera.
    await state.onCode("RUH-2041");
    expect(platform.audio.played).toEqual([beepAsset]);
    expect(platform.http.requests).toHaveLength(0);
  });

  it("shows the camera permission refusal in the status line", async () => {
    const { state, platform } = await open();
    platform.scannerView.outcome = "permission-denied";
    // No scanner view is mounted here, so the test passes the fake's start outcome on by hand. The
    // element is a bare object because nothing is drawn into it.
    state.camera.started(await platform.scannerView.start({} as HTMLElement));
    expect(state.statusText.value).toBe("You dismissed camera permission");
    expect(state.camera.controller.value).toBeNull();
  });
});

describe("ScanVehicleStateful: the vehicle scan request", () => {
  it("sends the members in order, the first scan with an empty scan type, later ones with the app state", async () => {
    // The capital letter is deliberate in the check: the second scan must send it as "rescan".
    const rig = await open({ check_app_state: envelope("success", { state: "Rescan" }) });
    const { state, camera, bodies } = rig;
    state.camera.created(camera);
    await show(rig, "RUH-2041");
    // The first scan left the camera paused, so the second is asked for directly instead of
    // through another code.
    await state.apiScanVehicle("RUH-2041");

    const scans = bodies("vehicle_scan");
    // Comparing entries checks the order of the members too, which comparing plain objects would
    // not. The first scan_type is empty because no app state is known yet; the second carries the
    // one answered after the first scan.
    expect(scans.map((body) => Object.entries(body))).toEqual([
      [
        ["action", "vehicle_scan"],
        ["driver_id", "1001"],
        ["registration_number", "RUH-2041"],
        ["lat", "24.7136"],
        ["lng", "46.6753"],
        ["scan_type", ""],
      ],
      [
        ["action", "vehicle_scan"],
        ["driver_id", "1001"],
        ["registration_number", "RUH-2041"],
        ["lat", "24.7136"],
        ["lng", "46.6753"],
        ["scan_type", "rescan"],
      ],
    ]);
    // Only the first check is looked at, since the second scan may be followed by one of its own.
    expect(bodies("check_app_state").map((body) => Object.entries(body))[0]).toEqual([
      ["action", "check_app_state"],
      ["driver_id", "1001"],
      ["reg_num", "RUH-2041"],
    ]);
  });

  // Each row is a reply that does not verify the vehicle. They differ in the text shown but must
  // leave the camera and the Rescan offer in the same state.
  it.each([
    { name: "an error reply", reply: envelope("error", "Vehicle Not Matched"), status: "Vehicle UnVerified" },
    { name: "an unknown outcome", reply: envelope("pending"), status: "Unexpected reply" },
    { name: "an empty reply", reply: empty, status: "Response Empty" },
    {
      name: "a failed request",
      reply: new HttpFailure("socket", "Connection refused"),
      status: "checking...HttpFailure: Connection refused",
    },
    {
      name: "a reply that is not JSON",
      reply: { status: 200, headers: {}, body: new TextEncoder().encode("<html>") },
      status: "checking...EnvelopeError: Reply is not JSON",
    },
  ])("$name is said in red with the camera paused, and Rescan reads again", async ({ reply, status }) => {
    const rig = await open({ vehicle_scan: reply });
    const { state, camera, bodies, context, log } = rig;
    state.camera.created(camera);
    await show(rig, "RUH-2041");

    // Only the beginning is compared, because the text of a failure may go on after the part
    // listed.
    expect(state.statusText.value.startsWith(status)).toBe(true);
    expect(state.statusColour.value).toBe("red");
    // The short text only: the reply's own bytes stay in the log.
    expect(state.statusText.value).not.toContain("<html>");
    // The app state is asked for only once the vehicle is verified.
    expect(bodies("check_app_state")).toHaveLength(0);
    // Paused and not resumed once: after a matching code that came to nothing, reading starts
    // again only when the driver asks for it.
    expect([camera.isPaused, camera.resumes]).toEqual([true, 0]);
    expect(state.readCode.value).toBe("RUH-2041");
    if (status.startsWith("checking..."))
      expect(log.lines.some((line) => line.startsWith("EXCEPTION_TRACKING  EXCEPTION  "))).toBe(true);
    // An empty reply also gets the bar that tells the driver nothing came back.
    const bars = context.widgets.bars.value.map((bar) => bar.text);
    // Compared by identity: only the row that uses the shared empty reply expects the bar.
    if (reply === empty) expect(bars).toContain("Response Empty");

    expect(state.rescanOffered.value).toBe(true);
    // Rescan has to undo everything the code left behind: it resumes the camera, clears the text
    // and the code, sets the colour back to white and withdraws its own offer.
    await state.rescan();
    expect([camera.isPaused, camera.resumes]).toEqual([false, 1]);
    expect([state.statusText.value, state.readCode.value, state.statusColour.value]).toEqual([
      "",
      "",
      "white",
    ]);
    expect(state.rescanOffered.value).toBe(false);
    // The camera reads again: the same vehicle is sent a second time.
    await show(rig, "RUH-2041");
    // The second request proves that Rescan also lifts the block that otherwise keeps a matching
    // code from being sent twice.
    expect(bodies("vehicle_scan")).toHaveLength(2);
  });
});

describe("ScanVehicleStateful: Rescan", () => {
  // The offer follows from the screen staying open after a code, whether refused or verified. It
  // is missing only in the row where the app state leads on to loading.
  it.each([
    { name: "another vehicle's code", replies: {}, code: "RUH-3310", offered: true },
    { name: "a verified vehicle the backend keeps here", replies: {}, code: "RUH-2041", offered: true },
    {
      name: "a verified vehicle whose app-state check failed",
      replies: { check_app_state: new HttpFailure("timeout", "timed out") },
      code: "RUH-2041",
      offered: true,
    },
    {
      name: "a verified vehicle whose app-state reply was empty",
      replies: { check_app_state: empty },
      code: "RUH-2041",
      offered: true,
    },
    {
      name: "a verified vehicle going on to loading",
      replies: { check_app_state: envelope("success", { state: "scan shipments" }) },
      code: "RUH-2041",
      offered: false,
    },
  ])("after $name: offered $offered", async ({ replies, code, offered }) => {
    const rig = await open(replies);
    rig.state.camera.created(rig.camera);
    // Before the first code there is nothing to read again.
    expect(rig.state.rescanOffered.value).toBe(false);
    await show(rig, code);
    expect(rig.state.rescanOffered.value).toBe(offered);
  });

  it("is not offered while a request is under way", async () => {
    let answer!: (response: HttpResponse) => void;
    const reply = new Promise<HttpResponse>((resolve) => {
      answer = resolve;
    });
    const rig = await open({ vehicle_scan: reply });
    rig.state.camera.created(rig.camera);
    // A wrong code comes first because it brings up the offer without pausing the camera. The
    // matching code can then still be reported, and the offer is seen to go away.
    await show(rig, "RUH-3310");
    expect(rig.state.rescanOffered.value).toBe(true);
    const handling = vi.spyOn(rig.state, "onCode");
    rig.camera.emit("RUH-2041");
    await vi.waitFor(() => expect(rig.bodies("vehicle_scan")).toHaveLength(1));
    expect(rig.state.rescanOffered.value).toBe(false);
    // Called although it is not offered: during a request it must do nothing, so the camera is not
    // resumed under a pending reply.
    await rig.state.rescan();
    expect(rig.camera.resumes).toBe(0);
    answer(envelope("error"));
    // The offer returns only when handling has finished, so the calls are awaited first.
    for (const result of handling.mock.results) await result.value;
    expect(rig.state.rescanOffered.value).toBe(true);
  });
});

describe("ScanVehicleStateful: a verified vehicle", () => {
  // The hold runs from the verdict, not from the app-state reply. The third row answers after the
  // hold has passed, to tell the two apart.
  it.each([
    { state: "scan shipments", route: Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, reply: "at once" },
    { state: "show orders", route: Routes.MAIN_SCREEN, reply: "at once" },
    { state: "scan shipments", route: Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, reply: "after 2 s" },
  ])(
    "stays on screen 1.2 s before $route ($state, the app state answered $reply)",
    async ({ state: appState, route, reply }) => {
      let answer!: (response: HttpResponse) => void;
      const held = new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      });
      const answered = envelope("success", { state: appState });
      const rig = await open({ check_app_state: reply === "at once" ? answered : held });
      const { state, camera, platform, context } = rig;
      state.camera.created(camera);
      // A function, so that each use reads the stack as it is at that moment.
      const names = () => context.navigator.stack.value.map((entry) => entry.name);
      camera.emit("RUH-2041");
      // Seeing this request means the verdict has been given, so the time counted from here
      // measures the hold.
      await vi.waitFor(() => expect(rig.bodies("check_app_state")).toHaveLength(1));
      expect(state.statusText.value).toBe("Vehicle Verified");
      if (reply === "at once") {
        // One millisecond short of 1200 the screen must still be there; the next single
        // millisecond lets it go.
        await platform.clock.advance(1199);
        expect(names()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
        await platform.clock.advance(1);
      } else {
        // At 2000 ms the 1200 ms hold is long over, yet without a state there is nowhere to go.
        await platform.clock.advance(2000);
        expect(names()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
        // The hold has passed while the reply was on its way: the day goes on as soon as it is here.
        answer(answered);
        // No time is added, only waiting work is let through. A hold counted anew from the reply
        // would still keep the old screen here.
        await platform.clock.advance(0);
      }
      await vi.waitFor(() => expect(names()).toEqual([route]));
    },
  );

  it("goes nowhere when the session ends during the hold", async () => {
    const rig = await open({ check_app_state: envelope("success", { state: "show orders" }) });
    rig.state.camera.created(rig.camera);
    rig.camera.emit("RUH-2041");
    await vi.waitFor(() => expect(rig.bodies("check_app_state")).toHaveLength(1));
    // The logout falls 500 ms into the 1200 ms hold. The 2000 ms after it carry the clock well
    // past the end, so a move to the main screen that was still pending would show in the stack.
    await rig.platform.clock.advance(500);
    await rig.context.publicFunctions.logout();
    await rig.platform.clock.advance(2000);
    expect(rig.context.navigator.stack.value.map((entry) => entry.name)).toEqual([Routes.LOGIN_VIEW]);
  });
});

describe("ScanVehicleStateful: the camera itself", () => {
  // Rescan is offered only where starting again may help, after a failed start, not when
  // permission was refused or the phone has no camera.
  it.each([
    { outcome: "permission-denied", status: "You dismissed camera permission", rescan: false },
    { outcome: "no-camera", status: "This phone has no camera", rescan: false },
    { outcome: "failed", status: "The camera could not start", rescan: true },
  ] as const)("$outcome: '$status' in red, Rescan offered $rescan", async ({ outcome, status, rescan }) => {
    const { state, platform } = await open();
    platform.scannerView.outcome = outcome;
    state.camera.started(await platform.scannerView.start({} as HTMLElement));
    expect([state.statusText.value, state.statusColour.value]).toEqual([status, "red"]);
    expect(state.rescanOffered.value).toBe(rescan);
    expect(state.camera.controller.value).toBeNull();
  });

  it("asks for a camera that failed to start again on Rescan, and clears the status when it comes up", async () => {
    const { state, platform } = await open();
    platform.scannerView.outcome = "failed";
    state.camera.started(await platform.scannerView.start({} as HTMLElement));
    // The counter is compared with its value just before Rescan, so the test does not depend on
    // earlier start requests.
    const asked = state.camera.startRequests.value;
    await state.rescan();
    // With no camera to resume, Rescan raises the request counter instead. No view is there to act
    // on it, so the test starts the fake again itself.
    expect(state.camera.startRequests.value).toBe(asked + 1);
    platform.scannerView.outcome = "started";
    state.camera.started(await platform.scannerView.start({} as HTMLElement));
    expect(state.statusText.value).toBe("");
    expect(state.camera.controller.value).not.toBeNull();
  });

  it("asks for a refused camera again when the app comes back from the settings page", async () => {
    const { state, platform, context } = await open();
    platform.scannerView.outcome = "permission-denied";
    state.camera.started(await platform.scannerView.start({} as HTMLElement));
    const asked = state.camera.startRequests.value;
    // The start-up's wiring: the registry hears the app's lifecycle.
    platform.lifecycle.onEvent((event) => context.registry.dispatchLifecycle(event));
    // Coming back without having gone to the settings asks for nothing.
    platform.lifecycle.emit("paused");
    // A return to the app counts only after openSettings; an ordinary pause and resume must not
    // ask for the camera again.
    platform.lifecycle.emit("resumed");
    expect(state.camera.startRequests.value).toBe(asked);
    await state.camera.openSettings();
    expect(platform.settingsPages.opened).toEqual(["app"]);
    // Opening the settings alone asks for nothing. The request comes with the return, when the
    // permission may have changed.
    expect(state.camera.startRequests.value).toBe(asked);
    platform.lifecycle.emit("paused");
    platform.lifecycle.emit("resumed");
    expect(state.camera.startRequests.value).toBe(asked + 1);
  });
});

describe("ScanVehicleStateful: where the app state leads", () => {
  // Two states lead to another screen, while "vehicle scan" and "rescan" stay here and set the
  // title. An unknown or empty state also stays.
  it.each([
    { state: "vehicle scan", title: "Scan Vehicle", route: Routes.SCAN_VEHICLE_VIEW, args: {} },
    { state: "rescan", title: "Rescan Vehicle", route: Routes.SCAN_VEHICLE_VIEW, args: {} },
    { state: " RESCAN ", title: "Rescan Vehicle", route: Routes.SCAN_VEHICLE_VIEW, args: {} },
    {
      state: "scan shipments",
      title: "Scan Vehicle",
      route: Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW,
      args: { isFromMainScreen: false },
    },
    {
      state: "Show Orders",
      title: "Scan Vehicle",
      route: Routes.MAIN_SCREEN,
      args: { action: "", controller_index: 0 },
    },
    { state: "logout", title: "Scan Vehicle", route: Routes.SCAN_VEHICLE_VIEW, args: {} },
    { state: "", title: "Scan Vehicle", route: Routes.SCAN_VEHICLE_VIEW, args: {} },
  ])("state '$state' leads to $route", async ({ state: appState, title, route, args }) => {
    const rig = await open({ check_app_state: envelope("success", { state: appState }) });
    const { state, camera, context } = rig;
    // The title is set anew by each answer; start from the other one to see it change.
    state.title.value = "Rescan Vehicle";
    state.camera.created(camera);
    await show(rig, "RUH-2041");

    const stack = context.navigator.stack.value;
    // The stack holds exactly one entry, so the next screen replaces this one and back cannot
    // return to it. The arguments are compared as well as the name.
    expect(stack.map((entry) => [entry.name, entry.args])).toEqual([[route, args]]);
    // The state is kept trimmed and in lower case: " RESCAN " becomes "rescan", which is also why
    // "Show Orders" is recognised.
    expect(state.appState).toBe(appState.trim().toLowerCase());
    if (route === Routes.SCAN_VEHICLE_VIEW) {
      // A state such as "logout" names no title, so the one set beforehand must remain.
      const expectedTitle = ["vehicle scan", "rescan"].includes(state.appState) ? title : "Rescan Vehicle";
      expect(state.title.value).toBe(expectedTitle);
      // Staying here means the camera is paused but still alive, ready for Rescan.
      expect([camera.isPaused, camera.disposed]).toEqual([true, false]);
      expect(state.statusText.value).toBe("Vehicle Verified");
    } else {
      // Leaving the screen released its camera and its player.
      expect(camera.disposed).toBe(true);
      expect(context.registry.isRegistered(ScanVehicleStateful)).toBe(false);
    }
  });

  it("ends the session on the phone when the app-state check says error", async () => {
    const rig = await open({ check_app_state: envelope("error", "Vehicle Not Registered") });
    const { state, camera, context, session, bodies } = rig;
    state.camera.created(camera);
    await show(rig, "RUH-2041");
    // The vehicle scan itself succeeded; the error in the second reply is enough to empty the
    // session and show the login.
    expect(session.DRIVER_ID.value).toBe("");
    expect(session.VEHICLE_NUM.value).toBe("");
    expect(context.navigator.stack.value.map((entry) => entry.name)).toEqual([Routes.LOGIN_VIEW]);
    // Ended here only: the backend is not told.
    expect(bodies("logout_driver")).toHaveLength(0);
  });

  // The second row is a success in name only: its data is an empty text where an object with a
  // state is expected.
  it.each([
    { name: "a failed check", reply: new HttpFailure("timeout", "timed out") },
    { name: "a success without data", reply: envelope("success") },
  ])("keeps 'Vehicle Verified' after $name and only logs it", async ({ reply }) => {
    const rig = await open({ check_app_state: reply });
    const { state, camera, context, log } = rig;
    state.camera.created(camera);
    await show(rig, "RUH-2041");
    expect(state.statusText.value).toBe("Vehicle Verified");
    // No state is taken over from an unusable reply; the start value remains.
    expect(state.appState).toBe("");
    expect(context.navigator.stack.value.map((entry) => entry.name)).toEqual([Routes.SCAN_VEHICLE_VIEW]);
    expect(log.lines.some((line) => line.startsWith("EXCEPTION_TRACKING  EXCEPTION  "))).toBe(true);
  });
});

describe("ScanVehicleStateful: start and close", () => {
  it("enables the temperature dialogs, checks for an update and loads the beep after the first frame", async () => {
    // Built by hand and not with open, because the published version and the app's own version
    // have to be set before the screen opens.
    const platform = fakePlatform();
    platform.realtimeDatabase.values.set("app/android_version", "9.0.0");
    const context = createAppContext(platform, readSettings({}), new MemoryLogger(), routes);
    context.session.APP_VERSION.value = "2.0.2";
    await context.navigator.replaceAll(Routes.SCAN_VEHICLE_VIEW);

    expect(context.session.SHOW_TEMPERATURE_DIALOGS.value).toBe(true);
    // The player exists as soon as the screen is open; only loading the sound waits for the frame.
    const [player] = platform.audio.players;
    expect(player).toBeDefined();
    // The spy is set after opening and before the frame is drawn, so the call it records is the
    // one the frame sets off.
    const preload = vi.spyOn(player!, "preload");
    expect(preload).not.toHaveBeenCalled();
    platform.display.drawFrame();
    expect(preload).toHaveBeenCalledWith(beepAsset);
    // A newer published version puts up the update dialog over the screen.
    await vi.waitFor(() => expect(context.navigator.top?.kind).toBe("dialog"));
  });

  it("releases the camera and the player when the screen is left", async () => {
    const { state, camera, context, platform } = await open();
    state.camera.created(camera);
    const [player] = platform.audio.players;
    // Set before the screen is left, since disposal happens during the navigation.
    const dispose = vi.spyOn(player!, "dispose");
    await context.navigator.replaceAll(Routes.LOGIN_VIEW);
    expect(camera.disposed).toBe(true);
    expect(dispose).toHaveBeenCalledTimes(1);
    // emit answers false here: a released camera passes no code on to the screen.
    expect(camera.emit("RUH-2041")).toBe(false);
  });
});

describe("ScanVehicleStateful: vibration on a refused code", () => {
  // A buzz marks a refusal, whether the cause is the code or the vehicle's temperature. An
  // accepted code only beeps.
  it.each([
    { name: "another vehicle's code, held in the window", flags: {}, code: "RUH-3310", buzzes: 1 },
    {
      name: "the right code on a too-warm vehicle",
      flags: { check: true, high: true },
      code: "RUH-2041",
      buzzes: 1,
    },
    { name: "the right code on a breached vehicle", flags: { breached: true }, code: "RUH-2041", buzzes: 1 },
    { name: "the right code, accepted", flags: {}, code: "RUH-2041", buzzes: 0 },
  ])("$name", async ({ flags, code, buzzes }) => {
    const rig = await open();
    const { session, state, camera, platform } = rig;
    session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = "check" in flags && flags.check === true;
    session.VEHICLE_TEMPERATURE_HIGH.value = "high" in flags && flags.high === true;
    session.VEHICLE_TEMPERATURE_BREACHED.value = "breached" in flags && flags.breached === true;
    state.camera.created(camera);

    // Five reports stand for a code held in front of the camera. A refusal leaves the camera
    // running, so the same code arrives again and again, but only the first may buzz.
    for (let frame = 0; frame < 5; frame++) await show(rig, code);

    expect(platform.haptics.vibrations).toHaveLength(buzzes);
  });

  it("vibrates when the backend refuses the vehicle", async () => {
    const rig = await open({ vehicle_scan: envelope("error", "Vehicle UnVerified") });
    rig.state.camera.created(rig.camera);
    // The code matches the vehicle, so it passes the check on the phone; here the refusal comes
    // from the reply and must buzz as well.
    await show(rig, "RUH-2041");
    expect(rig.state.statusText.value).toBe("Vehicle UnVerified");
    expect(rig.platform.haptics.vibrations).toHaveLength(1);
  });
});

describe("ScanVehicleStateful: the verdict on the camera frame", () => {
  // Each expected entry joins tone and text. The list is compared whole, so a verdict flashed
  // twice would fail the case just as a missing one would.
  it.each([
    {
      name: "the right code",
      flags: {},
      code: "RUH-2041",
      replies: {},
      flashes: ["accepted:Vehicle Verified"],
    },
    {
      name: "another vehicle's code, held in the window",
      flags: {},
      code: "RUH-3310",
      replies: {},
      flashes: ["refused:Vehicle UnVerified"],
    },
    {
      name: "the right code on a breached vehicle",
      flags: { breached: true },
      code: "RUH-2041",
      replies: {},
      flashes: ["refused:Vehicle Temperature Breached"],
    },
    {
      name: "the right code the backend refuses",
      flags: {},
      code: "RUH-2041",
      replies: { vehicle_scan: envelope("error", "Vehicle UnVerified") },
      flashes: ["refused:Vehicle UnVerified"],
    },
    // A failure is no verdict on the code: the failure bar tells of it, the frame stays as it was.
    {
      name: "the right code, no reply",
      flags: {},
      code: "RUH-2041",
      replies: { vehicle_scan: empty },
      flashes: [],
    },
  ])("$name", async ({ flags, code, replies, flashes }) => {
    const rig = await open(replies);
    const { session, state, camera } = rig;
    session.VEHICLE_TEMPERATURE_BREACHED.value = "breached" in flags && flags.breached === true;
    state.camera.created(camera);
    const seen: string[] = [];
    // The effect runs once at the start, when nothing is shown yet, and again at each change. It
    // therefore catches a flash that has gone by the time the frames are through, which a single
    // read at the end would miss.
    const stop = effect(() => {
      const shown = state.flash.current.value;
      if (shown) seen.push(`${shown.tone}:${shown.text}`);
    });

    // Five frames again, so a held code that is refused must flash once and not at each report.
    for (let frame = 0; frame < 5; frame++) await show(rig, code);
    stop();

    expect(seen).toEqual(flashes);
  });
});

describe("ScanVehicleStateful: a reply after the session ended", () => {
  it("is dropped: a pushed logout during the vehicle scan ends on the login with an empty session", async () => {
    // Starts as a function that does nothing, so it can be called without an assertion; the
    // executor replaces it at once.
    let release: (response: HttpResponse) => void = () => {};
    const held = new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
    const rig = await open({ vehicle_scan: held });
    rig.state.camera.created(rig.camera);
    rig.camera.emit("RUH-2041");
    // The request must be out before the logout, otherwise there would be no late reply to drop.
    await vi.waitFor(() => expect(rig.bodies("vehicle_scan")).toHaveLength(1));
    await rig.context.publicFunctions.logout();
    release(envelope("success", "Vehicle Verified"));
    // A dropped reply leaves no sign to wait for. One turn of the real timer lets all pending
    // promise steps run, so the checks below would see a reply that was wrongly acted on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.context.navigator.stack.value.map((entry) => entry.name)).toEqual([Routes.LOGIN_VIEW]);
    expect(rig.session.DRIVER_ID.value).toBe("");
    expect(rig.bodies("check_app_state")).toEqual([]);
    // The text set when the request began is still there: the late "Vehicle Verified" did not
    // reach the status line.
    expect(rig.state.statusText.value).toBe("Checking...");
  });
});

describe("ScanVehicleStateful: before the temperature guard's first answer", () => {
  it('waits at "Checking..." and then refuses a vehicle found too warm', async () => {
    let release: (response: HttpResponse) => void = () => {};
    const held = new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
    const rig = await open({ fetch_vehicle_data: held });
    // Opening the screen turned the dialogs on; they are turned off so that the guard's warning
    // does not come up during this test.
    rig.context.session.SHOW_TEMPERATURE_DIALOGS.value = false;
    // The guard is registered while its first request is held, so the code arrives when no
    // temperature is known yet.
    rig.context.registry.put(new QuelvoTemperatureController(rig.context), { permanent: true });
    rig.state.camera.created(rig.camera);
    rig.camera.emit("RUH-2041");
    await vi.waitFor(() => expect(rig.bodies("fetch_vehicle_data")).toHaveLength(1));
    // Without an answer the code is neither accepted nor refused, and no vehicle scan is sent on a
    // guess.
    expect(rig.state.statusText.value).toBe("Checking...");
    expect(rig.bodies("vehicle_scan")).toEqual([]);
    // The reading of 9.0 lies above the limit of 8.0 and temperature_chk is "yes", so the waiting
    // code must now be refused.
    release(
      envelope("success", {
        temperature: "9.0",
        temperature_chk: "yes",
        temperature_limit: "8.0",
        delivery_arrival_datetime: "2025-03-01T09:00:00",
        time_limit: "30",
        current_datetime: "2025-03-01T10:00:00",
      }),
    );
    await vi.waitFor(() => expect(rig.state.statusText.value).toBe("Vehicle temperature is high"));
    // Checked again after the verdict: the matching code was never sent, not even once the wait
    // was over.
    expect(rig.bodies("vehicle_scan")).toEqual([]);
  });
});

describe("ScanVehicleStateful: opening after the temperature guard's first answer", () => {
  // The order matters: the guard answers first, with no page open and the dialogs off, and the
  // screen opens afterwards. A warning held back until then must still reach the driver.
  it("turns the dialogs on, and the warning of that answer stands above the page", async () => {
    const rig = await open({
      fetch_vehicle_data: envelope("success", {
        temperature: "9.0",
        temperature_chk: "yes",
        temperature_limit: "8.0",
        delivery_arrival_datetime: "2025-03-01T09:00:00",
        time_limit: "30",
        current_datetime: "2025-03-01T10:00:00",
      }),
    });
    rig.context.session.SHOW_TEMPERATURE_DIALOGS.value = false;
    // Clears the page that open put up, so the guard gets its answer over an empty stack.
    for (const entry of rig.context.navigator.stack.value) rig.context.navigator.remove(entry);
    const guard = rig.context.registry.put(new QuelvoTemperatureController(rig.context), { permanent: true });
    await vi.waitFor(() => expect(guard.hasAnswer).toBe(true));
    // The answer is in, but with the dialogs off the warning has not been put up.
    expect(rig.context.navigator.stack.value).toEqual([]);
    await rig.context.navigator.replaceAll(Routes.SCAN_VEHICLE_VIEW);
    // Gives the warning one promise turn after the navigation to come up.
    await Promise.resolve();
    const stack = rig.context.navigator.stack.value;
    // The entry without a route name is the warning. It comes second, so it lies above the page
    // and was not swept away when the page opened.
    expect(stack.map((entry) => entry.name)).toEqual([Routes.SCAN_VEHICLE_VIEW, null]);
  });
});
