import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** Keys and accounts the development backend accepts; the app is built with the same values. */
export interface ServerSettings {
  apiKey: string;
  erpApiKey: string;
  timeServiceKey: string;
  smsUser: string;
  smsPassword: string;
  smsSenderId: string;
  googleApiKey: string;
  firebaseDbAuth: string;
}

const NAMES: Record<keyof ServerSettings, string> = {
  apiKey: "QUELVO_API_KEY",
  erpApiKey: "QUELVO_ERP_API_KEY",
  timeServiceKey: "QUELVO_TIME_SERVICE_KEY",
  smsUser: "QUELVO_SMS_USER",
  smsPassword: "QUELVO_SMS_PASSWORD",
  smsSenderId: "QUELVO_SMS_SENDER_ID",
  googleApiKey: "QUELVO_GOOGLE_API_KEY",
  firebaseDbAuth: "QUELVO_FIREBASE_DB_AUTH",
};

const LINE = /^(?:export\s+)?([\w.-]+)\s*=\s*(.*)$/;

/**
 * Reads KEY=VALUE lines the way the app's build reads the same file, so both hold the same keys: blank
 * lines and lines starting with # are skipped; a value in quotes is what stands between them (a # inside
 * is part of it, text after the closing quote is a comment); an unquoted value ends at the first #.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const m = LINE.exec(line);
    if (!m) continue;
    const key = m[1] as string;
    const rest = m[2] as string;
    const quote = rest[0];
    const close = quote === '"' || quote === "'" || quote === "`" ? closingQuote(rest, quote) : -1;
    if (close > 0) {
      const inner = rest.slice(1, close);
      out[key] = quote === '"' ? inner.replace(/\\n/g, "\n").replace(/\\r/g, "\r") : inner;
    } else {
      const hash = rest.indexOf("#");
      out[key] = (hash < 0 ? rest : rest.slice(0, hash)).trim();
    }
  }
  return out;
}

/** The position of the quote that closes a value opened with `quote`; an escaped one does not. */
function closingQuote(value: string, quote: string): number {
  for (let i = 1; i < value.length; i++) {
    if (value[i] === "\\" && value[i + 1] === quote) i++;
    else if (value[i] === quote) return i;
  }
  return -1;
}

export const DEFAULT_ENV_FILE = fileURLToPath(new URL("../.env.development", import.meta.url));

/**
 * Environment variables win over the repository's development file. A setting found in neither is
 * reported in `missing`; the caller decides whether that is fatal.
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  envFile: string = DEFAULT_ENV_FILE,
): { settings: ServerSettings; missing: string[] } {
  const fromFile = existsSync(envFile) ? parseEnvFile(readFileSync(envFile, "utf8")) : {};
  const missing: string[] = [];
  const settings = {} as ServerSettings;
  for (const [field, name] of Object.entries(NAMES) as [keyof ServerSettings, string][]) {
    const value = env[name]?.trim() || fromFile[name]?.trim() || "";
    if (value === "") missing.push(name);
    settings[field] = value;
  }
  return { settings, missing };
}

/** Fixed values for tests, never used by a running development server. */
export const TEST_SETTINGS: ServerSettings = {
  apiKey: "test-api-key",
  erpApiKey: "test-erp-key",
  timeServiceKey: "test-time-key-0123456789abcdefghijklm!#$",
  smsUser: "test-sms-user",
  smsPassword: "test-sms-pass",
  smsSenderId: "QUELVO",
  googleApiKey: "test-google-key",
  firebaseDbAuth: "test-rtdb-auth",
};
