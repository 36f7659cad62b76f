/*
 * Exercises the two client-list controllers, first against a fake platform and then over real HTTP
 * against the development backend. With the fake, a test sets the responder, builds an app
 * context, triggers loads by registering a controller, changing the driver id or calling apiDD,
 * and then looks at the requests sent and the list's signals. Replies held back as unresolved
 * promises let the overlap tests choose the order in which answers arrive. The backend tests
 * compare the clients loaded with those found in the orders of the matching list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../server/settings";
import { type Running, start } from "../../server/test-support";
import { createAppContext } from "../app/create-app-context";
import { DependencyInjection } from "../app/dependency-injection";
import type { AppContext } from "../core/app-context";
import { MemoryLogger } from "../core/log";
import { readSettings } from "../core/settings";
import { type FakePlatform, fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import { HttpFailure, type HttpResponse, type Platform } from "../platform/ports";
import { WebClock } from "../platform/web/web-clock";
import { WebHttp } from "../platform/web/web-http";
import { type ClientListController, ClientsDDCT, readClients } from "./clients-ddct";
import { ClientsServiceModel } from "./clients-service-model";
import { RTOClientsDDCT } from "./rto-clients-ddct";

/**
 * Runs configure before the context exists, so the responder is in place for the first request.
 * The driver id is set before a test registers a list, so that list starts out with it; the
 * default "" means logged out.
 */
