/*
 * Answers the HTTP requests under /admin that show and change the state of the development world.
 * handleAdmin hands each request to route, which serves the page's files, checks and parses the
 * body of a change, and picks a case by a key built from the method and the shape of the path. The
 * cases narrow untyped input with small helpers, then read or write the world's database, clock,
 * options and push streams. A refusal at any depth is thrown as an AdminError, which handleAdmin
 * turns into a JSON reply with that error's status; other errors pass on to its caller.
 */
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { ADMIN_CSS, ADMIN_HTML, ADMIN_JS } from "./admin-page";
import { riyadhIso } from "./clock";
import { getKv, setKv } from "./db";
import { directionsReadOut, resetDirectionsStats } from "./directions";
import { addShipmentToLoad, setConfirmationHang } from "./driver-api/loading";
import { setPickupProcessing } from "./driver-api/shipment";
import { addFault, FAULT_MODES, type FaultMode, listFaults } from "./faults";
import {
  BodyTooLarge,
  isLoopbackOrigin,
  jsonReply,
  type Reply,
  readBody,
  textReply,
  writeReply,
} from "./http-util";
import { buildNotice } from "./push";
import { armReplyDrop } from "./reply-drops";
import { readLog } from "./request-log";
import { getAt, type Json, setAt } from "./rtdb";
import { cloneDrivers, clonedDriverCount, demoAccounts, UnknownTemplate } from "./seed";
import { setNextSmsReply } from "./sms";
import type { World } from "./world";

/**
 * The values are unknown on purpose: a member has to pass through str, boundedNumber or a typeof
 * check before a case can rely on its type.
 */
type Body = Record<string, unknown>;

/**
 * How the next card payment reports go wrong: refused with "error", failed with the PHP backend's
 * HTTP 500 page, or dropped without a reply.
 */
const TERMINAL_KEY = "simulated_terminal_outcomes";
/**
 * POST terminal accepts these words and no others; one unknown word refuses the whole list, and
 * the error message prints the list from here.
 */
const TERMINAL_OUTCOMES = [
  "approved",
  "declined",
  "rejected",
  "general-failure",
  "authentication-failed",
  "invalid-status",
];

/** The simulated terminal's outcome queues by tracking number ("" for any purchase). */
function terminalQueues(db: World["db"]): Record<string, string[]> {
  // No stored value means that nothing was queued yet, which reads the same as an empty set of
  // queues.
  const text = getKv(db, TERMINAL_KEY);
  if (text === undefined) return {};
  try {
    // The cast checks nothing. The shape holds because POST terminal verifies the outcomes before
    // it stores them and DELETE terminal stores an empty object.
    return JSON.parse(text) as Record<string, string[]>;
  } catch {
    // Unreadable text counts as no queues, so the terminal requests keep answering; the next POST
    // terminal then writes a valid value over it.
    return {};
  }
}

/**
 * Each entry is spread into addFault by POST card-payments/next, so its members must be ones that
 * addFault takes. The keys are the words a request may send as its mode, and the error message
 * lists them.
 */
const CARD_REPORT_FAULTS: Record<string, { mode: FaultMode; data?: string }> = {
  refuse: { mode: "error", data: "Payment Not Saved" },
  fail: { mode: "html500" },
  drop: { mode: "drop" },
};

/**
 * A refusal meant for the client. handleAdmin sends the message back as the `error` member, so the
 * text should make sense to whoever made the request; a plain Error gets no such reply.
 */
