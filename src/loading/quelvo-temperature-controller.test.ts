/*
 * Feeds the vehicle temperature guard scripted replies and checks what each poll leaves behind:
 * the session flags, the dialogs on the navigator's stack, the countdown text and the log. Time
 * moves only through the platform's clock, so polls and ticks can be counted exactly. The phone's
 * clock stands years away from the backend's, so a window worked out from the phone's time would
 * give wrong seconds. Many tests call one poll by hand; others start the guard with initFunctions
 * or by registering it, which also brings in the periodic polls and the reactions to session
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppContext } from "../app/create-app-context";
import { DependencyInjection } from "../app/dependency-injection";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import { readSettings } from "../core/settings";
import { type FakePlatform, fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import { HttpFailure, type HttpResponse } from "../platform/ports";
import { QuelvoTemperatureController } from "./quelvo-temperature-controller";
import { TemperatureBreachDialog, TemperatureWarningDialog } from "./temperature-dialogs";

/** The backend's clock in every reply; the phone's clock is set elsewhere on purpose. */
const backendNow = Date.UTC(2025, 2, 1, 10, 0, 0);
/**
 * Cuts the milliseconds and the "Z", which leaves a time without a zone such as
 * "2025-03-01T10:00:00". Arrival and current time are cut alike, so the difference between them
 * stays right.
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19);
const current = iso(backendNow);
/** An arrival that leaves `seconds` of a 30-minute window (negative: the window is over). */
const arrivalLeaving = (seconds: number) => iso(backendNow - 30 * 60_000 + seconds * 1000);

/**
 * Loose on purpose: some rows leave a member out or give it the wrong type.
 */
type Data = Record<string, unknown>;

/** A vehicle with the check on and the window over, 9.0 against 8.0: too warm. */
const tooWarm: Data = {
  temperature: "9.0",
  temperature_chk: "yes",
  temperature_limit: "8.0",
  delivery_arrival_datetime: arrivalLeaving(-600),
  time_limit: "30",
  current_datetime: current,
};
/**
 * Arrival at 09:40 plus 30 minutes ends at 10:10, ten minutes after the backend's current time.
 */
const withinWindow: Data = { ...tooWarm, delivery_arrival_datetime: arrivalLeaving(600) };
const cooled: Data = { ...tooWarm, temperature: "7.5" };
/**
 * This and the next reply keep the warm temperature and the finished window, so a different
 * outcome comes from the check word alone.
 */
const breach: Data = { ...tooWarm, temperature_chk: "breach" };
const unchecked: Data = { ...tooWarm, temperature_chk: "no" };

interface Fixture {
  context: AppContext;
  platform: FakePlatform;
  log: MemoryLogger;
  guard: QuelvoTemperatureController;
  /** The next replies are this. */
  answer(data: Data | undefined, msg?: string): void;
  poll(data: Data | undefined, msg?: string): Promise<void>;
  dialogs(): string[];
  fetches(): number;
}

/** Far from the backend's clock: nothing may be computed from the phone's own time. */
const phoneNow = Date.parse("2031-07-15T23:59:00Z");

/**
 * The guard is created but neither registered nor started, so no timer runs and no session change
 * is listened to until a test asks for it.
 */
