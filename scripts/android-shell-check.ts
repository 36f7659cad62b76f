import { DOMParser, type Document as XmlDocument, type Element as XmlElement } from "@xmldom/xmldom";

/**
 * The Android shell's security settings and plugin registrations, checked without building an APK.
 * `checkAndroidShell` takes the files as texts (read by `scripts/check-android-shell.ts` after
 * `cap sync android`) and answers one line per problem; an empty answer means the shell is sound.
 */

/** Everything the check reads, as found in the project after a sync. */
export interface ShellFiles {
  /** android/app/src/main/AndroidManifest.xml */
  manifest: string;
  /** The XML resources of android/app/src/main/res/xml and of the debug build, by file name. */
  mainXml: Readonly<Record<string, string>>;
  debugXml: Readonly<Record<string, string>>;
  /** capacitor.config.ts as loaded, and the copy `cap sync` wrote into the shell (its JSON, parsed). */
  capacitorConfig: unknown;
  syncedConfig: unknown;
  /** package.json's version, dependencies and dev dependencies. */
  packageVersion: string;
  dependencies: Readonly<Record<string, string>>;
  devDependencies: Readonly<Record<string, string>>;
  /** The app's native adapters (src/platform/native, tests left out), by path. */
  nativeSources: ReadonlyArray<{ path: string; text: string }>;
  /** The packages `cap sync` registered (android/app/src/main/assets/capacitor.plugins.json). */
  registeredPlugins: readonly string[];
  /** android/capacitor.settings.gradle as the sync wrote it. */
  settingsGradle: string;
  /** The Android manifests of the registered plugins, merged into the app's at build time. */
  pluginManifests: ReadonlyArray<{ pkg: string; text: string }>;
  /** The shell's own Java sources (plugins of the app's own are declared there). */
  javaSources: readonly string[];
  /** android/app/build.gradle */
  appBuildGradle: string;
  /** Committed files that the sync changed (they must be committed in step with package.json). */
  changedBySync: readonly string[];
}

export const appId = "com.quelvologistics.quelvo";

/** Permissions the app declares itself, each for a reason given in the manifest. */
export const requiredPermissions = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.CAMERA",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.POST_NOTIFICATIONS",
] as const;

/** Permissions the plugins bring into the merged manifest, with what needs them. */
export const pluginPermissions: Readonly<Record<string, string>> = {
  "android.permission.VIBRATE": "the haptics plugin",
  "android.permission.RECEIVE_BOOT_COMPLETED": "the local notifications plugin (restores scheduled notices)",
  "android.permission.WAKE_LOCK": "the local notifications plugin",
};

/**
 * Plugins the app registers by name that the shell may lack, and how the app copes. The card terminal's
 * vendor SDK is not public: without it the plugin answers "UNIMPLEMENTED" and the app says the terminal
 * is not available on this phone.
 */
export const pluginsAllowedAbsent: Readonly<Record<string, string>> = {
  NearPayTerminal: "the card terminal (vendor SDK)",
};

/** Hosts the debug build may reach over plain http: the development backend on the developer's machine. */
export const debugCleartextHosts = ["10.0.2.2", "127.0.0.1", "localhost"] as const;

/** Every domain of the app's data that backups and transfers could take. */
export const backupDomains = [
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
] as const;

// ---------------------------------------------------------------- reading the XML

/** The namespaces of the manifest's attributes, whatever prefix a file binds them to. */
const androidNs = "http://schemas.android.com/apk/res/android";
const toolsNs = "http://schemas.android.com/tools";

/** An XML text that is not well-formed: the build would refuse it, and nothing in it can be trusted. */
export class XmlError extends Error {}

/** Parses an XML text with a real parser: comments, CDATA, entities and namespaces as the build reads them. */
export function parseXml(text: string): XmlDocument {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== "warning") throw new XmlError(message);
    },
  });
  try {
    return parser.parseFromString(text, "text/xml");
  } catch (error) {
    throw new XmlError(error instanceof Error ? error.message : String(error));
  }
}

/** Every element of the name under `root`, in document order (nested ones included). */
export function elementsNamed(root: XmlDocument | XmlElement, name: string): XmlElement[] {
  return Array.from(root.getElementsByTagName(name));
}

function childElements(element: XmlElement): XmlElement[] {
  return Array.from(element.childNodes).filter((node): node is XmlElement => node.nodeType === 1);
}

/** An attribute of the android namespace ("android:exported"), or undefined when absent. */
function androidAttribute(element: XmlElement, name: string): string | undefined {
  return element.hasAttributeNS(androidNs, name)
    ? (element.getAttributeNS(androidNs, name) ?? "")
    : undefined;
}

