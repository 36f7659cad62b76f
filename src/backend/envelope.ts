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

/**
 * The body text, decoded with the charset the reply names, Latin-1 when it names none or one this
 * platform does not know. A body that is not valid in its named charset is a failure, not a guess.
 */
export function decodeBody(response: Pick<HttpResponse, "headers" | "body">): string {
  const charset = charsetOf(headerValue(response.headers, "content-type"));
  if (charset === "" || latin1Names.has(charset)) return decodeLatin1(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: true });
  } catch {
    return decodeLatin1(response.body);
  }
  return decoder.decode(response.body);
}

/** The body text for logs and reports: never fails, undecodable bytes become U+FFFD. */
export function bodyTextLenient(response: Pick<HttpResponse, "headers" | "body">): string {
  try {
    return decodeBody(response);
  } catch {
    return new TextDecoder("utf-8").decode(response.body);
  }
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

/** Parses a non-empty body as a JSON object; anything else is an EnvelopeError. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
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
