// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { AppContextHolder } from "../core/app-context";
import type { StackEntry } from "../core/navigator";
import type { HttpResponse } from "../platform/ports";
import { CODView } from "./cod-view";
import type { MainScreenController } from "./main-screen-controller";
import { SearchOrdersView } from "./search-orders-view";
import { emptyReply, envelope, item, listsRig } from "./testing/main-screen-rig";

// Both cases draw into one document that `screen` searches. A view left mounted would give the
// next case two headings, and `getByRole` throws when more than one element matches.
afterEach(cleanup);

/** The views of the lists whose first load fails: none of them may read as an empty day. */
const views = [
  {
    name: "the COD tab",
    action: "fetch_cod",
    header: "Shipments COD",
    ok: envelope("success", [{ tracking_number: "C1", cod: "5" }], { total_cod: {} }),
    load: (main: MainScreenController) => main.apiCodList(),
    draw: (main: MainScreenController, _entry: StackEntry) => <CODView main={main} />,
  },
  {
    name: "the search",
    action: "search_order",
    header: "Search",
    ok: envelope("success", [item({ tracking_number: "QLV1" })]),
    load: (main: MainScreenController) => {
      // The search field holds the same text as the request, so the two agree by the time the view
      // is drawn.
      main.searchTextController.value = "QLV1";
      return main.apiOrdersList("search_order", "QLV1");
    },
    draw: (main: MainScreenController, entry: StackEntry) => <SearchOrdersView entry={entry} main={main} />,
  },
];

describe("a list view after a failed load", () => {
  it.each(views)(
    "$name says the list could not be loaded, shows no count, and Refresh loads it",
    async (view) => {
      // The rig's handler reads this variable on each request, so assigning it later changes what
      // the next load gets.
      let reply: HttpResponse = emptyReply;
      const rig = listsRig({ [view.action]: () => reply });
      const main = await rig.openMain();
      // The load has already failed before the first draw, so the view must show the failure from
      // its first render.
      await view.load(main);
      render(
        <AppContextHolder.Provider value={rig.context}>
          {view.draw(main, rig.context.navigator.openUnnamed(() => null).entry)}
        </AppContextHolder.Provider>,
      );
      const failure = screen.getByRole("region", { name: "The list could not be loaded" });
      within(failure).getByText("The list could not be loaded");
      // The exact match rules out a bracketed count: "Search (0)" would fail here.
      expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(view.header);
      reply = view.ok;
      fireEvent.click(within(failure).getByRole("button", { name: "Refresh" }));
      // The click hands back no promise, so flushing the clock is what lets the reload end before
      // the checks.
      await rig.platform.clock.flush();
      expect(screen.queryByRole("region", { name: "The list could not be loaded" })).toBeNull();
      // The one row in `ok` makes the count 1, giving "Search (1)" for the search; the `bdi`
      // around the number adds nothing to the text.
      expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(`${view.header} (1)`);
    },
  );
});
