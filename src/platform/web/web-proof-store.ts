import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { ProofFile, ProofRecord, ProofStorePort } from "../ports";
import { isProofId, newProofId } from "../shared/proof-ids";

interface ProofDb extends DBSchema {
  /** The bytes as a Blob: the browser keeps it on disk rather than in the page's memory. */
  files: { key: string; value: { name: string; type: string; blob: Blob } };
  records: { key: string; value: string };
}

const DB_NAME = "quelvo-proofs";

/**
 * The browser's proof store on IndexedDB: a database of its own, apart from local storage (which a
 * logout clears). Each write resolves when its transaction has completed, so what a caller was told
 * is kept survives a reload.
 */
export class WebProofStore implements ProofStorePort {
  private db: Promise<IDBPDatabase<ProofDb>> | null = null;

  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBPDatabase<ProofDb>> {
    if (!this.db) {
      const opening = openDB<ProofDb>(this.name, 1, {
        upgrade(db) {
          db.createObjectStore("files");
          db.createObjectStore("records");
        },
      });
      // A failed open is tried again by the next call rather than remembered.
      void opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  async putFile(file: ProofFile): Promise<string> {
    const id = newProofId();
    const db = await this.open();
    const tx = db.transaction("files", "readwrite");
    // Copied, so the Blob never shares memory the caller may reuse.
    const blob = new Blob([file.bytes.slice()], { type: file.type });
    await Promise.all([tx.store.put({ name: file.name, type: file.type, blob }, id), tx.done]);
    return id;
  }

  async getFile(id: string): Promise<ProofFile | null> {
    if (!isProofId(id)) return null;
    const kept = await (await this.open()).get("files", id);
    if (!kept) return null;
    return { name: kept.name, type: kept.type, bytes: new Uint8Array(await kept.blob.arrayBuffer()) };
  }

  async deleteFile(id: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction("files", "readwrite");
    await Promise.all([tx.store.delete(id), tx.done]);
  }

  async listFileIds(): Promise<string[]> {
    return (await (await this.open()).getAllKeys("files")).filter(isProofId);
  }

  async putRecord(key: string, value: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction("records", "readwrite");
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async getRecord(key: string): Promise<string | null> {
    return (await (await this.open()).get("records", key)) ?? null;
  }

  async deleteRecord(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction("records", "readwrite");
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  async listRecords(prefix: string): Promise<ProofRecord[]> {
    const db = await this.open();
    const tx = db.transaction("records", "readonly");
    const found: ProofRecord[] = [];
    // Keys from the prefix up to the prefix followed by the highest code unit: exactly those it starts.
    const range = prefix === "" ? undefined : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    for (let cursor = await tx.store.openCursor(range); cursor; cursor = await cursor.continue()) {
      found.push({ key: cursor.key, value: cursor.value });
    }
    await tx.done;
    return found.filter((record) => record.key.startsWith(prefix));
  }
}
