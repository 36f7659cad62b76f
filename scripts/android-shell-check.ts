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

// ---------------------------------------------------------------- a small XML reader

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  /** The text between the start and end tags, elements included ("" for an empty element). */
  inner: string;
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, "");
}

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
    attributes[match[1] as string] = match[2] as string;
  }
  return attributes;
}

/** Every element of the name, outside comments, in document order. Nested elements of one name are not supported. */
export function elements(xml: string, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const source = withoutComments(xml);
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const start = new RegExp(`<${escaped}(?=[\\s/>])((?:[^>"]|"[^"]*")*?)(/?)>`, "g");
  for (const match of source.matchAll(start)) {
    const attributes = attributesOf(match[1] as string);
    let inner = "";
    if (match[2] !== "/") {
      const from = (match.index ?? 0) + match[0].length;
      const end = source.indexOf(`</${name}>`, from);
      inner = end < 0 ? source.slice(from) : source.slice(from, end);
    }
    found.push({ name, attributes, inner });
  }
  return found;
}

/** The XML resource a manifest attribute names ("@xml/backup_rules" → "backup_rules.xml"), or null. */
function xmlResource(reference: string | undefined): string | null {
  const match = /^@xml\/([\w]+)$/.exec(reference ?? "");
  return match ? `${match[1]}.xml` : null;
}

// ---------------------------------------------------------------- the checks

function checkManifest(files: ShellFiles, problems: string[]): void {
  const application = elements(files.manifest, "application")[0];
  if (!application) {
    problems.push("AndroidManifest.xml has no <application>");
    return;
  }
  const app = application.attributes;
  if (app["android:allowBackup"] !== "false")
    problems.push('AndroidManifest.xml: allowBackup must be "false"');
  if (app["android:usesCleartextTraffic"] !== "false") {
    problems.push('AndroidManifest.xml: usesCleartextTraffic must be "false"');
  }
  if (app["android:debuggable"] !== undefined) {
    problems.push("AndroidManifest.xml: android:debuggable must not be set (the build type decides)");
  }
  checkBackupRules(files, app["android:dataExtractionRules"], "dataExtractionRules", problems, [
    "cloud-backup",
    "device-transfer",
  ]);
  checkBackupRules(files, app["android:fullBackupContent"], "fullBackupContent", problems, [
    "full-backup-content",
  ]);
  const networkConfig = xmlResource(app["android:networkSecurityConfig"]);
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
  checkPermissions(files, problems);
  checkComponents(files, problems);
  checkFileProvider(files, problems);
  for (const meta of elements(files.manifest, "meta-data")) {
    if (meta.attributes["android:name"] !== "com.google.android.geo.API_KEY") continue;
    if (!/^\$\{\w+\}$/.test(meta.attributes["android:value"] ?? "")) {
      problems.push("AndroidManifest.xml: the maps key must be a build placeholder, never a committed key");
    }
  }
}

