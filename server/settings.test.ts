/*
 * Checks that parseEnvFile reads settings text as Vite's loadEnv does, for the real development
 * file and for single lines with quotes, blanks and comment signs. Each text goes through a
 * temporary folder, which is removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadEnv } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_ENV_FILE, loadSettings, parseEnvFile } from "./settings";

/** What the app's build reads from a file named .env.development holding `text`. */
function readByTheBuild(text: string): Record<string, string> {
  const folder = mkdtempSync(join(tmpdir(), "quelvo-env-"));
  // Noted before the write, so the folder is removed even if a later step throws.
  folders.push(folder);
  writeFileSync(join(folder, ".env.development"), text);
  // Only names with this prefix are returned, and a variable of that name set in the process wins
  // over the file.
  return loadEnv("development", folder, "QUELVO_");
}
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("the development settings file", () => {
  it("gives the development backend the same keys the app is built with", () => {
    const text = readFileSync(DEFAULT_ENV_FILE, "utf8");
    const built = readByTheBuild(text);
    expect(parseEnvFile(text)).toEqual(built);
    // The key is a 40-character text; a # read as a comment once cut it to 38.
    expect(built.QUELVO_TIME_SERVICE_KEY).toHaveLength(40);
    const { settings, missing } = loadSettings({}, DEFAULT_ENV_FILE);
    expect(missing).toEqual([]);
    expect(settings.timeServiceKey).toBe(built.QUELVO_TIME_SERVICE_KEY);
  });

  it.each([
    ["an unquoted value ends at a #", "QUELVO_A=ab#cd", "ab"],
    ["a # in double quotes is kept", 'QUELVO_A="ab#cd"', "ab#cd"],
    ["a # in single quotes is kept", "QUELVO_A='ab#cd!#$'", "ab#cd!#$"],
    ["text after the closing quote is a comment", "QUELVO_A='ab' # note", "ab"],
    ["blanks around an unquoted value go", "QUELVO_A=  ab  ", "ab"],
    ["an equals sign inside a value stays", "QUELVO_A=a=b", "a=b"],
    ["an empty value", "QUELVO_A=", ""],
  ])("reads as the build does: %s", (_case, line, value) => {
    // Both readers are held to the same literal, so a change in either one's rules shows up here.
    expect(parseEnvFile(line)).toEqual({ QUELVO_A: value });
    expect(readByTheBuild(line)).toEqual({ QUELVO_A: value });
  });
});
