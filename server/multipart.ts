/**
 * A small multipart/form-data reader (RFC 7578) and the PHP way of collecting its fields:
 * `name[]` appends to a list, `name[3]` sets position 3, plain `name` keeps the last value.
 */

export interface MultipartPart {
  name: string;
  /** Present for file parts (it may be an empty text). */
  filename?: string;
  contentType: string;
  data: Buffer;
}

export class MultipartError extends Error {}

/** The boundary from a Content-Type header, or null when it is not multipart/form-data. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const [type, ...params] = splitParams(contentType);
  if (type?.toLowerCase() !== "multipart/form-data") return null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === "boundary") {
      const value = unquote(param.slice(eq + 1).trim());
      return value === "" ? null : value;
    }
  }
  return null;
}

/** Splits a header value at semicolons that are not inside quotes. */
function splitParams(value: string): string[] {
  const out: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === "\\" && quoted && i + 1 < value.length) {
      current += c + value[i + 1];
      i++;
    } else if (c === '"') {
      quoted = !quoted;
      current += c;
    } else if (c === ";" && !quoted) {
      out.push(current.trim());
      current = "";
    } else {
      current += c;
    }
  }
  out.push(current.trim());
  return out;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return value;
}

const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

/** Parses a whole multipart body; parts come back in the order they were sent. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const betweenParts = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may follow a preamble, which is ignored.
  let pos: number;
  if (body.subarray(0, delimiter.length).equals(delimiter)) {
    pos = delimiter.length;
  } else {
    const found = body.indexOf(betweenParts);
    if (found < 0) throw new MultipartError("no boundary found in the body");
    pos = found + betweenParts.length;
  }
  const parts: MultipartPart[] = [];
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // "--": the closing delimiter
    // Transport padding (spaces or tabs) may follow a delimiter before its line break.
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError("malformed delimiter line");
    pos += 2;
    const headerEnd = body.indexOf(HEADER_END, pos);
    // A part without headers starts directly with the blank line.
    const noHeaders = body.subarray(pos, pos + 2).equals(CRLF);
    const headerText = noHeaders ? "" : headerEnd < 0 ? null : body.subarray(pos, headerEnd).toString("utf8");
    if (headerText === null) throw new MultipartError("part headers are not terminated");
    const contentStart = noHeaders ? pos + 2 : headerEnd + 4;
    const end = findDelimiter(body, betweenParts, contentStart);
    if (end < 0) throw new MultipartError("the closing boundary is missing");
    parts.push(partFrom(headerText, body.subarray(contentStart, end)));
    pos = end + betweenParts.length;
  }
}

/**
 * The next delimiter line: the boundary must be followed by "--" or by optional blanks and a line
 * break; a longer word that merely starts with the boundary is content.
 */
function findDelimiter(body: Buffer, delimiter: Buffer, from: number): number {
  let at = body.indexOf(delimiter, from);
  while (at >= 0) {
    let after = at + delimiter.length;
    if (body[after] === 0x2d && body[after + 1] === 0x2d) return at;
    while (body[after] === 0x20 || body[after] === 0x09) after++;
    if (body[after] === 0x0d && body[after + 1] === 0x0a) return at;
    at = body.indexOf(delimiter, at + 1);
  }
  return -1;
}

function partFrom(headerText: string, data: Buffer): MultipartPart {
  let name: string | undefined;
  let filename: string | undefined;
  let filenameStar: string | undefined;
  let contentType = "text/plain";
  for (const line of headerText.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === "content-type") contentType = value;
    if (header !== "content-disposition") continue;
    const [kind, ...params] = splitParams(value);
    if (kind?.toLowerCase() !== "form-data")
      throw new MultipartError(`part disposition is not form-data: ${kind}`);
    for (const param of params) {
      const eq = param.indexOf("=");
      if (eq < 0) continue;
      const key = param.slice(0, eq).trim().toLowerCase();
      const raw = param.slice(eq + 1).trim();
      if (key === "name") name = decodeEscapes(unquote(raw));
      else if (key === "filename") filename = decodeEscapes(unquote(raw));
      else if (key === "filename*") filenameStar = decodeExtended(raw);
    }
  }
  if (name === undefined) throw new MultipartError("a part has no field name");
  const part: MultipartPart = { name, contentType, data: Buffer.from(data) };
  const file = filenameStar ?? filename;
  if (file !== undefined) part.filename = file;
  return part;
}

