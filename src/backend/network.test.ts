/*
 * Checks Network and its text helpers against fakes held in memory: what is sent, what is logged,
 * which bars appear and which failures are uploaded as reports. A test gets fresh fakes from
 * setUp, sets the reply or rejection on the HTTP fake, makes the call and then reads what the
 * fakes recorded. Ordinary calls and report uploads pass through the same HTTP fake and are told
 * apart by their body, a string for JSON and a list of parts for a form. Network does not wait for
 * the reports it uploads after a failed call, so tests poll or pause before counting them.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryLogger } from "../core/log";
import { Session } from "../core/session";
import { FakeHttp, FakeReachability, jsonResponse } from "../platform/fake/fake-platform";
import { type FormPart, HttpFailure, type HttpFailureKind, type HttpRequest } from "../platform/ports";
import { CallShape, type RequestOptions } from "./driver-api";
import { readEnvelope, shownReplyChars } from "./envelope";
import { maskRequestBody, Network, reportText } from "./network";
import { eventually, RecordingBars, RecordingPrinter } from "./testing/local-server";

/**
 * Driver API addresses are built from driverApiHost alone. The SMS members are there because
 * Network requires them; no test here sends a text message.
 */
const settings = {
  driverApiHost: "https://api.example.test",
  smsGatewayHost: "https://sms.example.test",
  smsUser: "quelvo",
  smsPassword: "sms-secret",
  smsSenderId: "QUELVO",
};

function setUp(driverId = "1001") {
  const http = new FakeHttp();
  const reachability = new FakeReachability();
  const widgets = new RecordingBars();
  const log = new MemoryLogger();
  const appUtils = new RecordingPrinter();
  const session = new Session("api-key-123", "erp-key-456");
  session.DRIVER_ID.value = driverId;
  session.DEVICE_MODEL.value = "SM-A145F";
  const network = new Network({ http, reachability, widgets, session, log, appUtils, settings });
  // Evaluated at each call, so it also sees uploads that began after the failed request was handed
  // back.
  const reports = () => http.requests.filter((request) => Array.isArray(request.body));
  return { http, reachability, widgets, log, appUtils, session, network, reports };
}

/**
 * Turns a form's parts into name and value pairs in sending order; a part that is not a plain
 * field gives its name alone. A missing request gives an empty list, so the comparison fails
 * instead of the helper throwing. Not for JSON requests, whose body is a string.
 */
const fields = (request: HttpRequest | undefined) =>
  ((request?.body ?? []) as FormPart[]).map((part) =>
    part.kind === "field" ? [part.name, part.value] : [part.name],
  );

describe("maskRequestBody", () => {
  // Valid JSON is parsed, masked at any depth and written out again, so a secret is replaced
  // whatever its type: both 5 and null become "****". The broken body goes through the pattern
  // instead, where the escaped quote in "x\"y" must not end the match early, or y would stay
  // readable.
  it.each([
    [
      "login",
      '{"action":"login","username":"ahmed","password":"Quelvo@1001"}',
      '{"action":"login","username":"ahmed","password":"****"}',
    ],
    [
      "password change",
      '{"action":"change_password","driver_id":"1","password":"A1!aaaaa","confirm_password":"A1!aaaaa"}',
      '{"action":"change_password","driver_id":"1","password":"****","confirm_password":"****"}',
    ],
    [
      "nested and in lists",
      '{"a":{"password":5},"b":[{"confirm_password":null}]}',
      '{"a":{"password":"****"},"b":[{"confirm_password":"****"}]}',
    ],
    ["not JSON: masked by pattern", '{"password": "x\\"y", bad', '{"password": "****", bad'],
    [
      "no secrets: unchanged",
      '{"action":"count_record","driver_id":"1001"}',
      '{"action":"count_record","driver_id":"1001"}',
    ],
  ])("%s", (_case, body, logged) => {
    expect(maskRequestBody(body)).toBe(logged);
  });
});

