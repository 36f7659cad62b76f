/**
 * Checks the app's runtime dependencies for known vulnerabilities: `npm audit` against the lock file
 * (nothing installed or changed), production dependencies only, since only they ship in the app.
 * Installs run with `--no-audit`, so this is where vulnerabilities are looked for.
 *
 * Exit codes: 0 when no advisory of high or critical severity is known, 1 when one is, and, when the
 * registry does not answer audits (a closed network, a mirror without the audit endpoint), 0 with a
 * plain "not checked" line, or 2 with `--strict` (for a release machine, where not knowing is a
 * failure).
 */
import { spawnSync } from "node:child_process";

export type Severity = "info" | "low" | "moderate" | "high" | "critical";

const failing: ReadonlySet<Severity> = new Set(["high", "critical"]);

export type AuditVerdict =
  | { kind: "clean"; counts: Partial<Record<Severity, number>> }
  | { kind: "vulnerable"; packages: Array<{ name: string; severity: Severity }> }
  | { kind: "unavailable"; reason: string };

interface AuditReport {
  vulnerabilities?: Record<string, { severity?: Severity }>;
  metadata?: { vulnerabilities?: Partial<Record<Severity, number>> };
  error?: { summary?: string };
  message?: string;
}

/** Reads `npm audit --json`'s output: a report, or the error it prints when the registry did not answer. */
export function auditVerdict(stdout: string): AuditVerdict {
  let report: AuditReport;
  try {
    report = JSON.parse(stdout) as AuditReport;
  } catch {
    return { kind: "unavailable", reason: "npm audit printed no report" };
  }
  if (report === null || typeof report !== "object") return { kind: "unavailable", reason: "no report" };
  if (!report.metadata?.vulnerabilities) {
    const reason = report.message ?? report.error?.summary ?? "the report has no vulnerability counts";
    return { kind: "unavailable", reason: reason.split("\n")[0] ?? reason };
  }
  const packages = Object.entries(report.vulnerabilities ?? {})
    .filter(([, entry]) => entry.severity !== undefined && failing.has(entry.severity))
    .map(([name, entry]) => ({ name, severity: entry.severity as Severity }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return packages.length > 0
    ? { kind: "vulnerable", packages }
    : { kind: "clean", counts: report.metadata.vulnerabilities };
}

function main(): number {
  const strict = process.argv.includes("--strict");
  const run = spawnSync("npm", ["audit", "--package-lock-only", "--omit=dev", "--json"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  const verdict = auditVerdict(run.stdout ?? "");
  switch (verdict.kind) {
    case "clean": {
      const counts = Object.entries(verdict.counts)
        .map(([severity, count]) => `${severity} ${count}`)
        .join(", ");
      console.log(`dependency audit: no high or critical advisory for runtime dependencies (${counts})`);
      return 0;
    }
    case "vulnerable":
      for (const { name, severity } of verdict.packages)
        console.log(`dependency audit: ${severity}: ${name}`);
      console.log("dependency audit: failed; see `npm audit --omit=dev` for the advisories and fixes");
      return 1;
    case "unavailable":
      console.log(`dependency audit: NOT CHECKED, the registry did not answer (${verdict.reason})`);
      return strict ? 2 : 0;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main());
