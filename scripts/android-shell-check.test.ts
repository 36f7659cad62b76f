/*
 * Tests the Android shell checker by feeding it the repository's real manifest, resources, Gradle
 * scripts and config, first as committed and then with one thing broken per case. committedShell
 * gathers those files into a ShellFiles object, small builders spoil a piece of it, and
 * checkAndroidShell must answer with exactly the expected problem list, which is empty when the
 * shell is sound. A second group tests the parsing helpers on short made-up inputs. Since the
 * cases edit real files, a change to the manifest, the Gradle script or the package version can
 * require a change to the texts searched for here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config.ts";
import {
  checkAndroidShell,
  elementsNamed,
  gradleBlocks,
  importedPackages,
  parseXml,
  type ShellFiles,
  versionCodeOf,
} from "./android-shell-check.ts";

/**
 * Anchored to this script's own folder, so the files are found whatever directory the tests are
 * started from.
 */
const root = join(import.meta.dirname, "..");
/**
 * Takes paths relative to the repository root and throws when the file does not exist. Some calls
 * run while the module loads, so there a lost file fails the whole suite, not one case.
 */
const read = (path: string) => readFileSync(join(root, path), "utf8");

/**
 * Keys the texts by bare file name, which is the name mainXml and debugXml take to pick a file.
 * The folder must hold only files: a subfolder would be listed too, and reading it as text throws.
 */
function xmlFolder(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(join(root, folder))) files[name] = read(`${folder}/${name}`);
  return files;
}

/**
 * The cast checks nothing at run time. The version read here decides the versionCode the checker
 * expects: the case for a version out of step names 20002, the code of 2.0.2, so raising the
 * package version means changing that case as well.
 */
const packageJson = JSON.parse(read("package.json")) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/**
 * The adapters' tests are left out, because what they import says nothing about what the shell
 * must register. The paths are built with forward slashes on every platform, as the expected
 * messages quote them that way.
 */
const nativeSources = readdirSync(join(root, "src/platform/native"))
  .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
  .map((name) => ({ path: `src/platform/native/${name}`, text: read(`src/platform/native/${name}`) }));

