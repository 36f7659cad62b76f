/*
 * Checks the backend's smaller surfaces over real HTTP: the ERP, time, SMS, directions and
 * realtime database endpoints, pushed notices, cross-origin answers, planned faults and the admin
 * surface. Each test gets its own server in r, so clocks, faults and recorded messages do not
 * carry over. The usual pattern is to set something up through the admin API, send a request as a
 * client would, and then read the result from the reply or back through the admin API. The
 * expected texts and statuses are the contract that clients see, so a change in wording fails
 * here.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DRIVER_API_PATH } from "./driver-api/index";
import { haversineMetres } from "./geo";
import { TEST_SETTINGS } from "./settings";
import { JSON_HEADERS, PHOTO, type Running, start } from "./test-support";

/**
 * Replaced before each test and closed after it. The helpers below read r when they are called, so
 * they reach the current server although they are defined earlier.
 */
let r: Running;
beforeEach(async () => {
  r = await start();
});
afterEach(() => r.close());

const S = TEST_SETTINGS;

describe("ERP endpoint", () => {
  // The key is a parameter so that a test can send the wrong one. A field with a third element
  // carries file bytes, as the identity photo does below.
  const erp = (fields: ([string, string] | [string, string, Uint8Array])[], key = S.erpApiKey) =>
    r.form(fields, { path: "/driver_app/erp/requests.php", key });

  it("keeps the device details and refuses the Driver API key", async () => {
    const device: [string, string][] = [
      ["action", "update_details"],
      ["user_id", "1001"],
      ["fcm_token", "token-1"],
      ["unique_id", "google_Pixel 7_TQ3A"],
    ];
    // The Driver API key is valid elsewhere, so this shows that the ERP path has a key of its own.
    // The refusal comes first; the same fields then succeed with the right key.
    expect(await erp(device, S.apiKey)).toEqual({ msg: "error", data: "Invalid key" });
    expect((await erp(device)).msg).toBe("success");
    const { drivers } = (await r.admin("GET", "state")) as {
      drivers: { id: string; unique_id: string; has_fcm_token: number }[];
    };
    expect(drivers.find((d) => d.id === "1001")).toMatchObject({
      unique_id: "google_Pixel 7_TQ3A",
      has_fcm_token: 1,
    });
    // With neither the device fields nor the profile fields given, the reply names unique_id as
    // the missing one.
    expect(
      await erp([
        ["action", "update_details"],
        ["user_id", "1001"],
      ]),
    ).toEqual({
      msg: "error",
      data: "Missing required parameter: unique_id",
    });
  });

  it("takes the profile update and stops asking for details", async () => {
    // Uses the same update_details action as the device test; the fields sent make it a profile
    // update. The photo is optional here so that one helper covers both the refused and the
    // accepted form.
    const profile = (withPhoto: boolean) =>
      erp([
        ["action", "update_details"],
        ["user_id", "1007"],
        ["ar_name", "temp"],
        ["en_name", "Hassan Q"],
        ["phone", "0557001007"],
        ["iqama", "2412345678"],
        ...(withPhoto
          ? [["ID_img", "2024_03_05_14_07_09_id_1007.jpeg", PHOTO] as [string, string, Uint8Array]]
          : []),
      ]);
    expect(await profile(false)).toEqual({ msg: "error", data: "Iqama image is required" });
    expect((await profile(true)).msg).toBe("success");
    const route = await r.call({ action: "fetch_route", driver_id: "1007" });
    // The empty inner get_user_info is the sign that details are no longer asked for. The password
    // change is a separate demand and still stands after the update.
    expect(route.get_user_info).toMatchObject({
      get_user_info: "",
      password_change_required: "yes",
      driver_name: "Hassan Q",
    });
    expect((route.get_user_info as { iqama_img_url: string }).iqama_img_url).not.toBe("");
  });
});

