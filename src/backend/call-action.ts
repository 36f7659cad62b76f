import { AppUtils } from "../core/app-utils";
import type { HttpResponse } from "../platform/ports";
import type { ActionPart, DriverAction } from "./driver-actions";
import type { NetworkClient } from "./driver-api";
import { bodyTextLenient, decodeBody, EnvelopeError, parseJsonObject } from "./envelope";
import type { FailureBars } from "./failure-policy";
import type { FormRequest } from "./form-request";
import type { NetworkERP } from "./network-erp";

/** What a Driver API call came to. Call sites switch on `kind`; none reads an envelope itself. */
export type ActionResult =
  /** The reply's body was empty. */
  | { kind: "empty" }
  | { kind: "success"; data: unknown; raw: Record<string, unknown>; text: string }
  /** `msg` was "error"; most actions put the text to show in `data`. */
  | { kind: "error"; msg: string; data: unknown; raw: Record<string, unknown>; text: string }
  /** Any other `msg`, lower-cased unless the action compares exactly. */
  | { kind: "other"; msg: string; data: unknown; raw: Record<string, unknown>; text: string }
  /**
   * The request failed (`response` null: shown and reported by the client's failure policy), or its
   * reply could not be read (`response` set: shown by `callAction`). The driver has seen the failure
   * bar either way, so a call site never shows another for it.
   */
  | { kind: "failed"; error: unknown; response: HttpResponse | null }
  /**
   * The reply came after the screen that asked left the stack, or after the session it was asked for
   * ended: nothing may be done with it (busy flags of permanent controllers are still released).
   */
  | { kind: "dropped" };

/** The session's generation: a logout or a login ends one, so replies asked for in it are dropped. */
export interface SessionGeneration {
  readonly generation: number;
}

/** Whether a controller instance is still registered (its route still on the stack). */
export interface Liveness {
  isLive(instance: object): boolean;
}

export interface ActionDeps {
  api: NetworkClient;
  erp: Pick<NetworkERP, "newForm" | "send">;
  session: SessionGeneration;
  registry: Liveness;
  /** Where a reply that cannot be read is shown. */
  widgets: FailureBars;
}

/** How long the bar of an unreadable reply stays, as the client's own "Exception" bar does. */
export const unreadableReplyBarSeconds = 2;

/** A failure's short text for the screen: its class and a plain message, never the reply's bytes. */
export function shortFailureText(error: unknown): string {
  if (error instanceof EnvelopeError) {
    // "Reply is not JSON: Unexpected token '<', "<!DOCTYPE "…": the part after the colon quotes the reply.
    const colon = error.message.indexOf(":");
    return `${error.name}: ${colon < 0 ? error.message : error.message.slice(0, colon)}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message.split("\n")[0]?.slice(0, 120) ?? ""}`;
  return String(error).slice(0, 120);
}

/** The JSON text of a JSON action: its text members in order. */
export function jsonBody(action: DriverAction): string {
  const body: Record<string, string> = {};
  for (const part of action.parts) {
    if (part.kind !== "text") throw new TypeError(`${action.action}: ${part.name} cannot be sent as JSON`);
    body[part.name] = part.value;
  }
  return JSON.stringify(body);
}

/** Adds the action's parts to a form, in order. */
export function fillForm(form: FormRequest, parts: readonly ActionPart[]): FormRequest {
  for (const part of parts) {
    switch (part.kind) {
      case "text":
        form.field(part.name, part.value);
        break;
      case "list":
        part.values.forEach((value, index) => {
          form.field(`${part.name}[${index}]`, value);
        });
        break;
      case "files": {
        const name = part.multiple ? `${part.name}[]` : part.name;
        for (const file of part.files) form.file(name, file.filename, file.source);
        break;
      }
    }
  }
  return form;
}

/** Reads a reply as the envelope, comparing `msg` the way the action does. */
export function readResult(action: DriverAction, response: HttpResponse): ActionResult {
  const body = decodeBody(response);
  if (body === "") return { kind: "empty" };
  const raw = parseJsonObject(body);
  const sent = AppUtils.convertFN(raw.msg);
  const msg = action.msgComparison === "exact" ? sent : sent.toLowerCase();
  if (msg === "success") return { kind: "success", data: raw.data, raw, text: body };
  if (msg === "error") return { kind: "error", msg, data: raw.data, raw, text: body };
  return { kind: "other", msg, data: raw.data, raw, text: body };
}

/** The reply's body text for a log line: "" when none arrived (or it was dropped). */
export function replyText(result: ActionResult): string {
  switch (result.kind) {
    case "success":
    case "error":
    case "other":
      return result.text;
    case "failed":
      return result.response ? bodyTextLenient(result.response) : "";
    case "empty":
    case "dropped":
      return "";
  }
}

/** The text of an "error" reply's `data`, which most actions show. */
export function errorText(result: Extract<ActionResult, { kind: "error" }>): string {
  return AppUtils.convertFN(result.data);
}

function send(deps: ActionDeps, action: DriverAction): Promise<HttpResponse> {
  switch (action.transport) {
    case "json":
      return deps.api.requestToHttp(jsonBody(action), action.shape);
    case "form":
      return deps.api.sendForm(fillForm(deps.api.newForm(), action.parts), action.shape);
    case "erp-form":
      return deps.erp.send(fillForm(deps.erp.newForm(), action.parts));
  }
}

export interface CallOptions {
  /** The reply is only logged, so it may outlive the session it was sent in (the device details). */
  acrossSessions?: boolean;
}

/**
 * Sends one action through the client (its failure policy unchanged) and reads the reply; a reply that
 * cannot be read shows the "Exception" bar with its short text here, for every action. `owner` is
 * the controller that asks: when it is no longer registered once the reply is there, or a logout or
 * login happened meanwhile, the reply is dropped. A permanent controller is always registered, so only
 * the session rule applies to it.
 */
export async function callAction(
  deps: ActionDeps,
  action: DriverAction,
  owner: object | null = null,
  options: CallOptions = {},
): Promise<ActionResult> {
  const generation = deps.session.generation;
  const alive = () =>
    (options.acrossSessions === true || deps.session.generation === generation) &&
    (owner === null || deps.registry.isLive(owner));
  let response: HttpResponse;
  try {
    response = await send(deps, action);
  } catch (error) {
    if (!alive()) return { kind: "dropped" };
    return { kind: "failed", error, response: null };
  }
  if (!alive()) return { kind: "dropped" };
  try {
    return readResult(action, response);
  } catch (error) {
    // The client saw a reply and so showed nothing; an HTML error page or a truncated body must not
    // end in silence, whatever the action and its call shape.
    deps.widgets.showFailureBar("Exception", shortFailureText(error), unreadableReplyBarSeconds);
    return { kind: "failed", error, response };
  }
}
