import type { HttpPort, HttpResponse, RealtimeDatabasePort } from "../ports";

/** A realtime-database request the database refused; the message never carries the credential. */
export class RealtimeDatabaseError extends Error {
  override name = "RealtimeDatabaseError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The realtime database over its REST interface: GET `<root>/<path>.json?auth=<credential>` to read,
 * PUT to write. It runs on the HTTP port, so the phone, the browser and the development backend share
 * it; no vendor SDK is needed for one read and one write.
 */
export class RestRealtimeDatabase implements RealtimeDatabasePort {
  constructor(
    private readonly http: HttpPort,
    private readonly databaseUrl: string,
    private readonly credential: string,
  ) {}

  /** The address of a path; each segment is encoded, so a driver id cannot reach another path. */
  addressOf(path: string): string {
    const segments = path
      .split("/")
      .filter((segment) => segment !== "")
      .map(encodeURIComponent);
    const root = this.databaseUrl.replace(/\/+$/, "");
    const auth = this.credential === "" ? "" : `?auth=${encodeURIComponent(this.credential)}`;
    return `${root}/${segments.join("/")}.json${auth}`;
  }

  async read(path: string): Promise<unknown> {
    const response = await this.http.send({ method: "GET", url: this.addressOf(path), headers: [] });
    const text = this.checked("read", path, response);
    return text.trim() === "" ? null : (JSON.parse(text) as unknown);
  }

  async write(path: string, value: unknown): Promise<void> {
    const response = await this.http.send({
      method: "PUT",
      url: this.addressOf(path),
      headers: [["Content-Type", "application/json; charset=utf-8"]],
      body: JSON.stringify(value ?? null),
    });
    this.checked("write", path, response);
  }

  private checked(operation: string, path: string, response: HttpResponse): string {
    // The REST interface answers JSON, which is UTF-8.
    const text = new TextDecoder("utf-8").decode(response.body);
    if (response.status >= 200 && response.status < 300) return text;
    let reason = text.slice(0, 200);
    try {
      const parsed = JSON.parse(text) as { error?: unknown };
      if (typeof parsed.error === "string") reason = parsed.error;
    } catch {
      // Not JSON: the text itself is the reason.
    }
    throw new RealtimeDatabaseError(
      response.status,
      `Realtime database ${operation} of "${path}": ${response.status} ${reason}`,
    );
  }
}
