import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalServer, startLocalServer } from "../../backend/testing/local-server";
import { FakeClock } from "../fake/fake-clock";
import { FakeReachability } from "../fake/fake-platform";
import { HttpFailure, type HttpFailureKind, type Reachability } from "../ports";
import { WebClock } from "./web-clock";
import { WebHttp, webFailure } from "./web-http";

/**
 * Shaped like a failure of Node's fetch: the system code sits on the cause, not on the TypeError
 * itself. The mapping skips a code on the outermost error, so it has to be one level down to
 * count.
 */
const nodeFailure = (code: string, message = "fetch failed") =>
  new TypeError(message, { cause: Object.assign(new Error(code), { code }) });
/**
 * Both names share one text because the mapping decides on the name, before it looks at any code.
 */
const abort = (name: string) => new DOMException("The operation was aborted", name);

// Rows with a system code are decided by that code and, for some, by whether the body was being
// read. In the row with several addresses the cause has no code of its own, so the search goes on
// to the first of its errors and finds ECONNREFUSED there.
describe("webFailure", () => {
  it.each<[string, unknown, string, Reachability, boolean, HttpFailureKind, RegExp]>([
    ["abort", abort("AbortError"), "api.example.com", "connected", false, "timeout", /^TimeoutException/],
    [
      "time-out signal",
      abort("TimeoutError"),
      "api.example.com",
      "connected",
      false,
      "timeout",
      /^TimeoutException/,
    ],
    [
      "Node: unknown host",
      nodeFailure("ENOTFOUND"),
      "x.invalid",
      "connected",
      false,
      "host-lookup",
      /^Failed host lookup: 'x\.invalid'/,
    ],
    [
      "Node: DNS unreachable",
      nodeFailure("EAI_AGAIN"),
      "api.example.com",
      "connected",
      false,
      "host-lookup",
      /^Failed host lookup/,
    ],
    [
      "Node: host unreachable",
      nodeFailure("EHOSTUNREACH"),
      "10.0.0.9",
      "connected",
      false,
      "no-route",
      /^No route to host/,
    ],
    ["Node: refused", nodeFailure("ECONNREFUSED"), "127.0.0.1", "connected", false, "socket", /ECONNREFUSED/],
    ["Node: reset", nodeFailure("ECONNRESET"), "api.example.com", "connected", false, "socket", /ECONNRESET/],
    [
      "Node: connect time-out",
      nodeFailure("UND_ERR_CONNECT_TIMEOUT"),
      "api.example.com",
      "connected",
      false,
      "timeout",
      /^TimeoutException/,
    ],
    [
      "Node: closed before a reply",
      nodeFailure("UND_ERR_SOCKET"),
      "api.example.com",
      "connected",
      false,
      "other",
      /^Connection closed before full header/,
    ],
    [
      "Node: bad certificate",
      nodeFailure("DEPTH_ZERO_SELF_SIGNED_CERT"),
      "api.example.com",
      "connected",
      false,
      "other",
      /CERT/,
    ],
    [
      "Node: closed in the middle of the body",
      nodeFailure("UND_ERR_SOCKET", "terminated"),
      "api.example.com",
      "connected",
      true,
      "other",
      /^Connection closed while receiving data/,
    ],
    [
      "Node: several addresses, all refused",
      new TypeError("fetch failed", {
        cause: Object.assign(
          new AggregateError([Object.assign(new Error("r"), { code: "ECONNREFUSED" })]),
          {},
        ),
      }),
      "localhost",
      "connected",
      false,
      "socket",
      /ECONNREFUSED/,
    ],
    [
      "browser, offline",
      new TypeError("Failed to fetch"),
      "api.example.com",
      "disconnected",
      false,
      "host-lookup",
      /^Failed host lookup: 'api\.example\.com'$/,
    ],
    [
      "browser, online, IP address",
      new TypeError("Failed to fetch"),
      "127.0.0.1",
      "connected",
      false,
      "no-route",
      /^No route to host/,
    ],
    [
      "browser, online, localhost",
      new TypeError("Failed to fetch"),
      "localhost",
      "connected",
      false,
      "no-route",
      /^No route to host/,
    ],
    [
      "browser, online, IPv6 address",
      new TypeError("Load failed"),
      "[::1]",
      "connected",
      false,
      "no-route",
      /^No route to host/,
    ],
    [
      "browser, online, named host",
      new TypeError("NetworkError when attempting to fetch resource."),
      "api.example.com",
      "connected",
      false,
      "socket",
      /api\.example\.com/,
    ],
    [
      "an address fetch refuses",
      new TypeError("Failed to parse URL from nowhere"),
      "",
      "connected",
      false,
      "other",
      /^TypeError: Failed to parse URL/,
    ],
    [
      "anything else",
      new RangeError("odd"),
      "api.example.com",
      "connected",
      false,
      "other",
      /^RangeError: odd$/,
    ],
  ])("%s", (_case, error, host, reachability, duringBody, kind, message) => {
    const failure = webFailure(error, { host, reachability, duringBody });
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe(kind);
    expect(failure.message).toMatch(message);
  });
});

