/*
 * Checks the search sheet's code rules on bare signals, with no camera or view: what a read may
 * change, what Rescan clears and what Search hands back. The functions write to the signals they
 * are given as well as returning an outcome, so the cases check both.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { rescanSearch, searchTakenCode, takeSearchCode } from "./barcode-search-codes";

function fields(taken = "", isScanned = false, searchText = "") {
  return {
    searchTextController: signal(searchText),
    scannedTrackingNumber: signal(taken),
    isScanned: signal(isScanned),
  };
}

describe("takeSearchCode", () => {
  // Rows two and three each isolate one guard: in row two the code differs, so only isScanned
  // refuses it; in row three isScanned is false, so only the match with the held QLV100 does.
  it.each<[string, ReturnType<typeof fields>, string, "taken" | "ignored", string, boolean]>([
    ["takes the first code read", fields(), "QLV100", "taken", "QLV100", true],
    ["ignores another label once one is taken", fields("QLV100", true), "QLV200", "ignored", "QLV100", true],
    ["ignores the code it holds", fields("QLV100", false), "QLV100", "ignored", "QLV100", false],
    ["ignores an empty read", fields(), "", "ignored", "", false],
  ])("%s", (_case, state, code, outcome, held, isScanned) => {
    expect(takeSearchCode(state, code)).toBe(outcome);
    expect(state.scannedTrackingNumber.value).toBe(held);
    expect(state.isScanned.value).toBe(isScanned);
  });

  it("takes the next code after Rescan, and the search text goes with the old one", () => {
    const state = fields();
    takeSearchCode(state, "QLV100");
    expect(searchTakenCode(state)).toBe("QLV100");
    rescanSearch(state);
    expect(state).toMatchObject({
      searchTextController: { value: "" },
      scannedTrackingNumber: { value: "" },
      isScanned: { value: false },
    });
    // Taken only because Rescan reset isScanned; with the flag still true, QLV200 would be
    // ignored.
    expect(takeSearchCode(state, "QLV200")).toBe("taken");
    expect(searchTakenCode(state)).toBe("QLV200");
    expect(state.searchTextController.value).toBe("QLV200");
  });

  it("searches nothing and keeps the typed text when no code is taken", () => {
    const state = fields("", false, "typed before");
    // Null is returned before the search text is written, so the typed text survives.
    expect(searchTakenCode(state)).toBeNull();
    expect(state.searchTextController.value).toBe("typed before");
  });
});
