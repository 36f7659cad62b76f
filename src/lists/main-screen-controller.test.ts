/*
 * Drives the main screen's controller against a rig that answers each request by its action, then
 * reads back the controller's values, the request bodies, the bars and the log. An answer is a
 * fixed reply, a function run for each request, or a promise held open to make a reply come late.
 * Opening the main screen sends requests of its own, so many cases look at the last body or
 * compare counts from before and after. The clock is moved by hand, and work that a test does not
 * await needs a flush or an advance before it is checked.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpResponse } from "../platform/ports";
import { ClientsServiceModel } from "./clients-service-model";
import { COUNTERS, LIST_TITLES, type ListAction, type MainScreenController } from "./main-screen-controller";
import { emptyReply, envelope, item, listsRig } from "./testing/main-screen-rig";
import { UrgentDeliveryScreenController } from "./urgent-delivery-screen-controller";

/**
 * Keeps the list's order, so comparing with an array checks the sequence as well as the contents.
 */
const listed = (main: MainScreenController) => main.ordersList.value.map((order) => order.tracking_number);
/**
 * Values come in the order of `COUNTERS`, so a position in an expected array is a position in that
 * table.
 */
const counters = (main: MainScreenController) => COUNTERS.map(([name]) => main.counters[name].value);

describe("opening the main screen", () => {
  it("loads My Shipments on tab 0 for an empty action, then the counters, and registers the urgent controller", async () => {
    const rig = listsRig({ fetch_assign: envelope("success", [item({ tracking_number: "QLV1" })]) });
    const main = await rig.openMain({ action: "", controller_index: 0 });
    expect(main.dataFetchAction.value).toBe("fetch_assign");
    expect(main.listTitle.value).toBe("My Shipments");
    expect(main.tabIndex.value).toBe(0);
    expect(listed(main)).toEqual(["QLV1"]);
    expect(rig.context.session.SHOW_TEMPERATURE_DIALOGS.value).toBe(true);
    expect(rig.context.registry.isRegistered(UrgentDeliveryScreenController)).toBe(true);
    const actions = rig.bodies().map((body) => body.action);
    expect(actions).toContain("fetch_urgent_delivery_orders");
    // `indexOf` finds the first request of each action. A `count_record` that was never sent gives
    // -1, which cannot be greater, so this also proves the counters were asked for.
    expect(actions.indexOf("count_record")).toBeGreaterThan(actions.indexOf("fetch_assign"));
  });

  it("uses the server's date for today, and the phone's when the time service gives none", async () => {
    // Only A is given the due date 2025-03-02, so the order of the two shows which date was taken
    // as today. Null makes the time service answer with an empty reply.
    const dated = (serverDate: string | null) =>
      listsRig({
        get_datetime:
          serverDate === null ? emptyReply : envelope("", "", { only_date: serverDate, date: "x" }),
        fetch_assign: envelope("success", [
          item({ tracking_number: "A", edd: "2025-03-02" }),
          item({ tracking_number: "B" }),
        ]),
      });
    // The server's date equals A's due date, and A is expected first; without that date, below,
    // the order turns round.
    const server = await dated("2025-03-02").openMain();
    expect(listed(server)).toEqual(["A", "B"]);
    const phone = await dated(null).openMain();
    expect(listed(phone)).toEqual(["B", "A"]);
  });

  it("opens the active shipment's details after the first frame, and reloads the list when they return a result", async () => {
    const rig = listsRig({ fetch_failed: envelope("success", [item({ tracking_number: "F1" })]) });
    const main = await rig.openMain({ action: "fetch_failed", controller_index: 0, active_tr_num: "QLV9" });
    // The details wait for a drawn frame, so the test has to draw one; the flush then lets the
    // navigation finish.
    rig.platform.display.drawFrame();
    await rig.platform.clock.flush();
    const details = rig.context.navigator.top;
    expect(details?.name).toBe("/ORDER_DETAILS");
    // The list's position travels as the text "0" while `controller_index` stays a number;
    // `toEqual` tells the two apart.
    expect(details?.args).toEqual({
      tracking_number: "QLV9",
      order_index: "0",
      data_fetch_action: "fetch_failed",
      controller_index: 0,
    });
    // Counted after opening, so the load made by opening the screen is not mistaken for the
    // reload.
    const before = rig.bodies("fetch_failed").length;
    // Going back with a result is what triggers the reload: exactly one more request for the same
    // action is expected.
    rig.context.navigator.back(true);
    await rig.platform.clock.flush();
    expect(rig.bodies("fetch_failed").length).toBe(before + 1);
    expect(main.dataFetchAction.value).toBe("fetch_failed");
  });
});