function setUp({ vehicle = "RUH-5127", showDialogs = true } = {}): Fixture {
  const platform = fakePlatform({ now: phoneNow });
  const log = new MemoryLogger();
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "test-key", QUELVO_DRIVER_API_HOST: "https://backend.test" }),
    log,
    [],
  );
  // With a driver logged in, a test can show that a failed poll is still not reported to the
  // backend.
  context.session.DRIVER_ID.value = "1004";
  context.session.VEHICLE_NUM.value = vehicle;
  context.session.SHOW_TEMPERATURE_DIALOGS.value = showDialogs;
  let reply: HttpResponse = jsonResponse({ msg: "success", data: unchecked });
  // Reads the variable at each request, so a new answer also reaches polls that the guard sends by
  // itself later. Until a test sets one, the vehicle is unchecked.
  platform.http.respond = () => reply;
  const guard = new QuelvoTemperatureController(context);
  const answer = (data: Data | undefined, msg = "success") => {
    // Undefined data gives a reply without a data member, which is a case of its own for the
    // guard.
    reply = jsonResponse(data === undefined ? { msg } : { msg, data });
  };
  return {
    context,
    platform,
    log,
    guard,
    answer,
    async poll(data: Data | undefined, msg?: string) {
      answer(data, msg);
      await guard.apiFetchVehicleData();
    },
    // Reads the navigator's stack instead of asking the guard, so a dialog opened twice or left
    // behind shows up as an extra element.
    dialogs: () =>
      context.navigator.stack.value.map((entry) =>
        entry.View === TemperatureWarningDialog
          ? "warning"
          : entry.View === TemperatureBreachDialog
            ? "breach"
            : "other",
      ),
    // Counts by the action in the body, so requests that a login or logout may send do not disturb
    // the numbers.
    fetches: () =>
      platform.http.requests.filter((request) => String(request.body).includes('"fetch_vehicle_data"'))
        .length,
  };
}

function flags(context: AppContext) {
  const { session, staticFields } = context;
  return {
    check: session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value,
    breached: session.VEHICLE_TEMPERATURE_BREACHED.value,
    high: session.VEHICLE_TEMPERATURE_HIGH.value,
    shown: staticFields.LOGGED_IN_VEHICLE_TEMPERATURE.value,
    threshold: session.TEMPERATURE_THRESHOLD.value,
  };
}

function trackedValue(log: MemoryLogger, label: string): string | undefined {
  const prefix = `DATA_TRACKING ${label}: `;
  // Each poll logs the same label again, so the newest line is taken. The result is undefined when
  // the label was never logged.
  return log.lines.findLast((line) => line.startsWith(prefix))?.slice(prefix.length);
}

beforeEach(() => {
  // The same for a stray read of the system's clock.
  vi.setSystemTime(phoneNow);
});

// The mocked date would otherwise outlast the test.
afterEach(() => {
  vi.useRealTimers();
});

