/*
 * Covers the device-details action sent to the ERP endpoint, from the fields it puts in the form
 * to the outcome read from the reply. The first group inspects the request captured by a fake
 * port, the second feeds reply bodies straight to `readResult`, and the last sends over real HTTP
 * to a development backend and looks in its database. The Driver API members are stubs, most of
 * which fail when used, so a request routed there by mistake cannot pass unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../server/settings";
import { type Running, start } from "../../server/test-support";
import { FakeHttp, FakeReachability } from "../platform/fake/fake-platform";
import type { FormPart } from "../platform/ports";
import { WebClock } from "../platform/web/web-clock";
import { WebHttp } from "../platform/web/web-http";
import { type ActionDeps, callAction, readResult } from "./call-action";
import { DriverActions } from "./driver-actions";
import { NetworkERP } from "./network-erp";

/** The ERP endpoint as the action layer uses it; the Driver API is not asked. */
function erpDeps(erp: NetworkERP): ActionDeps {
  // A rejected promise made on each call, not one shared value, so no unhandled rejection arises
  // while the stub stays unused.
  const notUsed = () => Promise.reject(new Error("the Driver API is not used here"));
  return {
    api: {
      requestToHttp: notUsed,
      submitException: () => Promise.resolve(),
      // `newForm` returns a form rather than a promise, so the stub has to throw directly.
      newForm: () => {
        throw new Error("the Driver API is not used here");
      },
      sendForm: notUsed,
      requestToHttpForOTP1: notUsed,
    },
    erp,
    session: { generation: 0 },
    registry: { isLive: () => true },
    widgets: { showFailureBar: () => undefined, isShowingBar: () => false },
  };
}

describe("the device details (update_details)", () => {
  // Without a token the `fcm_token` field is left out entirely, not sent as an empty value, and
  // the other fields keep their order.
  it.each([
    [
      "with a push token",
      "tok-1",
      [
        ["action", "update_details"],
        ["user_id", "1001"],
        ["fcm_token", "tok-1"],
        ["unique_id", "samsung_SM_1"],
      ],
    ],
    [
      "without one",
      "",
      [
        ["action", "update_details"],
        ["user_id", "1001"],
        ["unique_id", "samsung_SM_1"],
      ],
    ],
  ])("%s: the fields in order, with the ERP key as the only header", async (_case, fcmToken, fields) => {
    const http = new FakeHttp();
    const erp = new NetworkERP({
      http,
      session: { ERP_API_KEY: "erp-key" },
      settings: { driverApiHost: "https://api.example.com" },
    });
    await callAction(
      erpDeps(erp),
      DriverActions.update_details({ driverId: "1001", fcmToken, deviceSignature: "samsung_SM_1" }),
    );
    // The optional chaining lets a missing request fail in the assertions below with a readable
    // difference rather than a `TypeError`.
    const request = http.requests[0];
    expect(request?.url).toBe("https://api.example.com/driver_app/erp/requests.php");
    expect(request?.headers).toEqual([["key", "erp-key"]]);
    // Parts are flattened to name and value pairs so that `toEqual` checks order as well as
    // content; a file part would appear with an empty value.
    expect(
      ((request?.body ?? []) as FormPart[]).map((part) => [
        part.name,
        part.kind === "field" ? part.value : "",
      ]),
    ).toEqual(fields);
  });

  // No transport is involved: the action only tells `readResult` how to judge the body. An empty
  // body is an outcome of its own, neither success nor error.
  it.each([
    ['{"msg":"Success","data":"Record Updated Successfully"}', "success"],
    ['{"msg":"error","data":"Invalid user"}', "error"],
    ["", "empty"],
  ])("reply %j is %s", (body, outcome) => {
    const action = DriverActions.update_details({ driverId: "1", fcmToken: "", deviceSignature: "s" });
    expect(readResult(action, { status: 200, headers: {}, body: new TextEncoder().encode(body) }).kind).toBe(
      outcome,
    );
  });

  describe("against the development backend", () => {
    let backend: Running;
    // One backend serves this group; its address is known only after `start` resolves, so the
    // client is built inside the test, not beside it.
    beforeAll(async () => {
      backend = await start();
    });
    afterAll(() => backend.close());

    it("stores the device details, the key and the field order accepted", async () => {
      // The key must be the one the backend was configured with, and the host comes from the
      // running instance.
      const erp = new NetworkERP({
        http: new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() }),
        session: { ERP_API_KEY: TEST_SETTINGS.erpApiKey },
        settings: { driverApiHost: backend.base },
      });
      const result = await callAction(
        erpDeps(erp),
        DriverActions.update_details({
          driverId: "1001",
          fcmToken: "push-token-1",
          deviceSignature: "sig-1",
        }),
      );
      expect(result.kind).toBe("success");
      // The row is read from the database because a success reply alone would not prove that both
      // values were stored.
      expect(
        backend.backend.world.db.prepare("SELECT fcm_token, unique_id FROM drivers WHERE id = '1001'").get(),
      ).toEqual({
        fcm_token: "push-token-1",
        unique_id: "sig-1",
      });
      const log = backend.backend.world.db
        .prepare("SELECT warnings FROM request_log WHERE endpoint = 'erp'")
        .all();
      // Comparing the whole list also fixes the number of ERP requests at one. `warnings` is
      // stored as JSON text, hence the string "[]" and not an array.
      expect(log).toEqual([{ warnings: "[]" }]);
    });
  });
});