describe("apiOrdersList", () => {
  // The cases come from the table itself, so a list added to `LIST_TITLES` is tested without a
  // change here.
  it.each(Object.entries(LIST_TITLES))("%s shows the title %j", async (action, title) => {
    const rig = listsRig({ [action]: envelope("success", [item({ tracking_number: "T" })]) });
    const main = await rig.openMain();
    await main.apiOrdersList(action as ListAction);
    expect(main.listTitle.value).toBe(title);
    // The last body is read because opening may already have sent the same action, as it does for
    // `fetch_assign`. A load without a text still sends `search`, as an empty string.
    expect(rig.bodies(action).at(-1)).toEqual({ action, driver_id: "1006", search: "" });
    expect(listed(main)).toEqual(["T"]);
  });

  it("a search keeps the title and sends the text", async () => {
    const rig = listsRig({ search_order: envelope("success", [item({ tracking_number: "QLV7" })]) });
    const main = await rig.openMain();
    await main.apiOrdersList("search_order", "QLV7");
    // This title was set by the load on opening; the search must leave it alone.
    expect(main.listTitle.value).toBe("My Shipments");
    expect(rig.bodies("search_order")).toEqual([
      { action: "search_order", driver_id: "1006", search: "QLV7" },
    ]);
    expect(listed(main)).toEqual(["QLV7"]);
  });

  it.each<[string, HttpResponse, string]>([
    ["a non-success msg shows it lower-cased", envelope("No Orders Available", []), "no orders available"],
    ["an error reply shows error", envelope("error", "x"), "error"],
    ["a success without items is an empty day", envelope("success", []), ""],
  ])("%s, with the list empty, loaded and not failed", async (_name, reply, message) => {
    const rig = listsRig({ fetch_delivered: reply });
    const main = await rig.openMain();
    await main.apiOrdersList("fetch_delivered");
    expect(main.isLoaded.value).toBe(true);
    expect(main.loadFailed.value).toBe(false);
    expect(main.ordersList.value).toEqual([]);
    expect(main.listMessage.value).toBe(message);
    // One count comes with opening and another after this load, so the counters are refreshed even
    // when the list comes back empty.
    expect(rig.bodies("count_record").length).toBeGreaterThanOrEqual(2);
  });

  // The body is HTML, and the expected bar reports that it is not JSON rather than naming the
  // status.
  const html500: HttpResponse = {
    status: 500,
    headers: { "content-type": "text/html; charset=UTF-8" },
    body: new TextEncoder().encode("<!DOCTYPE html><html><body>Internal Server Error</body></html>"),
  };
  // A failed request's bar is the client's (or the action layer's, for a reply it cannot read); the
  // lists add one only where nobody else has: an empty body, or a success whose data is no list.
  it.each<[string, HttpResponse | Error, string[][]]>([
    ["an empty body", emptyReply, [["Error", "Response Empty"]]],
    [
      "a server that does not answer",
      new HttpFailure("no-route", "No route to host"),
      [["Server Issue", "No server response"]],
    ],
    ["a reset connection", new HttpFailure("socket", "reset"), []],
    ["an HTML 500", html500, [["Exception", "EnvelopeError: Reply is not JSON"]]],
    [
      "data that is no list",
      envelope("success", "none"),
      [["Exception", "EnvelopeError: The list's data is not a list"]],
    ],
  ])(
    "a load failing with %s keeps the list shown, says it failed, and shows its bar once",
    async (_name, failure, bars) => {
      // Two orders are listed first so that there is something to keep; the handler reads `reply`
      // on each request, so assigning it below makes the same action fail.
      let reply: HttpResponse | Error = envelope("success", [
        item({ tracking_number: "D1" }),
        item({ tracking_number: "D2" }),
      ]);
      const rig = listsRig({ fetch_delivered: () => reply });
      const main = await rig.openMain();
      await main.apiOrdersList("fetch_delivered");
      // Clears the bars raised up to here, so the comparison below sees only those of the failing
      // load.
      for (const bar of rig.context.widgets.bars.value) rig.context.widgets.dismissBar(bar.id);
      reply = failure;
      await main.apiOrdersList("fetch_delivered");
      expect(listed(main)).toEqual(["D1", "D2"]);
      // `isLoaded` says the load has ended, not that it succeeded; `loadFailed` carries the
      // failure, and no message is set because no reply gave one.
      expect([main.isLoaded.value, main.loadFailed.value, main.listMessage.value]).toEqual([true, true, ""]);
      const shown = rig.context.widgets.bars.value.map((bar) => [bar.title, bar.text]);
      // Comparing the whole array catches a bar shown twice as well as a missing one. For the
      // reset connection it is empty, so no bar may appear at all.
      expect(shown).toEqual(bars);
      // Another list that fails has nothing of its own to keep: it lists nothing, and says so.
      await main.apiOrdersList("fetch_failed");
      expect([main.ordersList.value, main.loadFailed.value]).toEqual([[], true]);
      // The next load that answers clears the failure.
      reply = envelope("success", []);
      await main.apiOrdersList("fetch_delivered");
      // The list is empty in both checks; only the flag separates an empty day (false) from a list
      // that could not be read (true).
      expect([main.ordersList.value, main.loadFailed.value]).toEqual([[], false]);
    },
  );

  it("keeps My Shipments' groups after a failed reload, and only the same search's results after a failed search", async () => {
    // Both handlers read this flag on each request, so one rig can succeed, fail and recover
    // within the test.
    let failing = false;
    const rig = listsRig({
      fetch_assign: () =>
        failing ? emptyReply : envelope("success", [item({ tracking_number: "G1", grouped: "ORD-9" })]),
      // The reply echoes the search text as the tracking number, so the listed number shows which
      // search it belongs to.
      search_order: (body) =>
        failing ? emptyReply : envelope("success", [item({ tracking_number: body.search ?? "" })]),
    });
    const main = await rig.openMain();
    failing = true;
    await main.apiOrdersList("fetch_assign");
    // The groups are held apart from the flat list, so a failed reload has to keep both.
    expect([...main.groupedOrders.value.keys()]).toEqual(["ORD-9"]);
    expect(listed(main)).toEqual(["G1"]);
    failing = false;
    await main.apiOrdersList("search_order", "QLV5");
    failing = true;
    await main.apiOrdersList("search_order", "QLV5");
    expect(listed(main)).toEqual(["QLV5"]);
    // The action is the same but the text is not: QLV5's results would be wrong under a search for
    // QLV6, so they go.
    await main.apiOrdersList("search_order", "QLV6");
    expect(listed(main)).toEqual([]);
    expect(main.loadFailed.value).toBe(true);
  });

  it("lists frozen and unreadable temperature ranges, logging the unreadable; passes over an item that is no object", async () => {
    // Five items go in and three are listed. A's range joins two negative numbers with a hyphen,
    // -20 and -15, and must be readable. B's "cold" is logged but B stays listed. The text "junk"
    // and the nested array are passed over, since an array does not count as an object here.
    const rig = listsRig({
      fetch_delivered: envelope("success", [
        item({ tracking_number: "A", product_temperature: "-20--15" }),
        item({ tracking_number: "B", product_temperature: "cold" }),
        "junk",
        [item({ tracking_number: "X" })],
        item({ tracking_number: "C", product_temperature: "-18" }),
      ]),
    });
    const main = await rig.openMain();
    await main.apiOrdersList("fetch_delivered");
    expect(listed(main)).toEqual(["A", "B", "C"]);
    const logged = rig.log.lines.join("\n");
    expect(logged).toContain('Unreadable product temperature "cold"');
    expect(logged).toContain("A list item is not an object");
    // Being listed is not enough for A and C, as B is listed too; the absence of a log line shows
    // that their negative temperatures were read.
    expect(logged).not.toContain('Unreadable product temperature "-20--15"');
    expect(logged).not.toContain('Unreadable product temperature "-18"');
  });

  it("filters pickups and returns by the chosen client; another list clears both filters", async () => {
    const rig = listsRig();
    const main = await rig.openMain();
    await main.apiOrdersList("fetch_assign_for_pickup");
    // With no client chosen the member is left out altogether, not sent empty.
    expect(rig.bodies("fetch_assign_for_pickup").at(-1)).not.toHaveProperty("client_id");
    main.selectedPickupClient.value = new ClientsServiceModel("612", "Nakheel Dates");
    await main.apiOrdersList("fetch_assign_for_pickup");
    expect(rig.bodies("fetch_assign_for_pickup").at(-1)).toEqual({
      action: "fetch_assign_for_pickup",
      driver_id: "1006",
      search: "",
      client_id: "612",
    });
    // The returns client is chosen before its list is loaded. That load must use the choice and
    // keep it, while clearing the pickup client.
    main.selectedRtoClient.value = new ClientsServiceModel("611", "Sahara");
    await main.apiOrdersList("fetch_assign_for_rto");
    expect(rig.bodies("fetch_assign_for_rto").at(-1)?.client_id).toBe("611");
    expect(main.selectedPickupClient.value).toBeNull();
    // A list that is neither pickups nor returns clears the remaining filter.
    await main.apiOrdersList("fetch_failed");
    expect(main.selectedRtoClient.value).toBeNull();
  });

  it("applies only the latest load when an earlier answer comes last", async () => {
    // Holds the resolver of each pending request in the order sent, so the test decides when an
    // answer arrives.
    const slow: Array<(reply: HttpResponse) => void> = [];
    const rig = listsRig({
      fetch_failed: () => new Promise<HttpResponse>((resolve) => slow.push(resolve)),
      fetch_delivered: envelope("success", [item({ tracking_number: "D" })]),
    });
    const main = await rig.openMain();
    // Not awaited, because its answer is held back; awaiting it here would never end.
    const failed = main.apiOrdersList("fetch_failed");
    await main.apiOrdersList("fetch_delivered");
    // The older request answers after the newer list is shown. Awaiting its promise next gives it
    // the chance to overwrite that list before the checks run.
    slow[0]?.(envelope("success", [item({ tracking_number: "F" })]));
    await failed;
    expect(main.listTitle.value).toBe("Delivered Shipments");
    expect(listed(main)).toEqual(["D"]);
    expect(main.isLoaded.value).toBe(true);
  });
});

