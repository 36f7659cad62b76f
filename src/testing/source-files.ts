import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

export interface SourceFile {
  /** Relative to src/. */
  path: string;
  text: string;
}

const srcRoot = join(import.meta.dirname, "..");

/** Test files, the test harnesses and this folder. */
export function isTestCode(path: string): boolean {
  return /\.test\.tsx?$|test-app\.tsx$/.test(path) || path.split(/[\\/]/).includes("testing");
}

/** Every TypeScript file under src/ (declaration files left out), test code included. */
export function sourceFiles(dir = srcRoot): SourceFile[] {
  const files: SourceFile[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts"))
      files.push({ path: relative(srcRoot, path), text: readFileSync(path, "utf8") });
  }
  return files;
}

/** The app's own code: what ships. */
export function appSources(): SourceFile[] {
  return sourceFiles().filter((file) => !isTestCode(file.path));
}