/** Browsers write a quote, CR and LF in names as %22, %0D and %0A (HTML form encoding). */
function decodeEscapes(value: string): string {
  return value.replace(/%22/g, '"').replace(/%0D/gi, "\r").replace(/%0A/gi, "\n");
}

/** RFC 5987 extended value: charset'lang'percent-encoded. */
function decodeExtended(raw: string): string | undefined {
  const m = /^([^']*)'[^']*'(.*)$/.exec(raw);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[2] ?? "");
  } catch {
    return undefined;
  }
}

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** A form as PHP sees it: text values or lists of them, files by base name, and the arrival order. */
export interface CollectedForm {
  fields: Map<string, string | string[]>;
  files: Map<string, UploadedFile[]>;
  /** Base names in the order of their first appearance, text fields and files together. */
  order: string[];
}

const INDEXED = /^([^[\]]+)\[([^\]]*)\]$/;

export function collectForm(parts: { name: string; value?: string; file?: UploadedFile }[]): CollectedForm {
  const fields = new Map<string, string | string[]>();
  const files = new Map<string, UploadedFile[]>();
  const order: string[] = [];
  const seen = new Set<string>();
  // Keyed entries in PHP's manner: a key keeps the place of its first assignment, "[]" takes the
  // next whole number after the largest one used so far. The next number is kept per list, so a form
  // of many "name[]" fields is read in one pass.
  const lists = new Map<string, { slots: Map<number, string>; next: number }>();
  const fileLists = new Map<string, { slots: Map<number, UploadedFile>; next: number }>();
  for (const part of parts) {
    const m = INDEXED.exec(part.name);
    const base = m ? (m[1] as string) : part.name;
    if (!seen.has(base)) {
      seen.add(base);
      order.push(base);
    }
    const index = m?.[2];
    if (part.file) {
      // $_FILES: a plain name holds one file (the last sent); "name[]" and "name[n]" make a list.
      if (index === undefined) {
        fileLists.delete(base);
        files.set(base, [part.file]);
      } else if (index === "" || /^\d+$/.test(index)) {
        let list = fileLists.get(base);
        if (!list) {
          list = { slots: new Map<number, UploadedFile>(), next: 0 };
          fileLists.set(base, list);
        }
        const key = index === "" ? list.next : Number(index);
        list.slots.set(key, part.file);
        if (key >= list.next) list.next = key + 1;
        files.set(base, [...list.slots.values()]);
      } else {
        files.set(part.name, [part.file]);
      }
      continue;
    }
    const value = part.value ?? "";
    if (index === undefined) {
      fields.set(base, value);
    } else if (index === "" || /^\d+$/.test(index)) {
      let list = lists.get(base);
      if (!list) {
        list = { slots: new Map<number, string>(), next: 0 };
        lists.set(base, list);
      }
      const key = index === "" ? list.next : Number(index);
      list.slots.set(key, value);
      if (key >= list.next) list.next = key + 1;
    } else {
      // Named keys (name[key]) stay separate entries under their full name.
      fields.set(part.name, value);
    }
  }
  for (const [base, list] of lists) fields.set(base, [...list.slots.values()]);
  return { fields, files, order };
}

/** Parses and collects a multipart body in one step. */
export function readMultipartForm(body: Buffer, boundary: string): CollectedForm {
  return collectForm(
    parseMultipart(body, boundary).map((p) =>
      p.filename !== undefined
        ? {
            name: p.name,
            file: { field: p.name, filename: p.filename, contentType: p.contentType, data: p.data },
          }
        : { name: p.name, value: p.data.toString("utf8") },
    ),
  );
}