describe("opening the search", () => {
  it("ends every earlier load's right to its reply, and starts with no list and no text", async () => {
    const slow: Array<(reply: HttpResponse) => void> = [];
    // Two kinds of load are held open, a status list and the COD list, because starting a search
    // must end both.
    const rig = listsRig({
      fetch_failed: () => new Promise<HttpResponse>((resolve) => slow.push(resolve)),
      fetch_cod: () => new Promise<HttpResponse>((resolve) => slow.push(resolve)),
    });
    const main = await rig.openMain();
    // Bars from opening are removed, so a "Response Empty" found at the end could come only from
    // the late COD reply.
    for (const bar of rig.context.widgets.bars.value) rig.context.widgets.dismissBar(bar.id);
    main.searchTextController.value = "QLV1";
    const failed = main.apiOrdersList("fetch_failed");
    const cod = main.apiCodList();
    // Lets both requests reach their handlers, so `slow[0]` is the status list's and `slow[1]` the
    // COD list's.
    await rig.platform.clock.flush();
    // The action that was loading is handed back to the caller.
    expect(main.beginSearch()).toBe("fetch_failed");
    expect(slow).toHaveLength(2);
    // One late reply brings rows and the other is a failure: neither the rows nor the failure may
    // reach the search.
    slow[0]?.(envelope("success", [item({ tracking_number: "F1" }), item({ tracking_number: "F2" })]));
    slow[1]?.(emptyReply);
    await Promise.all([failed, cod]);
    expect([main.ordersList.value, main.codList.value, main.searchTextController.value]).toEqual([
      [],
      [],
      "",
    ]);
    // Nothing has been searched yet, so the list counts as not loaded, and the late COD failure
    // does not mark it as failed.
    expect([main.isLoaded.value, main.loadFailed.value]).toEqual([false, false]);
    expect(rig.context.widgets.bars.value.map((bar) => bar.text)).not.toContain("Response Empty");
  });
});