describe("one poll decides the flags and the dialogs", () => {
  // The warning needs three things at once: a check word of yes, a window that is over, and a
  // temperature at or above the limit. The rows mostly change one of them against the too warm
  // vehicle. The seconds are what is left of the window and do not go below zero: ten minutes late
  // and exactly on time both give "0". A missing arrival time or time limit counts as a window
  // that is over.
  it.each([
    {
      name: "time left: no dialog, whatever the temperature",
      data: withinWindow,
      dialogs: [],
      state: { check: true, breached: false, high: false, shown: "9.0", threshold: 8 },
      seconds: "600",
    },
    {
      name: "window over and too warm: warning",
      data: tooWarm,
      dialogs: ["warning"],
      state: { check: true, breached: false, high: true, shown: "9.0", threshold: 8 },
      seconds: "0",
    },
    {
      name: "window over exactly now counts as over",
      data: { ...tooWarm, delivery_arrival_datetime: arrivalLeaving(0) },
      dialogs: ["warning"],
      state: { check: true, breached: false, high: true, shown: "9.0", threshold: 8 },
      seconds: "0",
    },
    {
      name: "a temperature equal to the limit is too warm",
      data: { ...tooWarm, temperature: "8" },
      dialogs: ["warning"],
      state: { check: true, breached: false, high: true, shown: "8", threshold: 8 },
      seconds: "0",
    },
    {
      name: "window over and cool enough: no dialog",
      data: cooled,
      dialogs: [],
      state: { check: true, breached: false, high: false, shown: "7.5", threshold: 8 },
      seconds: "0",
    },
    {
      name: "no arrival time: enforced at once",
      data: { ...withinWindow, delivery_arrival_datetime: "" },
      dialogs: ["warning"],
      state: { check: true, breached: false, high: true, shown: "9.0", threshold: 8 },
      seconds: "0",
    },
    {
      name: "no time limit: enforced at once",
      data: { ...withinWindow, time_limit: undefined },
      dialogs: ["warning"],
      state: { check: true, breached: false, high: true, shown: "9.0", threshold: 8 },
      seconds: "0",
    },
    {
      name: "breach: the breach dialog, nothing shown on the strip",
      data: breach,
      dialogs: ["breach"],
      state: { check: false, breached: true, high: false, shown: "", threshold: 0 },
      seconds: "0",
    },
    {
      name: "no check: the warm temperature does not matter",
      data: unchecked,
      dialogs: [],
      state: { check: false, breached: false, high: false, shown: "", threshold: 0 },
      seconds: "0",
    },
    {
      name: "the check word is trimmed and read in any case",
      data: { ...tooWarm, temperature_chk: "  YES " },
      dialogs: ["warning"],
      state: { check: true, breached: false, high: true, shown: "9.0", threshold: 8 },
      seconds: "0",
    },
    {
      name: "a missing limit reads as 0, so any temperature is too warm",
      data: { ...tooWarm, temperature: "2.5", temperature_limit: "" },
      dialogs: ["warning"],
      state: { check: true, breached: false, high: true, shown: "2.5", threshold: 0 },
      seconds: "0",
    },
    {
      name: "times with zones are compared as instants",
      data: {
        ...tooWarm,
        // 12:55 in Riyadh is 09:55 UTC: 25 minutes of the window remain.
        delivery_arrival_datetime: "2025-03-01T12:55:00+03:00",
        current_datetime: "2025-03-01T10:00:00Z",
      },
      dialogs: [],
      state: { check: true, breached: false, high: false, shown: "9.0", threshold: 8 },
      seconds: "1500",
    },
  ])("$name", async ({ data, dialogs, state, seconds }) => {
    const f = setUp();
    await f.poll(data);
    expect(f.dialogs()).toEqual(dialogs);
    expect(flags(f.context)).toEqual(state);
    // Kept as the reply wrote it, even for a breach or an unchecked vehicle, where the strip shows
    // nothing.
    expect(f.context.session.LAST_VEHICLE_TEMPERATURE.value).toBe(data.temperature);
    expect(trackedValue(f.log, "TIME TIME TIME")).toBe(seconds);
  });

  it("sends the vehicle silently and logs the reply", async () => {
    const f = setUp();
    await f.poll(withinWindow);
    const request = f.platform.http.requests[0];
    // Compared as a whole text, so the order of the members is fixed too.
    expect(request?.body).toBe('{"action":"fetch_vehicle_data","vehicle_num":"RUH-5127"}');
    expect(trackedValue(f.log, "TEMP TEMP TEMP")).toBe(
      JSON.stringify({ msg: "success", data: withinWindow }),
    );

    // A failure shows nothing and reports nothing, even with a driver logged in.
    f.platform.http.respond = () => {
      throw new HttpFailure("other", "handshake failed");
    };
    await f.guard.apiFetchVehicleData();
    // One request for the good poll and one for the failed poll; an error report would have been a
    // third.
    expect(f.platform.http.requests).toHaveLength(2);
    expect(f.context.widgets.bars.value).toEqual([]);
  });
});