function build(driverId = "", configure: (platform: FakePlatform) => void = () => undefined) {
  const platform = fakePlatform();
  configure(platform);
  const log = new MemoryLogger();
  const context = createAppContext(
    platform,
    readSettings({ QUELVO_API_KEY: "k", QUELVO_DRIVER_API_HOST: "http://127.0.0.1:9" }),
    log,
    [],
  );
  context.session.DRIVER_ID.value = driverId;
  return { platform, context, log };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a load answered at once by
 * the fake has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The action and require_data differ between the two lists; the shared tests below run once for
 * each pair.
 */
const kinds = [
  { Type: ClientsDDCT, action: "filter", requireData: "get_clients" },
  { Type: RTOClientsDDCT, action: "filter_for_rto", requireData: "get_clients_for_rto" },
] as const;

describe("client lists at registration", () => {
  it("loads nothing while nobody is logged in, and both lists once a driver is", async () => {
    const idle = build("");
    DependencyInjection.initDropDowns(idle.context);
    await flush();
    // Registering does run the session watcher, but an empty driver id leads it to clear the list
    // instead of calling apiDD.
    expect(idle.platform.http.requests).toEqual([]);

    const loggedIn = build("1006");
    DependencyInjection.initDropDowns(loggedIn.context);
    await flush();
    expect(loggedIn.platform.http.requests.map((request) => JSON.parse(String(request.body)).action)).toEqual(
      ["filter", "filter_for_rto"],
    );
  });

  it("a second registration returns the start-up instances without loading again", async () => {
    const { context, platform } = build("1006");
    const [clients, rto] = DependencyInjection.initDropDowns(context);
    await flush();
    const again = DependencyInjection.initDropDowns(context);
    await flush();
    expect(again[0]).toBe(clients);
    expect(again[1]).toBe(rto);
    // One request per list from the first registration. A third or fourth would mean that
    // registering again had started another load.
    expect(platform.http.requests).toHaveLength(2);
  });
});

describe("client lists across sessions", () => {
  it("load for the driver who logs in, empty at a logout, and never show the previous driver's clients", async () => {
    const { context, platform } = build("", (p) => {
      // The reply echoes the driver id of its request as the client's value, so a list's content
      // shows which driver it was loaded for.
      p.http.respond = (request) => {
        const driver = String(JSON.parse(String(request.body)).driver_id);
        return jsonResponse({ msg: "success", data: [{ value: driver, name: `client of ${driver}` }] });
      };
    });
    const lists = DependencyInjection.initDropDowns(context);
    await flush();
    expect(platform.http.requests).toEqual([]);

    context.session.DRIVER_ID.value = "1001";
    await flush();
    expect(lists.map((list) => list.clients.value.map((c) => c.value))).toEqual([["1001"], ["1001"]]);

    await context.publicFunctions.logout({ isNavigateToLoginScreen: false });
    // No flush is needed: the watcher calls clear, which empties the list in the same step as the
    // driver id becomes empty.
    expect(lists.map((list) => list.clients.value)).toEqual([[], []]);

    context.session.DRIVER_ID.value = "1002";
    await flush();
    expect(lists.map((list) => list.clients.value.map((c) => c.value))).toEqual([["1002"], ["1002"]]);
  });

  it("drop an answer for the driver who logged out meanwhile", async () => {
    let answer: (response: HttpResponse) => void = () => {};
    const { context } = build("1001", (p) => {
      p.http.respond = () =>
        new Promise<HttpResponse>((resolve) => {
          answer = resolve;
        });
    });
    const [clients] = DependencyInjection.initDropDowns(context);
    await flush();
    await context.publicFunctions.logout({ isNavigateToLoginScreen: false });
    answer(jsonResponse({ msg: "success", data: [{ value: "1", name: "Noon" }] }));
    await flush();
    expect(clients.clients.value).toEqual([]);
    expect(clients.isClientsLoading.value).toBe(false);
  });
});

describe.each(kinds)("$Type.name", ({ Type, action, requireData }) => {
  it("asks for the driver's clients with its members in order and reads them in order", async () => {
    const { context, platform } = build("1006", (p) => {
      p.http.respond = () =>
        jsonResponse({
          msg: "Success",
          data: [
            { value: "12", name: "Noon" },
            { value: 503, name: "Amazon" },
          ],
        });
    });
    // Registration alone starts the load, through onInit; the test never calls apiDD itself.
    const controller = context.registry.put(new Type(context), { permanent: true });
    await flush();
    // The bodies are compared as raw text, so the order of the members counts, not just their
    // values.
    expect(platform.http.requests.map((request) => request.body)).toEqual([
      JSON.stringify({ action, require_data: requireData, driver_id: "1006" }),
    ]);
    // The identifier 503 arrives as a number and must be held as the text "503", because it is
    // sent back as a text.
    expect(controller.clients.value.map((client) => client.toJson())).toEqual([
      { value: "12", name: "Noon" },
      { value: "503", name: "Amazon" },
    ]);
    expect(controller.isClientsLoading.value).toBe(false);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    [
      "a host that cannot be found",
      () => Promise.reject(new HttpFailure("host-lookup", "Failed host lookup")),
    ],
    ["an unexpected failure", () => Promise.reject(new HttpFailure("other", "Connection closed"))],
    ["an error reply", () => jsonResponse({ msg: "error", data: "No clients" })],
    ["an empty reply", () => ({ status: 200, headers: {}, body: new Uint8Array(0) })],
    ["data that is not a list", () => jsonResponse({ msg: "success", data: "none" })],
  ])("%s shows nothing and leaves the list empty", async (_name, respond) => {
    const { context } = build("1006", (p) => {
      p.http.respond = respond;
    });
    // Built without registering, so no session watcher runs and the explicit apiDD call is the
    // single load.
    const controller = new Type(context);
    // Starts with a client in the list; otherwise an empty result would not show that a failed
    // load clears what was there.
    controller.clients.value = [new ClientsServiceModel("1", "Left over")];
    await controller.apiDD();
    expect(controller.clients.value).toEqual([]);
    expect(controller.isClientsLoading.value).toBe(false);
    // The error may be logged, but no message bar may appear. Data that is not a list makes
    // readClients throw, and apiDD catches that too, so awaiting it does not reject.
    expect(context.widgets.bars.value).toEqual([]);
  });

  it("a reply that is not JSON leaves the list empty, its one failure bar shown by the action layer", async () => {
    const { context } = build("1006", (p) => {
      p.http.respond = () => ({ status: 500, headers: {}, body: new TextEncoder().encode("<html>") });
    });
    const controller = new Type(context);
    controller.clients.value = [new ClientsServiceModel("1", "Left over")];
    await controller.apiDD();
    expect(controller.clients.value).toEqual([]);
    expect(controller.isClientsLoading.value).toBe(false);
    expect(context.widgets.bars.value.map((bar) => [bar.title, bar.text])).toEqual([
      ["Exception", "EnvelopeError: Reply is not JSON"],
    ]);
  });
});

describe("overlapping loads", () => {
  it("keeps the latest load's list and its loading flag, whatever order the replies come in", async () => {
    // Holds the resolvers in request order: index 0 answers the first load and index 1 the second.
    const replies: Array<(response: HttpResponse) => void> = [];
    const { context } = build("1006", (p) => {
      p.http.respond = () => new Promise<HttpResponse>((resolve) => replies.push(resolve));
    });
    const controller: ClientListController = new ClientsDDCT(context);
    const first = controller.apiDD();
    const second = controller.apiDD();
    expect(controller.isClientsLoading.value).toBe(true);
    // Lets both requests reach the fake. Before that the array could still be empty, and the
    // optional calls below would silently do nothing.
    await flush();
    replies[1]?.(jsonResponse({ msg: "success", data: [{ value: "2", name: "Second" }] }));
    await second;
    // The first load carries number 1 while the counter stands at 2, so its answer is dropped
    // before it can replace "Second".
    replies[0]?.(jsonResponse({ msg: "success", data: [{ value: "1", name: "First" }] }));
    await first;
    // String goes through the model's toString, which gives the name.
    expect(controller.clients.value.map(String)).toEqual(["Second"]);
    expect(controller.isClientsLoading.value).toBe(false);
  });

  it("is loading until the latest load has its answer", async () => {
    const replies: Array<(response: HttpResponse) => void> = [];
    const { context } = build("1006", (p) => {
      p.http.respond = () => new Promise<HttpResponse>((resolve) => replies.push(resolve));
    });
    const controller = new RTOClientsDDCT(context);
    const first = controller.apiDD();
    const second = controller.apiDD();
    await flush();
    replies[0]?.(jsonResponse({ msg: "success", data: [] }));
    await first;
    // The first load has ended, but its number 1 is not the current 2, so its finally block leaves
    // the flag set for the second.
    expect(controller.isClientsLoading.value).toBe(true);
    replies[1]?.(jsonResponse({ msg: "success", data: [] }));
    await second;
    expect(controller.isClientsLoading.value).toBe(false);
  });
});

describe("readClients", () => {
  it("reads texts as they come, other values by their text form, and passes over items that are not objects", () => {
    // Of the six items, null, "Noon" and [1] are passed over. The empty object stays, as a client
    // with two empty texts, so three remain. Spaces around texts are kept.
    const clients = readClients([
      { value: " 7 ", name: "Jarir " },
      { value: 503, name: null },
      null,
      "Noon",
      [1],
      {},
    ]);
    expect(clients.map((client) => client.toJson())).toEqual([
      { value: " 7 ", name: "Jarir " },
      { value: "503", name: "" },
      { value: "", name: "" },
    ]);
    expect(clients.map(String)).toEqual(["Jarir ", "", ""]);
  });
});

describe("against the development backend", () => {
  let backend: Running;
  beforeAll(async () => {
    backend = await start();
  });
  afterAll(async () => {
    await backend.close();
  });

  // Replaces just the HTTP port with the real one, spread last so that it wins; the other ports
  // stay fake. No list is registered, so setting the driver id starts no load.
  function backendContext(driverId: string): AppContext {
    const fake = fakePlatform();
    const platform: Platform = {
      ...fake,
      http: new WebHttp({ reachability: fake.reachability, clock: new WebClock() }),
    };
    const settings = readSettings({
      QUELVO_DRIVER_API_HOST: backend.base,
      QUELVO_API_KEY: TEST_SETTINGS.apiKey,
    });
    const context = createAppContext(platform, settings, new MemoryLogger(), []);
    context.session.DRIVER_ID.value = driverId;
    return context;
  }

  it.each([
    [ClientsDDCT, "filter", "fetch_assign_for_pickup"],
    [RTOClientsDDCT, "filter_for_rto", "fetch_assign_for_rto"],
  ] as const)(
    "%o: the request passes the backend's checks and gives the clients of the list",
    async (Type, action, list) => {
      const context = backendContext("1006");
      const controller = new Type(context);
      await controller.apiDD();
      const log = (await backend.admin("GET", `requests?action=${action}`)) as Array<{
        refused: string | null;
        warnings: string[];
      }>;
      // The last logged request for this action is the one just sent; the backend must have
      // neither refused it nor warned about it.
      expect(log.at(-1)).toMatchObject({ refused: null, warnings: [] });
      const orders = (await backend.call({ action: list, driver_id: "1006", search: "" })) as {
        data: Array<{ client_id: unknown }>;
      };
      // Identifiers are turned into texts to match the model's, and a set is used because several
      // orders can belong to one client.
      const expected = new Set(orders.data.map((order) => String(order.client_id)));
      // Without this, two empty sets would be equal and the comparison below would pass without
      // having checked a client.
      expect(expected.size).toBeGreaterThan(0);
      expect(new Set(controller.clients.value.map((client) => client.value))).toEqual(expected);
    },
  );
});