describe("apiCounters", () => {
  // Gives each reply key its own position as text, "0" to "8", so a counter filled from the wrong
  // key shows up at once.
  const all = Object.fromEntries(COUNTERS.map(([, key], i) => [key, String(i)]));
  // Drops one key and leaves the others their numbers, so the gap shows in the expected array.
  const without = (key: string) => Object.fromEntries(Object.entries(all).filter(([k]) => k !== key));
  // The counters are read in order and those read before a stop are kept. Without
  // `fetch_delivered`, at position 2, "0" and "1" stay and the other seven are empty. A number
  // instead of text at position 6 stops the reading there. The RTO counter at position 7 is the
  // exception: missing or null, it is left empty and position 8 is still read.
  it.each<[string, unknown, string[]]>([
    ["every member", all, ["0", "1", "2", "3", "4", "5", "6", "7", "8"]],
    [
      "no RTO member: only the RTO counter empty",
      without("fetch_assign_for_rto"),
      ["0", "1", "2", "3", "4", "5", "6", "", "8"],
    ],
    [
      "a null RTO member reads as a missing one",
      { ...all, fetch_assign_for_rto: null },
      ["0", "1", "2", "3", "4", "5", "6", "", "8"],
    ],
    [
      "no delivered member: the reading ends there",
      without("fetch_delivered"),
      ["0", "1", "", "", "", "", "", "", ""],
    ],
    [
      "a number member ends the reading too",
      { ...all, fetch_cod: 6 },
      ["0", "1", "2", "3", "4", "5", "", "", ""],
    ],
    ["data that is not an object", "none", ["", "", "", "", "", "", "", "", ""]],
  ])("%s", async (_name, data, expected) => {
    const rig = listsRig({ count_record: envelope("success", data) });
    // Opening the screen loads the counters itself, so no separate call is needed.
    const main = await rig.openMain();
    expect(counters(main)).toEqual(expected);
    expect(rig.bodies("count_record").at(-1)).toEqual({ action: "count_record", driver_id: "1006" });
  });

  it("an error reply leaves every counter empty", async () => {
    const rig = listsRig({ count_record: envelope("error", "x") });
    expect(counters(await rig.openMain())).toEqual(Array(9).fill(""));
  });
});