function toolsAttribute(element: XmlElement, name: string): string | undefined {
  return element.hasAttributeNS(toolsNs, name) ? (element.getAttributeNS(toolsNs, name) ?? "") : undefined;
}

/** A plain attribute (the resource files' own, without a namespace), or undefined when absent. */
function attribute(element: XmlElement | undefined, name: string): string | undefined {
  return element?.hasAttribute(name) ? (element.getAttribute(name) ?? "") : undefined;
}

/** The document, or null with a problem said when the text is not well-formed. */
function readXml(text: string, label: string, problems: string[]): XmlDocument | null {
  try {
    return parseXml(text);
  } catch (error) {
    problems.push(
      `${label} is not well-formed XML: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

/** The XML resource a manifest attribute names ("@xml/backup_rules" → "backup_rules.xml"), or null. */
function xmlResource(reference: string | undefined): string | null {
  const match = /^@xml\/([\w]+)$/.exec(reference ?? "");
  return match ? `${match[1]}.xml` : null;
}

// ---------------------------------------------------------------- the checks

function checkManifest(files: ShellFiles, problems: string[]): void {
  const manifest = readXml(files.manifest, "AndroidManifest.xml", problems);
  if (!manifest) return;
  const application = elementsNamed(manifest, "application")[0];
  if (!application) {
    problems.push("AndroidManifest.xml has no <application>");
    return;
  }
  const app = (name: string) => androidAttribute(application, name);
  if (app("allowBackup") !== "false") problems.push('AndroidManifest.xml: allowBackup must be "false"');
  if (app("usesCleartextTraffic") !== "false") {
    problems.push('AndroidManifest.xml: usesCleartextTraffic must be "false"');
  }
  if (app("debuggable") !== undefined) {
    problems.push("AndroidManifest.xml: android:debuggable must not be set (the build type decides)");
  }
  checkBackupRules(files, app("dataExtractionRules"), "dataExtractionRules", problems, [
    "cloud-backup",
    "device-transfer",
  ]);
  checkBackupRules(files, app("fullBackupContent"), "fullBackupContent", problems, ["full-backup-content"]);
  const networkConfig = xmlResource(app("networkSecurityConfig"));
  if (networkConfig === null) {
    problems.push("AndroidManifest.xml: networkSecurityConfig must name an @xml resource");
  } else {
    checkNetworkConfig(files.mainXml[networkConfig], `res/xml/${networkConfig}`, [], problems);
    checkNetworkConfig(
      files.debugXml[networkConfig],
      `debug res/xml/${networkConfig}`,
      debugCleartextHosts,
      problems,
      true,
    );
  }
  checkPermissions(manifest, files, problems);
  checkComponents(manifest, files, problems);
  checkFileProvider(manifest, files, problems);
  for (const meta of elementsNamed(manifest, "meta-data")) {
    if (androidAttribute(meta, "name") !== "com.google.android.geo.API_KEY") continue;
    if (!/^\$\{\w+\}$/.test(androidAttribute(meta, "value") ?? "")) {
      problems.push("AndroidManifest.xml: the maps key must be a build placeholder, never a committed key");
    }
  }
}

function checkBackupRules(
  files: ShellFiles,
  reference: string | undefined,
  attributeName: string,
  problems: string[],
  sections: readonly string[],
): void {
  const file = xmlResource(reference);
  const text = file === null ? undefined : files.mainXml[file];
  if (file === null || text === undefined) {
    problems.push(`AndroidManifest.xml: ${attributeName} must name rules in res/xml that exclude everything`);
    return;
  }
  const rules = readXml(text, `res/xml/${file}`, problems);
  if (!rules) return;
  for (const sectionName of sections) {
    const section = elementsNamed(rules, sectionName)[0];
    if (section === undefined) {
      problems.push(`res/xml/${file}: <${sectionName}> is missing`);
      continue;
    }
    if (elementsNamed(section, "include").length > 0)
      problems.push(`res/xml/${file}: <${sectionName}> includes data`);
    const excluded = new Set(
      elementsNamed(section, "exclude")
        .filter((exclude) => attribute(exclude, "path") === ".")
        .map((exclude) => attribute(exclude, "domain")),
    );
    const kept = backupDomains.filter((domain) => !excluded.has(domain));
    if (kept.length > 0) {
      problems.push(`res/xml/${file}: <${sectionName}> does not exclude all of: ${kept.join(", ")}`);
    }
  }
}

function checkNetworkConfig(
  text: string | undefined,
  label: string,
  cleartextHosts: readonly string[],
  problems: string[],
  optional = false,
): void {
  if (text === undefined) {
    if (!optional) problems.push(`${label} is missing`);
    return;
  }
  const config = readXml(text, label, problems);
  if (!config) return;
  const base = elementsNamed(config, "base-config")[0];
  if (attribute(base, "cleartextTrafficPermitted") !== "false") {
    problems.push(`${label}: <base-config> must set cleartextTrafficPermitted "false"`);
  }
  for (const certificates of elementsNamed(config, "certificates")) {
    const source = attribute(certificates, "src");
    if (source !== "system") {
      problems.push(`${label}: only the system's certificates may be trusted, not "${source ?? ""}"`);
    }
  }
  if (elementsNamed(config, "debug-overrides").length > 0)
    problems.push(`${label}: <debug-overrides> is not allowed`);
  for (const domainConfig of elementsNamed(config, "domain-config")) {
    if (attribute(domainConfig, "cleartextTrafficPermitted") !== "true") continue;
    // A domain-config nested in this one inherits its plain http, so its domains count too.
    for (const domain of elementsNamed(domainConfig, "domain")) {
      const host = (domain.textContent ?? "").trim();
      if (!cleartextHosts.includes(host) || attribute(domain, "includeSubdomains") === "true") {
        problems.push(`${label}: plain http is allowed to ${host}`);
      }
    }
  }
}

