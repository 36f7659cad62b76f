/*
 * Answers the time request with the world clock's current instant in four Riyadh formats. Parsing
 * picks out the action without failing on bad input; run then checks the key first, the action
 * second, and replies. Refusals are JSON with msg set to error, and a Content-Type other than
 * JSON_TYPE only adds a warning.
 */
import { riyadhDate, riyadhDateTime, riyadhTime12, riyadhTime24 } from "./clock";
import { keyMatches } from "./driver-api/index";
import type { Endpoint, Outcome } from "./endpoint";
import { JSON_TYPE, jsonReply } from "./http-util";

export const TIME_PATH = "/zolt_app/zolt_app.php";

/** The server's date and time in Riyadh; a plain object, not the Driver API envelope. */
export const timeEndpoint: Endpoint = {
  name: "time",
  parse(world, req, _url, body) {
    let json: unknown = null;
    try {
      json = JSON.parse(body.toString("utf8"));
    } catch {
      json = null;
    }
    // Anything but an object with a string action gives an empty string: [1], null and {"action":
    // 5} all end up as a missing action.
    const action =
      json &&
      typeof json === "object" &&
      !Array.isArray(json) &&
      typeof (json as { action?: unknown }).action === "string"
        ? ((json as { action: string }).action as string)
        : "";
    return {
      action: action || "get_datetime",
      request: json ?? { bytes: body.length },
      run: (): Outcome => {
        const warnings: string[] = [];
        const refuse = (text: string): Outcome => ({
          reply: jsonReply({ msg: "error", data: text }),
          refused: text,
          warnings,
        });
        if (!keyMatches(req.headers.key, world.settings.timeServiceKey)) return refuse("Invalid key");
        if (req.headers["content-type"] !== JSON_TYPE)
          warnings.push(`Content-Type "${req.headers["content-type"] ?? ""}"`);
        if (action !== "get_datetime")
          return refuse(action === "" ? "Missing required parameter: action" : "Invalid action");
        // Read once so that all four fields describe the same instant, even when the request falls
        // on midnight.
        const now = world.now();
        return {
          reply: jsonReply({
            date: riyadhDateTime(now),
            only_date: riyadhDate(now),
            time_12hr: riyadhTime12(now),
            time_24hr: riyadhTime24(now),
          }),
          warnings,
        };
      },
    };
  },
};
