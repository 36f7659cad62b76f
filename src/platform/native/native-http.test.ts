/*
 * Checks the HTTP client without a phone: how native exceptions become failure kinds, how reply
 * data becomes bytes again, and what a request looks like when it reaches the native layer. The
 * client tests pass their own request function, which records the options, throws, or never
 * settles. Time comes from a fake clock, so the deadline is reached by advancing it and not by
 * waiting.
 */
import type { HttpOptions } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../fake/fake-clock";
import type { HttpFailureKind } from "../ports";
import { NativeHttp, nativeFailure, nativeResponseBytes } from "./native-http";

/** What Capacitor rejects with: the Java exception's text, and its class name as the code. */
const rejected = (code: string, message: string) => Object.assign(new Error(message), { code });

describe("nativeFailure", () => {
  // The three `ConnectException` rows share one code, so the message text decides: EHOSTUNREACH
  // gives "no-route", while a refused connection or an unreachable network stays "socket".
  it.each<[string, string, HttpFailureKind, RegExp]>([
    [
      "UnknownHostException",
      'Unable to resolve host "api.example.com": No address associated with hostname',
      "host-lookup",
      /^Failed host lookup: 'api\.example\.com'$/,
    ],
    [
      "NoRouteToHostException",
      "failed to connect to /10.0.0.9 (port 443): connect failed: EHOSTUNREACH (No route to host)",
      "no-route",
      /^No route to host/,
    ],
    [
      "ConnectException",
      "failed to connect to /10.0.0.9 (port 443) after 10000ms: isConnected failed: EHOSTUNREACH (No route to host)",
      "no-route",
      /^No route to host/,
    ],
    [
      "ConnectException",
      "failed to connect to /10.0.0.9 (port 443): connect failed: ECONNREFUSED (Connection refused)",
      "socket",
      /ECONNREFUSED/,
    ],
    [
      "ConnectException",
      "failed to connect: connect failed: ENETUNREACH (Network is unreachable)",
      "socket",
      /ENETUNREACH/,
    ],
    ["SocketException", "Connection reset", "socket", /^Connection reset$/],
    ["SocketTimeoutException", "timeout", "timeout", /^TimeoutException/],
    [
      "SSLHandshakeException",
      "Chain validation failed",
      "other",
      /^SSLHandshakeException: Chain validation failed$/,
    ],
    [
      "IOException",
      "unexpected end of stream on https://api.example.com/...",
      "other",
      /^IOException: unexpected end of stream/,
    ],
    ["UNIMPLEMENTED", "CapacitorHttp is not implemented", "other", /^UNIMPLEMENTED/],
  ])("%s: %s", (code, message, kind, text) => {
    // The host is passed separately because the look-up failure is worded from this argument; the
    // other kinds take their wording from the exception's text.
    const failure = nativeFailure(rejected(code, message), "api.example.com");
    expect(failure.kind).toBe(kind);
    expect(failure.message).toMatch(text);
  });
});

describe("nativeResponseBytes", () => {
  // Spread into a plain array, as the result is below, so that both sides compare as lists of
  // numbers.
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  // In the first row the line break is removed before decoding, and 0xe9 stays a single byte:
  // base64 replies are not passed through UTF-8. The 500 rows are the opposite case, where the
  // data is already text or a parsed value and is encoded again.
  it.each<[string, number, string, unknown, number[]]>([
    [
      "base64 for a reply the native layer did not read",
      200,
      "text/html; charset=iso-8859-1",
      "Y2Fm6Q==\n",
      [0x63, 0x61, 0x66, 0xe9],
    ],
    ["empty", 200, "text/html", "", []],
    [
      "a parsed JSON reply",
      200,
      "application/json; charset=utf-8",
      { msg: "success", data: ["é"] },
      utf8('{"msg":"success","data":["é"]}'),
    ],
    [
      "a JSON reply the native layer could not parse",
      200,
      "application/json",
      '{"msg":"succ',
      utf8('{"msg":"succ'),
    ],
    ["JSON null", 200, "application/json", null, utf8("null")],
    [
      "an error page, read as text",
      500,
      "text/html",
      "<h1>Internal Server Error</h1>",
      utf8("<h1>Internal Server Error</h1>"),
    ],
    [
      "a JSON envelope with status 500",
      500,
      "application/json",
      { msg: "error", data: "x" },
      utf8('{"msg":"error","data":"x"}'),
    ],
  ])("%s", (_case, status, contentType, data, bytes) => {
    // The header name is given in lower case because the function looks up exactly `content-type`;
    // `send` lowers the names before calling it.
    expect([...nativeResponseBytes(status, { "content-type": contentType }, data)]).toEqual(bytes);
  });
});

