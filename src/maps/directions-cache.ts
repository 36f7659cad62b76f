import type { LatLng } from "../platform/ports";
import { ConcurrencyLimit, type Lane, type ScheduledTask } from "./concurrency-limit";

/** What the directions service answered for one origin and destination: its HTTP status and JSON body. */
export interface DirectionsReply {
  status: number;
  body: unknown;
}

/** At most this many directions requests are out at once, whoever asks (the map, the route panel). */
export const directionsInFlightLimit = 4;

/**
 * The most answers kept. A map refresh asks two legs per stop (its line and its time from the driver,
 * the first of them shared), so a 200-stop map needs 399 entries to refresh without a request; the rest
 * is room for the route panel and the stops of the last refresh before a move.
 */
export const directionsCacheEntries = 500;

/** About 11 m of latitude (and 10 m of longitude in Riyadh): closer than that is the same stop. */
const cellsPerDegree = 10_000;

function cell(value: number): number {
  return Math.round(value * cellsPerDegree);
}

export function routeKey(origin: LatLng, destination: LatLng): string {
  return `${cell(origin.lat)},${cell(origin.lng)}>${cell(destination.lat)},${cell(destination.lng)}`;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Service answers that hold for the rest of the day; a refusal or a quota answer is asked again. */
function isLasting(reply: DirectionsReply): boolean {
  if (reply.status !== 200 || !isObject(reply.body)) return false;
  const status = reply.body.status;
  const text = typeof status === "string" ? status.toLowerCase() : "";
  return text === "ok" || text === "zero_results";
}

/** Copies the named members that are present; a member that is absent stays absent. */
function pick(from: Json, names: readonly string[], each: (value: unknown) => unknown = (v) => v): Json {
  const kept: Json = {};
  for (const name of names) if (name in from) kept[name] = each(from[name]);
  return kept;
}

const corner = (value: unknown) => (isObject(value) ? pick(value, ["lat", "lng"]) : value);
const textAndValue = (value: unknown) => (isObject(value) ? pick(value, ["text", "value"]) : value);

function slimLeg(leg: unknown): unknown {
  return isObject(leg) ? pick(leg, ["distance", "duration"], textAndValue) : leg;
}

function slimRoute(route: unknown): unknown {
  if (!isObject(route)) return route;
  const kept: Json = {};
  if ("bounds" in route) {
    kept.bounds = isObject(route.bounds)
      ? pick(route.bounds, ["northeast", "southwest"], corner)
      : route.bounds;
  }
  if ("legs" in route) {
    kept.legs = Array.isArray(route.legs) ? route.legs.slice(0, 1).map(slimLeg) : route.legs;
  }
  if ("overview_polyline" in route) {
    const line = route.overview_polyline;
    kept.overview_polyline = isObject(line) ? pick(line, ["points"]) : line;
  }
  return kept;
}

/**
 * The reply with only what the readers look at: the status, the first route's bounds, its first leg's
 * distance and duration, and its overview line. A whole reply carries every step of every leg with its
 * instructions and lines, many times the size of what is read.
 */
export function slimReply(reply: DirectionsReply): DirectionsReply {
  if (!isObject(reply.body)) return reply;
  const body = pick(reply.body, ["status"]);
  if ("routes" in reply.body) {
    const routes = reply.body.routes;
    body.routes = Array.isArray(routes) ? routes.slice(0, 1).map(slimRoute) : routes;
  }
  return { status: reply.status, body };
}

/**
 * One map load's requests: `drop` takes back the ones not yet sent, so a reload or a closed tab does
 * not leave hundreds of stale legs queued in front of the next requests.
 */
export class DirectionsBatch {
  private readonly asked = new Set<Asking>();
  private dropped = false;

  constructor(private readonly cache: DirectionsCache) {}

  get isDropped(): boolean {
    return this.dropped;
  }

  /** @internal the cache notes each request the batch waits for. */
  hold(asking: Asking): void {
    this.asked.add(asking);
  }

  drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    for (const asking of this.asked) this.cache.release(asking, this);
    this.asked.clear();
  }
}

/** How a request is asked for: whose lane it waits in, and the map load it belongs to, if any. */
export interface AskOptions {
  lane?: Lane;
  batch?: DirectionsBatch;
}

