/*
 * Keeps typed values in the phone's preferences, which hold only strings: each value is encoded on
 * the way in and decoded on the way out.
 */
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore, KeyValueStorePort, StoredValue } from "../ports";
import { decodeStoredValue, encodeStoredValue } from "../shared/stored-value-codec";

export class NativeKeyValueStore implements KeyValueStorePort {
  async open(): Promise<KeyValueStore | null> {
    // Selects the group that the later calls read and write, so it must finish before the store is
    // handed out.
    await Preferences.configure({ group: "QuelvoDriver" });
    return {
      async readAll() {
        const all = new Map<string, StoredValue>();
        const { keys } = await Preferences.keys();
        for (const key of keys) {
          const { value } = await Preferences.get({ key });
          const decoded = decodeStoredValue(value);
          // An entry that cannot be decoded is left out of the map but stays in storage.
          if (decoded !== undefined) all.set(key, decoded);
        }
        return all;
      },
      async set(key, value) {
        await Preferences.set({ key, value: encodeStoredValue(value) });
      },
      async remove(key) {
        // Read first, because the removal does not tell whether the key existed; null means it did
        // not.
        const { value } = await Preferences.get({ key });
        await Preferences.remove({ key });
        return value !== null;
      },
      async clear() {
        await Preferences.clear();
      },
    };
  }
}