describe("NativeHttp", () => {
  // The default reply is neither JSON nor an error status, so its data is taken as base64: "QQ=="
  // becomes the single byte 0x41.
  function recording(reply = { status: 200, headers: { "Content-Type": "text/plain" }, data: "QQ==" }) {
    const seen: HttpOptions[] = [];
    const http = new NativeHttp(new FakeClock(), async (options) => {
      seen.push(options);
      return reply;
    });
    return { http, seen };
  }

  it("sends a JSON body as text with the headers in order, asking for the bytes back", async () => {
    const { http, seen } = recording();
    const response = await http.send({
      method: "POST",
      url: "https://api.example.com/p",
      headers: [
        ["Content-Type", "application/json; charset=utf-8"],
        ["key", "k"],
      ],
      body: '{"action":"x"}',
    });
    // An exact match, so an extra option such as `dataType` on a text body would fail here.
    expect(seen[0]).toEqual({
      url: "https://api.example.com/p",
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", key: "k" },
      responseType: "arraybuffer",
      connectTimeout: 15_000,
      readTimeout: 60_000,
      disableRedirects: true,
      data: '{"action":"x"}',
    });
    // `toEqual` ignores the order of keys, so the order of the headers needs its own check.
    expect(Object.keys(seen[0]?.headers ?? {})).toEqual(["Content-Type", "key"]);
    expect(response).toEqual({
      status: 200,
      headers: { "content-type": "text/plain" },
      body: new Uint8Array([0x41]),
    });
  });

  it("sends a form as the native layer's multipart entries, in order, files in base64 as octet-stream", async () => {
    const { http, seen } = recording();
    await http.send({
      method: "POST",
      url: "https://api.example.com/p",
      headers: [["key", "k"]],
      body: [
        { kind: "field", name: "action", value: "change_status" },
        { kind: "file", name: "images[0]", filename: "a.jpeg", bytes: new Uint8Array([0xff, 0xd8]) },
      ],
    });
    // The caller gave no content type; the client adds the multipart one itself. The bytes 0xff
    // 0xd8 travel as "/9g=", since the native layer takes a file as base64 text. `data` is an
    // array, so the order of its parts is checked too.
    expect(seen[0]).toMatchObject({
      headers: { key: "k", "Content-Type": "multipart/form-data" },
      // Photos take a while on a weak network: a form with files waits longer for its reply.
      connectTimeout: 15_000,
      readTimeout: 180_000,
      disableRedirects: true,
      dataType: "formData",
      data: [
        { type: "string", key: "action", value: "change_status" },
        {
          type: "base64File",
          key: "images[0]",
          value: "/9g=",
          fileName: "a.jpeg",
          contentType: "application/octet-stream",
        },
      ],
    });
  });

  it("maps a rejection and keeps the query out of its message", async () => {
    const http = new NativeHttp(new FakeClock(), async (options) => {
      // Uses the whole address as the exception's text, the case in which a password in the query
      // could end up in a log or on screen.
      throw rejected("FileNotFoundException", options.url);
    });
    // Turns the rejection into a value so that both its kind and its text can be checked. The
    // client replaces everything from the "?" on with "?…", leaving the path readable.
    const failure = await http
      .send({ method: "POST", url: "https://sms.example.com/sendurl.aspx?user=u&pwd=secret", headers: [] })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: "other" });
    expect(String(failure)).not.toContain("secret");
  });

  it("a redirect the native layer did not follow is refused, not read as the reply", async () => {
    // The header is written `Location`, and the client finds it only after lowering the names.
    // Only the target's origin enters the message, so the path and `key=1` are left out.
    const { http } = recording({
      status: 307,
      headers: { Location: "https://elsewhere.example/steal?key=1" } as never,
      data: "",
    });
    await expect(
      http.send({ method: "POST", url: "https://api.example.com/p", headers: [["key", "k"]], body: "{}" }),
    ).rejects.toMatchObject({
      kind: "other",
      message: "Redirect refused: HTTP 307 to https://elsewhere.example",
    });
  });

  describe("a native layer that never answers", () => {
    it("ends in a time-out once the connect and reply limits have passed", async () => {
      const clock = new FakeClock();
      // This promise never settles, so only the client's own deadline can end the request.
      const http = new NativeHttp(clock, () => new Promise(() => undefined));
      let outcome: unknown = null;
      // Not awaited: the request ends only when the clock moves, so waiting here would hang the
      // test. The handler stores the failure for the checks below.
      http
        .send({ method: "POST", url: "https://api.example.com/p", headers: [], body: "{}" })
        .catch((error) => {
          outcome = error;
        });
      // A text body waits 15,000 ms to connect plus 60,000 ms for the reply, 75,000 ms in all. One
      // millisecond earlier the request must still be pending, which shows the deadline is not
      // shorter than the two native limits together.
      await clock.advance(75_000 - 1);
      expect(outcome).toBeNull();
      await clock.advance(1);
      expect(outcome).toMatchObject({ kind: "timeout", message: "TimeoutException: no reply within 75 s" });
    });
  });
});
