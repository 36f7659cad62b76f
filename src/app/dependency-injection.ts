import { PrepareNearPaySDK } from "../backend/prepare-near-pay-sdk";
import { ServerTimeController } from "../backend/server-time-controller";
import type { AppContext } from "./app-context";

/**
 * The permanent controllers, registered once at start-up in this order. Each lives until the process
 * ends, across logouts; a later put of the same class (the login's) returns the instance made here.
 */
export const DependencyInjection = {
  initFetchServerTime(context: AppContext): ServerTimeController {
    const { platform, appUtils, settings } = context;
    return context.registry.put(new ServerTimeController({ http: platform.http, appUtils, settings }), {
      permanent: true,
    });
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

  /** At start-up, in this order: location, server time, client lists, temperature guard, payment terminal. */
  init(context: AppContext): void {
    DependencyInjection.initFetchServerTime(context);
    DependencyInjection.prepareNearPay(context);
  },

  /**
   * After a login with a vehicle, the day's services are put again (the start-up instances come back)
   * and started, in this order: temperature guard, client lists, location, server time, payment terminal.
   */
  afterLogin(context: AppContext): void {
    DependencyInjection.initFetchServerTime(context);
    DependencyInjection.prepareNearPay(context).initFunctions();
  },
};
