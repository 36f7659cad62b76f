import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "../core/controller-registry";
import { MemoryLogger } from "../core/log";
import { Session } from "../core/session";
import { FakeHttp, FakeReachability, jsonResponse } from "../platform/fake/fake-platform";
import type { FormPart, HttpResponse } from "../platform/ports";
import { type ActionResult, callAction, shortFailureText } from "./call-action";
import { DriverActions } from "./driver-actions";
import { EnvelopeError } from "./envelope";
import { Network } from "./network";
import { NetworkERP } from "./network-erp";

const smsSettings = { smsGatewayHost: "", smsUser: "", smsPassword: "", smsSenderId: "" };

function rig(reply: () => HttpResponse | Promise<HttpResponse> = () => jsonResponse({ msg: "success" })) {
  const http = new FakeHttp();
  http.respond = reply;
  const session = new Session("key", "erp-key");
  const bars: string[] = [];
  const api = new Network({
    http,
    reachability: new FakeReachability(),
    widgets: { showFailureBar: (title) => bars.push(title), isShowingBar: () => false },
    session,
    log: new MemoryLogger(),
    appUtils: { printException: () => undefined },
    settings: { driverApiHost: "https://api.test", ...smsSettings },
  });
  const erp = new NetworkERP({ http, session, settings: { driverApiHost: "https://api.test" } });
  const registry = new ControllerRegistry((callback) => callback());
  return { http, session, registry, bars, deps: { api, erp, session, registry } };
}

const body = (msg: unknown, data: unknown = "d") => jsonResponse({ msg, data });
const plain = (result: ActionResult) => ({
  kind: result.kind,
  msg: "msg" in result ? result.msg : undefined,
});

describe("callAction", () => {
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
    expect(plain(await callAction(deps, action))).toEqual({ msg: undefined, ...expected });
  });

  it("turns a reply that is not JSON into a failure carrying the reply, with a short text for the screen", async () => {
    const html = { status: 502, headers: {}, body: new TextEncoder().encode('<!DOCTYPE html><p>"bad"</p>') };
    const { deps } = rig(() => html);
    const result = await callAction(deps, DriverActions.check_app_state("1", "V"));
    expect(result.kind).toBe("failed");
    if (result.kind !== "failed") return;
    expect(result.error).toBeInstanceOf(EnvelopeError);
    expect(result.response).toBe(html);
    expect(shortFailureText(result.error)).toBe("EnvelopeError: Reply is not JSON");
  });

  it("sends JSON actions with their members in order, and form actions as indexed fields", async () => {
    const { deps, http } = rig();
    await callAction(deps, DriverActions.check_app_state("17", "RUH-1"));
    await callAction(deps, DriverActions.scan_multiple_shipments("17", "503", ["T1", "T2"]));
    expect(http.requests[0]?.body).toBe('{"action":"check_app_state","driver_id":"17","reg_num":"RUH-1"}');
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
    const release = () => {
      for (const answer of waiting.splice(0)) answer();
    };
    const { deps, session, registry } = rig(
      () =>
        new Promise((resolve) => {
          waiting.push(() => resolve(body("success")));
        }),
    );
    const sent = () => new Promise((resolve) => setTimeout(resolve, 0));
    class Screen {}
    const screen = registry.withOwner(1, () => registry.put(new Screen()));
    const pending = callAction(deps, DriverActions.driver_shipments("1"), screen);
    await sent();
    registry.removeOwnedBy(1);
    release();
    expect((await pending).kind).toBe("dropped");

    const asked = callAction(deps, DriverActions.driver_shipments("1"));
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
