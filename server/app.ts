/*
 * Runs a local development backend over HTTP, with one database and one World shared by all
 * requests of a server. A request first passes checks on its address and Host header, then
 * preflight, then the route table, the push stream, the admin pages and the fixed pages, and ends
 * in a 404 if nothing takes it. Routed requests go through runEndpoint, which reads the body, lets
 * the endpoint parse it, applies a planned fault if one is due, runs the action, writes the reply
 * and logs it. Listening is a separate step after createServer, and closing shuts the database
 * last.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { handleAdmin } from "./admin";
import { createSchema, dropAll, hasSchema, openDb } from "./db";
import { DIRECTIONS_PATH, directionsEndpoint } from "./directions";
import { DRIVER_API_PATH, driverApi } from "./driver-api/index";
import type { Endpoint, Outcome } from "./endpoint";
import { ERP_PATH, erpEndpoint } from "./erp";
import { faultReply, requestDriverId, spoilReply, takeFault } from "./faults";
import {
  BodyTooLarge,
  corsHeaders,
  MAX_BODY_BYTES,
  maskQuery,
  type Reply,
  readBody,
  textReply,
  writeReply,
} from "./http-util";
import { takeReplyDrop } from "./reply-drops";
import { logRequest } from "./request-log";
import { RTDB_PREFIX, rtdbEndpoint } from "./rtdb";
import type { ServerSettings } from "./settings";
import { SMS_PATH, smsEndpoint } from "./sms";
import { TIME_PATH, timeEndpoint } from "./time-service";
import { DEFAULT_MAX_CLONED_DRIVERS, DEFAULT_MAX_UPLOAD_BYTES, DEFAULT_MAX_UPLOADS, World } from "./world";

/**
 * Only dbPath and settings are required; createServer fills in the rest with ??, so a given 0 is
 * kept: confirmDelayMs 0 stays 0 and does not become 6000.
 */
export interface CreateServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  settings: ServerSettings;
  /** How long a load confirmation stays in progress (tests use 0). */
  confirmDelayMs?: number;
  /** Keep an existing database instead of seeding a fresh world. */
  keepDb?: boolean;
  /** Folder for uploaded files; by default they are kept in the database. */
  uploadsDir?: string | null;
  /** The largest request body taken; larger ones are answered 413 (tests use a small limit). */
  maxBodyBytes?: number;
  /** Caps on the uploads kept (count and bytes); beyond them the oldest are removed. */
  maxUploads?: number;
  maxUploadBytes?: number;
  /** The most drivers cloned into worlds of their own until a reset. */
  maxClonedDrivers?: number;
  /** Where the server's own notices go (console by default). */
  log?: (line: string) => void;
}

