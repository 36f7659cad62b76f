/*
 * Starts a real backend on a local port for a test and wraps it in helpers that talk to it over
 * HTTP. start builds the server on an in-memory database with the fixed test settings, waits for
 * its port and returns closures over that base address. The backend itself is returned too, for
 * tests that need to look at the server's state directly. The caller must call close when
 * finished.
 */
import { type CreateServerOptions, createServer, type DevBackend } from "./app";
import { DRIVER_API_PATH } from "./driver-api/index";
import { TEST_SETTINGS } from "./settings";

export const KEY = TEST_SETTINGS.apiKey;
export const JSON_HEADERS = { "Content-Type": "application/json; charset=utf-8", key: KEY };

export interface Running {
  backend: DevBackend;
  base: string;
  /** A JSON request to the Driver API, sent as the app sends it. */
  post(body: Record<string, unknown>, headers?: Record<string, string>): Promise<Response>;
  /** Same, decoded. */
  call(body: Record<string, unknown>, headers?: Record<string, string>): Promise<Record<string, unknown>>;
  /** A multipart request to a path (the Driver API by default). */
  form(fields: FormFields, options?: { path?: string; key?: string }): Promise<Record<string, unknown>>;
  admin(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** Text fields in sending order, and files as [field, name, bytes]. */
export type FormFields = ([string, string] | [string, string, Uint8Array])[];

export function buildForm(fields: FormFields): FormData {
  const form = new FormData();
  for (const f of fields) {
    // The tuple's length tells a file from a text field. Appending in array order keeps the
    // sending order.
    if (f.length === 3)
      form.append(f[0], new Blob([new Uint8Array(f[2])], { type: "application/octet-stream" }), f[1]);
    else form.append(f[0], f[1]);
  }
  return form;
}

/** A few bytes standing in for a photo. */
export const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

export async function start(
  options: Omit<CreateServerOptions, "dbPath" | "settings"> = {},
): Promise<Running> {
  // dbPath and settings come after the spread so that nothing in options can replace them. A
  // confirmDelayMs of 0 makes a job's finish time equal its start, so the next check settles it.
  const backend = createServer({
    ...options,
    dbPath: ":memory:",
    settings: TEST_SETTINGS,
    confirmDelayMs: options.confirmDelayMs ?? 0,
  });
  const port = await backend.listen(0);
  const base = `http://127.0.0.1:${port}`;
  // Headers passed in replace the defaults as a whole, so a caller that overrides them must
  // include key itself where the request needs it.
  const post = (body: Record<string, unknown>, headers: Record<string, string> = JSON_HEADERS) =>
    fetch(base + DRIVER_API_PATH, { method: "POST", headers, body: JSON.stringify(body) });
  return {
    backend,
    base,
    post,
    call: async (body, headers) => (await (await post(body, headers)).json()) as Record<string, unknown>,
    form: async (fields, { path = DRIVER_API_PATH, key = KEY } = {}) => {
      // No Content-Type is set here: fetch writes it with the multipart boundary, which a fixed
      // header would lack.
      const res = await fetch(base + path, { method: "POST", headers: { key }, body: buildForm(fields) });
      return (await res.json()) as Record<string, unknown>;
    },
    admin: async (method, path, body) => {
      const res = await fetch(`${base}/admin/${path}`, {
        method,
        headers: body === undefined ? {} : { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    close: () => backend.close(),
  };
}
