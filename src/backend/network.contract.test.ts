/*
 * Runs Network through the real fetch-based adapter against servers on this machine, and checks
 * what the caller, the message bars, the log and the stored exception reports end up with. A
 * development backend, a server that never replies and a server that varies its charset are
 * started once and shared. Each test wraps them in clients of its own, so recorded requests, bars
 * and log lines start empty. Stored reports do pile up in the shared backend, so tests count them
 * before and after. A fault is armed on the backend just before the login request that is to meet
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../server/settings";
import { type Running, start } from "../../server/test-support";
import { MemoryLogger } from "../core/log";
import { Session } from "../core/session";
import { FakeReachability } from "../platform/fake/fake-platform";
import type { HttpPort, HttpRequest, HttpResponse } from "../platform/ports";
import { WebClock } from "../platform/web/web-clock";
import { WebHttp } from "../platform/web/web-http";
import { CallShape, type RequestOptions } from "./driver-api";
import { type Envelope, readEnvelope } from "./envelope";
import { Network } from "./network";
import {
  closedPort,
  eventually,
  type LocalServer,
  RecordingBars,
  RecordingPrinter,
  startLocalServer,
} from "./testing/local-server";

/** The real adapter on Node's fetch, with every request it was given kept. */
class RecordingHttp implements HttpPort {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly inner: HttpPort) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the send, so a request whose sending rejects is still in the list.
    this.sent.push(request);
    return this.inner.send(request);
  }
}

/**
 * Filled in by beforeAll, so usable only inside tests and hooks. Tables for it.each are built
 * earlier, which is why the fault cases name a target instead of holding an address.
 */
let backend: Running;
let silentServer: LocalServer;
let charsetServer: LocalServer;

beforeAll(async () => {
  backend = await start();
  // Returning without touching the response leaves the request open, so the client's own time-out
  // has to end it.
  silentServer = await startLocalServer(() => {
    // Never answers.
  });
  charsetServer = await startLocalServer((request, res) => {
    // The request body picks the encoding. With "latin1" in it, é goes out as the single byte 0xe9
    // and no charset is named; otherwise it goes out as 0xc3 0xa9 with UTF-8 named.
    const latin1 = request.body.toString("utf8").includes("latin1");
    const body = Buffer.from('{"msg":"Success","data":"café"}', latin1 ? "latin1" : "utf8");
    res.writeHead(200, { "Content-Type": latin1 ? "application/json" : "application/json; charset=utf-8" });
    res.end(body);
  });
});

afterAll(async () => {
  await Promise.all([backend.close(), silentServer.close(), charsetServer.close()]);
});

/**
 * Builds a client with fresh recorders on each call. The driver ID matters beyond identity:
 * Network uploads exception reports only when the session has one.
 */
function client(host: string, options: { driverId?: string; timeoutMs?: number } = {}) {
  const reachability = new FakeReachability();
  // One value sets all three limits, so a test need not know which of them ends its request.
  // Without it no limits are passed from here.
  const timeoutMs = options.timeoutMs;
  const http = new RecordingHttp(
    new WebHttp({
      reachability,
      clock: new WebClock(),
      timeouts: timeoutMs
        ? { connectMs: timeoutMs, replyMs: timeoutMs, uploadReplyMs: timeoutMs }
        : undefined,
    }),
  );
  const widgets = new RecordingBars();
  const log = new MemoryLogger();
  const appUtils = new RecordingPrinter();
  const session = new Session(TEST_SETTINGS.apiKey, TEST_SETTINGS.erpApiKey);
  session.DRIVER_ID.value = options.driverId ?? "1001";
  session.DEVICE_MODEL.value = "SM-A145F";
  const settings = {
    driverApiHost: host,
    smsGatewayHost: host,
    smsUser: "",
    smsPassword: "",
    smsSenderId: "",
  };
  const network = new Network({ http, reachability, widgets, session, log, appUtils, settings });
  // A JSON call has a string body and a form has a list of parts, so the list picks out the report
  // uploads. It is a function because an upload may start after the call has already failed.
  const reports = () => http.sent.filter((request) => Array.isArray(request.body));
  return { network, http, widgets, log, reports };
}

/**
 * The action must stay "login", the action that faults are armed for. A report upload carries
 * "save_exception" instead, so it can get through while the login fails.
 */
