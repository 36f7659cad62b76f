import type { IncomingMessage, ServerResponse } from "node:http";
import { corsHeaders } from "./http-util";

/** A pushed notice as the push service delivers it: notification part and data map of texts. */
export interface Notice {
  notification: { title: string; body: string; channelId: string };
  data: Record<string, string>;
}

/**
 * Delivers pushed notices to the web build over Server-Sent Events, one stream per open app,
 * keyed by the driver it was opened for.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(keepAliveMs = 15_000) {
    this.keepAlive = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(": keep-alive\n\n");
    }, keepAliveMs);
    this.keepAlive.unref();
  }

  open(req: IncomingMessage, res: ServerResponse, driverId: string): void {
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
      ...corsHeaders(req),
    });
    res.write(`retry: 3000\n: connected ${driverId}\n\n`);
    const set = this.streams.get(driverId) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(driverId, set);
    const drop = (): void => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(driverId);
    };
    req.on("close", drop);
    res.on("close", drop);
  }

  /** Sends to every open stream of the driver; the number of streams reached. */
  send(driverId: string, notice: Notice): number {
    const set = this.streams.get(driverId);
    if (!set) return 0;
    const frame = `event: notice\ndata: ${JSON.stringify(notice)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  connected(): Record<string, number> {
    return Object.fromEntries([...this.streams].map(([id, set]) => [id, set.size]));
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

export function buildNotice(input: {
  title?: string;
  body?: string;
  channelId?: string;
  sound?: string;
  logout?: string;
}): Notice {
  const data: Record<string, string> = {};
  if (input.sound !== undefined) data.sound = input.sound;
  if (input.logout !== undefined) data.logout = input.logout;
  return {
    notification: {
      title: input.title ?? "Quelvo",
      body: input.body ?? "",
      channelId: input.channelId ?? "quelvo_notices",
    },
    data,
  };
}
