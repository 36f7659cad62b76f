import type { ActionResult } from "../backend/call-action";
import { EnvelopeError } from "../backend/envelope";
import { showFailureBar } from "../backend/failure-policy";
import type { AppContext } from "../core/app-context";

/** What a list load's reply came to, once its failures have been told. */
export type ListReply =
  /** The reply's `data` list, items not yet read. */
  | { kind: "items"; items: readonly unknown[]; raw: Record<string, unknown> }
  /** A reply that holds no list and says why (`msg`, lower-cased unless the action compares exactly). */
  | { kind: "message"; msg: string; raw: Record<string, unknown> }
  /** Nothing could be read: the driver has been told, and what was listed stays. */
  | { kind: "failed" }
  | { kind: "dropped" };

/**
 * The failure branches every list load shares. A list that could not be read is a failure, never an
 * empty day: a failed request (its bar shown by the client already), an empty body, or a success whose
 * `data` is no list. Each is logged, and shown once.
 */
export function readListReply(
  result: ActionResult,
  { widgets, appUtils }: Pick<AppContext, "widgets" | "appUtils">,
): ListReply {
  switch (result.kind) {
    case "dropped":
      return result;
    case "failed":
      appUtils.printException(result.error);
      return { kind: "failed" };
    case "empty":
      appUtils.printException(new EnvelopeError("The list's reply was empty"));
      widgets.showResponseEmptyMessage();
      return { kind: "failed" };
    case "success": {
      if (Array.isArray(result.data)) return { kind: "items", items: result.data, raw: result.raw };
      const failure = new EnvelopeError("The list's data is not a list");
      appUtils.printException(failure);
      showFailureBar(widgets, failure);
      return { kind: "failed" };
    }
    case "error":
    case "other":
      return { kind: "message", msg: result.msg, raw: result.raw };
  }
}
