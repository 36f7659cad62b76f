/*
 * Sends malformed, oversized and mistyped input to the backend and checks that it is answered with
 * a fitting status instead of a server error. The helpers turn each exchange into a status number,
 * or "reset" when the connection broke, so all cases compare in the same way. A table covers
 * single cases; the Driver API cases are generated from CONTRACTS. One server with a small body
 * limit serves all of these, and the last test starts a roomier one of its own.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTRACTS } from "./driver-api/contract";
import { DRIVER_API_PATH } from "./driver-api/index";
import { TEST_SETTINGS } from "./settings";
import { buildForm, JSON_HEADERS, KEY, type Running, start } from "./test-support";

/** The backend takes small bodies here, so "over the limit" is cheap to send. */
const LIMIT = 64 * 1024;

/**
 * Started once for all tests here, not once for each, so whatever a case changes stays for the
 * cases after it.
 */
let r: Running;
beforeAll(async () => {
  r = await start({ maxBodyBytes: LIMIT });
});
afterAll(() => r.close());

/** Sends raw bytes and returns the status line's code; "reset" when the connection broke instead. */
function rawStatus(requestText: string): Promise<number | "reset"> {
  const port = Number(new URL(r.base).port);
  return new Promise((resolve) => {
    // Writes the text as it stands, which fetch could not do for an address it refuses to parse.
    // Ending the socket closes only the sending side, so the reply can still arrive.
    const socket = connect(port, "127.0.0.1", () => socket.end(requestText));
    let reply = "";
    socket.on("data", (chunk) => {
      reply += chunk.toString("latin1");
    });
    // An error is followed by "close", but a promise settles only once, so "reset" stands.
    socket.on("error", () => resolve("reset"));
    socket.on("close", () => {
      // Decided at close, when the whole reply is there. A connection closed without a status line
      // also counts as "reset".
      const m = /^HTTP\/1\.1 (\d{3})/.exec(reply);
      resolve(m ? Number(m[1]) : "reset");
    });
  });
}

async function statusOf(path: string, init: RequestInit = {}): Promise<number | "reset"> {
  // The body is read to its end before the status is returned, so a connection that breaks halfway
  // through the reply counts as "reset" too.
  try {
    const res = await fetch(r.base + path, init);
    await res.arrayBuffer();
    return res.status;
  } catch {
    return "reset";
  }
}

const post = (path: string, body: BodyInit, headers: Record<string, string> = JSON_HEADERS) =>
  statusOf(path, { method: "POST", headers, body });
/**
 * The content type is sent only along with a body, so plain GETs go out without one.
 */