describe("apiCodList", () => {
  // After the name and reply, each row gives the expected rows, the expected and delivered totals,
  // and the message. A number becomes its text, so 175 reads "175" and a total of 0 reads "0". A
  // success without `total_cod` shows the text "null", while a reply that is no success leaves
  // both totals empty.
  it.each<[string, HttpResponse, string[], string, string, string]>([
    [
      "a success reply with totals and rows (a number amount by its text)",
      envelope("success", [{ tracking_number: "C1", cod: 175 }, { tracking_number: "C2" }], {
        total_cod: { expected_cod: "175.00", delivered_orders_cod: 0 },
      }),
      ["C1:175", "C2:"],
      "175.00",
      "0",
      "",
    ],
    ["missing totals show null", envelope("success", [], {}), [], "null", "null", ""],
    [
      "a capital Success is no success",
      envelope("Success", [], { Message: "Try later" }),
      [],
      "",
      "",
      "Try later",
    ],
    [
      "no rows",
      envelope("no orders available", [], { Message: "No COD Shipments Found" }),
      [],
      "",
      "",
      "No COD Shipments Found",
    ],
  ])("%s", async (_name, reply, rows, expected, delivered, message) => {
    const rig = listsRig({ fetch_cod: reply });
    const main = await rig.openMain();
    // The totals start as empty text, so a "null" seen afterwards comes from the load.
    expect([main.expectedCod.value, main.deliveredOrdersCod.value]).toEqual(["", ""]);
    await main.apiCodList();
    // A row without an amount must hold an empty string; an undefined one would print as
    // "C2:undefined".
    expect(main.codList.value.map((row) => `${row.tracking_number}:${row.cod}`)).toEqual(rows);
    expect([main.expectedCod.value, main.deliveredOrdersCod.value]).toEqual([expected, delivered]);
    expect(main.listMessage.value).toBe(message);
    expect(main.isLoaded.value).toBe(true);
  });
});