describe("time service", () => {
  // Takes the key first because each case must choose one; the body defaults to the one action
  // these tests expect to succeed.
  const ask = (key: string, body: unknown = { action: "get_datetime" }) =>
    fetch(`${r.base}/zolt_app/zolt_app.php`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", key },
      body: JSON.stringify(body),
    }).then((res) => res.json() as Promise<Record<string, unknown>>);

  it("answers Riyadh's date and time as a plain object", async () => {
    // The clock is set and then runs on, so the checks below leave room in the seconds: 21:07:09
    // up to 21:07:19 for the full date, any second for the two short times.
    await r.admin("POST", "clock", { riyadh_time: "2024-03-05 21:07:09" });
    const reply = await ask(S.timeServiceKey);
    expect(reply.date).toMatch(/^2024-03-05 21:07:(09|1\d)$/);
    expect(reply).toMatchObject({
      only_date: "2024-03-05",
      time_12hr: expect.stringMatching(/^09:07:\d\d PM$/),
    });
    expect(reply.time_24hr).toMatch(/^21:07:\d\d$/);
  });

  // Both refusals use the same envelope and differ only in the text. The second row has the right
  // key, so it gets past the key check and fails on the action.
  it.each([
    ["the Driver API key", S.apiKey, { action: "get_datetime" }, "Invalid key"],
    ["another action", S.timeServiceKey, { action: "get_time" }, "Invalid action"],
  ])("refuses %s", async (_, key, body, text) => {
    expect(await ask(key, body)).toEqual({ msg: "error", data: text });
  });
});

describe("SMS gateway", () => {
  // Arabic letters, blanks and digits together, so a wrong decoding of the query changes the
  // recorded text.
  const text = "كود التوصيل: 123456";
  const send = (params: Record<string, string>) => {
    // The params are spread last, so a test can override a default: pwd "nope" replaces the right
    // password and leaves the rest alone.
    const q = Object.entries({
      user: S.smsUser,
      pwd: S.smsPassword,
      senderid: S.smsSenderId,
      mobileno: "+966512345678",
      msgtext: text,
      priority: "High",
      CountryCode: "+966",
      ShowError: "C",
      ...params,
    })
      // As the app builds it: non-ASCII letters and blanks encoded, "+" left as it is.
      .map(([k, v]) => `${k}=${encodeURIComponent(v).replace(/%2B/g, "+")}`)
      .join("&");
    // Everything travels in the query string although the method is POST; there is no body.
    return fetch(`${r.base}/sendurl.aspx?${q}`, { method: "POST" }).then((res) => res.text());
  };

  it("records the decoded text, keeps the plus, and answers 000", async () => {
    expect(await send({})).toBe("000");
    // toEqual on a list of one also proves that a single message was recorded, with "+966" intact.
    // A plain form decoder would have turned that plus into a blank.
    expect(await r.admin("GET", "sms")).toEqual([
      expect.objectContaining({ mobileno: "+966512345678", msgtext: text, accepted: 1, reply: "000" }),
    ]);
    // The message just sent must be in the request log with its password masked. Both checks are
    // needed: the mask is present, and the real password appears nowhere in the path.
    const [logged] = (await r.admin("GET", "requests?endpoint=sms&limit=1")) as {
      path: string;
      warnings: string[];
    }[];
    expect(logged?.path).toContain("pwd=***");
    expect(logged?.path).not.toContain(S.smsPassword);
    expect(logged?.warnings).toEqual([]);
  });

  it("refuses a wrong password, and refuses on demand", async () => {
    expect(await send({ pwd: "nope" })).toBe("Invalid User Name or Password");
    // A planned reply is used up by count: with 1, the next message gets "001" and the one after
    // it "000" again.
    await r.admin("POST", "sms/next-reply", { reply: "001", count: 1 });
    expect(await send({})).toBe("001");
    expect(await send({})).toBe("000");
  });
});

