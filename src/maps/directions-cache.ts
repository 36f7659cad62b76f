import type { LatLng } from "../platform/ports";
import { ConcurrencyLimit } from "./concurrency-limit";

/** What the directions service answered for one origin and destination: its HTTP status and JSON body. */
export interface DirectionsReply {
  status: number;
  body: unknown;
}

/** At most this many directions requests are out at once, whoever asks (the map, the route panel). */
export const directionsInFlightLimit = 4;

/** About 11 m of latitude (and 10 m of longitude in Riyadh): closer than that is the same stop. */
const cellsPerDegree = 10_000;

function cell(value: number): number {
  return Math.round(value * cellsPerDegree);
}

export function routeKey(origin: LatLng, destination: LatLng): string {
  return `${cell(origin.lat)},${cell(origin.lng)}>${cell(destination.lat)},${cell(destination.lng)}`;
}

/** Service answers that hold for the rest of the day; a refusal or a quota answer is asked again. */
function isLasting(reply: DirectionsReply): boolean {
  if (reply.status !== 200 || typeof reply.body !== "object" || reply.body === null) return false;
  const status = (reply.body as Record<string, unknown>).status;
  const text = typeof status === "string" ? status.toLowerCase() : "";
  return text === "ok" || text === "zero_results";
}

/**
 * The day's directions answers, in memory, by origin and destination rounded to about 10 m, for one
 * driver and one day (`scope` names both; a new scope starts empty). A map refresh or a panel reload
 * with unchanged stops therefore sends nothing, and two callers asking for the same leg at once share
 * one request. The route-points request and the two timing requests differ only in members that repeat
 * the service's defaults (driving, nothing avoided, no alternatives), so one answer serves all three.
 * Nothing is written to the phone's store: the answers are cheap to ask again tomorrow, and the store
 * keeps only the session.
 */
export class DirectionsCache {
  readonly limit = new ConcurrencyLimit(directionsInFlightLimit);
  private scopeNow = "";
  private readonly answers = new Map<string, DirectionsReply>();
  private readonly asking = new Map<string, Promise<DirectionsReply>>();

  constructor(private readonly scope: () => string) {}

  /** The cached answer for the leg, or `send`'s (through the in-flight limit). */
  answer(
    origin: LatLng,
    destination: LatLng,
    send: () => Promise<DirectionsReply>,
  ): Promise<DirectionsReply> {
    this.enterScope();
    const key = routeKey(origin, destination);
    const known = this.answers.get(key);
    if (known) return Promise.resolve(known);
    const pending = this.asking.get(key);
    if (pending) return pending;
    const scope = this.scopeNow;
    const request = this.limit.run(send).then(
      (reply) => {
        if (this.asking.get(key) === request) this.asking.delete(key);
        if (scope === this.scopeNow && isLasting(reply)) this.answers.set(key, reply);
        return reply;
      },
      (error: unknown) => {
        if (this.asking.get(key) === request) this.asking.delete(key);
        throw error;
      },
    );
    this.asking.set(key, request);
    return request;
  }

  private enterScope(): void {
    const scope = this.scope();
    if (scope === this.scopeNow) return;
    this.scopeNow = scope;
    this.answers.clear();
    this.asking.clear();
  }
}
