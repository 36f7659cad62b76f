import type { Db } from "./db";

export interface LogEntry {
  endpoint: string;
  method: string;
  path: string;
  action: string;
  status: number;
  refused: string | null;
  warnings: string[];
  fault: string | null;
  request: unknown;
  response: string;
  durationMs: number;
}

/** Rows kept: older ones are deleted as new ones come. */
export const KEEP = 5000;
/** Characters a row's request and response may take; a longer one keeps its start and a note. */
export const REQUEST_CHARS = 8000;
export const RESPONSE_CHARS = 8000;
const TEXT_CHARS = 1000;
const LIST_ENTRIES = 50;
const MEMBERS = 100;

function clip(text: string, limit: number): string {
  return text.length <= limit
    ? text
    : `${text.slice(0, limit)}… (${text.length - limit} characters left out)`;
}

/**
 * The request as the log keeps it: long texts, lists and objects cut down with a note of what was left
 * out, so the row stays readable JSON whatever the client sent.
 */
export function shrinkForLog(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return clip(value, TEXT_CHARS);
  if (typeof value !== "object" || value === null) return value;
  if (depth > 6) return "… (nested too deep)";
  if (Array.isArray(value)) {
    const kept = value.slice(0, LIST_ENTRIES).map((entry) => shrinkForLog(entry, depth + 1));
    if (value.length > LIST_ENTRIES) kept.push(`… (${value.length - LIST_ENTRIES} more entries left out)`);
    return kept;
  }
  const entries = Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, member] of entries.slice(0, MEMBERS))
    out[clip(key, 200)] = shrinkForLog(member, depth + 1);
  if (entries.length > MEMBERS) out["…"] = `${entries.length - MEMBERS} more members left out`;
  return out;
}

/** The request's JSON text within its cap: when even the shrunk form is too long, its start as a text. */
function requestText(request: unknown): string {
  const text = JSON.stringify(shrinkForLog(request ?? null)) ?? "null";
  if (text.length <= REQUEST_CHARS) return text;
  return JSON.stringify({ truncated: true, chars: text.length, start: text.slice(0, REQUEST_CHARS - 200) });
}

export function logRequest(db: Db, at: string, e: LogEntry): void {
  db.prepare(
    `INSERT INTO request_log (at, endpoint, method, path, action, status, refused, warnings, fault, request, response, duration_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    at,
    e.endpoint,
    e.method,
    clip(e.path, 2000),
    clip(e.action, 200),
    e.status,
    e.refused === null ? null : clip(e.refused, TEXT_CHARS),
    JSON.stringify(shrinkForLog(e.warnings)),
    e.fault,
    requestText(e.request),
    clip(e.response, RESPONSE_CHARS),
    e.durationMs,
  );
  db.prepare("DELETE FROM request_log WHERE id <= (SELECT MAX(id) FROM request_log) - ?").run(KEEP);
}

export interface LogQuery {
  action?: string;
  /** Only the requests of this driver (by id): see `DRIVER_MATCH`. */
  driver?: string;
  endpoint?: string;
  since?: number;
  refused?: boolean;
  limit?: number;
}

/**
 * Whose request a log row is: the driver named by the request's `driver_id` (JSON or form) or
 * `user_id` (exception reports, ERP forms), the driver a login names by user name or phone, the
 * driver whose vehicle a temperature poll asks about, and the driver's presence record.
 */
const DRIVER_MATCH = `(
  json_extract(request, '$.body.driver_id') = @driver
  OR json_extract(request, '$.fields.driver_id') = @driver
  OR json_extract(request, '$.fields.user_id') = @driver
  OR (action = 'login' AND json_extract(request, '$.body.username') IN
    (SELECT username FROM drivers WHERE id = @driver UNION SELECT phone FROM drivers WHERE id = @driver))
  OR json_extract(request, '$.body.vehicle_num') IN
    (SELECT v.vehicle_num FROM vehicles v JOIN drivers d ON d.vehicle_id = v.id WHERE d.id = @driver)
  OR instr(json_extract(request, '$.path'), '/users-Android/' || @driver || '.json') > 0
)`;

export function readLog(db: Db, q: LogQuery): Record<string, unknown>[] {
  const where: string[] = ["id > ?"];
  const params: (string | number)[] = [q.since ?? 0];
  if (q.action) {
    where.push("action = ?");
    params.push(q.action);
  }
  if (q.endpoint) {
    where.push("endpoint = ?");
    params.push(q.endpoint);
  }
  if (q.refused) where.push("refused IS NOT NULL");
  if (q.driver !== undefined) where.push(DRIVER_MATCH);
  params.push(Math.min(Math.max(q.limit ?? 200, 1), 2000));
  const rows = db
    .prepare(`SELECT * FROM request_log WHERE ${where.join(" AND ")} ORDER BY id DESC LIMIT ?`)
    .all(...params, ...(q.driver !== undefined ? [{ driver: q.driver }] : [])) as Record<string, unknown>[];
  return rows.reverse().map((r) => ({
    ...r,
    warnings: JSON.parse(String(r.warnings)),
    request: JSON.parse(String(r.request)),
  }));
}