describe("later polls", () => {
  it("the next poll reporting a cool vehicle closes the warning and clears the flag", async () => {
    const f = setUp();
    await f.poll(tooWarm);
    // A second warm reply must find the open warning and not put another one on top of it.
    await f.poll(tooWarm);
    expect(f.dialogs()).toEqual(["warning"]);
    await f.poll(cooled);
    expect(f.dialogs()).toEqual([]);
    expect(f.context.session.VEHICLE_TEMPERATURE_HIGH.value).toBe(false);
  });

  it.each([
    { closing: "yes", data: withinWindow },
    { closing: "no", data: unchecked },
  ])('the breach dialog stays up over further breaches until "$closing"', async ({ data }) => {
    const f = setUp();
    await f.poll(breach);
    await f.poll(breach);
    // 3.0 is far below the limit, yet the breach stays: while the check word says breach, the
    // temperature has no say.
    await f.poll({ ...breach, temperature: "3.0" });
    expect(f.dialogs()).toEqual(["breach"]);
    await f.poll(data);
    expect(f.dialogs()).toEqual([]);
    expect(f.context.session.VEHICLE_TEMPERATURE_BREACHED.value).toBe(false);
  });

  it("a breach replaces the warning, and a time-over warning replaces the breach", async () => {
    const f = setUp();
    await f.poll(tooWarm);
    await f.poll(breach);
    // A single element, so the warning was taken away and not merely covered. The same holds in
    // the other direction below.
    expect(f.dialogs()).toEqual(["breach"]);
    await f.poll(tooWarm);
    expect(f.dialogs()).toEqual(["warning"]);
  });

  it.each([
    { before: withinWindow, state: { check: true, breached: false } },
    { before: breach, state: { check: false, breached: true } },
  ])("an unknown check word keeps the flags of $before.temperature_chk", async ({ before, state }) => {
    const f = setUp();
    await f.poll(before);
    // The rest of the reply is unchanged, so a flag that moved here could only have been moved by
    // the unknown word.
    await f.poll({ ...before, temperature_chk: "pending" });
    expect({ check: flags(f.context).check, breached: flags(f.context).breached }).toEqual(state);
  });

  it("the high flag changes only once the window is over", async () => {
    const f = setUp();
    await f.poll(tooWarm);
    // An unchecked reply leaves the flag up, and so does 2.0 against 8.0 while ten minutes remain.
    // The cooled reply below, checked and with its window over, is the one that lowers it.
    await f.poll(unchecked);
    await f.poll({ ...withinWindow, temperature: "2.0" });
    expect(f.context.session.VEHICLE_TEMPERATURE_HIGH.value).toBe(true);
    await f.poll(cooled);
    expect(f.context.session.VEHICLE_TEMPERATURE_HIGH.value).toBe(false);
  });

  it("a reply other than success clears the check and the temperature but leaves dialog and countdown", async () => {
    const warned = setUp();
    await warned.poll(tooWarm);
    const counting = setUp();
    await counting.poll(withinWindow);
    // One tick brings the countdown from 600 seconds to 9:59. The failed reply that follows must
    // not stop it, so the next tick gives 9:58.
    await counting.platform.clock.advance(1000);

    for (const f of [warned, counting]) await f.poll(undefined, "error");
    // The high flag stays up together with the warning dialog, while the check, the shown
    // temperature and the threshold are cleared.
    expect(flags(warned.context)).toEqual({
      check: false,
      breached: false,
      high: true,
      shown: "",
      threshold: 0,
    });
    expect(warned.dialogs()).toEqual(["warning"]);
    expect(flags(counting.context)).toMatchObject({ check: false, shown: "" });
    await counting.platform.clock.advance(1000);
    expect(counting.context.staticFields.VEHICLE_TEMPERATURE_LIMIT.value).toBe("9:58");

    // The data reports a breach, but with a message other than success it is not applied.
    await warned.poll(breach, "no vehicle");
    expect(flags(warned.context)).toMatchObject({ breached: false });
    expect(warned.context.session.LAST_VEHICLE_TEMPERATURE.value).toBe("9.0");
  });

  it("keeps the dialogs closed until the working screens allow them", async () => {
    const f = setUp({ showDialogs: false });
    await f.poll(tooWarm);
    expect(f.dialogs()).toEqual([]);
    // The switch holds back the dialogs only; the flags still follow each reply.
    expect(f.context.session.VEHICLE_TEMPERATURE_HIGH.value).toBe(true);
    await f.poll(breach);
    expect(f.dialogs()).toEqual([]);
    f.context.session.SHOW_TEMPERATURE_DIALOGS.value = true;
    // This guard is not registered, so the dialog is reached through another poll. A registered
    // guard raises it from the switch alone, as a test further down shows.
    await f.poll(breach);
    expect(f.dialogs()).toEqual(["breach"]);
  });

  it("opens a dialog again when its route was taken away with the stack", async () => {
    const f = setUp();
    await f.poll(tooWarm);
    const [entry] = f.context.navigator.stack.value;
    expect(entry).toMatchObject({ dismissOnTapOutside: false, backAllowed: false });
    // The entry refuses the back key, so the warning is still there afterwards.
    f.context.navigator.handleSystemBack();
    expect(f.dialogs()).toEqual(["warning"]);
    // Takes the entry off the stack without telling the guard. isWarningShown must notice this,
    // because a guard that still believed its dialog was open would not open it again.
    if (entry) f.context.navigator.remove(entry);
    expect(f.guard.isWarningShown).toBe(false);
    await f.poll(tooWarm);
    expect(f.dialogs()).toEqual(["warning"]);
  });

  it("drops a slow reply that comes back after a newer one", async () => {
    const f = setUp();
    const pending: Array<(response: HttpResponse) => void> = [];
    // Keeps each request open and collects the resolvers in the order of sending, so that the test
    // can answer them in reverse.
    f.platform.http.respond = () => new Promise((resolve) => pending.push(resolve));
    const first = f.guard.apiFetchVehicleData();
    const second = f.guard.apiFetchVehicleData();
    // Moves no time, but lets both requests reach the platform.
    await f.platform.clock.advance(0);
    expect(pending).toHaveLength(2);
    pending[1]?.(jsonResponse({ msg: "success", data: cooled }));
    await second;
    pending[0]?.(jsonResponse({ msg: "success", data: breach }));
    await first;
    expect(f.dialogs()).toEqual([]);
    // The newer, cooled reply set the check. Had the older breach been applied after it, the check
    // would be off and the breach dialog open.
    expect(flags(f.context).check).toBe(true);
  });
});