class AdminError extends Error {
  /**
   * Bad input is the common case, hence the default of 400; the throws that need another status
   * pass 403, 404, 413 or 415.
   */
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Reads one member as text. Undefined means "not given", and the callers build on that: patchRow
 * skips the column, and cases with a required member refuse the request. Lists and objects throw
 * instead of turning into text such as "[object Object]".
 */
const str = (body: Body, name: string): string | undefined => {
  const v = body[name];
  // Null counts as absent, so {"edd": null} leaves the column as it is, while {"edd": ""} is kept
  // and writes an empty text.
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  // JSON numbers and booleans are accepted for convenience and become their plain text: 37.5 gives
  // "37.5" and true gives "true".
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  throw new AdminError(`${name} must be text`);
};

/**
 * The bounds of the admin surface's numbers. Each is far beyond what a test needs and small enough that
 * the world stays usable: a count of 1e12 would refuse every report for ever, a delay of hours would
 * hold a request past every time-out.
 */
export const ADMIN_BOUNDS = {
  count: 1000,
  delayMs: 60_000,
  pickupCounter: 1000,
  arrivalMinutesAgo: 7 * 24 * 60,
  /** Ten years either way: far enough for any date a test sets, near enough for dates to stay dates. */
  clockOffsetMs: 10 * 366 * 24 * 60 * 60 * 1000,
  confirmDelayMs: 10 * 60 * 1000,
  /** Drivers cloned by one request (the cap on all of them until a reset is the world's). */
  templatesPerRequest: 50,
} as const;

/**
 * A number of the body (or query) within its bound; absent gives the fallback when there is one. A
 * number written as text is taken as the number; anything else, or a number beyond the bound, is a 400.
 */
function boundedNumber(
  value: unknown,
  name: string,
  bound: { min: number; max: number; whole?: boolean; fallback?: number },
): number {
  // Without a fallback an absent value goes on, becomes NaN below and is refused, so leaving out
  // the fallback makes the member required.
  if ((value === undefined || value === null) && bound.fallback !== undefined) return bound.fallback;
  // Blank text is sent to NaN explicitly because Number("") is 0, which would pass wherever the
  // minimum is 0. Text with a number, such as "50" from a query string, becomes 50.
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  // Whole numbers are the default; a caller has to pass `whole: false` to let a fraction such as
  // 2.5 through.
  const whole = bound.whole ?? true;
  // The finite test catches NaN, for which both comparisons below would be false, so it would
  // otherwise slip through when fractions are allowed. Both bounds are inclusive.
  if (
    !Number.isFinite(number) ||
    (whole && !Number.isInteger(number)) ||
    number < bound.min ||
    number > bound.max
  ) {
    throw new AdminError(
      `${name} must be ${whole ? "a whole number" : "a number"} from ${bound.min} to ${bound.max}`,
    );
  }
  return number;
}

/** Applies the given members of a whitelist to one row; column names never come from the request. */
function patchRow(
  world: World,
  table: string,
  key: string,
  id: string,
  body: Body,
  allowed: readonly string[],
) {
  // The two lists grow together, one placeholder for each value, so their order matches in the
  // UPDATE. A body of {"pos": "3", "app_state": "rescan"} gives "app_state = ?, pos = ?" with the
  // values "rescan" and "3", in the order of the whitelist. `table` and `key` go into the SQL as
  // they are, so callers must pass fixed names.
  const sets: string[] = [];
  const values: string[] = [];
  for (const column of allowed) {
    const value = str(body, column);
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    values.push(value);
  }
  // An unknown member refuses the whole patch before anything is written, so a misspelt column
  // cannot pass as a successful change.
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k) && k !== "arrival_minutes_ago");
  if (unknown.length > 0) throw new AdminError(`cannot change: ${unknown.join(", ")}`);
  // With no column to set, the UPDATE would have an empty SET list and fail to parse. The return
  // also comes before the row is looked up, so an empty patch succeeds whatever the id is.
  if (sets.length === 0) return;
  const info = world.db.prepare(`UPDATE ${table} SET ${sets.join(", ")} WHERE ${key} = ?`).run(...values, id);
  // The count covers the rows matched, even when the new value equals the old one, so 0 means that
  // the id does not exist. Cutting the last letter turns "drivers" into "driver" for the message,
  // which relies on table names ending in a plural s.
  if (info.changes === 0) throw new AdminError(`no such ${table.slice(0, -1)}: ${id}`, 404);
}

/**
 * Three routes patch drivers through this list: the plain one, `state` and `demands`. The last two
 * build their patch from app_state, force_logout and the two demand columns, so removing one of
 * those here makes their requests fail as "cannot change".
 */
const DRIVER_FIELDS = [
  "app_state",
  "force_logout",
  "load_confirmed",
  "pos",
  "password",
  "password_change_required",
  "details_required",
  "vehicle_id",
] as const;
/**
 * The page's Save button sends exactly these five names, so a rename has to be made in ADMIN_JS as
 * well.
 */
const VEHICLE_FIELDS = [
  "temperature",
  "temperature_chk",
  "temperature_limit",
  "time_limit",
  "arrival_datetime",
] as const;
/**
 * tracking_number is left out because POST shipments/:id finds the row by it; the key of a
 * shipment therefore cannot be patched.
 */
const SHIPMENT_FIELDS = [
  "driver_id",
  "status",
  "sub_status",
  "load_state",
  "scan",
  "urgent",
  "is_called",
  "edd",
  "cod",
  "grouped",
  "temperature_chk",
  "product_temperature",
  "delivery_arrival_datetime",
  "reference_number",
  "latt",
  "longg",
] as const;

