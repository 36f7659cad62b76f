import type { HttpPort } from "../ports";
import { SIMULATED_OUTCOMES, type SimulatedOutcome } from "./simulated-payment-terminal";

/** Where the development backend hands out the next purchases' outcomes. */
export const TERMINAL_OUTCOME_PATH = "/admin/terminal/next";

/**
 * The development backend's queues of purchase outcomes for the browser's simulated terminal: each
 * purchase takes the next one for its customer reference (the tracking number), or for any purchase; an empty queue (or no backend) answers null and the terminal approves.
 */
export function outcomesFromBackend(
  http: HttpPort,
  host: string,
): (customerReference: string) => Promise<SimulatedOutcome | null> {
  return async (customerReference) => {
    const response = await http.send({
      method: "POST",
      url: `${host}${TERMINAL_OUTCOME_PATH}`,
      headers: [["Content-Type", "application/json"]],
      body: JSON.stringify({ customer_reference: customerReference }),
    });
    if (response.status !== 200) return null;
    const value: unknown = JSON.parse(new TextDecoder().decode(response.body));
    const outcome = (value as { outcome?: unknown } | null)?.outcome;
    return SIMULATED_OUTCOMES.find((known) => known === outcome) ?? null;
  };
}
