import { type Signal, signal } from "@preact/signals";
import { CallShape } from "../backend/driver-api";
import { EnvelopeError, readEnvelope } from "../backend/envelope";
import type { AppContext } from "../core/app-context";
import type { Controller } from "../core/controller-registry";
import { ClientsServiceModel } from "./clients-service-model";

/** The two members that tell the client-list actions apart. */
export interface ClientListRequest {
  action: string;
  require_data: string;
}

/** The items of a client-list reply's `data`; items that are not objects are passed over. */
export function readClients(data: unknown): ClientsServiceModel[] {
  if (!Array.isArray(data)) throw new EnvelopeError("The client list's data is not a list");
  const clients: ClientsServiceModel[] = [];
  for (const item of data) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    clients.push(ClientsServiceModel.fromJson(item as Record<string, unknown>));
  }
  return clients;
}

/**
 * The clients a list can be narrowed to, loaded for the logged-in driver (permanent). Loading is quiet:
 * a failure shows nothing and leaves the list empty.
 */
export abstract class ClientListController implements Controller {
  /** The drop-down's search text. */
  readonly clientSearchController: Signal<string> = signal("");
  readonly clients: Signal<readonly ClientsServiceModel[]> = signal([]);
  readonly isClientsLoading: Signal<boolean> = signal(false);
  protected abstract readonly request: ClientListRequest;
  /** Counts the loads, so only the latest one's answer lands when they overlap. */
  private loads = 0;

  constructor(protected readonly context: AppContext) {}

  onInit(): void {
    this.initFunctions();
  }

  /** Loads the list when a driver is logged in. */
  initFunctions(): void {
    if (this.context.session.DRIVER_ID.value === "") return;
    void this.apiDD();
  }

  async apiDD(): Promise<void> {
    const { api, session, appUtils } = this.context;
    const load = ++this.loads;
    this.isClientsLoading.value = true;
    this.clients.value = [];
    const body = JSON.stringify({
      action: this.request.action,
      require_data: this.request.require_data,
      driver_id: session.DRIVER_ID.value,
    });
    try {
      const response = await api.requestToHttp(body, CallShape.quiet);
      // A later load (another driver, or a reload) has emptied the list since: this answer is stale.
      if (load !== this.loads) return;
      const envelope = readEnvelope(response);
      if (envelope.kind === "envelope" && envelope.msg === "success") {
        this.clients.value = readClients(envelope.data);
      }
    } catch (error) {
      appUtils.printException(error);
    } finally {
      if (load === this.loads) this.isClientsLoading.value = false;
    }
  }
}

/** The clients of the pickup list. */
export class ClientsDDCT extends ClientListController {
  protected override readonly request: ClientListRequest = { action: "filter", require_data: "get_clients" };
}