/** Both ways a manifest asks for a permission: on every Android version, or from Android 6 on. */
const permissionElements = ["uses-permission", "uses-permission-sdk-23", "uses-permission-sdk-m"];

function permissionsOf(manifest: XmlDocument): string[] {
  return permissionElements.flatMap((name) =>
    elementsNamed(manifest, name).map((permission) => androidAttribute(permission, "name") ?? ""),
  );
}

function checkPermissions(manifest: XmlDocument, files: ShellFiles, problems: string[]): void {
  const declared = new Set(permissionsOf(manifest));
  for (const permission of requiredPermissions) {
    if (!declared.has(permission)) problems.push(`AndroidManifest.xml: ${permission} is not declared`);
  }
  for (const permission of declared) {
    if (!(requiredPermissions as readonly string[]).includes(permission)) {
      problems.push(`AndroidManifest.xml: ${permission} is declared but the app has no use for it`);
    }
  }
  for (const { pkg, text } of files.pluginManifests) {
    const plugin = readXml(text, `${pkg}'s AndroidManifest.xml`, problems);
    if (!plugin) continue;
    for (const permission of permissionsOf(plugin)) {
      const known =
        (requiredPermissions as readonly string[]).includes(permission) || permission in pluginPermissions;
      if (!known)
        problems.push(`${pkg} brings ${permission} into the app: allow it here only with its reason`);
    }
  }
}

const componentKinds = ["activity", "activity-alias", "service", "receiver", "provider"];

/**
 * Whether other apps may start the component: "exported" true, or, where it is not said, an intent
 * filter (Android's default before version 12, which a library's manifest may still rely on).
 */
function isExported(component: XmlElement): boolean {
  const exported = androidAttribute(component, "exported");
  if (exported !== undefined) return exported === "true";
  return childElements(component).some((child) => child.tagName === "intent-filter");
}

/** A component's class name in full ("." names one of the app's own package). */
function componentName(component: XmlElement): string {
  const name = androidAttribute(component, "name") ?? "";
  return name.startsWith(".") ? `${appId}${name}` : name;
}

/** Only the launcher activity may be started from outside the app, the plugins' components included. */
function checkComponents(manifest: XmlDocument, files: ShellFiles, problems: string[]): void {
  const launcher = `${appId}.MainActivity`;
  /** What the app's manifest says of a component, which the build merges over a plugin's. */
  const overrides = new Map<string, XmlElement>();
  for (const kind of componentKinds) {
    for (const component of elementsNamed(manifest, kind)) {
      const name = componentName(component);
      overrides.set(`${kind} ${name}`, component);
      if (isExported(component) && !(kind === "activity" && name === launcher)) {
        problems.push(
          `AndroidManifest.xml: ${kind} ${androidAttribute(component, "name") ?? ""} must not be exported`,
        );
      }
    }
  }
  for (const { pkg, text } of files.pluginManifests) {
    let plugin: XmlDocument;
    try {
      plugin = parseXml(text);
    } catch {
      continue; // Said once already, by the permissions' check.
    }
    for (const kind of componentKinds) {
      for (const component of elementsNamed(plugin, kind)) {
        if (!isExported(component)) continue;
        const name = componentName(component);
        const own = overrides.get(`${kind} ${name}`);
        const closed =
          own !== undefined &&
          (toolsAttribute(own, "node") === "remove" ||
            (androidAttribute(own, "exported") === "false" &&
              (toolsAttribute(own, "replace") ?? "")
                .split(",")
                .some((a) => a.trim() === "android:exported")));
        if (!closed) {
          problems.push(
            `${pkg} brings the exported ${kind} ${name} into the app: close it in AndroidManifest.xml (exported "false" with tools:replace, or tools:node "remove")`,
          );
        }
      }
    }
  }
}

