import { maskCustomerData } from "../core/customer-data-mask";
import type { Logger } from "../core/log";
import type { Session } from "../core/session";
import type { Settings } from "../core/settings";
import type { HttpPort, HttpResponse, ReachabilityPort } from "../platform/ports";
import type { NetworkClient, RequestOptions } from "./driver-api";
import {
  abridged,
  bodyTextLenient,
  decodeBody,
  headerValue,
  readEnvelope,
  shownReplyChars,
} from "./envelope";
import {
  classifyFailure,
  type FailureBars,
  type FailurePrinter,
  failureText,
  showFailureBar,
  stackText,
} from "./failure-policy";
import { FormRequest, sendForm } from "./form-request";
import { requestToHttpForOTP1, type SmsGatewaySettings } from "./sms-gateway";

export const driverApiPath = "/driver_app/driver_app_v_2_0_2_production.php";

/** Request members whose values never reach a log line. */
const maskedMembers = new Set(["password", "confirm_password"]);
export const logMask = "****";

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = maskedMembers.has(key) ? logMask : maskValue(member);
  }
  return out;
}

/**
 * The request body as it may be logged: "password" and "confirm_password" masked wherever they are.
 * A body that is not JSON (a caller's mistake) is masked by pattern so the mistake cannot leak them.
 */
export function maskRequestBody(body: string): string {
  try {
    return JSON.stringify(maskValue(JSON.parse(body)));
  } catch {
    return body.replace(
      /("(?:password|confirm_password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]*)/g,
      `$1"${logMask}"`,
    );
  }
}

/**
 * A reply's text as a log line or a report shows it: its start, customers' data masked, and how much was
 * left out. Only the part shown is masked (a list of thousands of shipments is not scanned whole to log
 * its first kilobytes); a value cut off at the end is masked to the cut.
 */
export function shownReply(text: string): string {
  if (text.length <= shownReplyChars) return maskCustomerData(text);
  const shown = abridged(text);
  const leftOut = shown.lastIndexOf("… (");
  return maskCustomerData(shown.slice(0, leftOut)) + shown.slice(leftOut);
}

/**
 * The reply as an exception report describes it: a long body by its start and what was left out,
 * customers' data masked.
 */
export function describeResponse(response: HttpResponse): string {
  const contentType = headerValue(response.headers, "content-type") || "no content type";
  return `HTTP ${response.status} (${contentType}) ${shownReply(bodyTextLenient(response))}`;
}

/** The exception report of a failed request: up to three labelled lines, in this order. */
export function reportText(response: HttpResponse | null, error: unknown): string {
  const lines: string[] = [];
  if (response) lines.push(`response: ${describeResponse(response)}\n`);
  lines.push(`exception: ${failureText(error)}\n`);
  lines.push(`stacktrace: ${stackText(error)}\n`);
  return lines.join("");
}

export interface NetworkDeps {
  http: HttpPort;
  reachability: ReachabilityPort;
  /** The message bars (the app's `Widgets`). */
  widgets: FailureBars;
  session: Pick<Session, "DRIVER_ID" | "DEVICE_MODEL" | "API_KEY">;
  log: Logger;
  appUtils: FailurePrinter;
  settings: Pick<Settings, "driverApiHost"> & SmsGatewaySettings;
}

/**
 * The Driver API client. Each call is one POST whose outcome goes straight back to the caller: no retry,
 * no time-out of its own, no queue, no cache, and the status code is left to nobody. Network failures are
 * shown here by class; unexpected ones are also reported to the backend.
 */
export class Network implements NetworkClient {
  private jsonHeaders: ReadonlyArray<readonly [string, string]> | null = null;
  private formHeaders: ReadonlyArray<readonly [string, string]> | null = null;

  constructor(private readonly deps: NetworkDeps) {}

  get url(): string {
    return new URL(driverApiPath, this.deps.settings.driverApiHost).href;
  }

  /** JSON requests: the content type, then the key. */
  get headers(): ReadonlyArray<readonly [string, string]> {
    this.jsonHeaders ??= [
      ["Content-Type", "application/json; charset=utf-8"],
      ["key", this.deps.session.API_KEY],
    ];
    return this.jsonHeaders;
  }

  /** Form requests: the key only; the HTTP layer adds the multipart content type with its boundary. */
  get formDataHeaders(): ReadonlyArray<readonly [string, string]> {
    this.formHeaders ??= [["key", this.deps.session.API_KEY]];
    return this.formHeaders;
  }

  async requestToHttp(body: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const isShowMsg = options.isShowMsg ?? true;
    const isShowExceptionMsg = options.isShowExceptionMsg ?? true;
    const isUploadException = options.isUploadException ?? true;
    const action = options.action ?? "Network_Request";
    const { http, reachability, widgets, log, appUtils, session } = this.deps;

    log.line(`RequestBody ${maskCustomerData(maskRequestBody(body))}`);
    let response: HttpResponse | null = null;
    try {
      if ((await reachability.status()) === "disconnected") {
        log.line("++++++NO INTERNET+++++++");
        // Advisory only: the request is still sent and fails or succeeds on its own.
        if (isShowMsg && !widgets.isShowingBar()) widgets.showFailureBar("Error", "No internet", 2);
      }
      response = await http.send({ method: "POST", url: this.url, headers: this.headers, body });
      // Decoded once here; the caller's reading of the envelope finds the same text.
      log.line(`Response${shownReply(decodeBody(response))}`);
      return response;
    } catch (error) {
      appUtils.printException(error);
      // A reply that arrived but cannot be decoded is shown whatever the shape: it is never silence.
      if (isShowExceptionMsg || response !== null) showFailureBar(widgets, error);
      if (classifyFailure(error) === "unexpected" && isUploadException && session.DRIVER_ID.value !== "") {
        void this.submitException(reportText(response, error), action);
      }
      throw error;
    }
  }

  /**
   * Uploads an exception report for the logged-in driver, customers' data masked whoever wrote the text.
   * Never shows anything and never reports its own failure (that would loop). Never rejects, so nobody
   * has to wait for it.
   */
  async submitException(exceptionText: string, screen: string): Promise<void> {
    const { session, http, appUtils } = this.deps;
    if (session.DRIVER_ID.value === "") return;
    try {
      const form = this.newForm()
        .field("user_id", session.DRIVER_ID.value)
        .field("action", "save_exception")
        .field("exception", maskCustomerData(exceptionText))
        .field("device", session.DEVICE_MODEL.value)
        .field("screen", screen);
      // Read like any reply; whatever it says, nothing is done with it.
      readEnvelope(await form.send(http));
    } catch (error) {
      appUtils.printException(error);
    }
  }

  /** A form request to the Driver API with its headers; the caller adds "action" and its fields in order. */
  newForm(): FormRequest {
    return new FormRequest(this.url, this.formDataHeaders);
  }

  /** Sends a form request, showing its failures by class (unless told not to) and reporting none. */
  sendForm(form: FormRequest, options: RequestOptions = {}): Promise<HttpResponse> {
    const { http, widgets, appUtils } = this.deps;
    return sendForm({ http, bars: widgets, appUtils }, form, options.isShowExceptionMsg ?? true);
  }

  /** Texts a delivery or verification code through the SMS gateway; failures reach the caller as they are. */
  requestToHttpForOTP1(code: string, mobile: string): Promise<HttpResponse> {
    const { http, log, settings } = this.deps;
    return requestToHttpForOTP1({ http, log, settings }, code, mobile);
  }
}
