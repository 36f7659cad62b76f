import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { FailureBars, FailurePrinter } from "../failure-policy";

/** A request as the server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  /** Name/value pairs in the order they arrived. */
  rawHeaders: Array<[string, string]>;
  body: Buffer;
}

export interface LocalServer {
  origin: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** A plain HTTP server on 127.0.0.1 for the cases the development backend does not stage. */
export async function startLocalServer(
  handle: (request: SeenRequest, res: ServerResponse, req: IncomingMessage) => void,
): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const pairs: Array<[string, string]> = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        pairs.push([req.rawHeaders[i] ?? "", req.rawHeaders[i + 1] ?? ""]);
      }
      const request = {
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: pairs,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      handle(request, res, req);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port nothing listens on: taken from the system, then given back. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Message bars that record what would have been shown. */
export class RecordingBars implements FailureBars {
  readonly shown: Array<[title: string, text: string, seconds: number]> = [];
  /** Another bar already on screen. */
  showing = false;
  showFailureBar(title: string, text: string, seconds: number): void {
    this.shown.push([title, text, seconds]);
  }
  isShowingBar(): boolean {
    return this.showing || this.shown.length > 0;
  }
}

export class RecordingPrinter implements FailurePrinter {
  readonly printed: unknown[] = [];
  printException(failure: unknown): void {
    this.printed.push(failure);
  }
}

/** Waits until `check` holds, or fails after `ms`. */
export async function eventually(check: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
