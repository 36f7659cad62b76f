/*
 * Checks the version comparison and the two update checks built around it. One check compares the
 * app's version with a value stored in the realtime database and shows a dialog through a
 * callback; the other relies on the store's own answer and the store checker's dialog. The setup
 * helper replaces each collaborator with a recorder, so tests set a stored value, an answer or a
 * failure, run a check, then compare dialogs, opened addresses, log lines and printed failures.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../core/log";
import { Session } from "../core/session";
import { FakeRealtimeDatabase, FakeStoreVersion } from "../platform/fake/fake-platform";
import { RecordingPrinter } from "./testing/local-server";
import { isVersionGreaterThan, UpdateCheck, VersionFormatError } from "./update-check";

describe("isVersionGreaterThan", () => {
  // Parts compare as numbers from the left, so 10 beats 9 and "02" equals 2. "2.1" and "3" are
  // decided before a missing part is needed, and a fourth part does not count.
  it.each([
    ["2.0.10", "2.0.9", true],
    ["2.1", "2.0.9", true],
    ["3", "2.9.9", true],
    ["2.0.9", "2.0.10", false],
    ["2.0.2", "2.0.2", false],
    ["2.0.2.9", "2.0.2.1", false],
    ["02.0.3", "2.0.2", true],
  ])("%s against %s: %s", (candidate, current, newer) => {
    expect(isVersionGreaterThan(candidate, current)).toBe(newer);
  });

  // "2.0" against "2.0.9" ties on two parts and then lacks the third, which is an error rather
  // than a zero. Letters, a suffix on either side, an empty text and a blank inside a part fail as
  // well.
  it.each([
    ["2.0", "2.0.9"],
    ["2.0.9", "2.0"],
    ["2.x.1", "2.0.1"],
    ["2.0.2-beta", "2.0.2"],
    ["2.0.3", "2.0.2-beta"],
    ["", "2.0.2"],
    ["2.0. 3", "2.0.2"],
  ])("%s against %s fails", (candidate, current) => {
    expect(() => isVersionGreaterThan(candidate, current)).toThrow(VersionFormatError);
  });
});

function setUp(appVersion = "2.0.9") {
  const database = new FakeRealtimeDatabase();
  const storeVersion = new FakeStoreVersion();
  const session = new Session("k", "e");
  session.APP_VERSION.value = appVersion;
  // Filled together by showUpdateApp below: entry n of actions is the update callback of dialog n
  // in shown.
  const shown: Array<[string, string]> = [];
  const actions: Array<() => void> = [];
  const opened: string[] = [];
  // One object takes both roles, printing failures and opening the browser, so the added function
  // sits on the same recorder whose printed list the tests read.
  const appUtils = Object.assign(new RecordingPrinter(), {
    launchInBrowser: async (url: string) => {
      opened.push(url);
    },
  });
  const log = new MemoryLogger();
  const check = new UpdateCheck({
    database,
    storeVersion,
    session,
    dialogs: {
      showUpdateApp: (current, onUpdate, latest) => {
        shown.push([current, latest]);
        actions.push(onUpdate);
      },
    },
    appUtils,
    log,
    storePageUrl: "https://store.example.com/app?id=com.quelvologistics.quelvo",
  });
  return { database, storeVersion, shown, actions, opened, appUtils, log, check };
}

describe("UpdateCheck.checkUpdateUsingFirebase", () => {
  // The columns after the name are the stored value, the expected dialogs, the number of printed
  // failures and the log lines. A missing value leaves a log line, whereas a blank one leaves no
  // trace.
  it.each<[string, unknown, Array<[string, string]>, number, string[]]>([
    ["a newer version blocks the screen", "2.0.10", [["2.0.9", "2.0.10"]], 0, []],
    ["a number is read through its text form", 3, [["2.0.9", "3"]], 0, []],
    ["equal versions show nothing", "2.0.9", [], 0, []],
    ["no stored version shows nothing", undefined, [], 0, ["No data available."]],
    ["an empty text shows nothing", " ", [], 0, []],
    ["a version that cannot be compared is logged only", "2.0", [], 1, []],
  ])("%s", async (_case, stored, shown, failures, lines) => {
    const t = setUp();
    // For undefined the key is not set at all, which is a different case from storing an empty
    // text.
    if (stored !== undefined) t.database.values.set("app/android_version", stored);
    await t.check.checkUpdateUsingFirebase();
    expect(t.shown).toEqual(shown);
    expect(t.appUtils.printed).toHaveLength(failures);
    expect(t.log.lines).toEqual(lines);
  });

  it("the dialog's action opens the store page", async () => {
    const t = setUp();
    t.database.values.set("app/android_version", "2.1.0");
    await t.check.checkUpdateUsingFirebase();
    // If no dialog was shown there is nothing to call, and the next expectation fails on the empty
    // list. The action is not awaited, so the address has to be recorded by the time it returns.
    t.actions[0]?.();
    expect(t.opened).toEqual(["https://store.example.com/app?id=com.quelvologistics.quelvo"]);
  });

  it("an unreachable database is logged, nothing shown", async () => {
    const t = setUp();
    t.database.fail = new Error("offline");
    await t.check.checkUpdateUsingFirebase();
    expect(t.shown).toEqual([]);
    // The database error must be caught within the check and handed to the printer unchanged.
    expect(t.appUtils.printed).toEqual([t.database.fail]);
  });
});

describe("UpdateCheck.checkForAppUpdate", () => {
  it("logs the store's answer and, when it can update, shows the store checker's dialog", async () => {
    const t = setUp();
    // localVersion differs from the session's 2.0.9 on purpose of the comparison below: the dialog
    // has to quote the store checker's 2.0.2.
    t.storeVersion.info = {
      canUpdate: true,
      localVersion: "2.0.2",
      storeVersion: "2.0.3",
      appStoreLink: "https://store.example.com/x",
      releaseNotes: "Fixes",
    };
    await t.check.checkForAppUpdate();
    // The order and the double blank before "true" are part of the expected text. The last line
    // belongs to the dialog branch.
    expect(t.log.lines).toEqual([
      "isUpdateAvailable releaseNotes Fixes",
      "isUpdateAvailable appStoreLink https://store.example.com/x",
      "isUpdateAvailable localVersion 2.0.2",
      "isUpdateAvailable storeVersion 2.0.3",
      "isUpdateAvailable canUpdate  true",
      "DATA_TRACKING login update dialog showing",
    ]);
    expect(t.storeVersion.dialogs).toEqual([
      "A newer version 2.0.3 of Quelvo Drivers App is available, You are having version 2.0.2.\n\nPlease update.",
    ]);
  });

  it("no update possible: no dialog; a failing store is logged", async () => {
    const t = setUp();
    await t.check.checkForAppUpdate();
    // With no answer set, the fake store reports that no update is possible, and the log ends
    // there without the dialog line.
    expect(t.log.lines.at(-1)).toBe("isUpdateAvailable canUpdate  false");
    t.storeVersion.fail = new Error("no store");
    await t.check.checkForAppUpdate();
    expect(t.storeVersion.dialogs).toEqual([]);
    // The lists cover both runs, so this also shows that the first one printed no failure.
    expect(t.appUtils.printed).toEqual([t.storeVersion.fail]);
  });
});
