/*
 * Makes changes through the preferences while the fake store refuses to open, then lets it open
 * and compares both sides with the expected result: the answers of the preferences and the data
 * left in the store. Each case lists its changes in order and the entries that should remain. The
 * rows differ in whether a queued change beats a stored value or an earlier queued change.
 */
import { describe, expect, it } from "vitest";
import { FakeKeyValueStore } from "../platform/fake/fake-platform";
import type { StoredValue } from "../platform/ports";
import { MemoryLogger } from "./log";
import { MySharedPreferences } from "./my-shared-preferences";

/** A store the platform cannot give until the test lets it, holding a logged-in day. */
function closedStore() {
  const store = new FakeKeyValueStore();
  store.data.set("driver_id", "17");
  store.data.set("IsUserLoggedIn", true);
  store.data.set("localeArabic", true);
  store.failOpens = Number.POSITIVE_INFINITY;
  // The delay resolves at once, so the two-second pause before the second open attempt costs no
  // time.
  const prefs = new MySharedPreferences(store, new MemoryLogger(), { delay: async () => {} });
  return { store, prefs };
}

type Change = (prefs: MySharedPreferences) => Promise<unknown>;

describe("changes made while the preference store is closed", () => {
  it.each<{ name: string; changes: Change[]; after: [string, StoredValue][] }>([
    {
      name: "a logout's clear stays cleared",
      changes: [(p) => p.clearSharedPref()],
      after: [],
    },
    {
      name: "a removal stays removed",
      changes: [(p) => p.remove("driver_id")],
      after: [
        ["IsUserLoggedIn", true],
        ["localeArabic", true],
      ],
    },
    {
      name: "a write after a clear survives it, in order",
      changes: [(p) => p.clearSharedPref(), (p) => p.setBool("localeArabic", false)],
      after: [["localeArabic", false]],
    },
    {
      name: "a removal after a write takes the write back",
      changes: [(p) => p.setString("vehicle_num", "RUH-1"), (p) => p.remove("vehicle_num")],
      after: [
        ["driver_id", "17"],
        ["IsUserLoggedIn", true],
        ["localeArabic", true],
      ],
    },
    {
      name: "a write wins over the older stored value",
      changes: [(p) => p.setString("driver_id", "42")],
      after: [
        ["driver_id", "42"],
        ["IsUserLoggedIn", true],
        ["localeArabic", true],
      ],
    },
  ])("$name once the store opens", async ({ changes, after }) => {
    const { store, prefs } = closedStore();
    // Awaited one by one, so the queue keeps the listed order: a clear followed by a write replays
    // as an empty view, then `localeArabic` false.
    for (const change of changes) await change(prefs);
    expect(store.opens).toBeGreaterThan(0);

    // The next use opens the store: what it answers and what it keeps both follow the changes.
    store.failOpens = 0;
    const expected = new Map(after);
    for (const key of ["driver_id", "IsUserLoggedIn", "localeArabic", "vehicle_num"])
      expect(await prefs.containsKey(key), key).toBe(expected.has(key));
    // Opening replays the queue to the store in the background; without this wait the data could
    // be read too early.
    await prefs.flush();
    expect(new Map(store.data)).toEqual(expected);
  });
});