describe("a reply that cannot be read ends the poll and keeps what was set", () => {
  // The two expected temperatures tell how far the reading got. A bad limit stops it before
  // anything is stored, so both stay 7.5. A bad date or time limit stops it after the last
  // temperature is stored but before the strip is updated, hence 9.0 and 7.5.
  it.each([
    { name: "no data member", data: undefined, last: "7.5", shown: "7.5" },
    {
      name: "a limit that is not a text",
      data: { ...tooWarm, temperature_limit: 8 },
      last: "7.5",
      shown: "7.5",
    },
    {
      name: "a limit that is not a number",
      data: { ...tooWarm, temperature_limit: "cold" },
      last: "7.5",
      shown: "7.5",
    },
    {
      name: "a date that cannot be read",
      data: { ...tooWarm, delivery_arrival_datetime: "yesterday" },
      last: "9.0",
      shown: "7.5",
    },
    {
      name: "a time limit that is not whole minutes",
      data: { ...tooWarm, time_limit: "half" },
      last: "9.0",
      shown: "7.5",
    },
    // The temperature is published before it is compared, as the reply gave it.
    {
      name: "a missing temperature",
      data: { ...tooWarm, temperature: undefined },
      last: "null",
      shown: "null",
    },
  ])("$name", async ({ data, last, shown }) => {
    const f = setUp();
    // Gives each row a known state to keep: check on, flag down, 7.5 shown.
    await f.poll(cooled);
    const exceptionsBefore = f.log.lines.filter((line) =>
      line.includes("EXCEPTION_TRACKING  EXCEPTION  "),
    ).length;
    await f.poll(data);
    // Compared with the count from before the bad reply, so exactly one exception must come from
    // this poll.
    expect(f.log.lines.filter((line) => line.includes("EXCEPTION_TRACKING  EXCEPTION  ")).length).toBe(
      exceptionsBefore + 1,
    );
    expect(f.context.session.LAST_VEHICLE_TEMPERATURE.value).toBe(last);
    expect(flags(f.context)).toMatchObject({ check: true, high: false, shown });
    expect(f.dialogs()).toEqual([]);
  });

  it.each([
    {
      name: "a network failure",
      respond: (): HttpResponse => {
        throw new HttpFailure("timeout", "slow");
      },
    },
    {
      name: "a body that is not JSON",
      respond: (): HttpResponse => ({ status: 500, headers: {}, body: new TextEncoder().encode("<html>") }),
    },
    {
      name: "an empty body",
      respond: (): HttpResponse => ({ status: 200, headers: {}, body: new Uint8Array(0) }),
    },
  ])("$name leaves every field and dialog as it was", async ({ respond }) => {
    const f = setUp();
    // Starts from raised flags and an open dialog, so a failure that reset anything would be
    // noticed.
    await f.poll(tooWarm);
    const before = flags(f.context);
    f.platform.http.respond = respond;
    // The poll must resolve and not reject, so its caller has no failure to catch.
    await expect(f.guard.apiFetchVehicleData()).resolves.toBeUndefined();
    expect(flags(f.context)).toEqual(before);
    expect(f.dialogs()).toEqual(["warning"]);
  });
});

