import type { IncomingMessage } from "node:http";
import type { Reply } from "./http-util";
import type { World } from "./world";

/** What a handled request tells the request log besides its reply. */
export interface Outcome {
  reply: Reply;
  refused?: string | null;
  warnings?: string[];
}

/** A request read far enough to know its action (for faults and the log), not yet acted on. */
export interface Parsed {
  action: string;
  /** The request as the log keeps it, secrets masked. */
  request: unknown;
  run(): Outcome | Promise<Outcome>;
}

export interface Endpoint {
  name: string;
  /** Secret query members masked in the logged path. */
  secretQuery?: string[];
  parse(world: World, req: IncomingMessage, url: URL, body: Buffer): Parsed;
}