describe("Network.requestToHttp", () => {
  it("posts the body with the JSON headers in order and logs body and reply, never the key", async () => {
    const t = setUp();
    t.http.respond = () => jsonResponse({ msg: "success", data: [] });
    const body = '{"action":"login","username":"ahmed","password":"Quelvo@1001"}';
    await t.network.requestToHttp(body);
    // The body expected here is the original with its password, since masking applies only to the
    // logged copy. Header pairs are compared by position, so their order is checked too.
    expect(t.http.requests[0]).toMatchObject({
      method: "POST",
      url: "https://api.example.test/driver_app/driver_app_v_2_0_2_production.php",
      headers: [
        ["Content-Type", "application/json; charset=utf-8"],
        ["key", "api-key-123"],
      ],
      body,
    });
    // The whole log is compared, so an extra line, such as one listing the headers, would fail
    // here.
    expect(t.log.lines).toEqual([
      'RequestBody {"action":"login","username":"ahmed","password":"****"}',
      'Response{"msg":"success","data":[]}',
    ]);
    expect(t.log.lines.join("\n")).not.toMatch(/Quelvo@1001|api-key-123/);
  });

  it("disconnected: logs it, shows the advisory bar only when allowed and no bar is up, and still sends", async () => {
    // Shape, whether a bar is already up, and how many bars to expect. The first two rows differ
    // only in the bar already up, which alone suppresses the advisory one.
    const cases: Array<[RequestOptions, boolean, number]> = [
      [CallShape.default, false, 1],
      [CallShape.default, true, 0],
      [CallShape.quiet, false, 0],
      [CallShape.silent, false, 0],
    ];
    for (const [options, barAlreadyUp, bars] of cases) {
      // Fresh fakes for each row, or the counts of bars and requests would add up across rows.
      const t = setUp();
      t.reachability.current = "disconnected";
      t.widgets.showing = barAlreadyUp;
      await t.network.requestToHttp("{}", options);
      expect(t.log.lines).toContain("++++++NO INTERNET+++++++");
      expect(t.widgets.shown).toEqual(bars ? [["Error", "No internet", 2]] : []);
      // The disconnected status does not stop the request, which goes out exactly once.
      expect(t.http.requests).toHaveLength(1);
    }
  });

  // Label, error, expected bar and whether a report is uploaded. The four recognised network kinds
  // are never reported; kind "other" and errors that are not an HttpFailure count as unexpected.
  // Their bar shows the error's name and message, so RangeError("boom") gives "RangeError: boom".
  // A plain socket failure gets neither bar nor report.
  const failures: Array<[string, Error, [string, string, number] | null, boolean]> = [
    [
      "no route",
      new HttpFailure("no-route", "No route to host"),
      ["Server Issue", "No server response", 4],
      false,
    ],
    [
      "host lookup",
      new HttpFailure("host-lookup", "Failed host lookup: 'x'"),
      ["Internet Issue", "No or unstable internet", 4],
      false,
    ],
    ["other socket failure", new HttpFailure("socket", "Connection refused"), null, false],
    [
      "time-out",
      new HttpFailure("timeout", "TimeoutException"),
      ["TimeoutException", "TimeoutException", 2],
      false,
    ],
    [
      "client failure",
      new HttpFailure("other", "handshake failed"),
      ["Exception", "HttpFailure: handshake failed", 2],
      true,
    ],
    ["not an HTTP failure", new RangeError("boom"), ["Exception", "RangeError: boom", 2], true],
  ];

  it.each(failures)(
    "%s: default shape shows its bar and reports only the unexpected",
    async (_case, error, bar, reported) => {
      const t = setUp();
      // Only the original call fails; the upload that follows is answered. If the upload failed as
      // well, submitException would print a second error and blur the check on printed errors.
      t.http.respond = (request) =>
        Array.isArray(request.body) ? jsonResponse({ msg: "success" }) : Promise.reject(error);
      // The caller must get the very same error object, not a wrapped copy.
      await expect(t.network.requestToHttp('{"action":"x"}')).rejects.toBe(error);
      expect(t.appUtils.printed).toEqual([error]);
      expect(t.widgets.shown).toEqual(bar ? [bar] : []);
      // Polling proves that an expected report arrives. The pause after it gives a second or
      // unwanted one time to appear before the count.
      if (reported) await eventually(() => t.reports().length === 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(t.reports()).toHaveLength(reported ? 1 : 0);
    },
  );

  // Label, shape, screen name expected in the report, and whether there is a report. The screen is
  // the shape's action, or "Network_Request" when it names none.
  it.each([
    ["quiet", CallShape.quiet, "Network_Request", true],
    ["quiet, labelled", CallShape.quietLabelled("logout_driver"), "logout_driver", true],
    ["silent", CallShape.silent, "", false],
  ])(
    "%s shape shows nothing at all, reporting only when it may",
    async (_case, options, screen, reported) => {
      const t = setUp();
      t.reachability.current = "disconnected";
      // This rejects the upload too. The upload is still recorded as a request, and its failure
      // must not lead to another report.
      t.http.respond = () => Promise.reject(new TypeError("unexpected"));
      await expect(t.network.requestToHttp("{}", options)).rejects.toThrow("unexpected");
      expect(t.widgets.shown).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The screen is the last field of the form, so the last pair is the one to compare.
      expect(t.reports().map((request) => fields(request).at(-1))).toEqual(
        reported ? [["screen", screen]] : [],
      );
    },
  );

  it("a logged-out driver's failure uploads no report", async () => {
    const t = setUp("");
    t.http.respond = () => Promise.reject(new TypeError("during login"));
    await expect(t.network.requestToHttp("{}")).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.reports()).toHaveLength(0);
    // The bar does not depend on a driver being logged in; only the upload does.
    expect(t.widgets.shown).toEqual([["Exception", "TypeError: during login", 2]]);
  });

  it("a reply that cannot be decoded after it arrived is reported with the reply", async () => {
    const t = setUp();
    // The byte 0xff can never occur in UTF-8, so strict decoding throws after the reply has
    // already been stored. That is why the report can describe a reply although the call failed.
    t.http.respond = () => ({
      status: 200,
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: new Uint8Array([0xff]),
    });
    await expect(t.network.requestToHttp("{}")).rejects.toThrow(TypeError);
    await eventually(() => t.reports().length === 1);
    const exception = fields(t.reports()[0]).find(([name]) => name === "exception")?.[1] ?? "";
    // A dot does not match a line break, so the response and the exception must take one line
    // each, while the stack trace may run over several.
    expect(exception).toMatch(
      /^response: HTTP 200 \(text\/plain; charset=utf-8\) .*\nexception: TypeError: .*\nstacktrace: TypeError: [\s\S]*\n$/,
    );
  });
});

