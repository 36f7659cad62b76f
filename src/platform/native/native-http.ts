import { CapacitorHttp, type HttpOptions } from "@capacitor/core";
import {
  type ClockPort,
  HttpFailure,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type TimerHandle,
} from "../ports";
import {
  defaultRequestTimeouts,
  type RequestTimeouts,
  replyTimeoutMs,
  timeoutText,
} from "../shared/request-timeouts";

/** A rejected native request: Capacitor puts the Java exception's class name in `code`. */
interface NativeError {
  code?: unknown;
  message?: unknown;
}

/**
 * Maps the Android exception a native request failed with onto the failure classes.
 *
 * | exception (`code`)                     | class        | message                        |
 * | UnknownHostException                   | host-lookup  | "Failed host lookup: '<host>'" |
 * | NoRouteToHostException                 | no-route     | "No route to host"             |
 * | ConnectException naming EHOSTUNREACH   | no-route     | "No route to host"             |
 * | ConnectException (refused, unreachable network), SocketException, PortUnreachableException,
 *   BindException                        | socket       | the exception's text           |
 * | SocketTimeoutException, InterruptedIOException | timeout | "TimeoutException"       |
 * | anything else (SSL*, IOException "unexpected end of stream", EOFException, FileNotFoundException,
 *   ProtocolException, a plugin failure) | other | code: text                         |
 */
export function nativeFailure(error: unknown, host: string): HttpFailure {
  const { code, message } = (typeof error === "object" && error !== null ? error : {}) as NativeError;
  const kind = typeof code === "string" ? code : "";
  const text = typeof message === "string" ? message : String(error);
  switch (kind) {
    case "UnknownHostException":
      return new HttpFailure("host-lookup", `Failed host lookup: '${host}'`, { cause: error });
    case "NoRouteToHostException":
      return new HttpFailure("no-route", `No route to host: ${text}`, { cause: error });
    case "ConnectException":
      if (/EHOSTUNREACH|No route to host/i.test(text)) {
        return new HttpFailure("no-route", `No route to host: ${text}`, { cause: error });
      }
      return new HttpFailure("socket", text, { cause: error });
    case "SocketException":
    case "PortUnreachableException":
    case "BindException":
      return new HttpFailure("socket", text, { cause: error });
    case "SocketTimeoutException":
    case "InterruptedIOException":
      return new HttpFailure("timeout", `TimeoutException: ${text}`, { cause: error });
    default:
      return new HttpFailure("other", `${kind || "Error"}: ${text}`, { cause: error });
  }
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function lowerCaseHeaders(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

/**
 * The reply's bytes from what the native layer hands back. Asked for an array buffer it answers base64,
 * except for a JSON content type (it parses the JSON) and for status 400 and above (it reads the error
 * text as UTF-8): those come back as a value or a text, which is turned back into UTF-8 bytes. That
 * gives the original bytes for every UTF-8 or ASCII reply; formatting inside JSON replies is not kept.
 */
export function nativeResponseBytes(
  status: number,
  headers: Record<string, string>,
  data: unknown,
): Uint8Array {
  const contentType = headers["content-type"] ?? "";
  const decodedByNative = status >= 400 || contentType.includes("application/json");
  if (data === undefined || data === "") return new Uint8Array(0);
  if (!decodedByNative && typeof data === "string") return bytesOfBase64(data);
  // A text is what the native layer read (a JSON body it could not parse is handed back as its text).
  return new TextEncoder().encode(typeof data === "string" ? data : JSON.stringify(data));
}

/**
 * The native call, or a time-out once the deadline has passed. The native request cannot be cancelled
 * from here; its late answer is dropped.
 */
function withDeadline<T>(clock: ClockPort, call: Promise<T>, ms: number): Promise<T> {
  let timer: TimerHandle | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(
      () => reject({ code: "SocketTimeoutException", message: timeoutText(ms) } satisfies NativeError),
      ms,
    );
  });
  return Promise.race([call, deadline]).finally(() => clock.clearTimeout(timer));
}

type NativeReply = { status: number; headers: Record<string, string>; data: unknown };

/** The reply of a redirect the native layer was told not to follow; null for any other reply. */
function refusedRedirect(status: number, headers: Record<string, string>, url: string): HttpFailure | null {
  if (status < 300 || status >= 400 || status === 304) return null;
  let target = "";
  const location = headers.location;
  if (location) {
    try {
      target = ` to ${new URL(location, url).origin}`;
    } catch {
      target = "";
    }
  }
  return new HttpFailure("other", `Redirect refused: HTTP ${status}${target}`);
}

/**
 * HTTP through Capacitor's native layer (Android's HttpURLConnection), so requests to the backend leave
 * from the app and not from the WebView. The client's own time-outs: the native layer's connect limit
 * and its read limit (which restarts with every byte received), and behind them one deadline for the
 * whole exchange, so a server that trickles bytes cannot hold a request for ever. Redirects are not
 * followed: the key header and a password never reach another address.
 */
export class NativeHttp implements HttpPort {
  constructor(
    private readonly clock: ClockPort,
    private readonly request: (options: HttpOptions) => Promise<NativeReply> = (options) =>
      CapacitorHttp.request(options),
    private readonly timeouts: RequestTimeouts = defaultRequestTimeouts,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let host = "";
    try {
      host = new URL(request.url).hostname;
    } catch {
      // The native layer reports the bad address itself.
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) headers[name] = value;
    const replyMs = replyTimeoutMs(request, this.timeouts);
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      responseType: "arraybuffer",
      connectTimeout: this.timeouts.connectMs,
      readTimeout: replyMs,
      disableRedirects: true,
    };
    if (typeof request.body === "string") {
      // The native layer drops a body that has no content type.
      if (!Object.keys(headers).some((name) => name.toLowerCase() === "content-type")) {
        headers["Content-Type"] = "text/plain; charset=utf-8";
      }
      options.data = request.body;
    } else if (request.body !== undefined) {
      headers["Content-Type"] = "multipart/form-data";
      options.dataType = "formData";
      options.data = request.body.map((part) =>
        part.kind === "field"
          ? { type: "string", key: part.name, value: part.value }
          : {
              type: "base64File",
              key: part.name,
              value: base64OfBytes(part.bytes),
              fileName: part.filename,
              contentType: "application/octet-stream",
            },
      );
    }
    let reply: NativeReply;
    try {
      reply = await withDeadline(this.clock, this.request(options), this.timeouts.connectMs + replyMs);
    } catch (error) {
      const failure = nativeFailure(error, host);
      // An exception text may carry the address, whose query may hold a password.
      const query = request.url.indexOf("?");
      const message =
        query < 0 ? failure.message : failure.message.split(request.url.slice(query)).join("?…");
      throw new HttpFailure(failure.kind, message, { cause: error });
    }
    const replyHeaders = lowerCaseHeaders(reply.headers);
    const redirect = refusedRedirect(reply.status, replyHeaders, request.url);
    if (redirect) throw redirect;
    return {
      status: reply.status,
      headers: replyHeaders,
      body: nativeResponseBytes(reply.status, replyHeaders, reply.data),
    };
  }
}
