/**
 * Checks the build-time settings before the app is built with them (called from vite.config.ts). A
 * release build stops on any problem; a development build only warns. Messages name the setting and
 * the problem, never its value: several settings are secrets.
 */

export type Kind =
  /** An origin the app sends requests to: https, no path, query or credentials. */
  | "origin"
  /** An address with a path (the realtime database root, the notice channel, pages). */
  | "address"
  /** A text that must not be empty. */
  | "text"
  /** The time service's key: exactly 40 characters. */
  | "time-key"
  /** A mobile number: digits with an optional leading "+". */
  | "mobile";

export interface Rule {
  name: string;
  kind: Kind;
  /** Only on the web build (the phone gets its notices through the push plugin). */
  optional?: boolean;
}

export const settingRules: readonly Rule[] = [
  { name: "QUELVO_DRIVER_API_HOST", kind: "origin" },
  { name: "QUELVO_API_KEY", kind: "text" },
  { name: "QUELVO_ERP_API_KEY", kind: "text" },
  { name: "QUELVO_TIME_SERVICE_KEY", kind: "time-key" },
  { name: "QUELVO_SMS_GATEWAY_HOST", kind: "origin" },
  { name: "QUELVO_SMS_USER", kind: "text" },
  { name: "QUELVO_SMS_PASSWORD", kind: "text" },
  { name: "QUELVO_SMS_SENDER_ID", kind: "text" },
  { name: "QUELVO_GOOGLE_API_KEY", kind: "text" },
  { name: "QUELVO_DIRECTIONS_HOST", kind: "origin" },
  // The phone draws its maps natively; only the browser's map reads tiles, and it works without them.
  { name: "QUELVO_MAP_TILE_URL", kind: "address", optional: true },
  { name: "QUELVO_FIREBASE_DB_URL", kind: "address" },
  { name: "QUELVO_FIREBASE_DB_AUTH", kind: "text" },
  { name: "QUELVO_PUSH_CHANNEL_URL", kind: "address", optional: true },
  { name: "QUELVO_PAYMENT_TERMINAL_MOBILE", kind: "mobile" },
  { name: "QUELVO_STORE_PAGE_URL", kind: "address" },
  { name: "QUELVO_PRIVACY_POLICY_URL", kind: "address" },
];

function isLoopback(host: string): boolean {
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}

/** The problem with one value, or null when it is sound. */
function problemOf(kind: Kind, value: string, release: boolean): string | null {
  switch (kind) {
    case "text":
      return null;
    case "time-key":
      return value.length === 40
        ? null
        : `has ${value.length} characters instead of 40 (quote a value with #)`;
    case "mobile":
      return /^\+?\d{6,15}$/.test(value) ? null : "is not a mobile number (digits, an optional leading +)";
    case "origin":
    case "address": {
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        return "is not a URL";
      }
      if (url.protocol !== "https:" && url.protocol !== "http:") return `has the scheme ${url.protocol}`;
      if (url.username !== "" || url.password !== "") return "carries credentials in the address";
      if (kind === "origin" && (url.pathname !== "/" || url.search !== "" || url.hash !== "")) {
        // The app adds its own paths to the origin; a path given here would be dropped silently.
        return "must be an origin (scheme and host only, no path or query)";
      }
      // The development backend on this machine speaks plain http; nothing else may.
      if (url.protocol !== "https:" && (release || !isLoopback(url.hostname))) return "is not https";
      return null;
    }
  }
}

/**
 * Every problem of the settings, one line each. A release build takes only https; other builds may
 * reach this machine over http.
 */
export function checkSettings(env: Readonly<Record<string, string | undefined>>, release: boolean): string[] {
  const problems: string[] = [];
  for (const rule of settingRules) {
    const value = (env[rule.name] ?? "").trim();
    if (value === "") {
      if (!rule.optional) problems.push(`${rule.name} is empty`);
      continue;
    }
    const problem = problemOf(rule.kind, value, release);
    if (problem) problems.push(`${rule.name} ${problem}`);
  }
  return problems;
}

/** A release build is any build outside development mode. */
export function isReleaseBuild(command: "build" | "serve", mode: string): boolean {
  return command === "build" && mode !== "development";
}
