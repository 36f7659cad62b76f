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

const KEEP = 5000;
const RESPONSE_CHARS = 8000;

export function logRequest(db: Db, at: string, e: LogEntry): void {
  db.prepare(
    `INSERT INTO request_log (at, endpoint, method, path, action, status, refused, warnings, fault, request, response, duration_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    at,
    e.endpoint,
    e.method,
    e.path,
    e.action,
    e.status,
    e.refused,
    JSON.stringify(e.warnings),
    e.fault,
    JSON.stringify(e.request ?? null),
    e.response.length > RESPONSE_CHARS ? `${e.response.slice(0, RESPONSE_CHARS)}…` : e.response,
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
