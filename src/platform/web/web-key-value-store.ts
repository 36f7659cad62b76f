/*
 * Stores the app's values in the browser's local storage as encoded strings under prefixed keys.
 * Opening fetches the storage once and answers null when that throws; the store it returns works
 * on that same object, and reading all and clearing both go through one list of prefixed keys.
 */
import type { KeyValueStore, KeyValueStorePort, StoredValue } from "../ports";
import { decodeStoredValue, encodeStoredValue } from "../shared/stored-value-codec";

const prefix = "quelvo:";

/** The browser's local storage, with the app's keys under their own prefix so clear-all touches only them. */
export class WebKeyValueStore implements KeyValueStorePort {
  /**
   * A function rather than the storage itself, because merely reading window.localStorage can
   * throw; the call then happens inside the try in open.
   */
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async open(): Promise<KeyValueStore | null> {
    let storage: Storage;
    try {
      storage = this.storage();
    } catch {
      return null;
    }
    // Collects the keys before anything is removed: removing during the index loop would shift
    // later keys down and skip some.
    const ownKeys = (): string[] => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key);
      }
      return keys;
    };
    return {
      async readAll() {
        const all = new Map<string, StoredValue>();
        for (const key of ownKeys()) {
          const value = decodeStoredValue(storage.getItem(key));
          // A value that decodes to undefined is left out, and the caller sees keys without the
          // prefix.
          if (value !== undefined) all.set(key.slice(prefix.length), value);
        }
        return all;
      },
      async set(key, value) {
        storage.setItem(prefix + key, encodeStoredValue(value));
      },
      async remove(key) {
        // removeItem does not report whether the key existed, so this has to be looked up first.
        const had = storage.getItem(prefix + key) !== null;
        storage.removeItem(prefix + key);
        return had;
      },
      async clear() {
        for (const key of ownKeys()) storage.removeItem(key);
      },
    };
  }
}
