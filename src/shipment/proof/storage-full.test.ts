/*
 * Checks that isStorageFull recognises a full disk by error name, code or message text, and
 * answers false for other failures.
 */
import { describe, expect, it } from "vitest";
import { isStorageFull } from "./storage-full";

describe("isStorageFull", () => {
  // The last row holds a word the message pattern would match, yet gives false because a bare
  // string is not an object.
  it.each<[string, unknown, boolean]>([
    [
      "the browser's quota",
      Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" }),
      true,
    ],
    ["a disk with no space left", new Error("ENOSPC: no space left on device, write"), true],
    ["a file system's own code", Object.assign(new Error("write failed"), { code: "ENOSPC" }), true],
    ["a phone that says its storage is full", new Error("Storage is full"), true],
    ["a closed database", new Error("The database connection is closing."), false],
    ["a refused permission", new Error("Permission denied"), false],
    ["not an error at all", "quota", false],
  ])("%s: %s", (_name, failure, full) => {
    expect(isStorageFull(failure)).toBe(full);
  });
});
