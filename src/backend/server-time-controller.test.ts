/*
 * Checks how the time service's reply becomes a model and how the controller asks for it. Most
 * controller cases run on a fake HTTP port whose answer the test supplies, so the exact request
 * and the number of logged failures can be compared. The last group sends real requests to a
 * development backend started once for both of its tests. A usable reply gives a model; the
 * failures staged here give null, and the recording printer shows whether they were logged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../server/settings";
import { type Running, start } from "../../server/test-support";
import { FakeHttp, FakeReachability, jsonResponse } from "../platform/fake/fake-platform";
import { HttpFailure, type HttpResponse } from "../platform/ports";
import { WebClock } from "../platform/web/web-clock";
import { WebHttp } from "../platform/web/web-http";
import { ServerTimeController } from "./server-time-controller";
import { ServerTimeModel } from "./server-time-model";
import { RecordingPrinter } from "./testing/local-server";

describe("ServerTimeModel.fromJson", () => {
  // The columns are case name, reply, expected date and expected onlyDate. The date keeps its JSON
  // type, so a number stays a number, while only_date is turned into trimmed text and null becomes
  // "".
  it.each([
    [
      "both members",
      { date: "2024-03-05 14:07:09", only_date: " 2024-03-05 ", time_12hr: "02:07 PM" },
      "2024-03-05 14:07:09",
      "2024-03-05",
    ],
    ["no only_date", { date: "2024-03-05 14:07:09" }, "2024-03-05 14:07:09", ""],
    ["no date", { only_date: "2024-03-05" }, "", "2024-03-05"],
    ["date as another JSON value", { date: 1709636829, only_date: null }, 1709636829, ""],
  ])("%s", (_case, json, date, onlyDate) => {
    const model = ServerTimeModel.fromJson(json);
    expect(model.date).toEqual(date);
    expect(model.onlyDate).toBe(onlyDate);
  });
});

describe("ServerTimeController.apiGetServerTime", () => {
  const settings = { driverApiHost: "https://api.example.com", timeServiceKey: "t".repeat(40) };

  // Builds a new port, printer and controller per call, so the counts of requests and printed
  // failures start at zero in each test.
  function controller(respond: () => HttpResponse | Promise<HttpResponse>) {
    const http = new FakeHttp();
    http.respond = respond;
    const appUtils = new RecordingPrinter();
    return { http, appUtils, time: new ServerTimeController({ http, appUtils, settings }) };
  }

  it("posts get_datetime with its own key and reads the plain object", async () => {
    const { http, time } = controller(() =>
      jsonResponse({ date: "2024-03-05 14:07:09", only_date: "2024-03-05" }),
    );
    const model = await time.apiGetServerTime();
    expect(model?.onlyDate).toBe("2024-03-05");
    // Compared as a whole: one request only, the path joined to the host, the headers in this
    // order and the body as exact text.
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: "https://api.example.com/zolt_app/zolt_app.php",
        headers: [
          ["Content-Type", "application/json; charset=utf-8"],
          ["key", "t".repeat(40)],
        ],
        body: '{"action":"get_datetime"}',
      },
    ]);
  });

  // The last column is how many failures are logged. An empty body returns null before any
  // parsing, hence 0; the other cases throw inside the controller's try block and are printed
  // once. A date of " " counts as missing because its text form is trimmed to "".
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, number]>([
    ["an empty body", () => ({ status: 200, headers: {}, body: new Uint8Array(0) }), 0],
    [
      "a body that is not JSON",
      () => ({ status: 500, headers: {}, body: new TextEncoder().encode("<html>") }),
      1,
    ],
    ["a JSON list", () => jsonResponse([1]), 1],
    ["a refusal of the key", () => jsonResponse({ msg: "error", data: "Invalid key" }), 1],
    ["a reply without a date", () => jsonResponse({ only_date: "2024-03-05" }), 1],
    ["a reply with an empty date", () => jsonResponse({ date: " ", only_date: "2024-03-05" }), 1],
    ["a network failure", () => Promise.reject(new HttpFailure("host-lookup", "Failed host lookup: 'x'")), 1],
  ])("%s gives nothing, silently", async (_case, respond, logged) => {
    const { time, appUtils } = controller(respond);
    // Awaited without a catch, so a rejection that escaped the controller would fail the test;
    // callers only have to handle null.
    expect(await time.apiGetServerTime()).toBeNull();
    expect(appUtils.printed).toHaveLength(logged);
  });

  describe("against the development backend", () => {
    let backend: Running;
    beforeAll(async () => {
      // The tests read backend.base when they run, not while the group is being declared, because
      // backend is assigned only here.
      backend = await start();
    });
    afterAll(() => backend.close());

    it("is answered with the server's date", async () => {
      const time = new ServerTimeController({
        http: new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() }),
        appUtils: new RecordingPrinter(),
        settings: { driverApiHost: backend.base, timeServiceKey: TEST_SETTINGS.timeServiceKey },
      });
      const model = await time.apiGetServerTime();
      // The server's date changes from day to day, so only its shape is checked.
      expect(model?.onlyDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Both members come from one reply and must name the same day. With a null model the chain
      // gives undefined, which also fails.
      expect(model?.dateText.startsWith(model.onlyDate)).toBe(true);
    });

    it("a wrong key is refused, and the refusal gives nothing", async () => {
      const appUtils = new RecordingPrinter();
      // Only the first 38 characters of the key are sent, so it no longer matches the one the
      // backend was given.
      const time = new ServerTimeController({
        http: new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() }),
        appUtils,
        settings: { driverApiHost: backend.base, timeServiceKey: TEST_SETTINGS.timeServiceKey.slice(0, 38) },
      });
      expect(await time.apiGetServerTime()).toBeNull();
      // The refusal carries no date, so the controller raises an error quoting the reply's msg and
      // data; that is how the server's own words reach the log.
      expect(String(appUtils.printed[0])).toContain("Invalid key");
    });
  });
});