/** A request that is queued or out, with who waits for it. */
export interface Asking {
  key: string;
  task: ScheduledTask<DirectionsReply>;
  result: Promise<DirectionsReply>;
  /** The batches waiting for it; a caller outside any batch pins it (it is never dropped). */
  batches: Set<DirectionsBatch>;
  pinned: boolean;
}

/**
 * The day's directions answers, in memory, by origin and destination rounded to about 10 m, for one
 * driver and one day (`scope` names both; a new scope starts empty). A map refresh or a panel reload
 * with unchanged stops therefore sends nothing, and two callers asking for the same leg at once share
 * one request. The route-points request and the two timing requests differ only in members that repeat
 * the service's defaults (driving, nothing avoided, no alternatives), so one answer serves all three.
 *
 * At most `directionsCacheEntries` answers are kept, the least recently used leaving first, each cut
 * down to the members read (`slimReply`). Nothing is written to the phone's store: the answers are
 * cheap to ask again tomorrow, and the store keeps only the session.
 *
 * Because the key is the rounded origin, a leg asked from the driver's position is answered from the
 * cache only for a position in the same cell as the one it was measured from: the trip's 2 km check
 * never takes a distance measured from where the driver stood earlier, unless that was within the
 * rounding (a few metres), which does not change the decision.
 */
export class DirectionsCache {
  readonly limit = new ConcurrencyLimit(directionsInFlightLimit);
  private scopeNow = "";
  /** Insertion order is use order: the first entry is the least recently used. */
  private readonly answers = new Map<string, DirectionsReply>();
  private readonly asking = new Map<string, Asking>();

  constructor(
    private readonly scope: () => string,
    readonly capacity = directionsCacheEntries,
  ) {}

  /** Answers held now (read by tests and the benchmark). */
  get size(): number {
    return this.answers.size;
  }

  batch(): DirectionsBatch {
    return new DirectionsBatch(this);
  }

  /** The cached answer for the leg, or `send`'s (through the in-flight limit, in the lane asked for). */
  answer(
    origin: LatLng,
    destination: LatLng,
    send: () => Promise<DirectionsReply>,
    options: AskOptions = {},
  ): Promise<DirectionsReply> {
    this.enterScope();
    const lane = options.lane ?? "background";
    const batch = options.batch?.isDropped ? undefined : options.batch;
    const key = routeKey(origin, destination);
    const known = this.answers.get(key);
    if (known) {
      this.answers.delete(key);
      this.answers.set(key, known);
      return Promise.resolve(known);
    }
    const pending = this.asking.get(key);
    if (pending) {
      if (lane === "driver") pending.task.promote();
      this.wait(pending, batch);
      return pending.result;
    }
    const scope = this.scopeNow;
    const task = this.limit.schedule(send, lane);
    const asking: Asking = { key, task, result: task.result, batches: new Set(), pinned: false };
    asking.result = task.result.then(
      (reply) => {
        if (this.asking.get(key) === asking) this.asking.delete(key);
        if (scope === this.scopeNow && isLasting(reply)) this.remember(key, slimReply(reply));
        return reply;
      },
      (error: unknown) => {
        if (this.asking.get(key) === asking) this.asking.delete(key);
        throw error;
      },
    );
    this.asking.set(key, asking);
    this.wait(asking, batch);
    return asking.result;
  }

  /** @internal a batch no longer waits for the request; with nobody left waiting, an unsent one goes. */
  release(asking: Asking, batch: DirectionsBatch): void {
    asking.batches.delete(batch);
    if (asking.pinned || asking.batches.size > 0) return;
    if (asking.task.drop() && this.asking.get(asking.key) === asking) this.asking.delete(asking.key);
  }

  private wait(asking: Asking, batch: DirectionsBatch | undefined): void {
    if (batch) {
      asking.batches.add(batch);
      batch.hold(asking);
    } else {
      asking.pinned = true;
    }
  }

  private remember(key: string, reply: DirectionsReply): void {
    this.answers.delete(key);
    this.answers.set(key, reply);
    while (this.answers.size > this.capacity) {
      const oldest = this.answers.keys().next().value;
      if (oldest === undefined) break;
      this.answers.delete(oldest);
    }
  }

  private enterScope(): void {
    const scope = this.scope();
    if (scope === this.scopeNow) return;
    this.scopeNow = scope;
    this.answers.clear();
    this.asking.clear();
  }
}