const admin = (method: string, path: string, body?: string) =>
  statusOf(`/admin/${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body,
  });
/**
 * The path is put in unescaped, and callers add ".json" themselves, so a broken escape such as
 * "%zz" reaches the server as written.
 */
const rtdb = (path: string) => `/rtdb/${path}?auth=${TEST_SETTINGS.firebaseDbAuth}`;

describe("the development backend under bad input", () => {
  // Sizes are set against the limit that applies: 4 × 65,536 = 262,144 characters for the Driver
  // API, and just over 1 MiB for the admin body, which has a limit of its own. The unfinished
  // multipart body expects 200, as Driver API refusals can come in the JSON body under a 200.
  it.each<[string, () => Promise<number | "reset">, number]>([
    ["a body over the limit", () => post(DRIVER_API_PATH, "x".repeat(LIMIT * 4)), 413],
    [
      "a form over the limit",
      () =>
        statusOf(DRIVER_API_PATH, {
          method: "POST",
          headers: { key: KEY },
          body: buildForm([["a", "x".repeat(LIMIT * 2)]]),
        }),
      413,
    ],
    ["an admin body over its limit", () => admin("POST", "reset", `{"x":"${"y".repeat(1024 * 1024)}"}`), 413],
    [
      "a malformed escape in an admin path",
      () => admin("POST", "drivers/%E0%A4%A/state", '{"state":"x"}'),
      400,
    ],
    ["a lone % in an admin path", () => admin("GET", "uploads/%"), 400],
    ["an admin body that is not JSON", () => admin("POST", "faults", "{nope"), 400],
    ["an admin body that is a list", () => admin("POST", "faults", "[1]"), 400],
    ["an admin member of the wrong type", () => admin("POST", "drivers/1001", '{"pos":{"a":1}}'), 400],
    [
      "an admin count that is not a number",
      () => admin("POST", "sms/next-reply", '{"reply":"x","count":"many"}'),
      400,
    ],
    ["an unknown upload", () => admin("GET", "uploads/not-a-number"), 404],
    ["a bad clock", () => admin("POST", "clock", '{"riyadh_time":"yesterday"}'), 400],
    ["a malformed escape in a database path", () => statusOf(rtdb("users-web/%zz.json")), 400],
    ["a database write that is not JSON", () => statusOf(rtdb("a.json"), { method: "PUT", body: "{" }), 400],
    [
      "an address that is not a URL",
      () => rawStatus("GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"),
      400,
    ],
    ["a notice channel without a driver", () => statusOf("/push/stream"), 400],
    [
      "a multipart body without its closing boundary",
      () =>
        post(DRIVER_API_PATH, '--b\r\nContent-Disposition: form-data; name="action"\r\n\r\nlogin', {
          key: KEY,
          "Content-Type": "multipart/form-data; boundary=b",
        }),
      200,
    ],
  ])("%s gets its proper status, not a 500 or a reset", async (_case, send, status) => {
    expect(await send()).toBe(status);
  });

  // Both lists come from CONTRACTS, so an action added there with either transport is tested
  // without any change here.
  const jsonActions = Object.entries(CONTRACTS).filter(([, c]) => c.transport === "json");
  const formActions = Object.entries(CONTRACTS).filter(([, c]) => c.transport === "form");
  // Functions rather than plain values, so each use gets a fresh object or list. The odd text
  // joins a broken escape, a quote, a NUL and a byte order mark in one value.
  const oddValues: [string, (name: string) => unknown][] = [
    ["numbers", () => 7],
    ["objects", () => ({ nested: [1] })],
    ["nulls", () => null],
    ["lists", () => ["a", "b"]],
    ["odd texts", () => "%zz' OR 1=1 --\u0000\ufeff"],
  ];

  it.each(
    jsonActions.flatMap(([action, contract]) =>
      oddValues.map(([kind, value]) => [action, kind, contract, value] as const),
    ),
  )("%s with every member given as %s is not a server error", async (action, _kind, contract, value) => {
    // The action keeps its real name and is skipped in the loop; otherwise the request would not
    // reach the action under test.
    const body: Record<string, unknown> = { action };
    for (const member of contract.members)
      if (member.name !== "action") body[member.name] = value(member.name);
    expect(await post(DRIVER_API_PATH, JSON.stringify(body))).not.toBe(500);
  });

  it.each(formActions.map(([action, contract]) => [action, contract] as const))(
    "%s as a form of odd texts is not a server error",
    async (action, contract) => {
      const fields: [string, string][] = [["action", action]];
      for (const member of contract.members) {
        // File members are left out, so the form is also incomplete wherever the contract has one.
        if (member.name === "action" || member.kind === "file") continue;
        // A list is sent in both spellings, "name[]" and "name[9]", the second with an index that
        // leaves a gap.
        if (member.kind === "list") fields.push([`${member.name}[]`, "%zz"], [`${member.name}[9]`, ""]);
        else fields.push([member.name, "'\u0000"]);
      }
      const status = await statusOf(DRIVER_API_PATH, {
        method: "POST",
        headers: { key: KEY },
        body: buildForm(fields),
      });
      expect(status).not.toBe(500);
    },
  );

  it("keeps answering other requests while it reads a form of 20,000 list entries", async () => {
    // Needs the default body limit: 20,000 form parts come to far more than the 64 KiB the shared
    // server takes.
    const roomy = await start();
    const fields: [string, string][] = [["action", "scan_multiple_shipments"]];
    for (let i = 0; i < 20_000; i++) fields.push(["tracking_numbers[]", `Q${i}`]);
    try {
      // Not awaited here, so the small request below is sent while the large one is still under
      // way.
      const big = fetch(roomy.base + DRIVER_API_PATH, {
        method: "POST",
        headers: { key: KEY },
        body: buildForm(fields),
      });
      expect((await roomy.post({ action: "check_app_state", user_id: "1001" })).status).toBe(200);
      const reply = await big;
      expect(reply.status).toBe(200);
      expect(await reply.json()).toMatchObject({ msg: "error" });
      // Of the 20,000 numbers 19,950 are left out, so 50 are kept and the note follows them as the
      // last entry.
      const [logged] = (await roomy.admin("GET", "requests?action=scan_multiple_shipments")) as {
        request: { fields: { tracking_numbers: string[] } };
      }[];
      // The log row keeps the start of the list and says how much it left out.
      expect(logged?.request.fields.tracking_numbers.at(-1)).toBe("… (19950 more entries left out)");
    } finally {
      await roomy.close();
    }
  });
});
