/*
 * Turns a request from the driver app into an action call and its reply. Parsing reads the body
 * into parameters and returns a run function that does the work later. That function checks the
 * key, the action name and the action's contract, in this order, before the handler is reached. A
 * refusal puts the same text into the reply and into refused.
 */
import type { Endpoint, Outcome, Parsed } from "../endpoint";
import { JSON_TYPE } from "../http-util";
import { boundaryOf, MultipartError, readMultipartForm } from "../multipart";
import type { World } from "../world";
import { type ActionContext, failure, type Handler } from "./common";
import { CONTRACTS, checkContract, missing } from "./contract";
import { listActions } from "./lists";
import { loadingActions } from "./loading";
import { Params } from "./params";
import { routeActions } from "./routes";
import { sessionActions } from "./session";
import { shipmentActions } from "./shipment";
import { vehicleActions } from "./vehicle";

export const DRIVER_API_PATH = "/driver_app/driver_app_v_2_0_2_production.php";

/**
 * With equal names the group spread later would win, so action names have to stay unique across
 * the groups.
 */
export const HANDLERS: Record<string, Handler> = {
  ...sessionActions,
  ...vehicleActions,
  ...loadingActions,
  ...listActions,
  ...routeActions,
  ...shipmentActions,
};

/** Reads the body the way the company's PHP backend does: JSON from the raw body, forms as $_POST. */
export function readParams(contentType: string | undefined, body: Buffer): Params | string {
  // A string result is the text of a refusal; usable input comes back as Params.
  const boundary = boundaryOf(contentType);
  if (boundary !== null) {
    try {
      return Params.fromForm(readMultipartForm(body, boundary));
    } catch (e) {
      return e instanceof MultipartError
        ? `Malformed multipart body: ${e.message}`
        : "Malformed multipart body";
    }
  }
  if (contentType?.toLowerCase().startsWith("multipart/")) return "Malformed multipart body: no boundary";
  // JSON.parse rejects a leading byte order mark, so it is removed first.
  const text = body.toString("utf8").replace(/^\uFEFF/, "");
  if (text.trim() === "") return missing("action");
  try {
    const value: unknown = JSON.parse(text);
    // Arrays and null also have the type "object" and need their own tests.
    if (value === null || typeof value !== "object" || Array.isArray(value)) return "Invalid JSON body";
    return Params.fromJson(value as Record<string, unknown>);
  } catch {
    return "Invalid JSON body";
  }
}

export function keyMatches(header: string | string[] | undefined, expected: string): boolean {
  return typeof header === "string" && expected !== "" && header === expected;
}

export const driverApi: Endpoint = {
  name: "driver",
  parse(world: World, req, _url, body): Parsed {
    const contentType = req.headers["content-type"];
    const params = readParams(contentType, body);
    if (typeof params === "string") {
      return {
        action: "",
        request: { contentType, bytes: body.length },
        run: () => ({ reply: failure(params), refused: params }),
      };
    }
    const action = params.text("action");
    return {
      action,
      request: params.snapshot(),
      run: async (): Promise<Outcome> => {
        // Handlers add to this same array through ctx.warn, so their warnings reach the outcome
        // too.
        const warnings: string[] = [];
        const refuse = (text: string): Outcome => ({ reply: failure(text), refused: text, warnings });
        if (!keyMatches(req.headers.key, world.settings.apiKey)) return refuse("Invalid key");
        if (action === "") return refuse(missing("action"));
        const contract = CONTRACTS[action];
        const handler = HANDLERS[action];
        if (!contract || !handler) return refuse("Invalid action");
        // The comparison is exact, so a different charset or spelling is noted, but the request
        // still runs.
        if (params.transport === "json" && contentType !== JSON_TYPE) {
          warnings.push(`Content-Type "${contentType ?? ""}" instead of "${JSON_TYPE}"`);
        }
        const check = checkContract(contract, params);
        warnings.push(...check.warnings);
        if (check.refusal) return refuse(check.refusal);
        // Runs after the checks, so a refused request settles nothing, and before the handler,
        // which then works on the settled state.
        world.settleJobs();
        const ctx: ActionContext = { world, p: params, action, warn: (w) => warnings.push(w) };
        const reply = await handler(ctx);
        return { reply, warnings, refused: null };
      },
    };
  },
};