describe("apiCodList's rows and failures", () => {
  // Six items go in: C1 and C4 are kept, while the array, the text, the null and the number are
  // dropped, which makes the four log lines counted below.
  it("skips items that are no object (lists, texts, null) and logs them; the count is the rows kept", async () => {
    const rig = listsRig({
      fetch_cod: envelope(
        "success",
        [{ tracking_number: "C1", cod: "5" }, ["C2", "7"], "C3", null, 8, { tracking_number: "C4", cod: 9 }],
        { total_cod: { expected_cod: "21", delivered_orders_cod: "0" } },
      ),
    });
    const main = await rig.openMain();
    await main.apiCodList();
    expect(main.codList.value.map((row) => `${row.tracking_number}:${row.cod}`)).toEqual(["C1:5", "C4:9"]);
    expect(
      rig.log.lines.filter((line) => line.endsWith("EXCEPTION  EnvelopeError: A COD item is not an object")),
    ).toHaveLength(4);
  });

  it("keeps the rows and totals shown when a reload fails, and says it failed", async () => {
    let reply: HttpResponse = envelope("success", [{ tracking_number: "C1", cod: "5" }], {
      total_cod: { expected_cod: "5", delivered_orders_cod: "0" },
    });
    const rig = listsRig({ fetch_cod: () => reply });
    const main = await rig.openMain();
    // The first COD load fails before any has succeeded, so there are no rows to keep and the list
    // stays empty.
    reply = emptyReply;
    await main.apiCodList();
    expect([main.codList.value, main.loadFailed.value]).toEqual([[], true]);
    reply = envelope("success", [{ tracking_number: "C1", cod: "5" }], {
      total_cod: { expected_cod: "5", delivered_orders_cod: "0" },
    });
    await main.apiCodList();
    reply = emptyReply;
    await main.apiCodList();
    expect(main.codList.value.map((row) => row.tracking_number)).toEqual(["C1"]);
    // The total stays with the rows it belongs to, so the screen does not show C1 beside an
    // emptied sum.
    expect([main.expectedCod.value, main.isLoaded.value, main.loadFailed.value]).toEqual(["5", true, true]);
    expect(rig.context.widgets.bars.value.map((bar) => bar.text)).toContain("Response Empty");
  });
});

