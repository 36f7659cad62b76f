import type { ClockPort, KeyValueStore, KeyValueStorePort, StoredValue } from "../platform/ports";
import type { Logger } from "./log";

const reopenDelayMs = 2000;

/** A change made while no store is held, kept to be replayed in order once one opens. */
type PendingChange =
  { kind: "set"; key: string; value: StoredValue } | { kind: "remove"; key: string } | { kind: "clear" };

/**
 * The only way into the device's key/value store. Reads come from an in-memory view loaded once;
 * writes change that view at once and reach the store in the background, in the order issued.
 */
export class MySharedPreferences {
  private store: KeyValueStore | null = null;
  private opening: Promise<KeyValueStore | null> | null = null;
  private view = new Map<string, StoredValue>();
  private writes: Promise<unknown> = Promise.resolve();
  /** Writes, removals and clears made while no store was held, in the order they were made. */
  private pending: PendingChange[] = [];

  constructor(
    private readonly port: KeyValueStorePort,
    private readonly log: Logger,
    private readonly clock: Pick<ClockPort, "delay">,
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
    if (!store) {
      this.pending.push({ kind: "remove", key });
      return had;
    }
    return this.enqueue(() => store.remove(key), had);
  }

  async clearSharedPref(): Promise<void> {
    const store = await this.ensureStore();
    this.view.clear();
    if (store) await this.enqueue(() => store.clear(), undefined);
    else this.pending = [{ kind: "clear" }];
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
    else this.pending.push({ kind: "set", key, value });
  }

  /** Runs a write after those before it. Never rejects: a failed write is logged and gives `fallback`. */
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
      await this.clock.delay(reopenDelayMs);
      store = await this.tryOpen();
    }
    if (!store) return null;
    const stored = await store.readAll();
    // What was changed while no store was held happened after what the store holds: replay it, in
    // order, over the stored values (so a logout's clear is not undone) and send it to the store.
    const changes = this.pending;
    this.pending = [];
    const view = new Map(stored);
    for (const change of changes) {
      applyChange(view, change);
      void this.enqueue(() => persistChange(store, change), undefined);
    }
    this.view = view;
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

function applyChange(view: Map<string, StoredValue>, change: PendingChange): void {
  if (change.kind === "set") view.set(change.key, change.value);
  else if (change.kind === "remove") view.delete(change.key);
  else view.clear();
}

async function persistChange(store: KeyValueStore, change: PendingChange): Promise<void> {
  if (change.kind === "set") await store.set(change.key, change.value);
  else if (change.kind === "remove") await store.remove(change.key);
  else await store.clear();
}
