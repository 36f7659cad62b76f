/*
 * Feeds callAction prepared replies through a fake HTTP client and checks how each one is sorted:
 * success, error, other, empty, failed or dropped. The rig helper wires the real Network,
 * NetworkERP, session and registry around that fake and records the bars that would be shown. Most
 * tests supply a reply and look at the result and the bars together, since a failure may be
 * reported or kept quiet. The last tests look at the request bodies and at replies that arrive
 * after their asker or session has gone.
 */
import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "../core/controller-registry";
import { MemoryLogger } from "../core/log";
import { Session } from "../core/session";
import { FakeHttp, FakeReachability, jsonResponse } from "../platform/fake/fake-platform";
import { type FormPart, HttpFailure, type HttpResponse } from "../platform/ports";
import { type ActionResult, callAction } from "./call-action";
import { DriverActions } from "./driver-actions";
import { Network } from "./network";
import { NetworkERP } from "./network-erp";
import { RecordingBars } from "./testing/local-server";

const smsSettings = { smsGatewayHost: "", smsUser: "", smsPassword: "", smsSenderId: "" };

/**
 * The reply is a function, so it runs when a request is made and may return a promise that rejects
 * or stays pending. The bars value is the recorder's own array, taken before any call; bars shown
 * later appear in it because it is the same array.
 */
function rig(reply: () => HttpResponse | Promise<HttpResponse> = () => jsonResponse({ msg: "success" })) {
  const http = new FakeHttp();
  http.respond = reply;
  const session = new Session("key", "erp-key");
  const widgets = new RecordingBars();
  const api = new Network({
    http,
    reachability: new FakeReachability(),
    widgets,
    session,
    log: new MemoryLogger(),
    appUtils: { printException: () => undefined },
    settings: { driverApiHost: "https://api.test", ...smsSettings },
  });
  // Shares the fake HTTP client with Network, so the prepared reply answers an ERP action as well
  // as a driver one.
  const erp = new NetworkERP({ http, session, settings: { driverApiHost: "https://api.test" } });
  const registry = new ControllerRegistry((callback) => callback());
  return { http, session, registry, bars: widgets.shown, deps: { api, erp, session, registry, widgets } };
}

const body = (msg: unknown, data: unknown = "d") => jsonResponse({ msg, data });
/**
 * Reduces a result to its kind and msg, since not each kind of result carries a msg; the rest,
 * such as the data, is left out of the comparison.
 */
const plain = (result: ActionResult) => ({
  kind: result.kind,
  msg: "msg" in result ? result.msg : undefined,
});

