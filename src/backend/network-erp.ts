import type { Session } from "../core/session";
import type { Settings } from "../core/settings";
import type { HttpPort, HttpResponse } from "../platform/ports";
import { FormRequest } from "./form-request";

export const erpPath = "/driver_app/erp/requests.php";

export interface NetworkERPDeps {
  http: HttpPort;
  session: Pick<Session, "ERP_API_KEY">;
  settings: Pick<Settings, "driverApiHost">;
}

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

  /** Sends a form built with `newForm`; failures reach the caller untouched (nothing shown). */
  send(form: FormRequest): Promise<HttpResponse> {
    return form.send(this.deps.http);
  }
}