/** Decodes Google's polyline format (kept here so that the encoder is checked from outside). */
function decode(text: string): [number, number][] {
  const out: [number, number][] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number, five bits per character, lowest bits first; a value of 32 or more
  // means another character follows. For "gE", g gives 40, which adds 8 and goes on, and E gives
  // 6, which adds 6 << 5 = 192, so the result is 200.
  const next = () => {
    let shift = 0;
    let result = 0;
    let b: number;
    do {
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    // The lowest bit holds the sign and the rest the size: 200 becomes 100, and 1 becomes -1.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  // Each pair is the difference from the point before, so lat and lng keep running sums, in units
  // of 1/100000 degree. An empty text gives an empty list.
  while (i < text.length) {
    lat += next();
    lng += next();
    out.push([lat / 1e5, lng / 1e5]);
  }
  return out;
}

describe("directions", () => {
  const ask = (query: string) =>
    fetch(`${r.base}/maps/api/directions/json?${query}`).then((res) => res.json());

  it("answers a road-like route between the two points", async () => {
    const reply = (await ask(`origin=24.7136,46.6753&destination=24.8,46.7&key=${S.googleApiKey}`)) as {
      status: string;
      routes: {
        bounds: { northeast: { lat: number; lng: number }; southwest: { lat: number; lng: number } };
        legs: { distance: { text: string; value: number }; duration: { text: string; value: number } }[];
        overview_polyline: { points: string };
      }[];
    };
    expect(reply.status).toBe("OK");
    const route = reply.routes[0];
    const leg = route?.legs[0];
    // A missing route decodes to no points, so the length check below fails plainly instead of the
    // decoder throwing.
    const points = decode(route?.overview_polyline.points ?? "");
    expect(points.length).toBeGreaterThan(4);
    // Exact equality is possible because the ends asked for have at most five decimals, which the
    // encoding keeps without loss.
    expect(points[0]).toEqual([24.7136, 46.6753]);
    expect(points.at(-1)).toEqual([24.8, 46.7]);
    // The bounds must enclose the bends of the route too, not just its two ends.
    for (const [lat, lng] of points) {
      expect(lat).toBeLessThanOrEqual(route?.bounds.northeast.lat as number);
      expect(lat).toBeGreaterThanOrEqual(route?.bounds.southwest.lat as number);
      expect(lng).toBeLessThanOrEqual(route?.bounds.northeast.lng as number);
      expect(lng).toBeGreaterThanOrEqual(route?.bounds.southwest.lng as number);
    }
    const straight = haversineMetres(24.7136, 46.6753, 24.8, 46.7);
    // The road length is expected to be about 1.3 times the straight line; two digits of closeness
    // allow a difference under 0.005. A missing distance counts as 0 and fails.
    expect((leg?.distance.value ?? 0) / straight).toBeCloseTo(1.3, 2);
    expect(Number.isInteger(leg?.distance.value)).toBe(true);
    // The text must be derived from the same value: 12345 metres reads "12.3 km".
    expect(leg?.distance.text).toBe(`${((leg?.distance.value ?? 0) / 1000).toFixed(1)} km`);
    expect(leg?.duration.text).toMatch(/^\d+ mins?$/);
  });

  // Refusals are told apart by the status member of the JSON body. The empty routes list must be
  // there as well, since an array in toMatchObject has to match in length.
  it.each([
    ["a wrong key", "origin=24.7,46.6&destination=24.8,46.7&key=bad", "REQUEST_DENIED"],
    ["a missing destination", `origin=24.7,46.6&key=${S.googleApiKey}`, "INVALID_REQUEST"],
    [
      "an origin that is no position",
      `origin=riyadh&destination=24.8,46.7&key=${S.googleApiKey}`,
      "INVALID_REQUEST",
    ],
  ])("refuses %s", async (_, query, status) => {
    expect(await ask(query)).toMatchObject({ status, routes: [] });
  });
});

describe("realtime database", () => {
  // Adds the ".json" ending and the credential, so tests name only the record path. The credential
  // is encoded because it travels in the query.
  const db = (path: string, init: RequestInit = {}, auth = S.firebaseDbAuth) =>
    fetch(`${r.base}/rtdb/${path}.json?auth=${encodeURIComponent(auth)}`, init);

  it("answers the published version and keeps the presence record", async () => {
    expect(await (await db("app/android_version")).json()).toBe("2.0.2");
    await r.admin("POST", "app-version", { version: "2.0.10" });
    // Read again after the admin change, so the version has to come from the current world and not
    // from a fixed reply.
    expect(await (await db("app/android_version")).json()).toBe("2.0.10");
    const record = { userName: "Ahmed Al-Harbi", local_app_version: "2.0.2" };
    expect((await db("users-Android/1001", { method: "PUT", body: JSON.stringify(record) })).status).toBe(
      200,
    );
    expect(await (await db("users-Android/1001")).json()).toEqual(record);
    // A record that was never written reads as JSON null rather than as an error.
    expect(await (await db("users-Android/1999")).json()).toBeNull();
  });

  it("refuses a wrong credential", async () => {
    const res = await db("app/android_version", {}, "wrong");
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: "Permission denied" });
  });
});