const login = JSON.stringify({ action: "login", username: "ahmed", password: "Quelvo@1001" });

/**
 * Reads the backend's table directly. Ordering by id puts the latest row last, where the fault
 * cases look for it.
 */
function storedReports(): Array<{ user_id: string; exception: string; device: string; screen: string }> {
  return backend.backend.world.db
    .prepare("SELECT user_id, exception, device, screen FROM exceptions ORDER BY id")
    .all() as never;
}

/**
 * Must be awaited before the request is sent, or the request could overtake the fault. Members of
 * extra are spread last and so override action and mode.
 */
async function fault(mode: string, extra: Record<string, unknown> = {}): Promise<void> {
  await backend.admin("POST", "faults", { action: "login", mode, ...extra });
}

describe("the Driver API client over real HTTP", () => {
  it("reads the envelope of a real reply, the key accepted", async () => {
    const { network, widgets, log } = client(backend.base, { driverId: "" });
    const envelope = readEnvelope(await network.requestToHttp(login));
    expect(envelope).toMatchObject({ kind: "envelope", msg: "success" });
    expect(widgets.shown).toEqual([]);
    // This is the first line because Network logs the body before it checks reachability or sends
    // anything.
    expect(log.lines[0]).toBe('RequestBody {"action":"login","username":"ahmed","password":"****"}');
    expect(log.lines.join("\n")).not.toContain("Quelvo@1001");
  });

  it("a 500 reply with a JSON envelope is read exactly like a 200 one", async () => {
    const { network } = client(backend.base);
    // The normal reply is fetched before the fault is armed, to have something to compare with.
    const ok = await network.requestToHttp(login);
    await fault("json500");
    const failed = await network.requestToHttp(login);
    expect(failed.status).toBe(500);
    // The two envelopes must agree in every member but raw, which only has to be present.
    expect(readEnvelope(failed)).toEqual({ ...readEnvelope(ok), raw: expect.anything() });
  });

  it.each([
    ["Latin-1 when the reply names no charset", "latin1", 0xe9],
    ["the named UTF-8", "utf8", 0xa9],
  ])("decodes by the reply's charset: %s", async (_case, encoding, lastByteOfE) => {
    const { network, log } = client(charsetServer.origin);
    // The request says which encoding the test server answers with.
    const response = await network.requestToHttp(JSON.stringify({ encoding }));
    // The body ends in é"}, so the third byte from the end is the last byte of é. This shows that
    // the server really sent different bytes for what decodes to the same text.
    expect(response.body.at(-3)).toBe(lastByteOfE);
    // The envelope gives msg in lower case although the server sent "Success"; the log line below
    // keeps the server's spelling.
    expect(readEnvelope(response)).toMatchObject({ msg: "success", data: "café" });
    expect(log.lines.at(-1)).toBe('Response{"msg":"Success","data":"café"}');
  });

  it("sends Content-Type, then key, as the only headers of its own", async () => {
    const { network } = client(charsetServer.origin);
    await network.requestToHttp("{}");
    // Fetch adds headers of its own, so the list is cut down to the two names Network sets.
    // Filtering keeps the order in which they arrived.
    const own = (charsetServer.seen.at(-1)?.rawHeaders ?? []).filter(([name]) =>
      /^(content-type|key)$/i.test(name),
    );
    expect(own.map(([name, value]) => [name.toLowerCase(), value])).toEqual([
      ["content-type", "application/json; charset=utf-8"],
      ["key", TEST_SETTINGS.apiKey],
    ]);
  });

  interface FaultCase {
    /** Where the request goes: the development backend, a test server, a closed port or no such host. */
    target: "backend" | "never-answers" | "closed-port" | "unknown-host";
    /** The development backend's fault for the next "login". */
    fault?: string;
    shape: RequestOptions;
    timeoutMs?: number;
    /** What the caller gets: a reply read as an envelope, or (undefined) the failure. */
    reply?: Envelope["kind"] | "unreadable";
    /**
     * Title, text and number as passed to the bar, or null when no bar may appear.
     */
    bar: [string, string, number] | null;
    report: boolean;
  }
  const timeoutBar: [string, string, number] = ["TimeoutException", "TimeoutException", 2];
  // Only the start of the message is fixed, since the rest comes from the runtime. The cast is
  // needed because a matcher is not typed as a string.
  const closedBar = ["Exception", expect.stringMatching(/^HttpFailure: Connection closed/), 2] as [
    string,
    string,
    number,
  ];
  // Rows without a reply expect the call to reject. HTML, truncated and empty bodies still
  // resolve, because Network only decodes the text and leaves reading the envelope to the caller.
  // Of these failures only the dropped connection counts as unexpected and may be reported, and
  // the silent shape stops even that.
  const faults: Array<[string, FaultCase]> = [
    [
      "connection refused (a closed port)",
      { target: "closed-port", shape: CallShape.default, bar: null, report: false },
    ],
    [
      "unknown host",
      {
        target: "unknown-host",
        shape: CallShape.default,
        bar: ["Internet Issue", "No or unstable internet", 4],
        report: false,
      },
    ],
    [
      "unknown host, quiet shape",
      { target: "unknown-host", shape: CallShape.quiet, bar: null, report: false },
    ],
    [
      "time-out (a server that never answers)",
      { target: "never-answers", shape: CallShape.default, timeoutMs: 300, bar: timeoutBar, report: false },
    ],
    [
      "time-out, silent shape",
      { target: "never-answers", shape: CallShape.silent, timeoutMs: 300, bar: null, report: false },
    ],
    [
      "HTML 500",
      {
        target: "backend",
        fault: "html500",
        shape: CallShape.default,
        reply: "unreadable",
        bar: null,
        report: false,
      },
    ],
    [
      "truncated JSON",
      {
        target: "backend",
        fault: "truncated",
        shape: CallShape.default,
        reply: "unreadable",
        bar: null,
        report: false,
      },
    ],
    [
      "empty body",
      {
        target: "backend",
        fault: "empty",
        shape: CallShape.default,
        reply: "empty",
        bar: null,
        report: false,
      },
    ],
    [
      "connection closed before a reply",
      { target: "backend", fault: "drop", shape: CallShape.default, bar: closedBar, report: true },
    ],
    [
      "connection closed before a reply, silent shape",
      { target: "backend", fault: "drop", shape: CallShape.silent, bar: null, report: false },
    ],
  ];

  async function hostOf(target: FaultCase["target"]): Promise<string> {
    switch (target) {
      case "backend":
        return backend.base;
      case "never-answers":
        return silentServer.origin;
      case "closed-port":
        return `http://127.0.0.1:${await closedPort()}`;
      case "unknown-host":
        // The .invalid top-level domain is reserved, so the name lookup fails.
        return "http://quelvo-driver-test.invalid";
    }
  }

  it.each(faults)("%s", async (_case, expected) => {
    const before = storedReports().length;
    if (expected.fault) await fault(expected.fault);
    const { network, widgets, reports } = client(await hostOf(expected.target), {
      timeoutMs: expected.timeoutMs,
    });
    // The outcome becomes the envelope's kind, "unreadable", or undefined when the call itself
    // rejected. The second handler of then does not see errors thrown in the first, hence the
    // inner try.
    const outcome = await network.requestToHttp(login, expected.shape).then(
      (response) => {
        try {
          return readEnvelope(response).kind;
        } catch {
          return "unreadable";
        }
      },
      () => undefined,
    );
    expect(outcome).toBe(expected.reply);
    expect(widgets.shown).toEqual(expected.bar ? [expected.bar] : []);
    if (expected.report) {
      // Network does not wait for the upload, so the row may arrive after the call has rejected.
      await eventually(() => storedReports().length === before + 1);
      const report = storedReports().at(-1);
      expect(report).toMatchObject({ user_id: "1001", device: "SM-A145F", screen: "Network_Request" });
      // No reply had arrived, so the text starts at the exception with no response part before it.
      expect(report?.exception).toMatch(
        /^exception: HttpFailure: Connection closed[^\n]*\nstacktrace: [\s\S]*\n$/,
      );
    } else {
      // Nothing signals that an upload did not happen, so a wrongly started one gets 30 ms to show
      // up in the recorded requests.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(reports()).toEqual([]);
    }
  });

  it("a logged-out driver's unexpected failure uploads no report", async () => {
    await fault("drop");
    const { network, widgets, reports } = client(backend.base, { driverId: "" });
    await expect(network.requestToHttp(login)).rejects.toThrow(/Connection closed/);
    // The failure is still shown to the driver; only the upload depends on the driver ID.
    expect(widgets.shown).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reports()).toEqual([]);
  });
});
