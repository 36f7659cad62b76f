import type { ProofFile, ProofRecord, ProofStorePort } from "../ports";
import { isProofId, newProofId } from "../shared/proof-ids";

/**
 * The proof store in memory. One instance stands for the phone's storage: a test that rebuilds the app
 * on the same instance sees what the earlier app kept. `failWrites` makes writes fail, as a full disk
 * would.
 */
export class FakeProofStore implements ProofStorePort {
  readonly files = new Map<string, ProofFile>();
  readonly records = new Map<string, string>();
  failWrites: Error | null = null;
  /** Every write and removal, in order ("putFile <id>", "putRecord <key>", …). */
  readonly operations: string[] = [];

  async putFile(file: ProofFile): Promise<string> {
    if (this.failWrites) throw this.failWrites;
    const id = newProofId();
    this.files.set(id, { name: file.name, type: file.type, bytes: file.bytes.slice() });
    this.operations.push(`putFile ${id}`);
    return id;
  }

  async getFile(id: string): Promise<ProofFile | null> {
    if (!isProofId(id)) return null;
    const file = this.files.get(id);
    return file ? { ...file, bytes: file.bytes.slice() } : null;
  }

  async deleteFile(id: string): Promise<void> {
    this.files.delete(id);
    this.operations.push(`deleteFile ${id}`);
  }

  async listFileIds(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async putRecord(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.records.set(key, value);
    this.operations.push(`putRecord ${key}`);
  }

  async getRecord(key: string): Promise<string | null> {
    return this.records.get(key) ?? null;
  }

  async deleteRecord(key: string): Promise<void> {
    this.records.delete(key);
    this.operations.push(`deleteRecord ${key}`);
  }

  async listRecords(prefix: string): Promise<ProofRecord[]> {
    return [...this.records]
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, value]) => ({ key, value }));
  }
}
