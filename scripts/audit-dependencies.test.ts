/*
 * Feeds fixed npm output texts to auditVerdict and compares the verdicts, without npm or a
 * registry; the import starts no audit, because main runs only when the script is the entry point.
 */
import { describe, expect, it } from "vitest";
import { auditVerdict } from "./audit-dependencies";

/**
 * Without metadata.vulnerabilities the verdict would be "unavailable", so counts are needed, yet
 * failing packages are picked from the entries, not from these numbers.
 */
const report = (vulnerabilities: Record<string, { severity: string }>, counts: Record<string, number>) =>
  JSON.stringify({ auditReportVersion: 2, vulnerabilities, metadata: { vulnerabilities: counts } });

describe("reading npm audit's report", () => {
  it.each([
    [
      "a report without advisories",
      report({}, { low: 0, high: 0, critical: 0, total: 0 }),
      { kind: "clean" },
    ],
    [
      "moderate advisories only",
      report({ "left-pad": { severity: "moderate" } }, { moderate: 1, total: 1 }),
      { kind: "clean" },
    ],
    [
      "a high and a critical advisory beside a low one",
      report(
        { zeta: { severity: "high" }, alpha: { severity: "critical" }, low: { severity: "low" } },
        { low: 1, high: 1, critical: 1, total: 3 },
      ),
      {
        kind: "vulnerable",
        packages: [
          { name: "alpha", severity: "critical" },
          { name: "zeta", severity: "high" },
        ],
      },
    ],
    [
      "the error of a registry without the audit endpoint",
      JSON.stringify({
        message: "405 Method Not Allowed - POST https://registry.test/-/npm/v1/security/advisories/bulk",
        statusCode: 405,
      }),
      {
        kind: "unavailable",
        reason: "405 Method Not Allowed - POST https://registry.test/-/npm/v1/security/advisories/bulk",
      },
    ],
    ["no output at all (no network)", "", { kind: "unavailable" }],
    [
      "an error object with a summary",
      JSON.stringify({ error: { code: "ENOTFOUND", summary: "getaddrinfo ENOTFOUND" } }),
      { kind: "unavailable", reason: "getaddrinfo ENOTFOUND" },
    ],
  ])("%s", (_name, stdout, expected) => {
    // Matches partially, so the clean rows can omit counts and the empty output its reason. Arrays
    // must still agree in length and order: the third row shows that low is dropped and alpha
    // sorts before zeta.
    expect(auditVerdict(stdout)).toMatchObject(expected);
  });
});
