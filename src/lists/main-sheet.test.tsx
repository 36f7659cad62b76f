// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { AppContextHolder } from "../core/app-context";
import { openMainSheet } from "./main-sheet";
import { envelope, listsRig } from "./testing/main-screen-rig";

// Exercises the menu sheet with a real controller over a rig of prepared replies: which counter
// texts become badges, and what a tap on an entry sets off. Results are read from the rendered
// buttons, the controller's signals and the request bodies the rig recorded. Unmounting after each
// test keeps an earlier sheet's buttons out of the next test's queries.
afterEach(cleanup);

async function openSheet(counters: Record<string, string>) {
  const rig = listsRig({
    count_record: envelope("success", counters),
    fetch_cod: envelope("success", [], { total_cod: { expected_cod: "0", delivered_orders_cod: "0" } }),
  });
  const main = await rig.openMain();
  const entry = openMainSheet(rig.context.navigator, main);
  render(
    <AppContextHolder.Provider value={rig.context}>
      <entry.View entry={entry} />
    </AppContextHolder.Provider>,
  );
  // Matches by prefix because a button's text runs title, separator and count together, as in "My
  // Shipments, 18". The answer is null for an entry without a badge, but also when no entry has
  // the title.
  const badgeOf = (title: string) =>
    screen
      .getAllByTestId("menu-entry")
      .find((button) => button.textContent?.startsWith(title))
      ?.querySelector('[data-testid="menu-badge"]')?.textContent ?? null;
  return { rig, main, entry, badgeOf };
}

describe("MainSheet", () => {
  it("shows a badge for every filled counter, none for an empty one, and repeats My Shipments on the map", async () => {
    // No pickup-failed member: the reading ends there, so it and the counters after it stay empty.
    const { badgeOf } = await openSheet({
      fetch_assign: "18",
      fetch_failed: "0",
      fetch_delivered: "4",
      fetch_assign_for_pickup: "4",
      fetch_pickedup_shipments: "2",
    });
    // "0" is expected as a badge because the sheet hides only the empty string, not a zero count.
    expect(
      [
        "My Shipments",
        "Failed Shipments",
        "Delivered Shipments",
        "Pickup Failed Shipments",
        "Shipments COD",
        "Shipments Map",
      ].map(badgeOf),
    ).toEqual(["18", "0", "4", null, null, "18"]);
    // A screen reader hears the title and the count apart, and only the title where there is no count.
    expect(screen.getByRole("button", { name: /^Failed Shipments\s*,\s*0$/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Pickup Failed Shipments" })).toBeTruthy();
  });

  // The last column is `dataFetchAction` after the tap: the COD switch empties it, the map keeps
  // "fetch_assign" from the opening load, and RTO sets its own. A null action means the entry must
  // start no list load.
  it.each([
    ["Shipments COD", 1, "fetch_cod", ""],
    ["Shipments Map", 2, null, "fetch_assign"],
    ["RTO", 0, "fetch_assign_for_rto", "fetch_assign_for_rto"],
  ])("%s switches to tab %i, starts its load and closes", async (title, tab, action, fetchAction) => {
    const { rig, main, entry } = await openSheet({});
    // Opening the main screen has already sent requests, so only bodies recorded after this count
    // belong to the tap.
    const before = rig.bodies().length;
    const button = screen.getAllByTestId("menu-entry").find((b) => b.textContent?.startsWith(title));
    fireEvent.click(button as HTMLElement);
    await rig.platform.clock.flush();
    expect(main.tabIndex.value).toBe(tab);
    const sent = rig
      .bodies()
      .slice(before)
      .map((body) => body.action);
    if (action) expect(sent).toContain(action);
    else expect(sent.filter((a) => a !== "count_record")).toEqual([]);
    expect(main.dataFetchAction.value).toBe(fetchAction);
    expect(rig.context.navigator.isOpen(entry)).toBe(false);
  });
});
