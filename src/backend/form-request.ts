import type { FormPart, HttpPort, HttpRequest, HttpResponse } from "../platform/ports";
import { type FailureBars, type FailurePrinter, showFailureBar } from "./failure-policy";

/** Where a file part's bytes come from: given at once, or read when the request is built (a photo on disk). */
export type FileSource = Uint8Array | { bytes(): Promise<Uint8Array> };

type PendingPart =
  | { kind: "field"; name: string; value: string }
  | { kind: "file"; name: string; filename: string; source: FileSource };

/**
 * A multipart/form-data POST. Fields and files go out in the order they were added (the backend reads
 * indexed fields such as `x[0]` by position), each file under the name it was given, typed
 * application/octet-stream by the HTTP adapter.
 */
export class FormRequest {
  private readonly parts: PendingPart[] = [];

  constructor(
    readonly url: string,
    readonly headers: ReadonlyArray<readonly [string, string]>,
  ) {}

  field(name: string, value: string): this {
    this.parts.push({ kind: "field", name, value });
    return this;
  }

  file(name: string, filename: string, source: FileSource): this {
    this.parts.push({ kind: "file", name, filename, source });
    return this;
  }

  /** The names of the parts, in order (for logs: values may hold tokens). */
  partNames(): string[] {
    return this.parts.map((part) => part.name);
  }

  /** Reads every file; a file that cannot be read fails the build. */
  async build(): Promise<HttpRequest> {
    const body: FormPart[] = [];
    for (const part of this.parts) {
      if (part.kind === "field") {
        body.push(part);
        continue;
      }
      const bytes = part.source instanceof Uint8Array ? part.source : await part.source.bytes();
      body.push({ kind: "file", name: part.name, filename: part.filename, bytes });
    }
    return { method: "POST", url: this.url, headers: this.headers, body };
  }

  /** Builds and sends; failures reach the caller untouched (nothing shown). */
  async send(http: HttpPort): Promise<HttpResponse> {
    return http.send(await this.build());
  }
}

export interface FormSendDeps {
  http: HttpPort;
  bars: FailureBars;
  appUtils: FailurePrinter;
}

/**
 * Sends a Driver API form request. A failure while building or sending is logged, shown by its class
 * (unless `showBars` is false: a send that asks the backend what it holds before telling the driver) and
 * passed on; no report is uploaded, so the caller only has to end its busy state.
 */
export async function sendForm(
  deps: FormSendDeps,
  form: FormRequest,
  showBars = true,
): Promise<HttpResponse> {
  try {
    return await form.send(deps.http);
  } catch (error) {
    deps.appUtils.printException(error);
    if (showBars) showFailureBar(deps.bars, error);
    throw error;
  }
}
