import { effect, type Signal, signal } from "@preact/signals";
import { callAction } from "../backend/call-action";
import { type DriverAction, DriverActions } from "../backend/driver-actions";
import { EnvelopeError } from "../backend/envelope";
import type { AppContext } from "../core/app-context";
import type { Controller } from "../core/controller-registry";
import { ClientsServiceModel } from "./clients-service-model";

/** The part of the app context the client lists use. */
export type ClientListContext = Pick<
  AppContext,
  "api" | "erp" | "session" | "registry" | "appUtils" | "widgets"
>;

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
  readonly clients: Signal<readonly ClientsServiceModel[]> = signal([]);
  readonly isClientsLoading: Signal<boolean> = signal(false);
  /** The list's action for a driver. */
  protected abstract request(driverId: string): DriverAction;
  /** Counts the loads, so only the latest one's answer lands when they overlap. */
  private loads = 0;
  private stopWatching: (() => void) | null = null;

  constructor(protected readonly context: ClientListContext) {}

  /**
   * Follows the session: a driver who logs in gets the list loaded for them, and a logout empties it,
   * so the next driver never sees the previous driver's clients.
   */
  onInit(): void {
    let previous: string | null = null;
    this.stopWatching = effect(() => {
      const driverId = this.context.session.DRIVER_ID.value;
      if (driverId === previous) return;
      previous = driverId;
      if (driverId === "") this.clear();
      else this.apiDD().catch((error: unknown) => this.context.appUtils.printException(error));
    });
  }

  onClose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Empties the list; an answer still on its way is not applied. */
  clear(): void {
    this.loads += 1;
    this.clients.value = [];
    this.isClientsLoading.value = false;
  }

  /** Loads the list when a driver is logged in. */
  initFunctions(): void {
    if (this.context.session.DRIVER_ID.value === "") return;
    this.apiDD().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  async apiDD(): Promise<void> {
    const { session, appUtils } = this.context;
    const load = ++this.loads;
    this.isClientsLoading.value = true;
    this.clients.value = [];
    try {
      const result = await callAction(this.context, this.request(session.DRIVER_ID.value));
      // A later load (another driver, or a reload) has emptied the list since: this answer is stale.
      if (load !== this.loads) return;
      if (result.kind === "success") this.clients.value = readClients(result.data);
      else if (result.kind === "failed") appUtils.printException(result.error);
    } catch (error) {
      appUtils.printException(error);
    } finally {
      if (load === this.loads) this.isClientsLoading.value = false;
    }
  }
}

/** The clients of the pickup list. */
export class ClientsDDCT extends ClientListController {
  protected override request(driverId: string): DriverAction {
    return DriverActions.filter(driverId);
  }
}