describe("the countdown", () => {
  it("counts the reply's window down each second without leading zeros and ends empty", async () => {
    const f = setUp();
    // 605 seconds let the first ticks cross from ten minutes to nine, where missing zeros are
    // easiest to see.
    await f.poll({ ...withinWindow, delivery_arrival_datetime: arrivalLeaving(605) });
    const limit = f.context.staticFields.VEHICLE_TEMPERATURE_LIMIT;
    // Starting the countdown writes nothing; the first text comes with the first tick, a second
    // later.
    expect(limit.value).toBe("");
    const seen: string[] = [];
    for (let second = 0; second < 7; second++) {
      await f.platform.clock.advance(1000);
      seen.push(limit.value);
    }
    // The first tick leaves 604 seconds, which is 10 minutes and 4 seconds, written "10:4".
    expect(seen).toEqual(["10:4", "10:3", "10:2", "10:1", "10:0", "9:59", "9:58"]);
    // Later polls do not correct it, and do not start a second one.
    await f.poll({ ...withinWindow, delivery_arrival_datetime: arrivalLeaving(30) });
    await f.platform.clock.advance(1000);
    // The count goes on from 598 to 597 seconds. Had the second reply's 30 seconds been taken
    // over, this would read 0:29.
    expect(limit.value).toBe("9:57");
    await f.platform.clock.advance(597_000);
    expect(limit.value).toBe("");
    // No periodic poll was started in this test, so a timer still pending would be the countdown's
    // own.
    expect(f.platform.clock.pending).toBe(0);
  });

  it.each([
    { name: "the window is over", data: tooWarm },
    { name: "the arrival time is missing", data: { ...withinWindow, delivery_arrival_datetime: "" } },
    { name: "the check is off", data: { ...withinWindow, temperature_chk: "no" } },
  ])("does not start when $name", async ({ data }) => {
    const f = setUp();
    await f.poll(data);
    // Long enough for three ticks, so a countdown started by mistake would have written its text.
    await f.platform.clock.advance(3000);
    expect(f.context.staticFields.VEHICLE_TEMPERATURE_LIMIT.value).toBe("");
    expect(f.platform.clock.pending).toBe(0);
  });

  it("cancelTimer stops it and clears the text; the next checked poll starts a new one", async () => {
    const f = setUp();
    await f.poll(withinWindow);
    await f.platform.clock.advance(2000);
    f.guard.cancelTimer();
    expect(f.context.staticFields.VEHICLE_TEMPERATURE_LIMIT.value).toBe("");
    // The text was already cleared; waiting on proves that no later tick writes it again.
    await f.platform.clock.advance(2000);
    expect(f.context.staticFields.VEHICLE_TEMPERATURE_LIMIT.value).toBe("");
    // While a countdown runs, later replies do not change it, but after a cancel the next one
    // counts afresh: 90 seconds become 1:29 after one tick.
    await f.poll({ ...withinWindow, delivery_arrival_datetime: arrivalLeaving(90) });
    await f.platform.clock.advance(1000);
    expect(f.context.staticFields.VEHICLE_TEMPERATURE_LIMIT.value).toBe("1:29");
  });
});

