import type { LifecycleAware } from "../core/controller-registry";
import type { Settings } from "../core/settings";
import type { HttpPort } from "../platform/ports";
import { decodeBody, parseJsonObject } from "./envelope";
import type { FailurePrinter } from "./failure-policy";
import { ServerTimeModel } from "./server-time-model";

export const timeServicePath = "/zolt_app/zolt_app.php";

export interface ServerTimeDeps {
  http: HttpPort;
  appUtils: FailurePrinter;
  settings: Pick<Settings, "driverApiHost" | "timeServiceKey">;
}

/**
 * The server's date and time, asked for on demand. Permanent and lifecycle-aware, with no state of its
 * own: every call is independent, and a failure is only logged (each caller decides what to do without a
 * date).
 */
export class ServerTimeController implements LifecycleAware {
  readonly lifecycleAware = true;

  constructor(private readonly deps: ServerTimeDeps) {}

  onInit(): void {
    // Nothing to start: the time is fetched when a caller asks.
  }

  onClose(): void {
    // Nothing held.
  }

  async apiGetServerTime(): Promise<ServerTimeModel | null> {
    const { http, appUtils, settings } = this.deps;
    try {
      const response = await http.send({
        method: "POST",
        url: new URL(timeServicePath, settings.driverApiHost).href,
        headers: [
          ["Content-Type", "application/json; charset=utf-8"],
          ["key", settings.timeServiceKey],
        ],
        body: JSON.stringify({ action: "get_datetime" }),
      });
      const text = decodeBody(response);
      if (text === "") return null;
      return ServerTimeModel.fromJson(parseJsonObject(text));
    } catch (error) {
      appUtils.printException(error);
      return null;
    }
  }
}
