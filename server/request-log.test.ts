/*
 * Checks the log's limits at two levels: shrinkForLog on plain values, then whole rows written by
 * logRequest to an in-memory database and read back. The expected numbers follow from the caps in
 * request-log.ts, so changing a cap there means changing them here.
 */
import { describe, expect, it } from "vitest";
import { createSchema, openDb } from "./db";
import { KEEP, type LogEntry, logRequest, readLog, shrinkForLog } from "./request-log";

/**
 * Only the request and response vary between cases; the other members are fixed filler.
 */
const entry = (request: unknown, response = "{}"): LogEntry => ({
  endpoint: "driver",
  method: "POST",
  path: "/driver_app/driver_app_v_2_0_2_production.php",
  action: "scan_multiple_shipments",
  status: 200,
  refused: null,
  warnings: [],
  fault: null,
  request,
  response,
  durationMs: 1,
});

describe("shrinkForLog", () => {
  it.each([
    ["a short value as it is", { action: "login", n: 7, ok: true }, { action: "login", n: 7, ok: true }],
    ["a long text keeps its start", "x".repeat(1500), `${"x".repeat(1000)}… (500 characters left out)`],
    [
      "a long list keeps its first entries",
      Array.from({ length: 52 }, (_, i) => i),
      [...Array.from({ length: 50 }, (_, i) => i), "… (2 more entries left out)"],
    ],
  ])("%s", (_case, value, kept) => {
    expect(shrinkForLog(value)).toEqual(kept);
  });

  it("an object of many members keeps the first hundred and counts the rest", () => {
    const many = Object.fromEntries(Array.from({ length: 105 }, (_, i) => [`m${i}`, i]));
    const kept = shrinkForLog(many) as Record<string, unknown>;
    // The 100 members kept plus the note stored under "…".
    expect(Object.keys(kept)).toHaveLength(101);
    expect(kept["…"]).toBe("5 more members left out");
  });
});

describe("the request log", () => {
  it("keeps each row small and readable, whatever was sent", () => {
    const db = openDb(":memory:");
    createSchema(db);
    // 100 members of 900 characters each stay within the member and text limits, so shrinking cuts
    // nothing, yet the JSON runs past 90,000 characters and must fall back to the truncated form.
    const wide = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, "y".repeat(900)]));
    logRequest(db, "t", entry({ fields: wide }, "z".repeat(20_000)));
    const [row] = readLog(db, {}) as {
      request: { truncated: boolean; chars: number; start: string };
      response: string;
    }[];
    expect(row?.request).toMatchObject({ truncated: true, start: expect.stringMatching(/^\{"fields":/) });
    // The start holds 7800 characters, and its quotes gain backslashes when written as JSON again,
    // so the bound leaves some room above 8000.
    expect(JSON.stringify(row?.request).length).toBeLessThanOrEqual(8100);
    expect(row?.response).toBe(`${"z".repeat(8000)}… (12000 characters left out)`);
    db.close();
  });

  it("keeps only the latest rows", () => {
    const db = openDb(":memory:");
    createSchema(db);
    for (let i = 0; i < KEEP + 10; i++) logRequest(db, "t", entry({ i }));
    const { count, first } = db
      .prepare("SELECT COUNT(*) AS count, MIN(id) AS first FROM request_log")
      .get() as {
      count: number;
      first: number;
    };
    // Ids run from 1 to 5010; the last insert deletes those up to 5010 - 5000 = 10, leaving 5000
    // rows from id 11.
    expect([count, first]).toEqual([KEEP, 11]);
    db.close();
  });
});