describe("a large reply", () => {
  // The wrapping JSON adds 27 characters to the ten million, giving 10,000,027. With the first
  // 4096 shown, 9,995,931 are left out. All of it is ASCII, so bytes and characters agree in
  // number.
  const big = JSON.stringify({ msg: "success", data: "x".repeat(10_000_000) });
  const bigReply = () => ({
    status: 200,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: new TextEncoder().encode(big),
  });

  it("is decoded once and logged by its first kilobytes with the number of characters left out", async () => {
    const t = setUp();
    t.http.respond = bigReply;
    // Spying on the prototype counts decoding by every TextDecoder, whoever created it. Logging
    // the reply and reading its envelope both need the text, so a count of one proves that they
    // share it.
    const decode = vi.spyOn(TextDecoder.prototype, "decode");
    const envelope = readEnvelope(await t.network.requestToHttp("{}"));
    expect(envelope).toMatchObject({ kind: "envelope", msg: "success" });
    expect(decode).toHaveBeenCalledTimes(1);
    const line = t.log.lines.find((text) => text.startsWith("Response")) ?? "";
    expect(line).toBe(`Response${big.slice(0, 4096)}… (${big.length - 4096} characters left out)`);
  });

  it("is shown the same way in an exception report's response line", () => {
    const report = reportText(bigReply(), new Error("bad"));
    // The body holds no line break, so the first line of the report is the whole description of
    // the reply.
    const [responseLine] = report.split("\n");
    expect(responseLine).toBe(
      `response: HTTP 200 (application/json; charset=utf-8) ${big.slice(0, 4096)}… (${big.length - 4096} characters left out)`,
    );
  });
});

describe("reportText", () => {
  it("has the response line only when a reply had arrived, then exception and stack trace", () => {
    const error = new Error("bad");
    // A fixed stack lets the report be compared in full, without file paths that differ between
    // machines.
    error.stack = "Error: bad\n    at here";
    // Without a reply the report starts at the exception. The stack repeats the name and message,
    // so both appear twice.
    expect(reportText(null, error)).toBe("exception: Error: bad\nstacktrace: Error: bad\n    at here\n");
    const withReply = reportText(jsonResponse({ msg: "x" }, 500), error);
    expect(withReply).toMatch(
      /^response: HTTP 500 \(application\/json; charset=utf-8\) \{"msg":"x"\}\nexception: Error: bad\n/,
    );
  });
});

describe("Network.submitException", () => {
  it("posts the report as a form with the fields in order and the key header only", async () => {
    const t = setUp();
    t.http.respond = () => jsonResponse({ msg: "success", data: "Exception Saved" });
    await t.network.submitException("tracking: 1 , amount: 2", "driver app: nearpay");
    expect(t.http.requests[0]?.headers).toEqual([["key", "api-key-123"]]);
    // Compared as a list, so the order of the fields counts. User and device come from the
    // session, while the exception text and screen are the two arguments.
    expect(fields(t.http.requests[0])).toEqual([
      ["user_id", "1001"],
      ["action", "save_exception"],
      ["exception", "tracking: 1 , amount: 2"],
      ["device", "SM-A145F"],
      ["screen", "driver app: nearpay"],
    ]);
  });

  // The two rows fail at different points: the first while sending, the second when the HTML reply
  // is read as an envelope. Both happen inside the same try, so submitException resolves either
  // way.
  it.each<[string, () => Promise<never> | ReturnType<typeof jsonResponse>]>([
    ["a refused connection", () => Promise.reject(new HttpFailure("socket" as HttpFailureKind, "refused"))],
    ["an HTML reply", () => ({ status: 500, headers: {}, body: new TextEncoder().encode("<html>") })],
  ])("%s is logged, never shown, never reported again", async (_case, respond) => {
    const t = setUp();
    t.http.respond = respond;
    await t.network.submitException("x", "y");
    expect(t.appUtils.printed).toHaveLength(1);
    expect(t.widgets.shown).toEqual([]);
    // The one request is the report itself. A second would mean that a failed report is reported
    // in turn, which could go on without end.
    expect(t.http.requests).toHaveLength(1);
  });

  it("sends nothing for a logged-out driver", async () => {
    const t = setUp("");
    await t.network.submitException("x", "y");
    expect(t.http.requests).toHaveLength(0);
  });
});