/** A plugin's manifest around the given elements, as the plugins ship it. */
const pluginManifest = (inside: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${inside}</manifest>`;

/**
 * The committed shell as a sync of it would leave it: every package the adapters import registered, the
 * synced config a copy of capacitor.config.ts. (The sync's own output is git-ignored; `npm run
 * test:android` checks that one.)
 */
function committedShell(): ShellFiles {
  // The set keeps one entry for a package that several adapters import, so registeredPlugins holds
  // no duplicates.
  const used = new Set(nativeSources.flatMap(({ text }) => importedPackages(text)));
  // The core package is the runtime that the adapters take types and registerPlugin from, not a
  // plugin the sync would register. importedPackages names it like the others, so it has to be
  // taken out here.
  used.delete("@capacitor/core");
  // The object is new on each call, but dependencies, devDependencies and nativeSources are the
  // module's own values, shared by every shell built here. A case must put a changed copy in their
  // place; altering them directly would leak into later cases.
  return {
    manifest: read("android/app/src/main/AndroidManifest.xml"),
    mainXml: xmlFolder("android/app/src/main/res/xml"),
    debugXml: xmlFolder("android/app/src/debug/res/xml"),
    capacitorConfig: structuredClone(capacitorConfig),
    syncedConfig: structuredClone(capacitorConfig),
    packageVersion: packageJson.version,
    dependencies: packageJson.dependencies,
    devDependencies: packageJson.devDependencies,
    nativeSources,
    registeredPlugins: [...used],
    settingsGradle: read("android/capacitor.settings.gradle"),
    pluginManifests: [
      {
        pkg: "@capacitor/haptics",
        text: pluginManifest('<uses-permission android:name="android.permission.VIBRATE" />'),
      },
    ],
    javaSources: [read("android/app/src/main/java/com/quelvologistics/quelvo/MainActivity.java")],
    appBuildGradle: read("android/app/build.gradle"),
    changedBySync: [],
  };
}

/** The shell with one text replaced; the replaced text must be there, so a case cannot pass by missing. */
function edited(
  pick: (files: ShellFiles) => string,
  put: (files: ShellFiles, text: string) => void,
  from: string | RegExp,
  to: string,
): ShellFiles {
  // A fresh shell for each edit, so that cases do not build on one another's damage.
  const files = committedShell();
  const before = pick(files);
  // A string pattern replaces only its first occurrence, and so does a regular expression without
  // the g flag. In the replacement text "$1" stands for the first captured group, which lets a
  // case keep the surrounding markup and change just one value.
  const after = before.replace(from, to);
  // When the pattern is not found, replace returns the text as it was. Without this assertion the
  // case would go on to test an unspoiled shell and fail with a puzzling empty problem list.
  expect(after, `${String(from)} not found`).not.toBe(before);
  put(files, after);
  return files;
}

/**
 * Only the app's own manifest is changed; the plugins' manifests are a separate field, which the
 * later cases set directly.
 */
const manifest = (from: string | RegExp, to: string) =>
  edited(
    (files) => files.manifest,
    (files, text) => {
      files.manifest = text;
    },
    from,
    to,
  );

/**
 * A name that is not in the folder yields an empty text, where the pattern is not found, so a
 * misspelt file name fails in edited instead of going unnoticed.
 */
const mainXml = (name: string, from: string | RegExp, to: string) =>
  edited(
    (files) => files.mainXml[name] ?? "",
    (files, text) => {
      // The record is rebuilt with the one file replaced; the other resource files stay as
      // committed.
      files.mainXml = { ...files.mainXml, [name]: text };
    },
    from,
    to,
  );

/**
 * Debug resources are kept apart from the main ones because both folders hold a
 * network_security_config.xml with different rules. The checker's messages tell them apart by a
 * leading "debug".
 */
const debugXml = (name: string, from: string | RegExp, to: string) =>
  edited(
    (files) => files.debugXml[name] ?? "",
    (files, text) => {
      files.debugXml = { ...files.debugXml, [name]: text };
    },
    from,
    to,
  );

/**
 * The first match in the script is the one edited, so "debuggable false" must occur first in the
 * release build type for the cases below to mean what they say.
 */
const buildGradle = (from: string | RegExp, to: string) =>
  edited(
    (files) => files.appBuildGradle,
    (files, text) => {
      files.appBuildGradle = text;
    },
    from,
    to,
  );

/** The shell with the synced config changed (the committed config file itself stays as it is). */
function syncedConfig(change: (config: Record<string, unknown>) => void): ShellFiles {
  // Only syncedConfig is replaced, so capacitorConfig still holds the committed values and the
  // expected messages name the synced file alone.
  const files = committedShell();
  // The clone keeps a case's changes out of the imported config, which every other shell is built
  // from. The cast lets a case set keys and values the config's type may not admit. Object.assign
  // in the cases is shallow: giving a new server section drops the old one whole, which is why the
  // cases about other server settings repeat androidScheme "https".
  const config = structuredClone(capacitorConfig) as unknown as Record<string, unknown>;
  change(config);
  files.syncedConfig = config;
  return files;
}

/**
 * The prefix of the messages about the synced config, in one place because many expected lists use
 * it.
 */
const synced = "the synced capacitor.config.json";

describe("checkAndroidShell", () => {
  // The baseline for the cases below: they compare the whole problem list, so a fault in the
  // committed files would show up in them as an extra message. When many cases fail together, look
  // at this one first.
  it("finds the committed shell sound", () => {
    expect(checkAndroidShell(committedShell())).toEqual([]);
  });

  // Each row holds a function instead of a finished shell, so the files are read and the edit is
  // asserted inside the running test, and a pattern not found fails that row alone. The list must
  // be complete and in the checker's order: exporting the FileProvider breaks both the general
  // rule for providers and the one for the FileProvider, so that row expects two messages.
  it.each<[string, () => ShellFiles, string[]]>([
    [
      "backups allowed",
      () => manifest('android:allowBackup="false"', 'android:allowBackup="true"'),
      ['AndroidManifest.xml: allowBackup must be "false"'],
    ],
    [
      "cleartext allowed by the manifest",
      () => manifest('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      ['AndroidManifest.xml: usesCleartextTraffic must be "false"'],
    ],
    [
      "a debuggable release",
      () => manifest("<application\n", '<application\n        android:debuggable="true"\n'),
      ["AndroidManifest.xml: android:debuggable must not be set (the build type decides)"],
    ],
    [
      "the data-extraction rules dropped",
      () => manifest(/\s+android:dataExtractionRules="[^"]*"/, ""),
      ["AndroidManifest.xml: dataExtractionRules must name rules in res/xml that exclude everything"],
    ],
    [
      "a device transfer that keeps the preferences",
      () =>
        mainXml(
          "data_extraction_rules.xml",
          /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="\." \/>/,
          "$1",
        ),
      ["res/xml/data_extraction_rules.xml: <device-transfer> does not exclude all of: sharedpref"],
    ],
    [
      "a cloud backup that includes files",
      () =>
        mainXml(
          "data_extraction_rules.xml",
          "<cloud-backup>",
          '<cloud-backup>\n<include domain="file" path="." />',
        ),
      ["res/xml/data_extraction_rules.xml: <cloud-backup> includes data"],
    ],
    [
      "an old-style backup that keeps the databases",
      () => mainXml("backup_rules.xml", /<exclude domain="database" path="\." \/>/, ""),
      ["res/xml/backup_rules.xml: <full-backup-content> does not exclude all of: database"],
    ],
    [
      "cleartext in the release network config",
      () =>
        mainXml(
          "network_security_config.xml",
          '<base-config cleartextTrafficPermitted="false">',
          '<base-config cleartextTrafficPermitted="true">',
        ),
      ['res/xml/network_security_config.xml: <base-config> must set cleartextTrafficPermitted "false"'],
    ],
    [
      "certificates a user installed trusted",
      () =>
        mainXml(
          "network_security_config.xml",
          '<certificates src="system" />',
          '<certificates src="system" />\n<certificates src="user" />',
        ),
      ['res/xml/network_security_config.xml: only the system\'s certificates may be trusted, not "user"'],
    ],
    [
      "a release config with plain http to one host",
      () =>
        mainXml(
          "network_security_config.xml",
          "</network-security-config>",
          '<domain-config cleartextTrafficPermitted="true"><domain>api.example</domain></domain-config>\n</network-security-config>',
        ),
      ["res/xml/network_security_config.xml: plain http is allowed to api.example"],
    ],
    [
      "a debug config with plain http beyond the development backend",
      () =>
        debugXml(
          "network_security_config.xml",
          '<domain includeSubdomains="false">localhost</domain>',
          "<domain>example.com</domain>",
        ),
      ["debug res/xml/network_security_config.xml: plain http is allowed to example.com"],
    ],
    [
      "a permission the app has no use for",
      () =>
        manifest(
          '<uses-permission android:name="android.permission.INTERNET" />',
          '<uses-permission android:name="android.permission.INTERNET" />\n<uses-permission android:name="android.permission.CALL_PHONE" />',
        ),
      ["AndroidManifest.xml: android.permission.CALL_PHONE is declared but the app has no use for it"],
    ],
    [
      "the camera permission missing",
      () => manifest('<uses-permission android:name="android.permission.CAMERA" />', ""),
      ["AndroidManifest.xml: android.permission.CAMERA is not declared"],
    ],
    [
      "the notification permission missing",
      () => manifest('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ""),
      ["AndroidManifest.xml: android.permission.POST_NOTIFICATIONS is not declared"],
    ],
    [
      "an exported FileProvider",
      () => manifest(/(FileProvider"[\s\S]*?android:exported=)"false"/, '$1"true"'),
      [
        "AndroidManifest.xml: provider androidx.core.content.FileProvider must not be exported",
        'AndroidManifest.xml: the FileProvider must set exported "false"',
      ],
    ],
    [
      "the shared storage in the FileProvider's paths",
      () => mainXml("file_paths.xml", "</paths>", '<external-path name="all" path="." />\n</paths>'),
      ["res/xml/file_paths.xml: <external-path> reaches outside the app's own folders"],
    ],
    [
      "the app's whole folder in the FileProvider's paths",
      () => mainXml("file_paths.xml", 'path="Pictures/"', 'path="."'),
      ['res/xml/file_paths.xml: <external-files-path> must name a folder of its own, not "."'],
    ],
    [
      "a committed maps key",
      () => manifest(/android:value="\$\{googleMapsApiKey\}"/, 'android:value="AIzaSyExample"'),
      ["AndroidManifest.xml: the maps key must be a build placeholder, never a committed key"],
    ],
    [
      "the page served over http",
      () => syncedConfig((config) => Object.assign(config, { server: { androidScheme: "http" } })),
      [`${synced}: server.androidScheme must be "https"`],
    ],
    [
      "navigation to other sites inside the WebView",
      () =>
        syncedConfig((config) =>
          Object.assign(config, { server: { androidScheme: "https", allowNavigation: ["*.example.com"] } }),
        ),
      [`${synced}: server.allowNavigation must be empty`],
    ],
    [
      "a remote page with cleartext",
      () =>
        syncedConfig((config) =>
          Object.assign(config, {
            server: { androidScheme: "https", url: "http://10.0.2.2:5173", cleartext: true },
          }),
        ),
      [
        `${synced}: server.url must not be set (the shell loads only its own page)`,
        `${synced}: server.cleartext must not be true`,
      ],
    ],
    [
      "WebView debugging in every build",
      () =>
        syncedConfig((config) => Object.assign(config, { android: { webContentsDebuggingEnabled: true } })),
      [`${synced}: android.webContentsDebuggingEnabled must not be true (debug builds have it anyway)`],
    ],
    [
      "another app id",
      () => syncedConfig((config) => Object.assign(config, { appId: "com.example.app" })),
      [`${synced}: appId must be "com.quelvologistics.quelvo"`],
    ],
    [
      "a release build type made debuggable",
      () => buildGradle("debuggable false", "debuggable true"),
      ["app/build.gradle: the release build must not be debuggable"],
    ],
    [
      "a storage permission asked for from Android 6 on",
      () =>
        manifest(
          '<uses-permission android:name="android.permission.CAMERA" />',
          '<uses-permission android:name="android.permission.CAMERA" />\n<uses-permission-sdk-23 android:name="android.permission.READ_EXTERNAL_STORAGE" />',
        ),
      [
        "AndroidManifest.xml: android.permission.READ_EXTERNAL_STORAGE is declared but the app has no use for it",
      ],
    ],
    [
      "a release build type made debuggable after a nested block",
      () =>
        buildGradle(
          "debuggable false",
          "ndk {\n                abiFilters 'arm64-v8a' // the phones we hand out\n            }\n            debuggable true",
        ),
      ["app/build.gradle: the release build must not be debuggable"],
    ],
    [
      "a debuggable release written as an assignment",
      () => buildGradle("debuggable false", "debuggable = true"),
      ["app/build.gradle: the release build must not be debuggable"],
    ],
    [
      "the bridge's log kept in release builds",
      () => syncedConfig((config) => Object.assign(config, { loggingBehavior: "production" })),
      [`${synced}: loggingBehavior must be "debug" or "none", not "production"`],
    ],
    [
      "the bridge's log kept in Android release builds",
      () =>
        syncedConfig((config) =>
          Object.assign(config, { android: { allowMixedContent: false, loggingBehavior: "production" } }),
        ),
      [`${synced}: android.loggingBehavior must be "debug" or "none", not "production"`],
    ],
    [
      "an exported service under another prefix for the android namespace",
      () =>
        manifest(
          "</application>",
          '<service xmlns:a="http://schemas.android.com/apk/res/android" a:name=".Sync" a:exported="true" />\n</application>',
        ),
      ["AndroidManifest.xml: service .Sync must not be exported"],
    ],
    [
      "a receiver exported by its intent filter alone",
      () =>
        manifest(
          "</application>",
          '<receiver android:name=".Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED" /></intent-filter></receiver>\n</application>',
        ),
      ["AndroidManifest.xml: receiver .Boot must not be exported"],
    ],
    [
      "a manifest that is not well-formed",
      () => manifest("</application>", "</applicaton>"),
      [expect.stringMatching(/^AndroidManifest\.xml is not well-formed XML: /)],
    ],
    [
      "a version out of step with package.json",
      () => buildGradle("versionCode 20002", "versionCode 1"),
      ["app/build.gradle: versionCode 1 must be 20002"],
    ],
  ])("fails on %s", (_case, shell, problems) => {
    // toEqual also accepts a matcher inside the list, which the row with the broken closing tag
    // uses because the parser's own wording follows the fixed beginning of the message.
    expect(checkAndroidShell(shell())).toEqual(problems);
  });

  // These rows change fields of the shell that are not a single text to search and replace:
  // dependencies, registered plugins, adapter sources, plugin manifests and the sync's changes.
  // They get the files and alter them in place.
  it.each<[string, (files: ShellFiles) => void, string[]]>([
    [
      "an adapter's plugin that is not a dependency",
      (files) => {
        // The copy comes first because this object is the one parsed from package.json and shared
        // by all shells; deleting from it directly would take the dependency away from the tests
        // that run afterwards.
        files.dependencies = { ...files.dependencies };
        delete (files.dependencies as Record<string, string>)["capacitor-native-settings"];
      },
      [
        "src/platform/native/native-settings-pages.ts imports capacitor-native-settings, which is not a dependency in package.json",
      ],
    ],
    [
      "an adapter's plugin that the sync did not register",
      (files) => {
        // The adapter still imports the package and package.json still lists it, so the absent
        // registration is the only problem left to report.
        files.registeredPlugins = files.registeredPlugins.filter(
          (pkg) => pkg !== "@capawesome/capacitor-app-update",
        );
      },
      [
        "src/platform/native/native-store-version.ts imports @capawesome/capacitor-app-update, which the sync did not register in the shell",
      ],
    ],
    [
      "a plugin registered by name that the shell lacks",
      (files) => {
        // The made-up source registers a plugin by name and imports nothing, so just one message
        // is due. Its type argument stands between registerPlugin and the bracket, and the name
        // must be found all the same.
        files.nativeSources = [
          ...files.nativeSources,
          { path: "src/platform/native/x.ts", text: 'const x = registerPlugin<X>("Printer");' },
        ];
      },
      ['src/platform/native/x.ts registers the plugin "Printer", which the shell does not provide'],
    ],
    [
      "a plugin that brings a permission of its own",
      (files) => {
        // This list replaces the haptics manifest of the committed shell. That one brings VIBRATE,
        // which the sound shell shows to be allowed; READ_CONTACTS is not, and the message names
        // the package that brings it.
        files.pluginManifests = [
          {
            pkg: "some-plugin",
            text: pluginManifest('<uses-permission android:name="android.permission.READ_CONTACTS"/>'),
          },
        ];
      },
      [
        "some-plugin brings android.permission.READ_CONTACTS into the app: allow it here only with its reason",
      ],
    ],
    [
      "an exported receiver brought by a plugin's manifest",
      (files) => {
        // The receiver is open in the plugin's manifest and the app's manifest has no element of
        // that name to close it. The accepting test further down uses the same receiver with such
        // an element.
        files.pluginManifests = [
          ...files.pluginManifests,
          {
            pkg: "some-plugin",
            text: pluginManifest(
              '<application><receiver android:name="com.example.plugin.Wake" android:exported="true" /></application>',
            ),
          },
        ];
      },
      [
        'some-plugin brings the exported receiver com.example.plugin.Wake into the app: close it in AndroidManifest.xml (exported "false" with tools:replace, or tools:node "remove")',
      ],
    ],
    [
      "generated files the sync changed",
      (files) => {
        // The committed shell has an empty list here, so a single path gives a single message.
        files.changedBySync = ["android/capacitor.settings.gradle"];
      },
      [
        "cap sync changed android/capacitor.settings.gradle: commit it with the package.json change that caused it",
      ],
    ],
  ])("fails on %s", (_case, change, problems) => {
    // The change runs on a shell of its own, and its return value is not used: a row has to assign
    // to the fields of files.
    const files = committedShell();
    change(files);
    expect(checkAndroidShell(files)).toEqual(problems);
  });

  // The two ways in which the Android manifest merger lets an app overrule a plugin's element:
  // removing it, or replacing its exported attribute. The first row needs no exported attribute,
  // since nothing of the receiver remains after the merge.
  it.each([
    ['tools:node "remove"', '<receiver android:name="com.example.plugin.Wake" tools:node="remove" />'],
    [
      'exported "false" with tools:replace',
      '<receiver android:name="com.example.plugin.Wake" android:exported="false" tools:replace="android:exported" />',
    ],
  ])("accepts a plugin's exported receiver that the app's manifest closes with %s", (_case, own) => {
    // The inserted elements use the tools prefix, which has to be declared on the root or the
    // manifest would not be well-formed. The pattern expects xmlns:android to be the root's sole
    // attribute and fails in edited once another is added; "$1" carries the namespace address
    // over.
    const files = manifest(
      /<manifest xmlns:android="([^"]*)">/,
      '<manifest xmlns:android="$1" xmlns:tools="http://schemas.android.com/tools">',
    );
    // This replacement is not guarded by edited, but a miss cannot pass: the plugin's receiver
    // would stay open and be reported, while the test expects an empty list.
    files.manifest = files.manifest.replace("</application>", `${own}\n</application>`);
    files.pluginManifests = [
      {
        pkg: "some-plugin",
        text: pluginManifest(
          '<application><receiver android:name="com.example.plugin.Wake" android:exported="true" /></application>',
        ),
      },
    ];
    expect(checkAndroidShell(files)).toEqual([]);
  });

  // The counterpart of the "Printer" row above: the same registration is accepted once a Java
  // class in the shell provides the name.
  it("accepts a plugin of the app's own, declared in the shell's Java sources", () => {
    const files = committedShell();
    // This replaces all the adapter sources, so no import is left to check. The registered plugins
    // stay in the shell, and one that no adapter imports is not a problem.
    files.nativeSources = [{ path: "src/platform/native/x.ts", text: 'registerPlugin("Printer")' }];
    // The name that counts is the one in the annotation, "Printer", and not the class name
    // PrinterPlugin.
    files.javaSources = ['@CapacitorPlugin(name = "Printer")\npublic class PrinterPlugin extends Plugin {}'];
    expect(checkAndroidShell(files)).toEqual([]);
  });
});

describe("the helpers", () => {
  // Of the three permissions written here only the last is an element. The ones in the comment and
  // in the CDATA section are plain characters to a parser, though a text search would find them.
  it("reads elements as the build does: not in comments or CDATA, entities decoded", () => {
    const xml = [
      '<m xmlns:android="http://schemas.android.com/apk/res/android">',
      '<!-- <uses-permission android:name="A" /> -->',
      '<![CDATA[ <uses-permission android:name="C" /> ]]>',
      '<uses-permission android:name="B&amp;D"/>',
      "</m>",
    ].join("");
    // The decoded name shows that attribute values are compared as the build sees them: "B&amp;D"
    // in the file is "B&D" here.
    expect(
      elementsNamed(parseXml(xml), "uses-permission").map((element) => element.getAttribute("android:name")),
    ).toEqual(["B&D"]);
    // Tags that do not match must throw instead of giving a partial tree, in which a forbidden
    // element could go unseen. For the manifest, checkAndroidShell is expected to report such a
    // text as a problem.
    expect(() => parseXml("<a><b></a>")).toThrow();
  });

  // The script is full of traps for a search that merely counts braces: a second release block
  // under signingConfigs, a nested ndk block, a closing brace in a comment and another in a
  // string.
  it("finds a build script's blocks whole, past nested blocks, comments and strings", () => {
    const script = [
      "android {",
      "  signingConfigs { release { storeFile file('x') } }",
      "  buildTypes {",
      "    release {",
      "      ndk { abiFilters 'arm64-v8a' }",
      "      // debuggable false }",
      "      resValue 'string', 'brace', '}'",
      "      debuggable true",
      "    }",
      "  }",
      "}",
    ].join("\n");
    // The search is narrowed in two steps because release also occurs under signingConfigs;
    // looking for it inside buildTypes leaves that one out.
    const [types] = gradleBlocks(script, "buildTypes");
    // Without a buildTypes block the empty text is searched, nothing is found, and the length
    // check below fails.
    const release = gradleBlocks(types ?? "", "release");
    expect(release).toHaveLength(1);
    // This setting comes after the nested block and both stray braces, so it is present only if
    // none of them ended the release block early.
    expect(release[0]).toContain("debuggable true");
    // The commented-out setting must be gone from the returned text, or a check for "debuggable
    // false" would be satisfied by a comment.
    expect(release[0]).not.toContain("debuggable false");
  });

  // Covers a plain import, a type-only import, a path inside a package, a relative import and a
  // dynamic import.
  it("names the packages a source imports", () => {
    const source = [
      'import { App } from "@capacitor/app";',
      'import type { X } from "@capacitor/core";',
      'import { a } from "capacitor-native-settings/dist/esm";',
      'import { b } from "../ports";',
      'const m = await import("@capacitor/camera");',
    ].join("\n");
    // The path "capacitor-native-settings/dist/esm" is cut to the package name, as package.json
    // lists it, while a scoped name keeps both its parts. The relative import is left out, and the
    // type-only import counts, so committedShell has to remove the core package itself.
    expect(importedPackages(source)).toEqual([
      "@capacitor/app",
      "@capacitor/core",
      "capacitor-native-settings",
      "@capacitor/camera",
    ]);
  });

  // The code is major * 10000 + minor * 100 + patch: 2.10.0 gives 20000 + 1000 + 0 = 21000. Minor
  // and patch have two digits each, so 99 is accepted and 100 is not: 2.100.0 would come to 30000,
  // the code of 3.0.0, and gets null instead. A version without all three parts gets null too.
  it.each<[string, number | null]>([
    ["2.0.2", 20002],
    ["2.10.0", 21000],
    ["10.0.99", 100099],
    ["2.100.0", null],
    ["2.0", null],
  ])("gives version %s the code %s", (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });
});
