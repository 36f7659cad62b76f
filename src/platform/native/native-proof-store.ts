import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import type { ProofFile, ProofRecord, ProofStorePort } from "../ports";
import { base64OfBytes, bytesOfBase64 } from "../shared/base64";
import { isProofId, newProofId } from "../shared/proof-ids";

/** The calls of the filesystem plugin the store uses (tests give an in-memory stand-in). */
export type ProofFilesystem = Pick<
  FilesystemPlugin,
  "writeFile" | "readFile" | "deleteFile" | "readdir" | "rename"
>;

const FILES = "proofs/files";
const RECORDS = "proofs/records";

/** A record key as a file name: its UTF-8 bytes in hex, so no key can climb out of the folder. */
function fileNameOfKey(key: string): string {
  return Array.from(new TextEncoder().encode(key), (b) => b.toString(16).padStart(2, "0")).join("");
}

function keyOfFileName(name: string): string | null {
  if (!/^(?:[0-9a-f]{2})*$/.test(name)) return null;
  const bytes = new Uint8Array(name.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(name.slice(i * 2, i * 2 + 2), 16);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

interface FileMeta {
  name: string;
  type: string;
}

/**
 * The phone's proof store: files in the app's own data folder (private to the app, excluded from
 * backups), each as its bytes and a small description beside them. A record is replaced without a
 * moment in which neither its old nor its new text is on disk: the new text is written beside it
 * (".new"), the old removed, the new renamed into place; a reader finding only ".new" takes it.
 */
export class NativeProofStore implements ProofStorePort {
  constructor(
    private readonly fs: ProofFilesystem = Filesystem,
    private readonly directory: Directory = Directory.Data,
  ) {}

  async putFile(file: ProofFile): Promise<string> {
    const id = newProofId();
    // The bytes first: a description without its bytes would name a file that is not there.
    await this.fs.writeFile({
      path: `${FILES}/${id}.bin`,
      data: base64OfBytes(file.bytes),
      directory: this.directory,
      recursive: true,
    });
    const meta: FileMeta = { name: file.name, type: file.type };
    await this.writeText(`${FILES}/${id}.json`, JSON.stringify(meta));
    return id;
  }

  async getFile(id: string): Promise<ProofFile | null> {
    if (!isProofId(id)) return null;
    const metaText = await this.readText(`${FILES}/${id}.json`);
    if (metaText === null) return null;
    const meta = JSON.parse(metaText) as FileMeta;
    let data: string | Blob;
    try {
      ({ data } = await this.fs.readFile({ path: `${FILES}/${id}.bin`, directory: this.directory }));
    } catch {
      return null;
    }
    const bytes = typeof data === "string" ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    return { name: meta.name, type: meta.type, bytes };
  }

  async deleteFile(id: string): Promise<void> {
    if (!isProofId(id)) return;
    // The description first: once it is gone the file counts as removed, whatever happens next.
    await this.remove(`${FILES}/${id}.json`);
    await this.remove(`${FILES}/${id}.bin`);
  }

  async listFileIds(): Promise<string[]> {
    const names = await this.list(FILES);
    return names
      .filter((name) => name.endsWith(".json"))
      .map((name) => name.slice(0, -".json".length))
      .filter(isProofId);
  }

  async putRecord(key: string, value: string): Promise<void> {
    const path = `${RECORDS}/${fileNameOfKey(key)}`;
    await this.fs.writeFile({
      path: `${path}.new`,
      data: value,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await this.remove(`${path}.json`);
    await this.fs.rename({ from: `${path}.new`, to: `${path}.json`, directory: this.directory });
  }

  async getRecord(key: string): Promise<string | null> {
    const path = `${RECORDS}/${fileNameOfKey(key)}`;
    return (await this.readText(`${path}.json`)) ?? (await this.readText(`${path}.new`));
  }

  async deleteRecord(key: string): Promise<void> {
    const path = `${RECORDS}/${fileNameOfKey(key)}`;
    await this.remove(`${path}.json`);
    await this.remove(`${path}.new`);
  }

  async listRecords(prefix: string): Promise<ProofRecord[]> {
    const keys = new Set<string>();
    for (const name of await this.list(RECORDS)) {
      const dot = name.lastIndexOf(".");
      const key = dot < 0 ? null : keyOfFileName(name.slice(0, dot));
      if (key?.startsWith(prefix)) keys.add(key);
    }
    const found: ProofRecord[] = [];
    for (const key of keys) {
      const value = await this.getRecord(key);
      if (value !== null) found.push({ key, value });
    }
    return found;
  }

  private async writeText(path: string, text: string): Promise<void> {
    await this.fs.writeFile({
      path,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  /** The file's text, or null when there is no such file. */
  private async readText(path: string): Promise<string | null> {
    try {
      const { data } = await this.fs.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
      return typeof data === "string" ? data : await data.text();
    } catch {
      return null;
    }
  }

  /** Removes the file; one that is not there is already removed. */
  private async remove(path: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path, directory: this.directory });
    } catch {
      // Nothing to remove.
    }
  }

  private async list(folder: string): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: folder, directory: this.directory });
      return files.filter((file) => file.type === "file").map((file) => file.name);
    } catch {
      return [];
    }
  }
}