describe("customers' data in the client's log lines and reports", () => {
  // The tracking number is expected to stay readable. The other six members are personal, and each
  // has an entry in the list below.
  const customer = {
    tracking_number: "QLV-7",
    customer: "Noura Al-Harbi",
    phone: "0555000011",
    p_phone: "0566000011",
    otp: "4821",
    district: "Al Olaya",
    latt: "24.7",
  };
  // Searched for as plain substrings, so even a part of the name, such as "Noura", left in a
  // longer text is caught.
  const personal = ["Noura", "0555000011", "0566000011", "4821", "Al Olaya", "24.7"];

  it("masks them in the request and reply lines, and sends the request untouched", async () => {
    const t = setUp();
    t.http.respond = () => jsonResponse({ msg: "success", data: [customer] });
    const body = JSON.stringify({
      action: "call",
      driver_id: "1001",
      order_number: "O1",
      phone: "0555000011",
    });
    await t.network.requestToHttp(body);
    // Masking must never touch what is sent, or the backend would receive asterisks in place of
    // the phone number.
    expect(t.http.requests[0]?.body).toBe(body);
    const logged = t.log.lines.join("\n");
    for (const value of personal) expect(logged).not.toContain(value);
    // Shows that the reply was logged at all; with an empty log the checks above would pass for
    // nothing.
    expect(logged).toContain("QLV-7");
  });

  it("masks a long reply's shown start, a phone number cut in half by the cut included", async () => {
    const t = setUp();
    // The head is 33 characters and the tail 11. With a limit of 4096 the padding is 4046, the
    // number starts after 4090 characters, and the cut leaves its first six digits, 055500.
    const head = '{"msg":"success","data":{"note":"';
    const tail = '","phone":"';
    // The phone number starts six characters before the cut of a long reply.
    const padding = "x".repeat(shownReplyChars - 6 - head.length - tail.length);
    // The trailing spaces are valid JSON whitespace, so they lengthen the reply without changing
    // its data. The total is 9116 characters, of which 5020 fall beyond the cut.
    const text = `${head}${padding}${tail}0555000011","otp":"4821"}}${" ".repeat(5000)}`;
    t.http.respond = () => ({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: new TextEncoder().encode(text),
    });
    await t.network.requestToHttp("{}");
    const line = t.log.lines.find((logged) => logged.startsWith("Response")) ?? "";
    expect(line).not.toContain("055500");
    // The cut removes the closing quote of the number, yet the masked value is closed again before
    // the note on what was left out.
    expect(line).toMatch(/"phone":"\*\*\*\*"… \(\d+ characters left out\)$/);
  });

  it("masks them in an exception report, whoever wrote its text", async () => {
    const t = setUp();
    // The text comes straight from a caller and not from reportText, so submitException has to
    // mask it itself, even with the JSON embedded after other words.
    await t.network.submitException(`response: ${JSON.stringify({ data: customer })}`, "driver app: test");
    const exception = fields(t.reports()[0]).find(([name]) => name === "exception")?.[1] ?? "";
    for (const value of personal) expect(exception).not.toContain(value);
    expect(exception).toContain("QLV-7");
  });

  it("masks them in the reply line of the report of a failed call", async () => {
    const t = setUp();
    const text = JSON.stringify({ msg: "success", data: customer });
    t.http.respond = () => ({
      status: 200,
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: new Uint8Array([...new TextEncoder().encode(text), 0xff]),
    });
    await expect(t.network.requestToHttp("{}")).rejects.toThrow(TypeError);
    await eventually(() => t.reports().length === 1);
    const exception = fields(t.reports()[0]).find(([name]) => name === "exception")?.[1] ?? "";
    // Makes sure the reply line is in the report, since without it the checks for missing values
    // would prove nothing.
    expect(exception).toMatch(/^response: HTTP 200/);
    for (const value of personal) expect(exception).not.toContain(value);
  });
});