describe("WebHttp", () => {
  // Both servers live for the whole group and go on recording requests, so a test compares counts
  // before and after, or takes the last entry, rather than expecting an empty record.
  let server: LocalServer;
  /** Another origin, which must never see what was meant for the first. */
  let elsewhere: LocalServer;
  beforeAll(async () => {
    elsewhere = await startLocalServer((_request, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"msg":"success"}');
    });
    server = await startLocalServer((request, res) => {
      if (request.url === "/never") return; // never answers
      if (request.url === "/slow") {
        setTimeout(() => res.end("late"), 200);
        return;
      }
      if (request.url === "/moved") {
        // A 307 asks the client to repeat the same method and body at the new address, so
        // following it would hand over the password.
        res.writeHead(307, { Location: `${elsewhere.origin}/driver_app/x.php` });
        res.end();
        return;
      }
      if (request.url === "/half") {
        // Promises 100 bytes but sends 7. The short wait before the connection is destroyed lets
        // the headers arrive first, so the failure falls into reading the body.
        res.writeHead(200, { "Content-Length": "100" });
        res.write('{"msg":');
        setTimeout(() => res.destroy(), 20);
        return;
      }
      res.writeHead(201, { "Content-Type": "text/plain", "X-Extra": "1" });
      // 0xff is not valid UTF-8, so a reply decoded as text on the way would no longer compare
      // equal.
      res.end(Buffer.from([0x00, 0xff, 0x41]));
    });
  });
  afterAll(() => Promise.all([server.close(), elsewhere.close()]));

  const jsonRequest = (path: string, origin = server.origin) => ({
    method: "POST" as const,
    url: `${origin}${path}`,
    headers: [["key", "secret-key"]] as [string, string][],
    body: '{"action":"login","password":"p"}',
  });
  // The file part is what earns this request the longer limit.
  const fileForm = (path: string, origin = server.origin) => ({
    method: "POST" as const,
    url: `${origin}${path}`,
    headers: [] as [string, string][],
    body: [{ kind: "file" as const, name: "image", filename: "a.jpeg", bytes: new Uint8Array([1]) }],
  });

  it("a server that never answers ends in a time-out; a form with files is given longer", async () => {
    // Real timers run here, so the limits are tiny. The slow path answers after 200 ms, too late
    // for a plain request but well within the 2000 ms of an upload.
    const http = new WebHttp({
      reachability: new FakeReachability(),
      clock: new WebClock(),
      timeouts: { connectMs: 50, replyMs: 50, uploadReplyMs: 2000 },
    });
    await expect(http.send(jsonRequest("/never"))).rejects.toMatchObject({
      kind: "timeout",
      message: expect.stringMatching(/^TimeoutException/),
    });
    await expect(http.send(jsonRequest("/slow"))).rejects.toMatchObject({ kind: "timeout" });
    const late = await http.send(fileForm("/slow"));
    expect(new TextDecoder().decode(late.body)).toBe("late");
  });

  describe("its own time-outs by default", () => {
    /** A fetch that never answers, and gives up only when its signal says so. */
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        // Rejects with the signal's own reason, as a real fetch does, so the message checked below
        // is the one the client gave when it aborted.
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });

    it.each([
      ["a request", jsonRequest("/x", "https://api.example.com"), 60_000],
      ["a form with files", fileForm("/x", "https://api.example.com"), 180_000],
    ])("%s waits its limit, then fails as a time-out", async (_case, request, ms) => {
      const clock = new FakeClock();
      const http = new WebHttp({ reachability: new FakeReachability(), clock, fetch: hanging });
      let outcome: unknown = null;
      // Not awaited, because the request settles only once the clock is advanced below; the
      // handler stores the failure and keeps the rejection from going unhandled.
      http.send(request).catch((error: unknown) => {
        outcome = error;
      });
      // Tests both sides of the limit: at 59,999 ms a plain request is still waiting, and at
      // 60,000 ms it fails with "no reply within 60 s".
      await clock.advance(ms - 1);
      expect(outcome).toBeNull();
      await clock.advance(1);
      expect(outcome).toBeInstanceOf(HttpFailure);
      expect(outcome).toMatchObject({
        kind: "timeout",
        message: `TimeoutException: no reply within ${ms / 1000} s`,
      });
    });
  });

  it("refuses a redirect: the key and the password never reach the other origin", async () => {
    const http = new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() });
    const seenBefore = elsewhere.seen.length;
    // The message names only the target's origin; the path in the Location header is left out.
    await expect(http.send(jsonRequest("/moved"))).rejects.toMatchObject({
      kind: "other",
      message: `Redirect refused: HTTP 307 to ${elsewhere.origin}`,
    });
    // Gives a wrongly followed redirect time to arrive; comparing at once could pass before the
    // second server had seen it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(elsewhere.seen.length).toBe(seenBefore);
  });

  it("sends a form's parts in order, files under their names as application/octet-stream, with its own boundary", async () => {
    const http = new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() });
    // Contains 0x00 and 0xff, which would not survive being treated as text.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0xff, 0xd9]);
    const response = await http.send({
      method: "POST",
      url: `${server.origin}/form`,
      headers: [["key", "k1"]],
      body: [
        { kind: "field", name: "action", value: "change_status" },
        { kind: "file", name: "images[0]", filename: "2024_03_05_14_07_09_1.jpeg", bytes: photo },
        { kind: "field", name: "note", value: "كود" },
        { kind: "file", name: "sign", filename: "s.png", bytes: new Uint8Array([1]) },
      ],
    });
    // The server wrote "X-Extra"; the client returns header names in lower case.
    expect(response).toMatchObject({
      status: 201,
      headers: { "content-type": "text/plain", "x-extra": "1" },
    });
    expect([...response.body]).toEqual([0x00, 0xff, 0x41]);

    const seen = server.seen.at(-1);
    // The runtime chooses the boundary, so it is read from the header that was really sent.
    const contentType = seen?.rawHeaders.find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";
    const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? "";
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so binary data survives the split. The slice drops
    // the empty piece before the first boundary and the closing dashes after the last, leaving the
    // four parts.
    const parts = (seen?.body.toString("latin1") ?? "").split(`--${boundary}`).slice(1, -1);
    // Dropping the whole match leaves the name and the file name; a plain field has no file name,
    // hence undefined.
    expect(parts.map((part) => /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(part)?.slice(1))).toEqual([
      ["action", undefined],
      ["images[0]", "2024_03_05_14_07_09_1.jpeg"],
      ["note", undefined],
      ["sign", "s.png"],
    ]);
    expect(parts[1]).toContain("Content-Type: application/octet-stream");
    // A blank line separates a part's headers from its data. A line break follows the data, so
    // only the first five bytes, the photo's length, are compared.
    expect(Buffer.from(parts[1]?.split("\r\n\r\n")[1] ?? "", "latin1").subarray(0, 5)).toEqual(
      Buffer.from(photo),
    );
    // Turns the latin1 characters back into bytes and reads them as UTF-8, the encoding in which
    // the field was sent.
    expect(Buffer.from(parts[2] ?? "", "latin1").toString("utf8")).toContain("كود");
  });

  it("a reply cut off in the middle of its body is an unexpected failure", async () => {
    const http = new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() });
    await expect(
      http.send({ method: "POST", url: `${server.origin}/half`, headers: [] }),
    ).rejects.toMatchObject({
      kind: "other",
      message: expect.stringMatching(/^Connection closed while receiving data/),
    });
  });

  it("asks reachability only for a failure the runtime does not explain", async () => {
    let asked = 0;
    const reachability = {
      status: async (): Promise<Reachability> => {
        asked++;
        return "disconnected";
      },
    };
    // Builds a fetch that rejects with the given error, so the failure's shape is under the test's
    // control.
    const failing =
      (error: Error): typeof fetch =>
      async () => {
        throw error;
      };
    const request = { method: "POST" as const, url: "https://api.example.com/x", headers: [] };
    const explained = new WebHttp({
      reachability,
      clock: new WebClock(),
      fetch: failing(nodeFailure("ECONNREFUSED")),
    });
    // The code on the cause settles the kind, so the counter must stay at zero.
    await expect(explained.send(request)).rejects.toMatchObject({ kind: "socket" });
    expect(asked).toBe(0);
    const unexplained = new WebHttp({
      reachability,
      clock: new WebClock(),
      fetch: failing(new TypeError("Failed to fetch")),
    });
    // The answer matters here: had it been "connected", this named host would have given a socket
    // failure instead.
    await expect(unexplained.send(request)).rejects.toMatchObject({
      kind: "host-lookup",
      message: "Failed host lookup: 'api.example.com'",
    });
    expect(asked).toBe(1);
  });

  it("keeps the query, which may hold a password, out of failure messages", async () => {
    // Repeats the full address in its error text, so the password reaches the client's message
    // unless it is removed there.
    const leaky: typeof fetch = async (input) => {
      throw new TypeError(`Failed to parse URL from ${String(input)}`);
    };
    // The catch turns the rejection into a value, so both its fields and its raw message can be
    // checked.
    const failure = await new WebHttp({
      reachability: new FakeReachability(),
      clock: new WebClock(),
      fetch: leaky,
    })
      .send({ method: "POST", url: "https://sms.example.com/sendurl.aspx?user=u&pwd=secret", headers: [] })
      .catch((error: unknown) => error);
    // Everything from the question mark on becomes "?…", while host and path stay to show which
    // request failed.
    expect(failure).toMatchObject({
      kind: "other",
      message: expect.stringContaining("sms.example.com/sendurl.aspx?…"),
    });
    // The check above only proves that the shortened address is present; this one rules out a
    // second, full copy in the same message.
    expect((failure as Error).message).not.toContain("secret");
  });
});
