import {
  type ClockPort,
  type FormPart,
  HttpFailure,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type Reachability,
  type ReachabilityPort,
} from "../ports";
import {
  defaultRequestTimeouts,
  type RequestTimeouts,
  replyTimeoutMs,
  timeoutText,
} from "../shared/request-timeouts";

export interface WebHttpOptions {
  reachability: ReachabilityPort;
  /** Times the requests' limits. */
  clock: ClockPort;
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
  /** The client's own time-outs; tests give short ones to meet a server that never answers. */
  timeouts?: RequestTimeouts;
}

/** The request address without its query, which may hold credentials (the SMS gateway's password). */
function withoutQuery(message: string, url: string): string {
  const query = url.indexOf("?");
  if (query < 0) return message;
  return message
    .split(url)
    .join(`${url.slice(0, query)}?…`)
    .split(url.slice(query))
    .join("?…");
}

function isIpLiteral(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith("[") || host.includes(":");
}

function isLoopbackName(host: string): boolean {
  return host === "localhost" || host.endsWith(".localhost");
}

/** The texts browsers give a fetch that never got a reply (Chromium, Firefox, Safari, React Native). */
const browserNetworkTexts = [
  "Failed to fetch",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
  "Network request failed",
];

const hostLookupCodes = new Set(["ENOTFOUND", "EAI_AGAIN", "EAI_NONAME", "EAI_FAIL", "EAI_NODATA"]);
const noRouteCodes = new Set(["EHOSTUNREACH"]);
const timeoutCodes = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);
const socketCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ENETUNREACH",
  "ENETDOWN",
  "EADDRNOTAVAIL",
]);
/** The server closed the connection without a reply: a protocol failure rather than a socket one. */
const closedCodes = new Set(["UND_ERR_SOCKET", "UND_ERR_CLOSED"]);

/** The system error code under a fetch failure, where the runtime gives one (Node's fetch does). */
function causeCode(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === "object" && current !== null; depth++) {
    const { code, cause, errors } = current as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === "string" && depth > 0) return code;
    // Several addresses tried (IPv6 and IPv4): the first attempt's failure stands for all.
    current = cause ?? (Array.isArray(errors) ? errors[0] : undefined);
  }
  return "";
}

export interface FailureContext {
  /** The host name of the request. */
  host: string;
  /** The reachability answer, asked only for a failure the runtime does not explain. */
  reachability: Reachability;
  /** Whether the reply's headers had arrived (the failure came while reading the body). */
  duringBody: boolean;
}

/**
 * Maps what fetch throws onto the failure classes.
 *
 * 1. An abort or a time-out signal (AbortError, TimeoutError) is a time-out.
 * 2. Where the runtime names the system error (Node's fetch: `cause.code`), it decides: ENOTFOUND and
 *    EAI_* are a host lookup, EHOSTUNREACH no route, ETIMEDOUT and undici's time-outs a time-out, refused
 *    and reset connections and unreachable networks another socket failure; a connection the server
 *    closed before its reply, and anything else (TLS, protocol), is "other".
 * 3. A failure while reading the body of a reply whose headers had arrived is "other": the connection
 *    closed in the middle of a reply, which is worth a report.
 * 4. A browser says only "Failed to fetch": refused, unknown host, TLS and CORS look the same. Then:
 *    disconnected is a host lookup ("Failed host lookup"); a host that needs no lookup (an IP address
 *    or localhost) cannot have failed one, so its server did not answer: no route ("No route to host",
 *    shown as "Server Issue"); any other host is another socket failure, shown as nothing.
 * 5. Anything else (an address fetch cannot parse, a header it refuses) is "other".
 */