describe("callAction", () => {
  // Whether msg is lower-cased depends on the action. For login, "Invalid Credentials" comes back
  // as "invalid credentials" and "Success" counts as success. For fetch_cod the text is compared
  // as it stands, so "Success" differs from "success" and ends as other with its capital kept.
  it.each([
    ["Success, lower-cased", DriverActions.login("u", "p"), body("Success"), { kind: "success" }],
    ["ERROR, lower-cased", DriverActions.login("u", "p"), body("ERROR"), { kind: "error", msg: "error" }],
    [
      "another msg",
      DriverActions.login("u", "p"),
      body("Invalid Credentials"),
      { kind: "other", msg: "invalid credentials" },
    ],
    [
      "Success where the action compares exactly",
      DriverActions.fetch_cod("1"),
      body("Success"),
      { kind: "other", msg: "Success" },
    ],
    [
      "success where it compares exactly",
      DriverActions.order_detail("T1"),
      body("success"),
      { kind: "success" },
    ],
    [
      "an empty body",
      DriverActions.login("u", "p"),
      { status: 200, headers: {}, body: new Uint8Array() },
      { kind: "empty" },
    ],
  ])("%s", async (_name, action, reply, expected) => {
    const { deps } = rig(() => reply);
    // A row without a msg expects undefined; one that has a msg overwrites that default through
    // the spread.
    expect(plain(await callAction(deps, action))).toEqual({ msg: undefined, ...expected });
  });

  // The markup in the body gives the later check for "<" something to catch if reply text ever
  // leaked into a bar.
  const page = (status: number) => ({
    status,
    headers: { "Content-Type": "text/html; charset=UTF-8" },
    body: new TextEncoder().encode('<!DOCTYPE html><p>"bad"</p>'),
  });
  const bytes = (text: string, contentType = "application/json") => ({
    status: 200,
    headers: { "Content-Type": contentType },
    body: new TextEncoder().encode(text),
  });
  const delivered = DriverActions.change_status({
    driverId: "1",
    trackingNumber: "T1",
    status: "delivered",
    subStatus: "",
    paymentMethod: "",
    updatedDate: "2026-12-21 09:00:00",
    position: { lat: "24.0", lng: "46.0" },
    vehicleTemperature: "",
    futureDate: "",
    newAddress: "",
    deliveryWithoutOtp: false,
  });
  // Each row holds a title, the action, the reply and the bar text. Two texts are told apart:
  // '{"msg":"succ' does not parse, so it is not JSON, while [1,2] and "ok" parse but are not
  // objects and so cannot carry a msg.
  const unreadable: Array<[string, ReturnType<typeof DriverActions.login>, HttpResponse, string]> = [
    ["an HTML 500 page for a form send", delivered, page(500), "EnvelopeError: Reply is not JSON"],
    ["an HTML 200 page for a form send", delivered, page(200), "EnvelopeError: Reply is not JSON"],
    [
      "truncated JSON",
      DriverActions.order_detail("T1"),
      bytes('{"msg":"succ'),
      "EnvelopeError: Reply is not JSON",
    ],
    [
      "a JSON list",
      DriverActions.count_record("1"),
      bytes("[1,2]"),
      "EnvelopeError: Reply is not a JSON object",
    ],
    [
      "a JSON text",
      DriverActions.count_record("1"),
      bytes('"ok"'),
      "EnvelopeError: Reply is not a JSON object",
    ],
    // The quiet and silent shapes keep transport failures off the screen, not an unreadable reply.
    [
      "an HTML page for a quiet action",
      DriverActions.filter("1"),
      page(500),
      "EnvelopeError: Reply is not JSON",
    ],
    [
      "an HTML page for a silent poll",
      DriverActions.fetch_vehicle_data("V"),
      page(200),
      "EnvelopeError: Reply is not JSON",
    ],
    [
      "an HTML page from the ERP endpoint",
      DriverActions.update_details({ driverId: "1", fcmToken: "", deviceSignature: "s" }),
      page(500),
      "EnvelopeError: Reply is not JSON",
    ],
  ];

  it.each(unreadable)(
    "a reply that cannot be read shows one Exception bar: %s",
    async (_name, action, reply, text) => {
      const { deps, bars } = rig(() => reply);
      const result = await callAction(deps, action);
      expect(result.kind).toBe("failed");
      // Narrows the union for the compiler so that response can be read; at run time the
      // expectation above has already thrown for another kind.
      if (result.kind !== "failed") return;
      // The same reply object is handed back, so a caller can still look at the status and bytes
      // of what it could not read.
      expect(result.response).toBe(reply);
      expect(bars).toEqual([["Exception", text, 2]]);
      // The short text names the failure, never the reply's own bytes.
      expect(bars[0]?.[1]).not.toContain("<");
    },
  );

  // Each row holds a title, the action and the exact bars expected. The same time-out gives one
  // bar or none depending on the action, so the choice belongs to the action's shape and not to
  // the failure.
  it.each([
    [
      "a time-out, default shape",
      DriverActions.count_record("1"),
      [["TimeoutException", "TimeoutException", 2]],
    ],
    ["a time-out, silent shape", DriverActions.fetch_vehicle_data("V"), []],
    [
      "a time-out of a form send",
      DriverActions.scan_multiple_shipments("17", "503", ["T1"]),
      [["TimeoutException", "TimeoutException", 2]],
    ],
    // A status change may have been recorded: its sender asks the backend before saying anything.
    ["a time-out of a status change", delivered, []],
  ])("a transport failure is shown by the client's policy only: %s", async (_name, action, shown) => {
    // Rejects when the request is made, so no reply exists. That is why response is null here,
    // where an unreadable reply would be kept in it.
    const { deps, bars } = rig(() => Promise.reject(new HttpFailure("timeout", "timed out")));
    const result = await callAction(deps, action);
    expect(result).toMatchObject({ kind: "failed", response: null });
    expect(bars).toEqual(shown);
  });

  it("shows nothing for an empty body or for an unreadable reply nobody waits for any more", async () => {
    const empty = rig(() => ({ status: 200, headers: {}, body: new Uint8Array() }));
    expect((await callAction(empty.deps, delivered)).kind).toBe("empty");
    expect(empty.bars).toEqual([]);

    const late = rig(() => page(500));
    // Left pending on purpose: the generation moves on before the reply is handled. The same 500
    // page that shows a bar for a live session must then end as dropped and show none.
    const asked = callAction(late.deps, delivered);
    late.session.nextGeneration();
    expect((await asked).kind).toBe("dropped");
    expect(late.bars).toEqual([]);
  });

  it("sends JSON actions with their members in order, and form actions as indexed fields", async () => {
    const { deps, http } = rig();
    await callAction(deps, DriverActions.check_app_state("17", "RUH-1"));
    await callAction(deps, DriverActions.scan_multiple_shipments("17", "503", ["T1", "T2"]));
    // Comparing the raw string pins the order of the members as well as their values; comparing
    // parsed objects would let a changed order pass.
    expect(http.requests[0]?.body).toBe('{"action":"check_app_state","driver_id":"17","reg_num":"RUH-1"}');
    // A form body is a list of parts, and an array becomes one part per element with its index in
    // the name, so T1 and T2 give tracking_numbers[0] and tracking_numbers[1].
    expect(((http.requests[1]?.body ?? []) as FormPart[]).map((part) => part.name)).toEqual([
      "action",
      "driver_id",
      "client_id",
      "tracking_numbers[0]",
      "tracking_numbers[1]",
    ]);
  });

  it("drops a reply whose asker left the registry, or whose session ended, but not one across sessions", async () => {
    const waiting: Array<() => void> = [];
    // splice(0) empties the queue while answering it, so the second release reaches just the
    // requests made since the first.
    const release = () => {
      for (const answer of waiting.splice(0)) answer();
    };
    const { deps, session, registry } = rig(
      () =>
        new Promise((resolve) => {
          // Holds the reply back until release is called, which leaves room to remove the asker or
          // end the session while the request is in flight.
          waiting.push(() => resolve(body("success")));
        }),
    );
    // A zero timer fires after the pending promise steps have run, so the request has reached the
    // fake and queued its answer. Without this wait release could find the queue empty and the
    // awaited result would not settle.
    const sent = () => new Promise((resolve) => setTimeout(resolve, 0));
    class Screen {}
    // Put in under owner 1, so removeOwnedBy(1) takes it out again. It is passed to callAction as
    // the asker, and its absence when the reply comes is what drops the result; the session has
    // not changed at this point.
    const screen = registry.withOwner(1, () => registry.put(new Screen()));
    const pending = callAction(deps, DriverActions.driver_shipments("1"), screen);
    await sent();
    registry.removeOwnedBy(1);
    release();
    expect((await pending).kind).toBe("dropped");

    // Sent without an asker, so the registry has no say and the ended session alone decides.
    const asked = callAction(deps, DriverActions.driver_shipments("1"));
    // In flight together with the request above and answered by the same release. Both see the
    // generation change, so the acrossSessions option accounts for one being dropped and the other
    // succeeding.
    const acrossSessions = callAction(
      deps,
      DriverActions.update_details({ driverId: "1", fcmToken: "", deviceSignature: "s" }),
      null,
      { acrossSessions: true },
    );
    await sent();
    session.nextGeneration();
    release();
    expect((await asked).kind).toBe("dropped");
    expect((await acrossSessions).kind).toBe("success");
  });
});
