/*
 * Sends driver actions through callAction, the web HTTP client and a running local backend that
 * has been told to spoil its replies. Before each call the case sets a fault for that action's
 * name, then compares the result kind and the bars shown with what it expects. The backend is
 * shared by the whole file, while the client side is built anew for each case. Replies that cannot
 * be read must end as failed with one bar, and an empty body as empty with none.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../server/settings";
import { type Running, start } from "../../server/test-support";
import { ControllerRegistry } from "../core/controller-registry";
import { MemoryLogger } from "../core/log";
import { Session } from "../core/session";
import { FakeReachability } from "../platform/fake/fake-platform";
import { WebClock } from "../platform/web/web-clock";
import { WebHttp } from "../platform/web/web-http";
import { type ActionDeps, callAction } from "./call-action";
import { type DriverAction, DriverActions } from "./driver-actions";
import { Network } from "./network";
import { NetworkERP } from "./network-erp";
import { RecordingBars, RecordingPrinter } from "./testing/local-server";

let backend: Running;

beforeAll(async () => {
  // Must finish before a case runs, because actionDeps reads the backend's base address from it.
  backend = await start();
});

afterAll(async () => {
  await backend.close();
});

/**
 * Fresh objects per case keep the recorded bars to that case alone. The HTTP client and Network
 * share one reachability object, so they cannot disagree about being online.
 */
function actionDeps(): { deps: ActionDeps; widgets: RecordingBars } {
  const reachability = new FakeReachability();
  const http = new WebHttp({ reachability, clock: new WebClock() });
  const widgets = new RecordingBars();
  const session = new Session(TEST_SETTINGS.apiKey, TEST_SETTINGS.erpApiKey);
  session.DRIVER_ID.value = "1001";
  const settings = {
    driverApiHost: backend.base,
    smsGatewayHost: "",
    smsUser: "",
    smsPassword: "",
    smsSenderId: "",
  };
  const api = new Network({
    http,
    reachability,
    widgets,
    session,
    log: new MemoryLogger(),
    appUtils: new RecordingPrinter(),
    settings,
  });
  const erp = new NetworkERP({ http, session, settings });
  // Runs a scheduled callback at once, so the registry puts nothing off until after the
  // assertions.
  const registry = new ControllerRegistry((callback) => callback());
  return { deps: { api, erp, session, registry, widgets }, widgets };
}

/**
 * One status change used with several faults, so the differing outcomes come from the reply and
 * not from the request.
 */
const delivery = DriverActions.change_status({
  driverId: "1001",
  trackingNumber: "QLV-CONTRACT-1",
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

describe("the action layer against the development backend's faults", () => {
  // Each row holds a title, the action to send, the fault mode and the expected outcome. Bars are
  // compared as title, text and number, in the order shown.
  const cases: Array<
    [string, DriverAction, string, { kind: string; bars: Array<[string, string, number]> }]
  > = [
    [
      "a delivery answered with an HTML 500 page",
      delivery,
      "html500",
      { kind: "failed", bars: [["Exception", "EnvelopeError: Reply is not JSON", 2]] },
    ],
    [
      "a delivery answered with an HTML page and status 200",
      delivery,
      "html200",
      { kind: "failed", bars: [["Exception", "EnvelopeError: Reply is not JSON", 2]] },
    ],
    [
      "a list answered with truncated JSON",
      DriverActions.count_record("1001"),
      "truncated",
      { kind: "failed", bars: [["Exception", "EnvelopeError: Reply is not JSON", 2]] },
    ],
    [
      "the silent temperature poll answered with an HTML page",
      DriverActions.fetch_vehicle_data("RUH-1"),
      "html200",
      { kind: "failed", bars: [["Exception", "EnvelopeError: Reply is not JSON", 2]] },
    ],
    ["a delivery answered with an empty body", delivery, "empty", { kind: "empty", bars: [] }],
  ];

  it.each(cases)("%s", async (_name, action, mode, expected) => {
    // The fault is tied to the action's name and has to be in place before the action is sent,
    // hence the await.
    await backend.admin("POST", "faults", { action: action.action, mode });
    const { deps, widgets } = actionDeps();
    const result = await callAction(deps, action);
    expect(result.kind).toBe(expected.kind);
    // Compares the whole list, so a second bar for the same failure would fail the case, as would
    // one for the empty body.
    expect(widgets.shown).toEqual(expected.bars);
  });
});
