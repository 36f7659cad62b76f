import { createAppContext } from "../../app/create-app-context";
import type { AppContext } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import type { RouteDefinition } from "../../core/navigator";
import { readSettings } from "../../core/settings";
import { type FakePlatform, fakePlatform, jsonResponse } from "../../platform/fake/fake-platform";
import { FakeProofStore } from "../../platform/fake/fake-proof-store";
import { HttpFailure, type HttpRequest, type HttpResponse } from "../../platform/ports";
import { actionOf } from "../../testing/app-harness";

/** How the backend answers one `cod_paid`. */
export type CodPaidAnswer = "success" | "error" | "pending" | "empty" | "html500" | "no-route";

function response(answer: CodPaidAnswer): HttpResponse {
  switch (answer) {
    case "success":
      return jsonResponse({ msg: "success", data: "Payment Saved" });
    case "error":
      return jsonResponse({ msg: "error", data: "Something went wrong" });
    case "pending":
      return jsonResponse({ msg: "Pending", data: "" });
    case "empty":
      return { status: 200, headers: {}, body: new Uint8Array(0) };
    case "html500":
      return {
        status: 500,
        headers: { "content-type": "text/html" },
        body: new TextEncoder().encode("<html>Internal Server Error</html>"),
      };
    case "no-route":
      throw new HttpFailure("no-route", "No route to host");
  }
}

function fields(request: HttpRequest): Record<string, string> {
  if (typeof request.body === "string") return JSON.parse(request.body) as Record<string, string>;
  const out: Record<string, string> = {};
  for (const part of request.body ?? []) if (part.kind === "field") out[part.name] = part.value;
  return out;
}

export interface SentReport {
  /** The clock's time when it was sent. */
  at: number;
  body: Record<string, string>;
  /** The outbox records kept at that moment. */
  keptBefore: number;
}

/**
 * One phone for the payment tests: its proof store outlives every app built on it (a reload builds a
 * new app over the same storage), and its backend answers `cod_paid` from a script shared by all.
 */
export function paymentPhone(answers: CodPaidAnswer[] = ["success"]) {
  const store = new FakeProofStore();
  const sent: SentReport[] = [];
  const exceptions: Array<{ text: string; screen: string }> = [];
  const otherActions: Array<Record<string, string>> = [];
  let next = 0;
  let gate: Promise<void> | null = null;
  /** The next `cod_paid` answer waits until the returned function is called. */
  const holdNextAnswer = (): (() => void) => {
    let release: () => void = () => undefined;
    gate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  };
  const apps: Array<{ platform: FakePlatform; context: AppContext; log: MemoryLogger }> = [];

  /** A new app over the phone's storage; `routes` for a test that runs the whole start-up. */
  const boot = (start = 0, routes: ReadonlyArray<RouteDefinition<AppContext>> = []) => {
    const platform = fakePlatform({ now: Date.UTC(2024, 2, 5, 11, 7, 9) + start });
    platform.proofStore = store;
    const log = new MemoryLogger();
    platform.http.respond = async (request) => {
      const action = actionOf(request);
      const body = fields(request);
      if (action === "save_exception") {
        exceptions.push({ text: body.exception ?? "", screen: body.screen ?? "" });
        return jsonResponse({ msg: "success" });
      }
      if (action !== "cod_paid") {
        otherActions.push(body);
        return response("empty");
      }
      sent.push({ at: platform.clock.now(), body, keptBefore: store.records.size });
      const answer = answers[Math.min(next, answers.length - 1)] ?? "success";
      next++;
      const held = gate;
      gate = null;
      if (held) await held;
      return response(answer);
    };
    const context = createAppContext(
      platform,
      readSettings({ QUELVO_API_KEY: "k", QUELVO_DRIVER_API_HOST: "http://127.0.0.1:9" }),
      log,
      routes,
    );
    context.session.DRIVER_ID.value = "1002";
    const app = { platform, context, log };
    apps.push(app);
    return app;
  };

  return { store, sent, exceptions, otherActions, boot, apps, holdNextAnswer };
}