describe("tabs", () => {
  it("the COD tab forgets the list's action; the map tab sets currentTab to 2", async () => {
    const rig = listsRig({ fetch_cod: envelope("success", [], { total_cod: {} }) });
    const main = await rig.openMain();
    main.switchTab(1);
    // Tab 1 leaves `currentTab` at 0. The emptied action is what sets the COD tab apart from a
    // status list.
    expect([main.dataFetchAction.value, main.currentTab.value, main.isLoaded.value]).toEqual(["", 0, false]);
    await main.reloadCurrent();
    // With no action set, the reload asks for the COD list. One request in total also shows that
    // the switch sent none itself.
    expect(rig.bodies("fetch_cod")).toHaveLength(1);
    main.switchTab(2);
    expect(main.currentTab.value).toBe(2);
  });
});

describe("apiPhoneCall", () => {
  // The three texts are the order number, the phone and the tracking number, in the order
  // `apiPhoneCall` takes them. A group without a phone still makes the request, but only with the
  // action and the driver.
  it.each<[string, [string, string, string], Record<string, string>]>([
    ["a card sends its tracking number", ["", "0551", "QLV1"], { tracking_number: "QLV1" }],
    ["a group sends its key and phone", ["GRP-1", "0551", ""], { order_number: "GRP-1", phone: "0551" }],
    ["a group without a phone sends neither", ["GRP-1", "", ""], {}],
  ])("%s", async (_name, [orderNumber, phone, tracking], members) => {
    const rig = listsRig({ call: envelope("error", "x") });
    const main = await rig.openMain();
    await main.apiPhoneCall(orderNumber, phone, tracking);
    expect(rig.bodies("call")).toEqual([{ action: "call", driver_id: "1006", ...members }]);
  });

  it("dials after the backend recorded the call, and asks for the urgent list a second later", async () => {
    const rig = listsRig({ call: envelope("success", "Call Recorded") });
    const main = await rig.openMain();
    // Opening has already asked for the urgent list, so the checks count from here.
    const urgentLoads = rig.bodies("fetch_urgent_delivery_orders").length;
    // The call waits on the clock, so it is kept as a promise: awaiting it before the clock is
    // advanced would hang the test.
    const calling = main.apiPhoneCall("", "0551234567", "QLV1");
    // At 999 ms the number has been dialled but the urgent list not yet asked for; the single
    // millisecond that follows completes the second and sends it.
    await rig.platform.clock.advance(999);
    expect(rig.platform.dialler.called).toEqual(["0551234567"]);
    expect(rig.bodies("fetch_urgent_delivery_orders")).toHaveLength(urgentLoads);
    await rig.platform.clock.advance(1);
    await calling;
    expect(rig.bodies("fetch_urgent_delivery_orders")).toHaveLength(urgentLoads + 1);
  });

  it.each<[string, HttpResponse, number]>([
    ["an error reply shows Error and dials nothing", envelope("error", "Shipment Not Found"), 1],
    ["another reply shows nothing", envelope("later", ""), 0],
  ])("%s", async (_name, reply, bars) => {
    // The lists loaded on opening are given good replies so that they raise no bars, since the
    // check below compares every bar shown.
    const rig = listsRig({
      call: reply,
      fetch_assign: envelope("success", []),
      fetch_urgent_delivery_orders: envelope("success", []),
    });
    const main = await rig.openMain();
    await main.apiPhoneCall("", "0551", "QLV1");
    expect(rig.platform.dialler.called).toEqual([]);
    // The bar's text is the fixed word "Error", not the backend's "Shipment Not Found".
    expect(rig.context.widgets.bars.value.map((bar) => [bar.title, bar.text])).toEqual(
      bars ? [["Error", "Error"]] : [],
    );
  });
});

describe("the client list", () => {
  it("is loaded by the main screen when it is empty", async () => {
    const rig = listsRig({ filter: envelope("success", [{ value: "612", name: "Nakheel Dates" }]) });
    await rig.openMain();
    expect(rig.bodies("filter")).toHaveLength(1);
  });
});

