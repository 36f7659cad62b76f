import { PrepareNearPaySDK } from "../backend/prepare-near-pay-sdk";
import { ServerTimeController } from "../backend/server-time-controller";
import type { AppContext } from "../core/app-context";
import { ClientsDDCT } from "../lists/clients-ddct";
import { RTOClientsDDCT } from "../lists/rto-clients-ddct";
import { QuelvoTemperatureController } from "../loading/quelvo-temperature-controller";
import { LocationController } from "../session/location-controller";

/**
 * The permanent controllers, registered once at start-up in this order. Each lives until the process
 * ends, across logouts; a later put of the same class (the login's) returns the instance made here.
 */
export const DependencyInjection = {
  /** The position kept for the session; its onInit listens to the location service. */
  initFetchSendLocation(context: AppContext): LocationController {
    return context.registry.put(new LocationController(context), { permanent: true });
  },

  initFetchServerTime(context: AppContext): ServerTimeController {
    const { platform, appUtils, settings } = context;
    return context.registry.put(new ServerTimeController({ http: platform.http, appUtils, settings }), {
      permanent: true,
    });
  },

  /** The pickup and return client lists; each loads for the driver logged in and empties at a logout. */
  initDropDowns(context: AppContext): [ClientsDDCT, RTOClientsDDCT] {
    const clients = context.registry.put(new ClientsDDCT(context), { permanent: true });
    const rtoClients = context.registry.put(new RTOClientsDDCT(context), { permanent: true });
    return [clients, rtoClients];
  },

  /** The temperature guard; its onInit polls at once when a vehicle is known. */
  initFetchQuelvoTemperature(context: AppContext): QuelvoTemperatureController {
    return context.registry.put(new QuelvoTemperatureController(context), { permanent: true });
  },

  prepareNearPay(context: AppContext): PrepareNearPaySDK {
    const { platform, settings } = context;
    return context.registry.put(
      new PrepareNearPaySDK({
        terminal: platform.paymentTerminal,
        authMobile: settings.paymentTerminalMobile,
      }),
      { permanent: true },
    );
  },

  /**
   * What a driver proved and paid, kept on the phone: the card payments' outbox (its onInit sends again
   * what an earlier run left) and a sweep of the proof files no draft names any more. Loaded after the
   * rest of the start, so the first screen does not wait for the shipment code; never rejects.
   */
  async initProofKeeping(context: AppContext): Promise<void> {
    try {
      const { CodPaidOutbox, sweepOrphanProofs } = await import("../shipment/public");
      CodPaidOutbox.of(context);
      await sweepOrphanProofs(context.platform.proofStore);
    } catch (error: unknown) {
      context.appUtils.printException(error);
    }
  },

  /**
   * At start-up, in this order: location, server time, client lists, temperature guard, payment terminal.
   * What keeps the driver's proof and card payments follows once the first screen is up (`startUp`).
   */
  init(context: AppContext): void {
    DependencyInjection.initFetchSendLocation(context);
    DependencyInjection.initFetchServerTime(context);
    DependencyInjection.initDropDowns(context);
    DependencyInjection.initFetchQuelvoTemperature(context);
    DependencyInjection.prepareNearPay(context);
  },

  /**
   * After a login with a vehicle, the day's services are put again (the start-up instances come back)
   * and started, in this order: temperature guard, client lists, location, server time, payment terminal.
   */
  afterLogin(context: AppContext): void {
    DependencyInjection.initFetchQuelvoTemperature(context).initFunctions();
    // The client lists follow the session themselves: they load once the login is stored.
    DependencyInjection.initDropDowns(context);
    DependencyInjection.initFetchSendLocation(context).initFunctions();
    DependencyInjection.initFetchServerTime(context);
    DependencyInjection.prepareNearPay(context).initFunctions();
  },
};