/** The FileProvider's authority as the camera plugin and the WebView's file chooser name it. */
const fileProviderAuthority = ["$", "{applicationId}.fileprovider"].join("");

/** Elements of a FileProvider's paths that stay inside the app's own folders. */
const ownFolders = ["files-path", "cache-path", "external-files-path", "external-cache-path"];

function checkFileProvider(manifest: XmlDocument, files: ShellFiles, problems: string[]): void {
  const provider = elementsNamed(manifest, "provider").find(
    (element) => androidAttribute(element, "name") === "androidx.core.content.FileProvider",
  );
  if (!provider) {
    problems.push(
      "AndroidManifest.xml: the FileProvider is missing (the camera writes its photo through it)",
    );
    return;
  }
  if (androidAttribute(provider, "authorities") !== fileProviderAuthority) {
    problems.push(`AndroidManifest.xml: the FileProvider's authority must be "${fileProviderAuthority}"`);
  }
  if (androidAttribute(provider, "exported") !== "false") {
    problems.push('AndroidManifest.xml: the FileProvider must set exported "false"');
  }
  const meta = elementsNamed(provider, "meta-data")[0];
  const file = xmlResource(meta ? androidAttribute(meta, "resource") : undefined);
  const text = file === null ? undefined : files.mainXml[file];
  if (file === null || text === undefined) {
    problems.push("AndroidManifest.xml: the FileProvider's paths must be an XML resource in res/xml");
    return;
  }
  const document = readXml(text, `res/xml/${file}`, problems);
  const paths = document ? elementsNamed(document, "paths")[0] : undefined;
  for (const entry of paths ? childElements(paths) : []) {
    const kind = entry.tagName;
    if (!ownFolders.includes(kind)) {
      problems.push(`res/xml/${file}: <${kind}> reaches outside the app's own folders`);
      continue;
    }
    const given = attribute(entry, "path") ?? "";
    const path = given.replace(/^\.?\/+/, "");
    if (path === "" || path === "." || path.split("/").includes("..")) {
      problems.push(`res/xml/${file}: <${kind}> must name a folder of its own, not "${given}"`);
    }
  }
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function checkCapacitorConfig(value: unknown, label: string, problems: string[]): void {
  const config = record(value);
  const server = record(config.server);
  const android = record(config.android);
  if (config.appId !== appId) problems.push(`${label}: appId must be "${appId}"`);
  if (typeof config.appName !== "string" || config.appName === "")
    problems.push(`${label}: appName is missing`);
  if (config.webDir !== "dist") problems.push(`${label}: webDir must be the web build, "dist"`);
  if (server.androidScheme !== "https") problems.push(`${label}: server.androidScheme must be "https"`);
  if (server.url !== undefined)
    problems.push(`${label}: server.url must not be set (the shell loads only its own page)`);
  if (server.cleartext === true) problems.push(`${label}: server.cleartext must not be true`);
  const navigation = server.allowNavigation;
  if (navigation !== undefined && !(Array.isArray(navigation) && navigation.length === 0)) {
    problems.push(`${label}: server.allowNavigation must be empty`);
  }
  if (android.webContentsDebuggingEnabled === true) {
    problems.push(
      `${label}: android.webContentsDebuggingEnabled must not be true (debug builds have it anyway)`,
    );
  }
  if (android.allowMixedContent === true)
    problems.push(`${label}: android.allowMixedContent must not be true`);
  // "production" keeps the bridge's log of every plugin call and its data in release builds too.
  for (const [where, logging] of [
    ["loggingBehavior", config.loggingBehavior],
    ["android.loggingBehavior", android.loggingBehavior],
  ] as const) {
    if (logging !== undefined && logging !== "debug" && logging !== "none") {
      problems.push(`${label}: ${where} must be "debug" or "none", not ${JSON.stringify(logging)}`);
    }
  }
}

/** The packages a source imports: bare specifiers only, a scoped name kept whole. */
export function importedPackages(source: string): string[] {
  const packages = new Set<string>();
  for (const match of source.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)["']([^"'./][^"']*)["']/g)) {
    const specifier = match[1] as string;
    const parts = specifier.split("/");
    packages.add(specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] as string));
  }
  return [...packages];
}