export function webFailure(error: unknown, context: FailureContext): HttpFailure {
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  if (name === "AbortError" || name === "TimeoutError") {
    return new HttpFailure("timeout", `TimeoutException: ${message}`, { cause: error });
  }
  const code = causeCode(error);
  if (code !== "") {
    if (hostLookupCodes.has(code)) {
      return new HttpFailure("host-lookup", `Failed host lookup: '${context.host}' (${code})`, {
        cause: error,
      });
    }
    if (noRouteCodes.has(code))
      return new HttpFailure("no-route", `No route to host (${code})`, { cause: error });
    if (timeoutCodes.has(code))
      return new HttpFailure("timeout", `TimeoutException (${code})`, { cause: error });
    if (context.duringBody) {
      return new HttpFailure("other", `Connection closed while receiving data (${code})`, { cause: error });
    }
    if (closedCodes.has(code)) {
      return new HttpFailure("other", `Connection closed before full header was received (${code})`, {
        cause: error,
      });
    }
    if (socketCodes.has(code)) return new HttpFailure("socket", `${message} (${code})`, { cause: error });
    return new HttpFailure("other", `${message} (${code})`, { cause: error });
  }
  if (context.duringBody) {
    return new HttpFailure("other", `Connection closed while receiving data: ${message}`, { cause: error });
  }
  if (error instanceof TypeError && browserNetworkTexts.includes(message)) {
    if (context.reachability === "disconnected") {
      return new HttpFailure("host-lookup", `Failed host lookup: '${context.host}'`, { cause: error });
    }
    if (isIpLiteral(context.host) || isLoopbackName(context.host)) {
      return new HttpFailure("no-route", `No route to host: ${context.host}`, { cause: error });
    }
    return new HttpFailure("socket", `${message}: ${context.host}`, { cause: error });
  }
  return new HttpFailure("other", `${name || "Error"}: ${message}`, { cause: error });
}

function formData(parts: readonly FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === "field") form.append(part.name, part.value);
    else
      form.append(
        part.name,
        new Blob([part.bytes.slice()], { type: "application/octet-stream" }),
        part.filename,
      );
  }
  return form;
}

function headersOf(reply: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/**
 * A redirect that was not followed: the browser hides it behind an opaque reply of status 0; a runtime
 * that is not a browser (Node) hands the 3xx reply itself over.
 */
function isRedirect(reply: Response): boolean {
  return (
    reply.type === "opaqueredirect" || (reply.status >= 300 && reply.status < 400 && reply.status !== 304)
  );
}

function redirectText(reply: Response): string {
  if (reply.type === "opaqueredirect") return "the server sent the request elsewhere";
  const location = reply.headers.get("location");
  let target = "";
  if (location) {
    try {
      target = ` to ${new URL(location, reply.url || undefined).origin}`;
    } catch {
      target = "";
    }
  }
  return `HTTP ${reply.status}${target}`;
}

/** HTTP on the browser's fetch (development and end-to-end tests; Node's fetch in unit tests). */
export class WebHttp implements HttpPort {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: WebHttpOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * One request within its time-out: fetch cannot tell the connection from the reply, so one limit
   * covers both (longer for a form with files), and it runs until the whole body has arrived. Redirects
   * are refused, so the key header and a password never reach another address.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    let host = "";
    try {
      host = new URL(request.url).hostname;
    } catch {
      // Reported as the fetch's own failure below.
    }
    const body =
      typeof request.body === "string" || request.body === undefined ? request.body : formData(request.body);
    const limitMs = replyTimeoutMs(request, this.options.timeouts ?? defaultRequestTimeouts);
    const deadline = new AbortController();
    const timer = this.options.clock.setTimeout(
      () => deadline.abort(new DOMException(timeoutText(limitMs), "TimeoutError")),
      limitMs,
    );
    try {
      let reply: Response;
      try {
        reply = await this.fetchFn(request.url, {
          method: request.method,
          headers: request.headers.map(([name, value]): [string, string] => [name, value]),
          body,
          // "manual" rather than "error": a refused redirect then reads as one, where "error" would look
          // like any connection failure ("Failed to fetch").
          redirect: "manual",
          signal: deadline.signal,
        });
      } catch (error) {
        throw await this.failure(error, host, request.url, false);
      }
      if (isRedirect(reply)) {
        void reply.body?.cancel().catch(() => undefined);
        throw new HttpFailure("other", withoutQuery(`Redirect refused: ${redirectText(reply)}`, request.url));
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await reply.arrayBuffer());
      } catch (error) {
        throw await this.failure(error, host, request.url, true);
      }
      return { status: reply.status, headers: headersOf(reply), body: bytes };
    } finally {
      this.options.clock.clearTimeout(timer);
    }
  }

  private async failure(
    error: unknown,
    host: string,
    url: string,
    duringBody: boolean,
  ): Promise<HttpFailure> {
    let reachability: Reachability = "connected";
    if (!duringBody && causeCode(error) === "") {
      try {
        reachability = await this.options.reachability.status();
      } catch {
        // Unknown: judge by the host alone.
      }
    }
    const failure = webFailure(error, { host, reachability, duringBody });
    return new HttpFailure(failure.kind, withoutQuery(failure.message, url), { cause: error });
  }
}
