import type { Db } from "./db";
import { jsonReply, type Reply, textReply } from "./http-util";

/**
 * Failures on demand: the next reply (or the next `remaining` replies) of an action goes wrong in a
 * chosen way, so that the app's failure handling can be exercised against real HTTP.
 */
export const FAULT_MODES = [
  "empty",
  "html500",
  "html200",
  "error",
  "envelope",
  "delay",
  "drop",
  "truncated",
  "json500",
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  id: number;
  action: string;
  /** Only this driver's requests meet the fault; null for everyone's. */
  driver_id: string | null;
  mode: FaultMode;
  delay_ms: number;
  msg: string | null;
  data: string | null;
  remaining: number;
}

export interface FaultInput {
  action: string;
  driver_id?: string;
  mode: FaultMode;
  delay_ms?: number;
  msg?: string;
  data?: string;
  count?: number;
}

export function addFault(db: Db, input: FaultInput): number {
  const info = db
    .prepare(
      "INSERT INTO faults (action, driver_id, mode, delay_ms, msg, data, remaining) VALUES (?, ?, ?, ?, ?, ?, ?)",
    )
    .run(
      input.action,
      input.driver_id ?? null,
      input.mode,
      input.delay_ms ?? 0,
      input.msg ?? null,
      input.data ?? null,
      input.count ?? 1,
    );
  return Number(info.lastInsertRowid);
}

export function listFaults(db: Db): Fault[] {
  return db.prepare("SELECT * FROM faults ORDER BY id").all() as Fault[];
}

/**
 * Takes the oldest pending fault of the action that meets this request (one for any driver, or one for
 * the driver the request names), counting it down. A driver's own fault lets tests that run side by
 * side spoil one driver's replies without touching the others'.
 */
export function takeFault(db: Db, action: string, driverId: string | null = null): Fault | null {
  return db.transaction(() => {
    const fault = db
      .prepare(
        "SELECT * FROM faults WHERE action = ? AND (driver_id IS NULL OR driver_id = ?) ORDER BY id LIMIT 1",
      )
      .get(action, driverId) as Fault | undefined;
    if (!fault) return null;
    if (fault.remaining <= 1) db.prepare("DELETE FROM faults WHERE id = ?").run(fault.id);
    else db.prepare("UPDATE faults SET remaining = remaining - 1 WHERE id = ?").run(fault.id);
    return fault;
  })();
}

/** The reply a fault gives instead of the real one; null for the modes that let the action run. */
export function faultReply(fault: Fault): Reply | null {
  switch (fault.mode) {
    case "empty":
      return { status: 200, headers: { "Content-Type": "text/html; charset=UTF-8" }, body: "" };
    case "html500":
      return textReply(
        "<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>",
        500,
        "text/html; charset=UTF-8",
      );
    case "html200":
      // A proxy's or captive portal's page, sent with a success status.
      return textReply(
        "<!DOCTYPE html><html><head><title>Please sign in</title></head><body><h1>Sign in to continue</h1></body></html>",
        200,
        "text/html; charset=UTF-8",
      );
    case "error":
      return jsonReply({ msg: "error", data: fault.data ?? "Something went wrong" });
    case "envelope":
      return jsonReply({ msg: fault.msg ?? "", data: fault.data ?? "" });
    default:
      return null;
  }
}

/** Spoils a real reply for the modes that run the action first. */
export function spoilReply(fault: Fault, reply: Reply): Reply {
  if (fault.mode === "json500") return { ...reply, status: 500 };
  if (fault.mode === "truncated") {
    const body = typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body;
    return { ...reply, body: body.subarray(0, Math.max(1, Math.floor(body.length / 2))) };
  }
  return reply;
}

/** The driver a request names (`driver_id` of a JSON body or a form), as the request log keeps it. */
export function requestDriverId(request: unknown): string | null {
  if (typeof request !== "object" || request === null) return null;
  const { body, fields } = request as { body?: unknown; fields?: unknown };
  for (const members of [body, fields]) {
    if (typeof members !== "object" || members === null) continue;
    const id = (members as Record<string, unknown>).driver_id;
    if (typeof id === "string" && id !== "") return id;
  }
  return null;
}