describe("apiAmazonAssignedShipments", () => {
  // Two of the six items are kept: TBA1 and 4402, whose client is 503 as text or as a number. TBA3
  // is already scanned, TBA4 has "no" where exactly "No" is needed, QLV5 has another client, and
  // the null is skipped.
  it("keeps only the Amazon shipments still to scan, read as the loading screens read them", async () => {
    const rig = listsRig({
      driver_shipments: envelope("success", [
        { tracking_number: "TBA1", client_id: "503", scan: "No", edd: "2026-12-21" },
        { tracking_number: 4402, client_id: 503, scan: "No" },
        { tracking_number: "TBA3", client_id: "503", scan: "Yes" },
        { tracking_number: "TBA4", client_id: "503", scan: "no" },
        { tracking_number: "QLV5", client_id: "12", scan: "No" },
        null,
      ]),
    });
    const main = await rig.openMain();
    await main.apiAmazonAssignedShipments();
    const kept = main.amazonAssignedShipments.value;
    // A tracking number sent as a number stays one; it is not turned into text.
    expect(kept.map((shipment) => shipment.trackingNumber)).toEqual(["TBA1", 4402]);
    expect(kept[0]?.isDueOn("2026-12-21")).toBe(true);
    expect(rig.bodies("driver_shipments").at(-1)).toEqual({ action: "driver_shipments", driver_id: "1006" });
  });
});

describe("giving up a late list", () => {
  // Both kinds of load are tried because a search keeps the title while a status list changes it;
  // Cancel must bring back the same state from either.
  it.each<{ name: string; load: (main: MainScreenController) => Promise<void> }>([
    { name: "another status list", load: (main) => main.apiOrdersList("fetch_delivered") },
    { name: "a search", load: (main) => main.apiOrdersList("search_order", "QLV7") },
  ])("$name: Cancel shows the list as it was, and the late reply is dropped", async ({ load }) => {
    const rig = listsRig({ fetch_assign: envelope("success", [item({ tracking_number: "QLV1" })]) });
    const main = await rig.openMain();
    // The `!` is sound because a promise runs its executor at once, so `release` is set before
    // anything uses it.
    let release!: (reply: HttpResponse) => void;
    const late = new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
    const answer = rig.platform.http.respond;
    // Replaced only after opening, so My Shipments has loaded normally. Requests whose body names
    // one of the two actions are held; the rest go to the earlier handler.
    rig.platform.http.respond = (request) =>
      /fetch_delivered|search_order/.test(String(request.body)) ? late : answer(request);

    const loading = load(main);
    await rig.platform.clock.flush();
    expect(main.isLoaded.value).toBe(false);
    // The old list is hidden while the new one loads, so Cancel has to restore it from what was
    // kept.
    expect(listed(main)).toEqual([]);

    // Rows, action and title come back at once, while the reply is still pending.
    main.cancelListLoad();
    expect(main.isLoaded.value).toBe(true);
    expect(listed(main)).toEqual(["QLV1"]);
    expect(main.dataFetchAction.value).toBe("fetch_assign");
    expect(main.listTitle.value).toBe("My Shipments");

    // The reply arrives after the cancel. Waiting for the load to finish shows that QLV2 is
    // dropped, not merely delayed.
    release(envelope("success", [item({ tracking_number: "QLV2" })]));
    await loading;
    expect(listed(main)).toEqual(["QLV1"]);
    expect(main.dataFetchAction.value).toBe("fetch_assign");
  });

  it("does nothing once the list has come", async () => {
    const rig = listsRig({ fetch_assign: envelope("success", [item({ tracking_number: "QLV1" })]) });
    const main = await rig.openMain();
    await main.apiOrdersList("fetch_assign");
    // No load is pending here, so Cancel must neither change the list nor stop the next load from
    // being applied.
    main.cancelListLoad();
    await main.apiOrdersList("fetch_assign");
    expect(listed(main)).toEqual(["QLV1"]);
    expect(main.isLoaded.value).toBe(true);
  });
});