/**
 * Builds the snapshot from which the page draws its drivers, vehicles and faults. The LEFT JOIN
 * keeps a driver without a vehicle in the list, with a null vehicle_num, and the FCM token is
 * reduced to a flag that tells whether there is one.
 */
function state(world: World): Record<string, unknown> {
  const db = world.db;
  return {
    now: world.stamp(),
    clock_offset_ms: world.clock.offset,
    confirm_delay_ms: world.options.confirmDelayMs,
    push_connected: world.push.connected(),
    drivers: db
      .prepare(
        `SELECT d.id, d.username, d.name, d.pos, d.app_state, d.force_logout, d.load_confirmed,
           d.password_change_required, d.details_required, d.fcm_token <> '' AS has_fcm_token, d.unique_id,
           v.vehicle_num, d.note,
           (SELECT COUNT(*) FROM shipments s WHERE s.driver_id = d.id) AS shipments
         FROM drivers d LEFT JOIN vehicles v ON v.id = d.vehicle_id ORDER BY d.id`,
      )
      .all(),
    vehicles: db.prepare("SELECT * FROM vehicles ORDER BY id").all(),
    faults: listFaults(db),
  };
}

/**
 * 1 MiB, that is 1,048,576 bytes; the number also appears in the 413 message.
 */
const ADMIN_BODY_BYTES = 1024 * 1024;

/**
 * Gives the cases an object in every successful outcome, so that they can read members by name
 * without checking the body itself.
 */
async function readJson(req: IncomingMessage): Promise<Body> {
  let bytes: Buffer;
  try {
    bytes = await readBody(req, ADMIN_BODY_BYTES);
  } catch (e) {
    // The size limit is the one read failure that is the client's to correct; others, such as a
    // broken connection, are passed on unchanged.
    if (e instanceof BodyTooLarge)
      throw new AdminError(`the body is larger than ${ADMIN_BODY_BYTES} bytes`, 413);
    throw e;
  }
  const text = bytes.toString("utf8").trim();
  // An empty body counts as an empty object, which lets a DELETE or a POST without settings
  // through; members that a case requires are then missed by its own check.
  if (text === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AdminError("the body is not JSON");
  }
  // typeof gives "object" for null and for lists too, so both are named; reading a member of null
  // would throw, and a list has no named members to read.
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new AdminError("the body must be an object");
  return value as Body;
}

/**
 * Turns one request into a reply without writing to the response, which is left to handleAdmin.
 * The order matters: the origin and content type of a change are checked before its body is read,
 * and the body is parsed before a case is chosen, so malformed JSON is refused even for an unknown
 * path.
 */