export interface DevBackend {
  server: Server;
  world: World;
  /** Starts listening on 127.0.0.1 (port 0 picks a free one); resolves with the port. */
  listen(port?: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * The first entry that matches decides. The method is checked after the path, so a GET on the
 * Driver API path is a 405 and not a 404. OPTIONS need not be listed, because preflights are
 * answered before this table is read.
 */
const ROUTES: { match: (path: string) => boolean; methods: string[]; endpoint: Endpoint }[] = [
  { match: (p) => p === DRIVER_API_PATH, methods: ["POST"], endpoint: driverApi },
  { match: (p) => p === ERP_PATH, methods: ["POST"], endpoint: erpEndpoint },
  { match: (p) => p === TIME_PATH, methods: ["POST"], endpoint: timeEndpoint },
  { match: (p) => p === SMS_PATH, methods: ["POST", "GET"], endpoint: smsEndpoint },
  { match: (p) => p === DIRECTIONS_PATH, methods: ["GET"], endpoint: directionsEndpoint },
  {
    match: (p) => p.startsWith(RTDB_PREFIX),
    methods: ["GET", "PUT", "PATCH", "POST", "DELETE"],
    endpoint: rtdbEndpoint,
  },
];

/**
 * One shared reply for any exception in an endpoint: the client gets HTML with status 500 where it
 * expects JSON, and the real error goes to the console.
 */
const PHP_FATAL = textReply(
  "<br />\n<b>Fatal error</b>:  Uncaught Exception in /var/www/html/driver_app/index.php<br />\n",
  500,
  "text/html; charset=UTF-8",
);

async function runEndpoint(
  world: World,
  endpoint: Endpoint,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  maxBodyBytes: number,
) {
  const started = Date.now();
  const method = req.method ?? "GET";
  // The endpoint names its secret query members, and they are masked here, before the path can
  // reach the request log.
  const path = maskQuery(req.url ?? url.pathname, endpoint.secretQuery ?? []);
  let body: Buffer;
  try {
    body = await readBody(req, maxBodyBytes);
  } catch (e) {
    // An oversized body is answered 413; any other read failure ends without a reply. Either way
    // nothing has been parsed, so no fault is taken and no log row is written.
    if (e instanceof BodyTooLarge) writeReply(req, res, textReply("Request Entity Too Large", 413));
    return;
  }
  const parsed = endpoint.parse(world, req, url, body);
  // A request whose action parsed as empty takes no fault, so a planned fault stays for a request
  // that names its action.
  const fault =
    parsed.action !== "" ? takeFault(world.db, parsed.action, requestDriverId(parsed.request)) : null;
  let outcome: Outcome | null = null;
  let reply: Reply;
  // Reads outcome when called, not when defined: on the paths where the action never ran, refused
  // is logged as null and warnings as an empty list. The duration includes an injected delay.
  const log = (status: number, response: string) =>
    logRequest(world.db, world.stamp(), {
      endpoint: endpoint.name,
      method,
      path,
      action: parsed.action,
      status,
      refused: outcome?.refused ?? null,
      warnings: outcome?.warnings ?? [],
      fault: fault ? fault.mode : null,
      request: parsed.request,
      response,
      durationMs: Date.now() - started,
    });
  // This drop comes before the action runs, so nothing has changed in the world. Status 0 in the
  // log means no reply was sent.
  if (fault?.mode === "drop") {
    log(0, "(connection dropped)");
    req.socket.destroy();
    return;
  }
  if (fault?.mode === "delay") await world.sleep(fault.delay_ms);
  // A reply from faultReply replaces the action, which then does not run. With null the action
  // runs in full and spoilReply can only alter its finished reply, so its effects stay.
  const injected = fault ? faultReply(fault) : null;
  if (injected) {
    reply = injected;
  } else {
    try {
      outcome = await parsed.run();
      reply = fault ? spoilReply(fault, outcome.reply) : outcome.reply;
    } catch (e) {
      console.error(`dev backend: ${endpoint.name} ${parsed.action} failed`, e);
      outcome = { reply: PHP_FATAL, refused: `server error: ${e instanceof Error ? e.message : String(e)}` };
      reply = PHP_FATAL;
    }
  }
  // The client may have gone during the delay or the action; there is no one left to answer.
  if (res.destroyed) return;
  // The opposite case to the drop above: the action has already run, and the client sees only a
  // broken connection, as when a reply is lost on the way.
  if (outcome !== null && takeReplyDrop(world, parsed.action, parsed.request)) {
    log(0, "(recorded, then the connection dropped)");
    req.socket.destroy();
    return;
  }
  writeReply(req, res, reply);
  log(reply.status, typeof reply.body === "string" ? reply.body : reply.body.toString("utf8"));
}

/** Requests must name this machine: a page elsewhere cannot reach the backend through a renamed host. */
function hostIsLocal(req: IncomingMessage): boolean {
  const host = (req.headers.host ?? "").toLowerCase();
  // Anchored at both ends, so "localhost:5173" passes while "localhost.example.com" fails. A
  // missing Host header becomes an empty text and fails too.
  return /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(host);
}

const SIMPLE_PAGES: Record<string, string> = {
  "/privacy-policy":
    "<h1>Privacy Policy</h1><p>Development backend: no personal data leaves this machine.</p>",
  "/store/com.quelvologistics.quelvo":
    "<h1>Quelvo Drivers</h1><p>Store page stand-in of the development backend.</p>",
};

export function createServer(options: CreateServerOptions): DevBackend {
  const db = openDb(options.dbPath);
  const world = new World(db, options.settings, {
    confirmDelayMs: options.confirmDelayMs ?? 6000,
    uploadsDir: options.uploadsDir ?? null,
    maxUploads: options.maxUploads ?? DEFAULT_MAX_UPLOADS,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    maxClonedDrivers: options.maxClonedDrivers ?? DEFAULT_MAX_CLONED_DRIVERS,
    log: options.log ?? ((line) => console.log(line)),
  });
  // A kept database must already have its tables; keepDb on a new file still seeds. Reset comes
  // last because it needs the tables that createSchema makes.
  if (!(options.keepDb && hasSchema(db))) {
    dropAll(db);
    createSchema(db);
    world.reset();
  }

  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const server = createHttpServer((req, res) => {
    const method = req.method ?? "GET";
    // An address that is not a URL ("http://[") must not reach the handlers (a throw here ends the
    // process).
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://127.0.0.1");
    } catch {
      writeReply(req, res, textReply("Bad Request", 400));
      return;
    }
    // Comes before the preflight answer and all routing, so a foreign host name gets 403 whatever
    // the method or path.
    if (!hostIsLocal(req)) {
      writeReply(req, res, textReply("Forbidden host", 403));
      return;
    }
    if (method === "OPTIONS") {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const route = ROUTES.find((r) => r.match(url.pathname));
    if (route) {
      if (!route.methods.includes(method)) {
        writeReply(req, res, textReply("Method Not Allowed", 405));
        return;
      }
      // The listener does not wait for this promise, so it needs its own catch; an unhandled
      // rejection would end the process. Once headers are sent, a second reply cannot be written.
      runEndpoint(world, route.endpoint, req, res, url, maxBodyBytes).catch((e: unknown) => {
        console.error("dev backend: request failed", e);
        if (!res.headersSent) writeReply(req, res, PHP_FATAL);
      });
      return;
    }
    if (url.pathname === "/push/stream" && method === "GET") {
      const driverId = url.searchParams.get("driver_id") ?? "";
      if (driverId === "") {
        writeReply(req, res, textReply("driver_id is required", 400));
        return;
      }
      // The response is handed over to the push hub and is not ended here.
      world.push.open(req, res, driverId);
      return;
    }
    // The slash in the prefix matters: "/admin/x" belongs to the admin surface, "/administrator"
    // does not.
    if (url.pathname === "/admin" || url.pathname.startsWith("/admin/")) {
      handleAdmin(world, req, res, url).catch((e: unknown) => {
        console.error("dev backend: admin request failed", e);
        if (!res.headersSent) writeReply(req, res, textReply(String(e), 500));
      });
      return;
    }
    const page = SIMPLE_PAGES[url.pathname];
    if (page && method === "GET") {
      writeReply(
        req,
        res,
        textReply(`<!DOCTYPE html><meta charset="utf-8">${page}`, 200, "text/html; charset=utf-8"),
      );
      return;
    }
    if (url.pathname === "/" && method === "GET") {
      writeReply(req, res, { status: 302, headers: { Location: "/admin/" }, body: "" });
      return;
    }
    writeReply(req, res, textReply("Not Found", 404));
  });

  return {
    server,
    world,
    listen: (port = 0) =>
      new Promise((resolve, reject) => {
        // A port already in use arrives as an "error" event, not as a throw, so without this the
        // promise would never settle.
        server.once("error", reject);
        server.listen(port, "127.0.0.1", () => resolve((server.address() as AddressInfo).port));
      }),
    close: () =>
      new Promise((resolve) => {
        world.close();
        // Open push streams would otherwise hold up the callback of server.close. The database is
        // closed inside that callback, after the last connection has ended.
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