describe("polling", () => {
  it("polls at once and every 20 seconds, with one periodic poll however often it is started", async () => {
    const f = setUp();
    f.guard.initFunctions();
    // A poll for this vehicle is on its way already: starting again does not send a second one.
    f.guard.initFunctions();
    await f.platform.clock.advance(0);
    expect(f.fetches()).toBe(1);
    await f.platform.clock.advance(60_000);
    // One poll at once and three in the minute after it. A second periodic timer would have
    // brought the count to seven.
    expect(f.fetches()).toBe(4);
  });

  it("registered, asks at once when a login stores the vehicle, and counts the first answer", async () => {
    const f = setUp({ vehicle: "" });
    // Registering starts the guard, but with no vehicle stored there is nothing to ask for.
    f.context.registry.put(f.guard, { permanent: true });
    await f.platform.clock.advance(0);
    expect([f.fetches(), f.guard.hasAnswer]).toEqual([0, false]);
    f.answer(tooWarm);
    f.context.session.VEHICLE_NUM.value = "RUH-5127";
    // No time passes, so this request comes from the stored vehicle itself and not from the
    // 20-second timer.
    await f.platform.clock.advance(0);
    expect(f.fetches()).toBe(1);
    expect(f.guard.hasAnswer).toBe(true);
    expect(flags(f.context)).toMatchObject({ check: true, high: true, shown: "9.0" });
  });

  it("started before the vehicle is known, as the login does, polls once it is known", async () => {
    const f = setUp({ vehicle: "" });
    f.guard.initFunctions();
    // The timer keeps running although its ticks find no vehicle and send nothing. That is why the
    // login may start the guard before it stores the vehicle.
    await f.platform.clock.advance(60_000);
    expect(f.fetches()).toBe(0);
    f.context.session.VEHICLE_NUM.value = "RUH-5127";
    // This guard is started but not registered, so it is the next tick that picks the vehicle up.
    await f.platform.clock.advance(20_000);
    expect(f.fetches()).toBe(1);
  });

  it("sends nothing while the vehicle is forgotten after a logout, and goes on after the next login", async () => {
    const f = setUp();
    f.guard.initFunctions();
    await f.platform.clock.advance(20_000);
    expect(f.fetches()).toBe(2);
    f.context.session.VEHICLE_NUM.value = "";
    await f.platform.clock.advance(60_000);
    // An empty vehicle number silences the polls without stopping the timer, which is what lets
    // them resume by themselves below.
    expect(f.fetches()).toBe(2);
    f.context.session.VEHICLE_NUM.value = "RUH-6602";
    await f.platform.clock.advance(20_000);
    expect(f.fetches()).toBe(3);
    // The number is read anew for each poll, so the new vehicle is asked for and not the one known
    // when polling started.
    expect(String(f.platform.http.requests.at(-1)?.body)).toContain('"vehicle_num":"RUH-6602"');
  });

  it("closing stops the periodic poll; lifecycle notices do not", async () => {
    const f = setUp();
    // Registering initialises it, which starts the polling.
    f.context.registry.put(f.guard, { permanent: true });
    for (const event of ["inactive", "paused", "hidden", "detached", "resumed"] as const)
      f.context.registry.dispatchLifecycle(event);
    await f.platform.clock.advance(40_000);
    // Polls at 0, 20 and 40 seconds. The resumed notice adds no extra one.
    expect(f.fetches()).toBe(3);
    f.guard.onClose();
    await f.platform.clock.advance(60_000);
    expect(f.fetches()).toBe(3);
  });

  it("is registered at start-up and started again by the login on the same instance", async () => {
    const f = setUp();
    const guard = DependencyInjection.initFetchQuelvoTemperature(f.context);
    await f.platform.clock.advance(0);
    expect(f.fetches()).toBe(1);
    DependencyInjection.afterLogin(f.context);
    expect(f.context.registry.find(QuelvoTemperatureController)).toBe(guard);
    await f.platform.clock.advance(20_000);
    // One poll at start-up, one from the login and one from the timer. Had the login added a
    // second timer, there would be four.
    expect(f.fetches()).toBe(3);
  });
});