describe("pushed notices", () => {
  it("reach the driver's open stream as notice events", async () => {
    // The stream has no end of its own, so the test ends it by aborting the request.
    const controller = new AbortController();
    // Awaited before the push is sent: once the headers have arrived the stream is open, which is
    // why delivered can be expected to be exactly 1.
    const res = await fetch(`${r.base}/push/stream?driver_id=1006`, { signal: controller.signal });
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = "";
    const sent = (await r.admin("POST", "push", {
      driver_id: "1006",
      title: "New shipment",
      body: "Assigned",
      sound: "assign",
      logout: "no",
    })) as { delivered: number };
    expect(sent.delivered).toBe(1);
    // Chunks may break anywhere, so the text is gathered in two steps: first until the event's
    // name has come, then until the blank line that ends an event. Parsing earlier could cut the
    // JSON short.
    while (!text.includes("event: notice")) text += decoder.decode((await reader.read()).value);
    while (!text.endsWith("\n\n")) text += decoder.decode((await reader.read()).value);
    controller.abort();
    const data = text.split("event: notice\ndata: ")[1]?.split("\n")[0] ?? "";
    // The flat admin fields are split in two: title and body go under notification, together with
    // a channel id, while sound and logout go under data.
    expect(JSON.parse(data)).toEqual({
      notification: { title: "New shipment", body: "Assigned", channelId: "quelvo_notices" },
      data: { sound: "assign", logout: "no" },
    });
  });
});

describe("cross-origin access", () => {
  // A null in the last column means the allow-origin header must be absent, since headers.get
  // returns null for a missing header. That absence is what makes a browser block the page.
  it.each([
    ["the dev server", "http://127.0.0.1:5173", "http://127.0.0.1:5173"],
    ["the preview server", "http://localhost:4173", "http://localhost:4173"],
    ["another site", "http://example.com", null],
  ])("answers a preflight from %s", async (_, origin, allowed) => {
    // The Host header still names this machine, so the request passes the host check and only the
    // Origin differs between the rows.
    const res = await fetch(r.base + DRIVER_API_PATH, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "key,content-type",
      },
    });
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
    if (allowed) expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("key");
  });
});

describe("failures on demand", () => {
  const countRecord = () => r.post({ action: "count_record", driver_id: "1006" });

  // Each row gives the fault mode, its extra fields, the status and a check of the raw body.
  // Status and body are varied separately: html200 is an error page under a 200, json500 a success
  // body under a 500, so a client cannot rely on one of them alone.
  it.each([
    ["empty", {}, 200, (body: string) => expect(body).toBe("")],
    ["html500", {}, 500, (body: string) => expect(body).toMatch(/^<!DOCTYPE html>/)],
    ["html200", {}, 200, (body: string) => expect(body).toMatch(/^<!DOCTYPE html>/)],
    [
      "error",
      { data: "Server busy" },
      200,
      (body: string) => expect(JSON.parse(body)).toEqual({ msg: "error", data: "Server busy" }),
    ],
    [
      "envelope",
      { msg: "Success", data: "" },
      200,
      (body: string) => expect(JSON.parse(body)).toEqual({ msg: "Success", data: "" }),
    ],
    ["json500", {}, 500, (body: string) => expect(JSON.parse(body)).toMatchObject({ msg: "success" })],
    ["truncated", {}, 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
  ])("%s spoils the next reply only", async (mode, extra, status, check) => {
    // The second, normal reply further down proves that the fault was used up by the first
    // request.
    await r.admin("POST", "faults", { action: "count_record", mode, ...extra });
    const res = await countRecord();
    expect(res.status).toBe(status);
    check(await res.text());
    expect(await (await countRecord()).json()).toMatchObject({ msg: "success" });
  });

  it("drops the connection, and delays", async () => {
    await r.admin("POST", "faults", { action: "count_record", mode: "drop" });
    // The socket is destroyed before any status line is sent, so fetch itself rejects and there is
    // no response to inspect.
    await expect(countRecord()).rejects.toThrow();
    await r.admin("POST", "faults", { action: "count_record", mode: "delay", delay_ms: 250 });
    const started = Date.now();
    expect((await (await countRecord()).json()).msg).toBe("success");
    // Ten milliseconds under the 250 asked for, to allow for timer and clock rounding. The delayed
    // request still gets its ordinary reply.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it("meets only the driver it names, when it names one", async () => {
    // Driver 1006 asks first and must leave the fault in place. The first request of 1007 then
    // takes it, and the second is answered normally.
    await r.admin("POST", "faults", { action: "count_record", mode: "empty", driver_id: "1007" });
    expect((await (await countRecord()).json()).msg).toBe("success");
    const other = await r.post({ action: "count_record", driver_id: "1007" });
    expect(await other.text()).toBe("");
    expect((await (await r.post({ action: "count_record", driver_id: "1007" })).json()).msg).toBe("success");
  });

  it("applies to the other endpoints by their action name", async () => {
    // Faults are found by the parsed action name and not by path, so naming get_datetime is enough
    // to reach the time service.
    await r.admin("POST", "faults", { action: "get_datetime", mode: "empty" });
    const res = await fetch(`${r.base}/zolt_app/zolt_app.php`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", key: S.timeServiceKey },
      body: JSON.stringify({ action: "get_datetime" }),
    });
    expect(await res.text()).toBe("");
  });
});

