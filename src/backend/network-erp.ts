import type { Session } from "../core/session";
import type { Settings } from "../core/settings";
import type { HttpPort, HttpResponse } from "../platform/ports";
import { readEnvelope } from "./envelope";
import { FormRequest } from "./form-request";

export const erpPath = "/driver_app/erp/requests.php";

export interface NetworkERPDeps {
  http: HttpPort;
  session: Pick<Session, "ERP_API_KEY">;
  settings: Pick<Settings, "driverApiHost">;
}

export interface DeviceDetails {
  driverId: string;
  /** The push token; sent only when known. */
  fcmToken: string;
  deviceSignature: string;
}

/** How the ERP endpoint answered a device-details update, for the caller's log line. */
export type DeviceDetailsOutcome = "success" | "failed" | "empty";

/**
 * The ERP endpoint: multipart requests with their own key. Its callers show nothing for the device
 * details and only log the outcome, so nothing here shows a bar either; failures reach the caller.
 */
export class NetworkERP {
  private headers: ReadonlyArray<readonly [string, string]> | null = null;

  constructor(private readonly deps: NetworkERPDeps) {}

  get url(): string {
    return new URL(erpPath, this.deps.settings.driverApiHost).href;
  }

  get formDataHeaders(): ReadonlyArray<readonly [string, string]> {
    this.headers ??= [["key", this.deps.session.ERP_API_KEY]];
    return this.headers;
  }

  /** A form request to the ERP endpoint; the caller adds "action" and its fields in order. */
  newForm(): FormRequest {
    return new FormRequest(this.url, this.formDataHeaders);
  }

  /** "update_details" with the device details: action, user_id, fcm_token (when known), unique_id. */
  sendDeviceDetails(details: DeviceDetails): Promise<HttpResponse> {
    const form = this.newForm().field("action", "update_details").field("user_id", details.driverId);
    if (details.fcmToken !== "") form.field("fcm_token", details.fcmToken);
    form.field("unique_id", details.deviceSignature);
    return form.send(this.deps.http);
  }
}

/** Reads a device-details reply; a body that is not a JSON object throws (the caller logs it). */
export function deviceDetailsOutcome(response: HttpResponse): DeviceDetailsOutcome {
  const envelope = readEnvelope(response);
  if (envelope.kind === "empty") return "empty";
  return envelope.msg === "success" ? "success" : "failed";
}
