/*
 * Exercises the proof store against an in-memory map of paths, so what reaches disk can be
 * inspected and also planted by hand. Each test builds a fresh map, hands its filesystem to a new
 * store, and then checks both the store's answers and the raw paths. The cases cover a file's
 * round trip, ids the store did not make, record naming, replacement and recovery from a
 * half-finished replacement.
 */
import { describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, so the store's module loads without the real plugin.
// Filesystem can stay empty because it is only the constructor's default and every test passes its
// own.
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA" },
  Encoding: { UTF8: "utf8" },
  Filesystem: {},
}));

import { Directory } from "@capacitor/filesystem";
import { NativeProofStore, type ProofFilesystem } from "./native-proof-store";

/** The app's data folder in memory: base64 unless written as UTF-8, as the plugin keeps files. */
function memoryFilesystem() {
  const files = new Map<string, string>();
  const writes: string[] = [];
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  const fs: ProofFilesystem = {
    async writeFile({ path, data, directory }) {
      expect(directory).toBe(Directory.Data);
      writes.push(path);
      files.set(path, String(data));
      return { uri: `file:///data/${path}` };
    },
    async readFile({ path }) {
      const data = files.get(path);
      if (data === undefined) throw missing(path);
      return { data };
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) throw missing(path);
    },
    async readdir({ path }) {
      const names = [...files.keys()]
        .filter((p) => p.startsWith(`${path}/`))
        .map((p) => p.slice(path.length + 1));
      // A folder exists here only through its files, so listing an empty one throws; the store
      // turns that into an empty list.
      if (names.length === 0) throw missing(path);
      return { files: names.map((name) => ({ name, type: "file" as const, size: 0, mtime: 0, uri: "" })) };
    },
    async rename({ from, to }) {
      const data = files.get(from);
      if (data === undefined) throw missing(from);
      // Refusing an existing target makes the order in putRecord matter: without removing the old
      // .json first, the second put of a key would fail here.
      if (files.has(to)) throw new Error(`Destination exists: ${to}`);
      files.delete(from);
      files.set(to, data);
    },
  };
  return { fs, files, writes };
}

describe("NativeProofStore", () => {
  it("keeps a file's bytes, name and type under an id of its own making, and removes it", async () => {
    const { fs, files } = memoryFilesystem();
    const store = new NativeProofStore(fs);
    // 255 and a lone 128 are not valid UTF-8, so these bytes survive only if the store encodes
    // them as base64.
    const bytes = new Uint8Array([0, 255, 1, 128, 7]);
    const id = await store.putFile({ name: "p1.jpeg", type: "image/jpeg", bytes });
    expect(await store.getFile(id)).toEqual({ name: "p1.jpeg", type: "image/jpeg", bytes });
    expect(await store.listFileIds()).toEqual([id]);
    await store.deleteFile(id);
    expect(await store.getFile(id)).toBeNull();
    expect(files.size).toBe(0);
  });

  it.each(["../../shared_prefs/x", "proofs/files/a", ""])("names no file by an outside id %j", async (id) => {
    const { fs, files } = memoryFilesystem();
    // Both files are planted so that null can only come from the id check, not from a missing
    // file.
    files.set(`proofs/files/${id}.json`, '{"name":"x","type":"y"}');
    files.set(`proofs/files/${id}.bin`, "AA==");
    const store = new NativeProofStore(fs);
    expect(await store.getFile(id)).toBeNull();
    await store.deleteFile(id);
    expect(files.size).toBe(2);
  });

  it("writes records under hex names inside its folder, whatever the key holds", async () => {
    const { fs, writes } = memoryFilesystem();
    const store = new NativeProofStore(fs);
    await store.putRecord("draft:one:../../evil/ü", "v1");
    // Only .new paths are logged, since the .json name comes into being through rename, which does
    // not record a write.
    expect(writes.every((path) => /^proofs\/records\/[0-9a-f]+\.new$/.test(path))).toBe(true);
    expect(await store.getRecord("draft:one:../../evil/ü")).toBe("v1");
  });

  it("replaces a record, lists by prefix and deletes", async () => {
    const { fs } = memoryFilesystem();
    const store = new NativeProofStore(fs);
    await store.putRecord("draft:one:QL1", "a");
    await store.putRecord("draft:one:QL1", "b");
    await store.putRecord("cod_paid:u1", "c");
    expect(await store.getRecord("draft:one:QL1")).toBe("b");
    expect(await store.listRecords("draft:")).toEqual([{ key: "draft:one:QL1", value: "b" }]);
    await store.deleteRecord("draft:one:QL1");
    expect(await store.getRecord("draft:one:QL1")).toBeNull();
    expect(await store.listRecords("")).toEqual([{ key: "cod_paid:u1", value: "c" }]);
  });

  it("reads the new text of a record whose replacement stopped before the rename", async () => {
    const { fs, files } = memoryFilesystem();
    const store = new NativeProofStore(fs);
    await store.putRecord("k", "old");
    const [path] = [...files.keys()];
    // The old text removed, the new one written beside it, then the app was killed.
    files.delete(path as string);
    // For "k", byte 6b in hex, this leaves proofs/records/6b.new and no 6b.json.
    files.set((path as string).replace(/\.json$/, ".new"), "new");
    expect(await store.getRecord("k")).toBe("new");
    expect(await store.listRecords("")).toEqual([{ key: "k", value: "new" }]);
    // A later put overwrites the leftover .new, finds no .json to remove, and renames as usual.
    await store.putRecord("k", "newer");
    expect(await store.getRecord("k")).toBe("newer");
  });
});