describe("the admin surface", () => {
  // Uses node:http rather than fetch because these cases set Host and Origin themselves. Only the
  // status matters, so the body is drained with resume to let the response finish.
  const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(r.base);
      const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end(body);
    });

  // The first row is refused for its content type, the second for its origin. The third never gets
  // to the admin code, because the server checks the host name before routing.
  it.each([
    [
      "a form post (what another site's page can send)",
      { "Content-Type": "application/x-www-form-urlencoded" },
      415,
    ],
    ["another site's origin", { "Content-Type": "application/json", Origin: "http://example.com" }, 403],
    ["a foreign host name", { "Content-Type": "application/json", Host: "dev.example.com" }, 403],
  ])("refuses a change from %s", async (_, headers, status) => {
    expect(await raw("POST", "/admin/reset", headers, "{}")).toBe(status);
  });

  it("serves its page without inline script, and lists the demo accounts", async () => {
    const page = await fetch(`${r.base}/admin/`);
    expect(page.headers.get("content-security-policy")).toContain("default-src 'self'");
    const html = await page.text();
    expect(html).toContain('<script src="/admin/admin.js" defer></script>');
    // Together with the next check this keeps the page within its content policy: the single
    // script tag is the external one, and no element carries an inline event handler.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).not.toMatch(/ on[a-z]+=/);
    const accounts = (await r.admin("GET", "demo-accounts")) as {
      username: string;
      password: string;
      note: string;
    }[];
    // The order counts as well as the names, so adding or moving a demo account means changing
    // this list.
    expect(accounts.map((a) => a.username)).toEqual([
      "ahmed",
      "khalid",
      "omar",
      "faisal",
      "yousef",
      "nasser",
      "hassan",
      "salem",
      "bandar",
    ]);
    // Logs in with the listed passwords themselves, so the list cannot drift away from the
    // accounts that really exist.
    for (const a of accounts) {
      const login = await r.call(
        { action: "login", username: a.username, password: a.password },
        JSON_HEADERS,
      );
      expect(login.msg).toBe("success");
    }
  });

  it("resets the world", async () => {
    // Scanning a vehicle moves driver 1001 on to "scan shipments". That state is checked before
    // the reset; without it the final "vehicle scan" would also hold if the scan had done nothing.
    await r.call({
      action: "vehicle_scan",
      driver_id: "1001",
      registration_number: "RUH-2041",
      lat: "",
      lng: "",
      scan_type: "",
    });
    expect(
      (
        (await r.call({ action: "check_app_state", driver_id: "1001", reg_num: "RUH-2041" })).data as {
          state: string;
        }
      ).state,
    ).toBe("scan shipments");
    await r.admin("POST", "reset", {});
    expect(
      (
        (await r.call({ action: "check_app_state", driver_id: "1001", reg_num: "RUH-2041" })).data as {
          state: string;
        }
      ).state,
    ).toBe("vehicle scan");
  });
});