function checkPlugins(files: ShellFiles, problems: string[]): void {
  for (const { path, text } of files.nativeSources) {
    for (const pkg of importedPackages(text)) {
      if (!(pkg in files.dependencies)) {
        const where = pkg in files.devDependencies ? "a dev dependency only" : "not a dependency";
        problems.push(`${path} imports ${pkg}, which is ${where} in package.json`);
        continue;
      }
      // The core is the bridge itself, not a plugin.
      if (pkg === "@capacitor/core") continue;
      if (!files.registeredPlugins.includes(pkg)) {
        problems.push(`${path} imports ${pkg}, which the sync did not register in the shell`);
      } else if (!files.settingsGradle.includes(`/node_modules/${pkg}/android'`)) {
        problems.push(`${pkg} is registered but not in android/capacitor.settings.gradle`);
      }
    }
    for (const match of text.matchAll(/registerPlugin\s*(?:<[^>]*>)?\s*\(\s*["']([^"']+)["']/g)) {
      const name = match[1] as string;
      const own = files.javaSources.some((java) =>
        new RegExp(`@CapacitorPlugin\\s*\\(\\s*name\\s*=\\s*"${name}"`).test(java),
      );
      if (!own && !(name in pluginsAllowedAbsent)) {
        problems.push(`${path} registers the plugin "${name}", which the shell does not provide`);
      }
    }
  }
  for (const file of files.changedBySync) {
    problems.push(`cap sync changed ${file}: commit it with the package.json change that caused it`);
  }
}

/** A Groovy build script with its comments and the contents of its strings blanked, braces kept. */
function gradleCode(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"/g, (token) =>
    token.startsWith("/") ? " " : `${token[0]}${token[0]}`,
  );
}

/**
 * The bodies of every block `name { … }` of a build script, at any depth, each with the blocks nested
 * in it (braces are matched, so a nested block does not end its parent).
 */
export function gradleBlocks(text: string, name: string): string[] {
  const code = gradleCode(text);
  const bodies: string[] = [];
  const start = new RegExp(`(?:^|[^\\w.])${name}\\s*\\{`, "g");
  for (const match of code.matchAll(start)) {
    const open = (match.index ?? 0) + match[0].length;
    let depth = 1;
    let at = open;
    for (; at < code.length && depth > 0; at++) {
      if (code[at] === "{") depth++;
      else if (code[at] === "}") depth--;
    }
    bodies.push(code.slice(open, depth === 0 ? at - 1 : at));
  }
  return bodies;
}

/** The shell's version code: major * 10000 + minor * 100 + patch. */
export function versionCodeOf(version: string): number | null {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) return null;
  const [major, minor, patch] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (minor > 99 || patch > 99) return null;
  return major * 10000 + minor * 100 + patch;
}

function checkVersion(files: ShellFiles, problems: string[]): void {
  const name = /\bversionName\s+"([^"]*)"/.exec(files.appBuildGradle)?.[1];
  const code = /\bversionCode\s+(\d+)/.exec(files.appBuildGradle)?.[1];
  if (name !== files.packageVersion) {
    problems.push(
      `app/build.gradle: versionName "${name ?? ""}" differs from package.json's "${files.packageVersion}"`,
    );
  }
  const expected = versionCodeOf(files.packageVersion);
  if (expected === null || code !== String(expected)) {
    problems.push(
      `app/build.gradle: versionCode ${code ?? "(none)"} must be ${expected ?? "major*10000+minor*100+patch"}`,
    );
  }
  const release = gradleBlocks(files.appBuildGradle, "buildTypes").flatMap((types) =>
    gradleBlocks(types, "release"),
  );
  if (release.some((body) => /\bdebuggable\s*(?:=\s*)?true\b/.test(body))) {
    problems.push("app/build.gradle: the release build must not be debuggable");
  }
  if (/\bwebContentsDebuggingEnabled\b|setWebContentsDebuggingEnabled/.test(files.javaSources.join("\n"))) {
    problems.push("the shell's Java sources must not switch WebView debugging on themselves");
  }
}

/** One line per problem of the shell; none when it is sound. */
export function checkAndroidShell(files: ShellFiles): string[] {
  const problems: string[] = [];
  checkManifest(files, problems);
  checkCapacitorConfig(files.capacitorConfig, "capacitor.config.ts", problems);
  checkCapacitorConfig(files.syncedConfig, "the synced capacitor.config.json", problems);
  checkPlugins(files, problems);
  checkVersion(files, problems);
  return problems;
}
