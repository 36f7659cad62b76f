import type { IncomingMessage, ServerResponse } from "node:http";

/** A reply ready to be written; handlers build these and never touch the response object. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export const JSON_TYPE = "application/json; charset=utf-8";

export function jsonReply(value: unknown, status = 200): Reply {
  return { status, headers: { "Content-Type": JSON_TYPE }, body: JSON.stringify(value) };
}

export function textReply(text: string, status = 200, type = "text/plain; charset=utf-8"): Reply {
  return { status, headers: { "Content-Type": type }, body: text };
}

export class BodyTooLarge extends Error {}

export const MAX_BODY_BYTES = 40 * 1024 * 1024;

/**
 * The whole body, or BodyTooLarge once it passes the limit. What comes after the limit is read and
 * dropped rather than cut off: a connection closed while the client is still sending reaches it as a
 * reset, before it could read the 413 the caller answers.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (size > limit) reject(new BodyTooLarge(`body larger than ${limit} bytes`));
      else resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

/** Origins on this machine: the app's dev and preview servers, and the Android shell's local origins. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const host = url.hostname;
  if (url.protocol === "capacitor:" || url.protocol === "ionic:") return host === "localhost";
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== "string" || !isLoopbackOrigin(origin)) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": "key, Content-Type",
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
}

export function writeReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const body = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : reply.body;
  res.writeHead(reply.status, {
    ...reply.headers,
    ...corsHeaders(req),
    "Content-Length": String(body.length),
    "X-Content-Type-Options": "nosniff",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

/** Reads a query string without turning "+" into a blank: the app's clients leave "+" as a plus. */
export function parseQueryKeepingPlus(search: string): [string, string][] {
  const text = search.startsWith("?") ? search.slice(1) : search;
  if (text === "") return [];
  return text.split("&").map((pair) => {
    const eq = pair.indexOf("=");
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    return [safeDecode(rawKey), safeDecode(rawValue)];
  });
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Replaces the values of secret query members with a mask, for the request log. */
export function maskQuery(path: string, secrets: readonly string[]): string {
  const q = path.indexOf("?");
  if (q < 0) return path;
  const masked = path
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return secrets.includes(safeDecode(key)) && eq >= 0 ? `${key}=***` : pair;
    })
    .join("&");
  return `${path.slice(0, q)}?${masked}`;
}