describe("QuelvoTemperatureController across sessions", () => {
  it("an answer that came before the dialogs were on raises its dialog as soon as a screen turns them on", async () => {
    const f = setUp({ showDialogs: false });
    f.answer(tooWarm);
    f.context.registry.put(f.guard, { permanent: true });
    await f.platform.clock.advance(0);
    expect([f.dialogs(), flags(f.context).high]).toEqual([[], true]);
    f.context.session.SHOW_TEMPERATURE_DIALOGS.value = true;
    // A turn of the promise queue is enough: the dialog comes from the answer already held, and
    // the fetch count below shows that no new poll was needed.
    await Promise.resolve();
    expect(f.dialogs()).toEqual(["warning"]);
    expect(f.fetches()).toBe(1);
  });

  it("a logout stops the polls, closes the dialogs and resets every flag", async () => {
    const f = setUp();
    f.answer(tooWarm);
    f.context.registry.put(f.guard, { permanent: true });
    await f.platform.clock.advance(0);
    expect(f.dialogs()).toEqual(["warning"]);
    await f.context.publicFunctions.logout({ isNavigateToLoginScreen: false });
    expect(f.dialogs()).toEqual([]);
    expect(flags(f.context)).toEqual({ check: false, breached: false, high: false, shown: "", threshold: 0 });
    // The old answer no longer counts, so the next login has to wait for its own.
    expect(f.guard.hasAnswer).toBe(false);
    // Counted after the logout, so that only later polls could raise it; the minute that follows
    // would have held three.
    const sent = f.fetches();
    await f.platform.clock.advance(60_000);
    expect(f.fetches()).toBe(sent);
  });

  it("drops a reply that lands after the logout: the next screen is not locked", async () => {
    const f = setUp();
    // Does nothing until the platform is asked; the request then puts its own resolver here.
    let release: (response: HttpResponse) => void = () => {};
    f.platform.http.respond = () =>
      new Promise<HttpResponse>((resolve) => {
        release = resolve;
      });
    f.context.registry.put(f.guard, { permanent: true });
    await f.platform.clock.advance(0);
    // The request is still open at this point, so the logout has flags to reset but cannot take
    // back the reply.
    await f.context.publicFunctions.logout({ isNavigateToLoginScreen: false });
    // Applied, this reply would turn the check on and lock the next screen with a warning.
    release(jsonResponse({ msg: "success", data: tooWarm }));
    await f.platform.clock.advance(0);
    expect(f.dialogs()).toEqual([]);
    expect(flags(f.context)).toMatchObject({ check: false, high: false, shown: "" });
  });

  it("applies a reply only to the vehicle it was asked for", async () => {
    const f = setUp();
    let release: (response: HttpResponse) => void = () => {};
    f.platform.http.respond = () =>
      new Promise<HttpResponse>((resolve) => {
        release = resolve;
      });
    const asked = f.guard.apiFetchVehicleData();
    await f.platform.clock.advance(0);
    // The open request still names RUH-5127. The guard is not registered, so changing the vehicle
    // sends no new request that could hide the outcome.
    f.context.session.VEHICLE_NUM.value = "RUH-6602";
    release(jsonResponse({ msg: "success", data: tooWarm }));
    await asked;
    expect(flags(f.context)).toMatchObject({ check: false, high: false, shown: "" });
    // A dropped reply does not count as an answer for the new vehicle either.
    expect(f.guard.hasAnswer).toBe(false);
  });
});
