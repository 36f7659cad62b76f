import { AppUtils } from "../core/app-utils";
import type { LifecycleAware } from "../core/controller-registry";
import type { Settings } from "../core/settings";
import type { HttpPort } from "../platform/ports";
import { decodeBody, EnvelopeError, parseJsonObject } from "./envelope";
import type { FailurePrinter } from "./failure-policy";
import { ServerTimeModel } from "./server-time-model";

export const timeServicePath = "/zolt_app/zolt_app.php";

/** What a reply without a date said instead, for the log (its msg and data, shortened). */
function describeRefusal(json: Readonly<Record<string, unknown>>): string {
  const said = `msg "${AppUtils.convertFN(json.msg)}", data "${AppUtils.convertFN(json.data)}"`;
  return said.length > 200 ? `${said.slice(0, 200)}…` : said;
}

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
      const json = parseJsonObject(text);
      // A refusal ({"msg": "error", "data": "Invalid key"}) or any reply without the date is no time at
      // all: a model with an empty date would send a blank arrival time.
      if (AppUtils.convertFN(json.date) === "") {
        throw new EnvelopeError(`Time service gave no date: ${describeRefusal(json)}`);
      }
      return ServerTimeModel.fromJson(json);
    } catch (error) {
      appUtils.printException(error);
      return null;
    }
  }
}
