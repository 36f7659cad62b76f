import { AppUtils } from "../core/app-utils";
import type { HttpResponse } from "../platform/ports";

/** A header of the reply, whatever the case of its name; "" when absent. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return "";
}

/** The `charset` parameter of a Content-Type value, lower-cased; "" when none is named. */
export function charsetOf(contentType: string): string {
  for (const parameter of contentType.split(";").slice(1)) {
    const eq = parameter.indexOf("=");
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    return parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return "";
}

const latin1Names = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "latin1",
  "l1",
  "iso-ir-100",
  "cp819",
  "ibm819",
]);

/**
 * ISO-8859-1, byte for byte. TextDecoder's "latin1" label is windows-1252, which reads 0x80-0x9F as
 * punctuation (0x80 as "€") instead of the control characters Latin-1 has there.
 */
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** The UTF-8 byte-order mark (PHP files saved with one send it before their output). */
const utf8Mark = [0xef, 0xbb, 0xbf] as const;

function startsWithUtf8Mark(bytes: Uint8Array): boolean {
  return bytes[0] === utf8Mark[0] && bytes[1] === utf8Mark[1] && bytes[2] === utf8Mark[2];
}

type Decoded = { ok: true; text: string } | { ok: false; error: unknown };

/**
 * Decoded bodies by their bytes and charset: a reply is logged, read and perhaps reported, and a large
 * one must not be decoded once for each of those.
 */
const decodedBodies = new WeakMap<Uint8Array, { charset: string; strict?: Decoded; lenient?: string }>();

function decodeStrict(bytes: Uint8Array, charset: string): string {
  // A leading mark says what the bytes are, whatever the header claims, and is not part of the text.
  if (startsWithUtf8Mark(bytes)) {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes.subarray(3));
  }
  if (charset === "" || latin1Names.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

function cacheEntry(response: Pick<HttpResponse, "headers" | "body">) {
  const charset = charsetOf(headerValue(response.headers, "content-type"));
  let entry = decodedBodies.get(response.body);
  if (entry?.charset !== charset) {
    entry = { charset };
    decodedBodies.set(response.body, entry);
  }
  return entry;
}

/**
 * The body text, decoded with the charset the reply names, Latin-1 when it names none or one this
 * platform does not know. A body that starts with a UTF-8 byte-order mark is UTF-8, and the mark is
 * dropped. A body that is not valid in its charset is a failure, not a guess. Each body is decoded
 * once, however often it is asked for.
 */
export function decodeBody(response: Pick<HttpResponse, "headers" | "body">): string {
  const entry = cacheEntry(response);
  if (!entry.strict) {
    try {
      entry.strict = { ok: true, text: decodeStrict(response.body, entry.charset) };
    } catch (error) {
      entry.strict = { ok: false, error };
    }
  }
  if (!entry.strict.ok) throw entry.strict.error;
  return entry.strict.text;
}

/** The body text for logs and reports: never fails, undecodable bytes become U+FFFD. */
export function bodyTextLenient(response: Pick<HttpResponse, "headers" | "body">): string {
  try {
    return decodeBody(response);
  } catch {
    const entry = cacheEntry(response);
    entry.lenient ??= new TextDecoder("utf-8").decode(response.body);
    return entry.lenient;
  }
}

/** How much of a reply a log line or a report shows. */
export const shownReplyChars = 4096;

/**
 * The start of a long text for a log line or a report, with the number of characters left out; a
 * short text as it is. A character written as two UTF-16 units is never cut in half.
 */
export function abridged(text: string, limit = shownReplyChars): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}… (${text.length - end} characters left out)`;
}

/** A reply read the way every caller reads the Driver API's envelope. */
export type Envelope =
  | { kind: "empty" }
  | {
      kind: "envelope";
      /** The text form of `msg`, lower-cased: compare with "success", "error" and the Parts' own texts. */
      msg: string;
      /** `data` as received; undefined when missing. */
      data: unknown;
      /** The whole reply object, for members beside `msg` and `data`. */
      raw: Record<string, unknown>;
    };

/** A reply body that is not the JSON object the caller expects. */
export class EnvelopeError extends Error {
  override name = "EnvelopeError";
}

/**
 * Parses a non-empty body as a JSON object; anything else is an EnvelopeError. One leading byte-order
 * mark is not part of the JSON and is skipped.
 */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    throw new EnvelopeError(`Reply is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new EnvelopeError(`Reply is not a JSON object: ${text.slice(0, 80)}`);
  }
  return value as Record<string, unknown>;
}

/**
 * Empty body: the caller's empty-reply branch. Otherwise the JSON object with its lower-cased `msg`;
 * a body that is not a JSON object throws, which sends the caller to its failure branch.
 */
export function readEnvelope(response: Pick<HttpResponse, "headers" | "body">): Envelope {
  const text = decodeBody(response);
  if (text === "") return { kind: "empty" };
  const raw = parseJsonObject(text);
  return { kind: "envelope", msg: AppUtils.convertFN(raw.msg).toLowerCase(), data: raw.data, raw };
}

/** The text the caller shows for an "error" reply: the text form of `data`. */
export function envelopeDataText(envelope: Extract<Envelope, { kind: "envelope" }>): string {
  return AppUtils.convertFN(envelope.data);
}
