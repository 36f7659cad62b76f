import type { KeyValueStore, KeyValueStorePort, StoredValue } from "../platform/ports";
import type { Logger } from "./log";

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const reopenDelayMs = 2000;

/**
 * The only way into the device's key/value store. Reads come from an in-memory view loaded once;
 * writes change that view at once and reach the store in the background, in the order issued.
 */
export class MySharedPreferences {
  private store: KeyValueStore | null = null;
  private opening: Promise<KeyValueStore | null> | null = null;
  private view = new Map<string, StoredValue>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly port: KeyValueStorePort,
    private readonly log: Logger,
    private readonly sleep: Sleep = realSleep,
  ) {}

  /** Obtains the store; when the platform gives none, asks once more 2 seconds later. */
  async getInstance(): Promise<this> {
    await this.ensureStore();
    return this;
  }

  async getString(key: string): Promise<string> {
    await this.ensureStore();
    const value = this.view.get(key);
    return typeof value === "string" ? value : "";
  }

  async getBool(key: string): Promise<boolean> {
    await this.ensureStore();
    return this.view.get(key) === true;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }

  async containsKey(key: string): Promise<boolean> {
    await this.ensureStore();
    return this.view.has(key);
  }

  async remove(key: string): Promise<boolean> {
    const store = await this.ensureStore();
    const had = this.view.delete(key);
    if (!store) return had;
    return this.enqueue(() => store.remove(key), had);
  }

  async clearSharedPref(): Promise<void> {
    const store = await this.ensureStore();
    this.view.clear();
    if (store) await this.enqueue(() => store.clear(), undefined);
  }

  /** Resolves once every write issued so far has reached the store. */
  async flush(): Promise<void> {
    await this.writes;
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    const store = await this.ensureStore();
    this.view.set(key, value);
    // Callers never wait for persistence: the view already answers with the new value.
    if (store) void this.enqueue(() => store.set(key, value), undefined);
  }

  private enqueue<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    const done = this.writes.then(work).catch((error: unknown) => {
      this.log.line(`EXCEPTION_TRACKING  EXCEPTION  key/value store write failed: ${String(error)}`);
      return fallback;
    });
    this.writes = done;
    return done;
  }

  private async ensureStore(): Promise<KeyValueStore | null> {
    if (this.store) return this.store;
    this.opening ??= this.openWithRetry().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openWithRetry(): Promise<KeyValueStore | null> {
    let store = await this.tryOpen();
    if (!store) {
      await this.sleep(reopenDelayMs);
      store = await this.tryOpen();
    }
    if (!store) return null;
    const stored = await store.readAll();
    // Writes made while no store was held stay in the view and win over older stored values.
    for (const [key, value] of stored) if (!this.view.has(key)) this.view.set(key, value);
    for (const [key, value] of this.view)
      if (stored.get(key) !== value) void this.enqueue(() => store.set(key, value), undefined);
    this.store = store;
    return store;
  }

  private async tryOpen(): Promise<KeyValueStore | null> {
    try {
      return await this.port.open();
    } catch (error) {
      this.log.line(`EXCEPTION_TRACKING  EXCEPTION  key/value store could not be opened: ${String(error)}`);
      return null;
    }
  }
}
