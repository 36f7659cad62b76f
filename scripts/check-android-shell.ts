/**
 * `npm run test:android` runs this after `cap sync android`: it reads the Android shell as the sync left
 * it and fails on any problem `checkAndroidShell` finds.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import capacitorConfig from "../capacitor.config.ts";
import { checkAndroidShell, type ShellFiles } from "./android-shell-check.ts";

/**
 * Resolved from this script's own folder, one level up, so the paths built on it and git's working
 * directory don't depend on where the command is started.
 */
const root = join(import.meta.dirname, "..");
const android = join(root, "android");
const app = join(android, "app");

function read(path: string): string {
  return readFileSync(path, "utf8");
}

function readJson(path: string): unknown {
  return JSON.parse(read(path));
}

/** Every file under a folder whose name passes the test, by path. */
function filesUnder(folder: string, keep: (name: string) => boolean): string[] {
  // A missing folder counts as an empty one, where `readdirSync` would throw. A shell without
  // `src/debug/res/xml` therefore gives an empty `debugXml` rather than a crash.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function xmlFolder(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const path of filesUnder(folder, (name) => name.endsWith(".xml"))) {
    // Keys are relative to the folder, so a file in a subfolder keeps that part of its path and
    // can't collide with a namesake elsewhere.
    files[relative(folder, path)] = read(path);
  }
  return files;
}

/** The sync's output that is committed, where it differs from the last commit; nothing outside git. */
function changedBySync(): string[] {
  const generated = ["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle"];
  try {
    const out = execFileSync("git", ["status", "--porcelain", "--", ...generated], {
      cwd: root,
      encoding: "utf8",
    });
    // A porcelain line is two status characters, a space and the path: " M
    // android/capacitor.settings.gradle" loses its first three characters. The trim only tests for
    // blank lines; trimming the line itself would eat a leading status space and shift the cut
    // into the path.
    return out
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => line.slice(3));
  } catch {
    // When git can't run or reports an error, no change is reported and the other checks still go
    // ahead.
    return [];
  }
}

/**
 * The manifest, the JSON and the Gradle files are read without an existence check, so a shell that
 * was never synced throws here before any check runs. Registered plugins that ship no Android
 * manifest are merely left out of `pluginManifests`, though they stay in `registeredPlugins`.
 */
function readShell(): ShellFiles {
  const pkg = readJson(join(root, "package.json")) as {
    version: string;
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const registered = (
    readJson(join(app, "src/main/assets/capacitor.plugins.json")) as Array<{ pkg: string }>
  ).map((plugin) => plugin.pkg);
  const nativeFolder = join(root, "src/platform/native");
  return {
    manifest: read(join(app, "src/main/AndroidManifest.xml")),
    mainXml: xmlFolder(join(app, "src/main/res/xml")),
    debugXml: xmlFolder(join(app, "src/debug/res/xml")),
    capacitorConfig,
    syncedConfig: readJson(join(app, "src/main/assets/capacitor.config.json")),
    packageVersion: pkg.version,
    dependencies: pkg.dependencies ?? {},
    devDependencies: pkg.devDependencies ?? {},
    nativeSources: filesUnder(
      nativeFolder,
      (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name),
    ).map((path) => ({ path: relative(root, path), text: read(path) })),
    registeredPlugins: registered,
    settingsGradle: read(join(android, "capacitor.settings.gradle")),
    pluginManifests: registered
      .map((name) => ({
        pkg: name,
        path: join(root, "node_modules", name, "android/src/main/AndroidManifest.xml"),
      }))
      .filter(({ path }) => existsSync(path))
      .map(({ pkg: name, path }) => ({ pkg: name, text: read(path) })),
    javaSources: filesUnder(join(app, "src"), (name) => name.endsWith(".java")).map(read),
    appBuildGradle: read(join(app, "build.gradle")),
    changedBySync: changedBySync(),
  };
}

const problems = checkAndroidShell(readShell());
if (problems.length > 0) {
  console.error(`The Android shell has ${problems.length} problem(s):`);
  for (const problem of problems) console.error(`  - ${problem}`);
  // The non-zero exit code makes the npm script fail, after every problem has been printed.
  process.exit(1);
}
console.log("The Android shell's security settings and plugin registrations are sound.");