async function route(world: World, req: IncomingMessage, url: URL): Promise<Reply> {
  const method = req.method ?? "GET";
  // Trailing slashes are dropped, so /admin/faults/ and /admin/faults reach the same case. A path
  // of slashes alone becomes empty and stands for the page.
  const path = url.pathname.replace(/\/+$/, "") || "/admin";
  // "/admin/drivers/7/state" splits into "", "admin", "drivers", "7" and "state", and slice(2)
  // keeps the last three. Splitting comes before decoding, so an escaped slash (%2F) inside an id
  // stays part of that id.
  const parts = path
    .split("/")
    .slice(2)
    .map((segment) => {
      try {
        // decodeURIComponent throws a URIError on a broken escape such as "%zz"; it is turned into
        // a 400 here because handleAdmin would not answer a URIError.
        return decodeURIComponent(segment);
      } catch {
        throw new AdminError(`malformed escape in the path: ${segment}`);
      }
    });
  const [head, id, sub] = parts;
  const db = world.db;

  if (method === "GET") {
    if (path === "/admin") return textReply(ADMIN_HTML, 200, "text/html; charset=utf-8");
    if (head === "admin.js" && !id) return textReply(ADMIN_JS, 200, "text/javascript; charset=utf-8");
    if (head === "admin.css" && !id) return textReply(ADMIN_CSS, 200, "text/css; charset=utf-8");
  }
  // Changes need a JSON body from this machine: a form posted by some other page cannot make one.
  if (method !== "GET") {
    // A client that sends no Origin header, such as a command-line tool, passes; a header that is
    // present must name a loopback origin.
    const origin = req.headers.origin;
    if (typeof origin === "string" && !isLoopbackOrigin(origin)) throw new AdminError("foreign origin", 403);
    const type = req.headers["content-type"] ?? "";
    // The prefix test lets "application/json; charset=utf-8" through. DELETE is exempt because the
    // page sends it without a body and so without a content type.
    if (method === "POST" && !type.toLowerCase().startsWith("application/json")) {
      throw new AdminError("send changes as application/json", 415);
    }
  }
  const body = method === "GET" ? {} : await readJson(req);
  // The second segment is replaced by ":id" whatever it holds: POST /admin/drivers/7/state gives
  // "POST drivers/:id/state". Fixed words in that place, such as "next" or "next-reply", therefore
  // arrive as `id`, and their cases have to compare it themselves.
  const key = `${method} ${head ?? ""}${id !== undefined ? "/:id" : ""}${sub !== undefined ? `/${sub}` : ""}`;
  const q = url.searchParams;

  switch (key) {
    case "GET state":
      return jsonReply(state(world));
    case "GET demo-accounts":
      return jsonReply(demoAccounts(db));
    case "POST worlds": {
      // {"templates": ["ahmed", "yousef"]} or {"template": "ahmed"}: fresh drivers of their own.
      const one = str(body, "template");
      // The list is taken raw, and the checks below refuse it if it is absent, empty or holds
      // something other than text. When both members are given, `template` wins.
      const list = body.templates;
      const templates = one !== undefined ? [one] : list;
      if (
        !Array.isArray(templates) ||
        templates.length === 0 ||
        !templates.every((t) => typeof t === "string")
      )
        throw new AdminError("template (a demo user name) or templates (a list of them) is required");
      if (templates.length > ADMIN_BOUNDS.templatesPerRequest)
        throw new AdminError(`at most ${ADMIN_BOUNDS.templatesPerRequest} templates in one request`);
      // The drivers asked for are added to those already cloned before comparing. With a cap of
      // 100, 98 cloned and 3 asked for, 101 is too many and none of the three is made.
      const cap = world.options.maxClonedDrivers;
      if (clonedDriverCount(db) + templates.length > cap)
        throw new AdminError(
          `at most ${cap} cloned drivers until the world is reset (${clonedDriverCount(db)} so far)`,
        );
      try {
        return jsonReply({ drivers: cloneDrivers(db, templates) });
      } catch (e) {
        // An unknown template name is the client's mistake and becomes a 404; any other failure
        // while cloning is passed on.
        if (e instanceof UnknownTemplate) throw new AdminError(e.message, 404);
        throw e;
      }
    }
    case "POST reset":
      world.reset();
      return jsonReply({ ok: true });
    case "POST drivers/:id":
      patchRow(world, "drivers", "id", id as string, body, DRIVER_FIELDS);
      return jsonReply({ ok: true });
    case "POST drivers/:id/state": {
      const value = str(body, "state");
      if (value === undefined) throw new AdminError("state is required");
      // "logout" is not stored as an app_state: it sets the force_logout flag and leaves the state
      // alone. Every other value also clears the flag, because a logout still set from before
      // would otherwise remain beside the new state.
      if (value === "logout")
        patchRow(world, "drivers", "id", id as string, { force_logout: "1" }, DRIVER_FIELDS);
      else
        patchRow(
          world,
          "drivers",
          "id",
          id as string,
          { app_state: value, force_logout: "0" },
          DRIVER_FIELDS,
        );
      return jsonReply({ ok: true });
    }
    case "POST drivers/:id/shipments": {
      // {"client_id": "611", "edd": "2025-03-01", "product_temperature": "2-8", "count": 1}: shipments to load.
      const driverId = id as string;
      if (!db.prepare("SELECT 1 FROM drivers WHERE id = ?").get(driverId))
        throw new AdminError("no such driver", 404);
      const clientId = str(body, "client_id");
      if (clientId !== undefined && !db.prepare("SELECT 1 FROM clients WHERE id = ?").get(clientId))
        throw new AdminError("no such client");
      // This case has its own ceiling of 2000 in place of ADMIN_BOUNDS.count.
      const count = boundedNumber(body.count, "count", { min: 1, max: 2000, fallback: 1 });
      const given = str(body, "tracking_number");
      // Each shipment of the batch would get the same number, while the other routes look a
      // shipment up by it.
      if (given !== undefined && count > 1) throw new AdminError("a tracking number names one shipment");
      // The transaction makes the batch all or nothing. The members are read inside it, so an
      // `edd` that is a list throws there, rolls the batch back and still reaches the client as a
      // 400. The final pair of brackets runs the function that db.transaction returns.
      const added = db.transaction(() =>
        Array.from({ length: count }, () =>
          addShipmentToLoad(world, driverId, {
            client_id: clientId,
            edd: str(body, "edd"),
            product_temperature: str(body, "product_temperature"),
            tracking_number: given,
          }),
        ),
      )();
      // The first number is repeated on its own so that a request for one shipment need not unpack
      // the list.
      return jsonReply({ tracking_number: added[0], tracking_numbers: added });
    }
    case "POST drivers/:id/demands": {
      // {"password": true, "details": true}: what the next route reply asks the driver for; each demand
      // stays until the driver meets it (a new password, details sent to the ERP endpoint).
      const patch: Body = {};
      for (const [member, column] of [
        ["password", "password_change_required"],
        ["details", "details_required"],
      ] as const) {
        const value = body[member];
        if (value === undefined) continue;
        // Strictly a boolean: the text "false" is truthy and would otherwise switch the demand on.
        if (typeof value !== "boolean") throw new AdminError(`${member} must be true or false`);
        // The page ticks its box for any value other than the empty text, so "yes" and "" have to
        // stay the two sides of this flag.
        patch[column] = value ? "yes" : "";
      }
      // patchRow accepts an empty patch silently, so a request that names neither demand has to be
      // refused here.
      if (Object.keys(patch).length === 0)
        throw new AdminError("password or details (true or false) is required");
      patchRow(world, "drivers", "id", id as string, patch, DRIVER_FIELDS);
      return jsonReply({ ok: true });
    }
    case "POST drivers/:id/confirmation": {
      // {"hang": true}: the driver's confirmations stay in progress until {"hang": false}.
      if (typeof body.hang !== "boolean") throw new AdminError("hang (true or false) is required");
      setConfirmationHang(world, id as string, body.hang);
      return jsonReply({ ok: true });
    }
    case "POST shipments/:id/drop-reply": {
      // {"action": "change_status", "count": 1}: the shipment's next such requests are carried out and
      // recorded, then their connection is cut before the reply.
      const action = str(body, "action");
      if (!action) throw new AdminError("action is required");
      // An absent count means 1, but an explicit null becomes Number(null) = 0 and is refused by
      // the next line.
      const count = body.count === undefined ? 1 : Number(body.count);
      if (!Number.isInteger(count) || count < 1) throw new AdminError("count must be a whole number from 1");
      armReplyDrop(world, action, id as string, count);
      return jsonReply({ ok: true });
    }
    case "POST drivers/:id/pickup-processing": {
      // {"counter": 3}: the next polls answer 3, 2, 1 pickups still in processing, then "yes".
      const counter = boundedNumber(body.counter, "counter", { min: 0, max: ADMIN_BOUNDS.pickupCounter });
      if (!db.prepare("SELECT 1 FROM drivers WHERE id = ?").get(id))
        throw new AdminError("no such driver", 404);
      setPickupProcessing(world, id as string, counter);
      return jsonReply({ ok: true });
    }
    case "POST vehicles/:id": {
      const minutes = body.arrival_minutes_ago;
      // A copy, because arrival_minutes_ago is not a column: it is turned into arrival_datetime
      // below and then removed, while the parsed body stays as it came.
      const patch: Body = { ...body };
      if (minutes !== undefined) {
        // Stricter than boundedNumber, which would also accept "90" as text; fractions of a minute
        // are allowed.
        if (typeof minutes !== "number") throw new AdminError("arrival_minutes_ago must be a number");
        boundedNumber(minutes, "arrival_minutes_ago", {
          min: 0,
          max: ADMIN_BOUNDS.arrivalMinutesAgo,
          whole: false,
        });
        // Counted back from the world's clock, so it follows a clock that was set by hand. With
        // that clock at 12:00 and 90 minutes, 5,400,000 ms are taken off and the arrival is 10:30.
        // It replaces an arrival_datetime sent in the same body.
        patch.arrival_datetime = riyadhIso(world.now() - minutes * 60_000);
      }
      delete patch.arrival_minutes_ago;
      patchRow(world, "vehicles", "vehicle_num", id as string, patch, VEHICLE_FIELDS);
      return jsonReply({ ok: true });
    }
    case "GET shipments": {
      const where: string[] = [];
      const values: string[] = [];
      // The names put into the SQL come from this list and the values are bound. Filters combine
      // with AND: ?driver_id=7&status=x gives "WHERE s.driver_id = ? AND s.status = ?".
      for (const name of ["driver_id", "status", "tracking_number"]) {
        const v = q.get(name);
        if (v !== null) {
          where.push(`s.${name} = ?`);
          values.push(v);
        }
      }
      // The inner join leaves out a shipment whose client_id matches no client.
      const sql = `SELECT s.*, c.name AS client_name FROM shipments s JOIN clients c ON c.id = s.client_id
        ${where.length ? `WHERE ${where.join(" AND ")}` : ""} ORDER BY s.driver_id, s.ordering, s.id`;
      return jsonReply(db.prepare(sql).all(...values));
    }
    case "POST shipments/:id":
      patchRow(world, "shipments", "tracking_number", id as string, body, SHIPMENT_FIELDS);
      return jsonReply({ ok: true });
    case "DELETE wrong-scans": {
      // Without a driver_id, or with an empty one, the wrong scans of all drivers are removed.
      const driver = q.get("driver_id");
      const info = driver
        ? db.prepare("DELETE FROM wrong_scans WHERE driver_id = ?").run(driver)
        : db.prepare("DELETE FROM wrong_scans").run();
      return jsonReply({ removed: info.changes });
    }
    case "POST push": {
      const driverId = str(body, "driver_id");
      if (!driverId) throw new AdminError("driver_id is required");
      const notice = buildNotice({
        title: str(body, "title"),
        body: str(body, "body"),
        channelId: str(body, "channelId"),
        sound: str(body, "sound"),
        logout: str(body, "logout"),
      });
      // Sending comes before the insert because the row records how many streams were reached; a
      // notice that reached none is recorded too, with its count.
      const delivered = world.push.send(driverId, notice);
      db.prepare("INSERT INTO pushes (at, driver_id, payload, delivered) VALUES (?, ?, ?, ?)").run(
        world.stamp(),
        driverId,
        JSON.stringify(notice),
        delivered,
      );
      return jsonReply({ delivered, notice });
    }
    case "GET pushes":
      return jsonReply(db.prepare("SELECT * FROM pushes ORDER BY id").all());
    case "GET faults":
      return jsonReply(listFaults(db));
    case "POST faults": {
      const action = str(body, "action");
      const mode = str(body, "mode");
      if (!action) throw new AdminError("action is required");
      // The cast only satisfies the type checker; an absent mode is undefined, which is not in the
      // list, so it is refused here as well.
      if (!FAULT_MODES.includes(mode as FaultMode))
        throw new AdminError(`mode is one of ${FAULT_MODES.join(", ")}`);
      const count = boundedNumber(body.count, "count", { min: 1, max: ADMIN_BOUNDS.count, fallback: 1 });
      const delay = boundedNumber(body.delay_ms, "delay_ms", {
        min: 0,
        max: ADMIN_BOUNDS.delayMs,
        fallback: 0,
      });
      const driverId = str(body, "driver_id");
      // An empty driver_id is treated like an absent one: the member is left out of the fault
      // instead of being passed as empty text.
      const faultId = addFault(db, {
        action,
        ...(driverId ? { driver_id: driverId } : {}),
        mode: mode as FaultMode,
        delay_ms: delay,
        msg: str(body, "msg"),
        data: str(body, "data"),
        count,
      });
      return jsonReply({ id: faultId });
    }
    case "DELETE faults":
      db.prepare("DELETE FROM faults").run();
      return jsonReply({ ok: true });
    case "GET directions":
      // Requests per API key (named by its start), repeats of an origin and destination, and the most
      // that were in flight at once.
      return jsonReply(directionsReadOut(world));
    case "POST directions": {
      // {"delay_ms": 50}: every reply waits that long; the counts start again.
      const delay =
        body.delay_ms === undefined
          ? undefined
          : boundedNumber(body.delay_ms, "delay_ms", { min: 0, max: ADMIN_BOUNDS.delayMs });
      resetDirectionsStats(world, delay);
      return jsonReply(directionsReadOut(world));
    }
    case "GET requests":
      // Query values are text, which boundedNumber converts. `since` and `limit` are tested with
      // has, so "?limit=" is refused as blank and not taken as absent. The refused filter is
      // switched on by "1" alone, which is what the page sends.
      return jsonReply(
        readLog(db, {
          action: q.get("action") ?? undefined,
          driver: q.get("driver") ?? undefined,
          endpoint: q.get("endpoint") ?? undefined,
          since: q.has("since")
            ? boundedNumber(q.get("since"), "since", { min: 0, max: Number.MAX_SAFE_INTEGER })
            : undefined,
          refused: q.get("refused") === "1",
          limit: q.has("limit") ? boundedNumber(q.get("limit"), "limit", { min: 1, max: 2000 }) : undefined,
        }),
      );
    case "DELETE requests":
      db.prepare("DELETE FROM request_log").run();
      return jsonReply({ ok: true });
    case "GET uploads":
      // The columns are named one by one to keep the file contents out of the list; a single
      // upload is fetched through the next case.
      return jsonReply(
        db
          .prepare(
            "SELECT id, at, endpoint, action, driver_id, field, filename, content_type, size, ref FROM uploads ORDER BY id",
          )
          .all(),
      );
    case "GET uploads/:id": {
      // An id that is not a number becomes NaN, matches no row and ends in the 404 below.
      const row = db.prepare("SELECT * FROM uploads WHERE id = ?").get(Number(id)) as
        | { content_type: string; data: Buffer | null; stored_path: string | null }
        | undefined;
      if (!row) throw new AdminError("no such upload", 404);
      // The bytes come from the row if it holds them, otherwise from the file at stored_path; a
      // row with neither gives an empty body.
      const data = row.data ?? (row.stored_path ? readFileSync(row.stored_path) : Buffer.alloc(0));
      // The stored type is passed on for these four image types alone. Anything else, text/html
      // for example, goes out as plain bytes, so the browser does not render an upload as a page
      // of this origin.
      const type = /^image\/(png|jpeg|webp|gif)$/.test(row.content_type)
        ? row.content_type
        : "application/octet-stream";
      return { status: 200, headers: { "Content-Type": type }, body: data };
    }
    case "GET sms": {
      // ?mobileno=0555000001: only the texts sent to that number.
      const mobile = q.get("mobileno");
      return jsonReply(
        mobile === null
          ? db.prepare("SELECT * FROM sms_log ORDER BY id").all()
          : db.prepare("SELECT * FROM sms_log WHERE mobileno = ? ORDER BY id").all(mobile),
      );
    }
    case "POST sms/:id": {
      if (id !== "next-reply") throw new AdminError(`no admin operation ${method} ${path}`, 404);
      const reply = str(body, "reply");
      // Tests for undefined and not for emptiness, so an empty text is accepted as the reply to
      // give.
      if (reply === undefined) throw new AdminError("reply is required");
      const count = boundedNumber(body.count, "count", { min: 1, max: ADMIN_BOUNDS.count, fallback: 1 });
      setNextSmsReply(world, reply, count);
      return jsonReply({ ok: true });
    }
    case "GET exceptions":
      return jsonReply(db.prepare("SELECT * FROM exceptions ORDER BY id").all());
    case "GET calls":
      return jsonReply(db.prepare("SELECT * FROM calls ORDER BY id").all());
    case "GET terminal":
      return jsonReply(terminalQueues(db));
    case "POST terminal": {
      // {"outcomes": ["declined", "approved"], "tracking_number": "QLV…"}: how the next purchases of the
      // browser's simulated terminal end (for that shipment only, or for any without a queue of its own).
      const outcomes = body.outcomes;
      if (
        !Array.isArray(outcomes) ||
        outcomes.length === 0 ||
        !outcomes.every((o) => typeof o === "string" && TERMINAL_OUTCOMES.includes(o))
      )
        throw new AdminError(`outcomes is a list of ${TERMINAL_OUTCOMES.join(", ")}`);
      const queues = terminalQueues(db);
      const reference = str(body, "tracking_number") ?? "";
      // New outcomes go behind those still waiting: a queue of ["declined"] that is sent
      // ["approved"] becomes ["declined", "approved"].
      queues[reference] = [...(queues[reference] ?? []), ...(outcomes as string[])];
      setKv(db, TERMINAL_KEY, JSON.stringify(queues));
      return jsonReply(queues);
    }
    case "DELETE terminal":
      setKv(db, TERMINAL_KEY, "{}");
      return jsonReply({ ok: true });
    case "POST terminal/:id": {
      // The simulated terminal asks, before each purchase, how it ends.
      if (id !== "next") throw new AdminError(`no admin operation ${method} ${path}`, 404);
      const queues = terminalQueues(db);
      const reference = str(body, "customer_reference") ?? "";
      // A shipment's own queue is used up first, then the shared one. With ["declined"] for a
      // shipment and ["approved"] shared, its purchases get "declined", then "approved", then
      // null. The inner `key` hides the route key of the switch within this case.
      const key = (queues[reference]?.length ?? 0) > 0 ? reference : "";
      const [outcome, ...rest] = queues[key] ?? [];
      // Null tells the terminal that nothing is queued; there is no change to store.
      if (outcome === undefined) return jsonReply({ outcome: null });
      queues[key] = rest;
      // The shortened queue is stored before the reply goes out, and no await stands between
      // reading and storing it, so two purchases cannot take the same outcome.
      setKv(db, TERMINAL_KEY, JSON.stringify(queues));
      return jsonReply({ outcome });
    }
    case "GET card-payments":
      return jsonReply(db.prepare("SELECT * FROM card_payments ORDER BY id").all());
    case "POST card-payments/:id": {
      // {"mode": "refuse" | "fail" | "drop", "count": 3}: the next card payment reports go wrong.
      if (id !== "next") throw new AdminError(`no admin operation ${method} ${path}`, 404);
      const mode = str(body, "mode");
      const fault = mode === undefined ? undefined : CARD_REPORT_FAULTS[mode];
      if (!fault) throw new AdminError(`mode is one of ${Object.keys(CARD_REPORT_FAULTS).join(", ")}`);
      const count = boundedNumber(body.count, "count", { min: 1, max: ADMIN_BOUNDS.count, fallback: 1 });
      // A mode of "refuse" with a count of 3 adds one fault for the action cod_paid with the mode
      // "error", the data "Payment Not Saved" and the count 3.
      return jsonReply({ id: addFault(db, { action: "cod_paid", ...fault, count }) });
    }
    case "POST clock": {
      const wall = str(body, "riyadh_time");
      if (wall !== undefined) {
        // Remembered because the new offset is known only once the time has been set; if it turns
        // out too large, this value is put back.
        const before = world.clock.offset;
        try {
          world.clock.setRiyadhTime(wall);
        } catch (e) {
          // A time that the clock rejects is the client's input, so the clock's own message is
          // returned with a 400.
          throw new AdminError(e instanceof Error ? e.message : "bad time");
        }
        // Math.abs covers both directions, past and future. The old offset is restored before the
        // throw, so a refused request leaves the clock as it was.
        if (Math.abs(world.clock.offset) > ADMIN_BOUNDS.clockOffsetMs) {
          world.clock.setOffset(before);
          throw new AdminError("riyadh_time must be within ten years of now");
        }
      } else if (typeof body.offset_ms === "number")
        world.clock.setOffset(
          boundedNumber(body.offset_ms, "offset_ms", {
            min: -ADMIN_BOUNDS.clockOffsetMs,
            max: ADMIN_BOUNDS.clockOffsetMs,
          }),
        );
      else throw new AdminError("riyadh_time or offset_ms is required");
      return jsonReply({ now: world.stamp(), offset_ms: world.clock.offset });
    }
    case "DELETE clock":
      // An offset of 0 brings the world back to real time.
      world.clock.setOffset(0);
      return jsonReply({ now: world.stamp(), offset_ms: 0 });
    case "POST settings": {
      // Each setting is changed only when its member is given. The delay is checked first, so a
      // bad number is refused before either setting changes.
      if (body.confirm_delay_ms !== undefined) {
        const ms = boundedNumber(body.confirm_delay_ms, "confirm_delay_ms", {
          min: 0,
          max: ADMIN_BOUNDS.confirmDelayMs,
        });
        world.options.confirmDelayMs = ms;
      }
      if (body.single_device_login !== undefined) {
        // Only the boolean true switches this on; anything else that is given, including the text
        // "yes", stores "no". The reply below does not report this setting.
        setKv(db, "single_device_login", body.single_device_login === true ? "yes" : "no");
      }
      return jsonReply({ confirm_delay_ms: world.options.confirmDelayMs });
    }
    case "GET rtdb":
      // Empty segments are dropped, so "a//b/" addresses the same place as "a/b", and an absent
      // path gives an empty list of segments.
      return jsonReply(getAt(db, (q.get("path") ?? "").split("/").filter(Boolean)));
    case "POST rtdb": {
      const p = str(body, "path") ?? "";
      // A missing value is passed on as null, since JSON has no undefined.
      setAt(db, p.split("/").filter(Boolean), (body.value ?? null) as Json);
      return jsonReply({ ok: true });
    }
    case "POST app-version": {
      const version = str(body, "version");
      if (!version) throw new AdminError("version is required");
      // A shortcut for one fixed path of the same store that POST rtdb writes to.
      setAt(db, ["app", "android_version"], version);
      return jsonReply({ ok: true });
    }
    default:
      throw new AdminError(`no admin operation ${method} ${path}`, 404);
  }
}

/** The development-only admin surface: JSON over HTTP and a small page. */
export async function handleAdmin(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  let reply: Reply;
  try {
    reply = await route(world, req, url);
  } catch (e) {
    // Nothing has been written to the response at this point, so the caller that receives the
    // error can still answer the request.
    if (!(e instanceof AdminError)) throw e;
    reply = jsonReply({ error: e.message }, e.status);
  }
  // Set after the catch, so refusals carry these headers too. The policy allows scripts and styles
  // from this origin only, which is why the page loads them as files; an inline script added to
  // ADMIN_HTML would not run.
  reply.headers["Content-Security-Policy"] =
    "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'";
  // The page asks for the same addresses again and again, and a cached answer would show an old
  // state of the world.
  reply.headers["Cache-Control"] = "no-store";
  writeReply(req, res, reply);
}