function checkBackupRules(
  files: ShellFiles,
  reference: string | undefined,
  attribute: string,
  problems: string[],
  sections: readonly string[],
): void {
  const file = xmlResource(reference);
  const text = file === null ? undefined : files.mainXml[file];
  if (file === null || text === undefined) {
    problems.push(`AndroidManifest.xml: ${attribute} must name rules in res/xml that exclude everything`);
    return;
  }
  for (const sectionName of sections) {
    const section = sectionName === "full-backup-content" ? text : elements(text, sectionName)[0]?.inner;
    if (section === undefined) {
      problems.push(`res/xml/${file}: <${sectionName}> is missing`);
      continue;
    }
    if (elements(section, "include").length > 0)
      problems.push(`res/xml/${file}: <${sectionName}> includes data`);
    const excluded = new Set(
      elements(section, "exclude")
        .filter((exclude) => exclude.attributes.path === ".")
        .map((exclude) => exclude.attributes.domain),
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
  const base = elements(text, "base-config")[0];
  if (base?.attributes.cleartextTrafficPermitted !== "false") {
    problems.push(`${label}: <base-config> must set cleartextTrafficPermitted "false"`);
  }
  for (const certificates of elements(text, "certificates")) {
    if (certificates.attributes.src !== "system") {
      problems.push(
        `${label}: only the system's certificates may be trusted, not "${certificates.attributes.src}"`,
      );
    }
  }
  if (elements(text, "debug-overrides").length > 0)
    problems.push(`${label}: <debug-overrides> is not allowed`);
  for (const domainConfig of elements(text, "domain-config")) {
    if (domainConfig.attributes.cleartextTrafficPermitted !== "true") continue;
    for (const domain of elements(domainConfig.inner, "domain")) {
      const host = domain.inner.trim();
      if (!cleartextHosts.includes(host) || domain.attributes.includeSubdomains === "true") {
        problems.push(`${label}: plain http is allowed to ${host}`);
      }
    }
  }
}

function checkPermissions(files: ShellFiles, problems: string[]): void {
  const declared = new Set(
    elements(files.manifest, "uses-permission").map(
      (permission) => permission.attributes["android:name"] ?? "",
    ),
  );
  for (const permission of requiredPermissions) {
    if (!declared.has(permission)) problems.push(`AndroidManifest.xml: ${permission} is not declared`);
  }
  for (const permission of declared) {
    if (!(requiredPermissions as readonly string[]).includes(permission)) {
      problems.push(`AndroidManifest.xml: ${permission} is declared but the app has no use for it`);
    }
  }
  for (const { pkg, text } of files.pluginManifests) {
    for (const element of elements(text, "uses-permission")) {
      const permission = element.attributes["android:name"] ?? "";
      const known =
        (requiredPermissions as readonly string[]).includes(permission) || permission in pluginPermissions;
      if (!known)
        problems.push(`${pkg} brings ${permission} into the app: allow it here only with its reason`);
    }
  }
}

/** Only the launcher activity may be started from outside the app. */
function checkComponents(files: ShellFiles, problems: string[]): void {
  for (const kind of ["activity", "activity-alias", "service", "receiver", "provider"]) {
    for (const component of elements(files.manifest, kind)) {
      const name = component.attributes["android:name"] ?? "";
      if (
        component.attributes["android:exported"] === "true" &&
        !(kind === "activity" && name === ".MainActivity")
      ) {
        problems.push(`AndroidManifest.xml: ${kind} ${name} must not be exported`);
      }
    }
  }
}

/** The FileProvider's authority as the camera plugin and the WebView's file chooser name it. */
const fileProviderAuthority = ["$", "{applicationId}.fileprovider"].join("");

/** Elements of a FileProvider's paths that stay inside the app's own folders. */
const ownFolders = ["files-path", "cache-path", "external-files-path", "external-cache-path"];

function checkFileProvider(files: ShellFiles, problems: string[]): void {
  const provider = elements(files.manifest, "provider").find(
    (element) => element.attributes["android:name"] === "androidx.core.content.FileProvider",
  );
  if (!provider) {
    problems.push(
      "AndroidManifest.xml: the FileProvider is missing (the camera writes its photo through it)",
    );
    return;
  }
  if (provider.attributes["android:authorities"] !== fileProviderAuthority) {
    problems.push(`AndroidManifest.xml: the FileProvider's authority must be "${fileProviderAuthority}"`);
  }
  if (provider.attributes["android:exported"] !== "false") {
    problems.push('AndroidManifest.xml: the FileProvider must set exported "false"');
  }
  const meta = elements(provider.inner, "meta-data")[0];
  const file = xmlResource(meta?.attributes["android:resource"]);
  const text = file === null ? undefined : files.mainXml[file];
  if (file === null || text === undefined) {
    problems.push("AndroidManifest.xml: the FileProvider's paths must be an XML resource in res/xml");
    return;
  }
  const paths = elements(text, "paths")[0]?.inner ?? "";
  const entries = [...paths.matchAll(/<([\w-]+)\b/g)].map((match) => match[1] as string);
  for (const kind of new Set(entries)) {
    if (!ownFolders.includes(kind)) {
      problems.push(`res/xml/${file}: <${kind}> reaches outside the app's own folders`);
      continue;
    }
    for (const entry of elements(paths, kind)) {
      const path = (entry.attributes.path ?? "").replace(/^\.?\/+/, "");
      if (path === "" || path === "." || path.split("/").includes("..")) {
        problems.push(
          `res/xml/${file}: <${kind}> must name a folder of its own, not "${entry.attributes.path ?? ""}"`,
        );
      }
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
  if (/\bdebuggable\s+true\b/.test(/release\s*\{[^}]*\}/.exec(files.appBuildGradle)?.[0] ?? "")) {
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
