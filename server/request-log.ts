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
  endpoint?: string;
  since?: number;
  refused?: boolean;
  limit?: number;
}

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
  params.push(Math.min(Math.max(q.limit ?? 200, 1), 2000));
  const rows = db
    .prepare(`SELECT * FROM request_log WHERE ${where.join(" AND ")} ORDER BY id DESC LIMIT ?`)
    .all(...params) as Record<string, unknown>[];
  return rows.reverse().map((r) => ({
    ...r,
    warnings: JSON.parse(String(r.warnings)),
    request: JSON.parse(String(r.request)),
  }));
}
