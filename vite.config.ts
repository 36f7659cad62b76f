import { readFileSync } from "node:fs";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { checkSettings, isReleaseBuild } from "./scripts/settings-check.ts";

const packageJson = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Hosts the app may talk to, as CSP sources: the configured endpoints only. */
function connectSources(env: Record<string, string>): string[] {
  const names = [
    "QUELVO_DRIVER_API_HOST",
    "QUELVO_SMS_GATEWAY_HOST",
    "QUELVO_DIRECTIONS_HOST",
    "QUELVO_FIREBASE_DB_URL",
    "QUELVO_PUSH_CHANNEL_URL",
  ];
  const origins = new Set<string>();
  for (const name of names) {
    const value = env[name]?.trim();
    if (!value || !URL.canParse(value)) continue; // reported by the settings check
    origins.add(new URL(value).origin);
  }
  return [...origins];
}

/** The map tiles' host, when the browser's map is given one. */
function tileSources(env: Record<string, string>): string[] {
  const value = env.QUELVO_MAP_TILE_URL?.trim();
  return value && URL.canParse(value) ? [new URL(value).origin] : [];
}

function contentSecurityPolicy(mode: string, isServe: boolean): Plugin {
  return {
    name: "quelvo-csp",
    transformIndexHtml(html) {
      const env = loadEnv(mode, import.meta.dirname, "QUELVO_");
      // The dev server's hot reload needs its own socket and inline style injection.
      const devConnect = isServe ? ["ws://127.0.0.1:5173", "ws://localhost:5173"] : [];
      const devStyle = isServe ? " 'unsafe-inline'" : "";
      const policy = [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        `style-src 'self'${devStyle}`,
        `img-src 'self' data: blob: ${tileSources(env).join(" ")}`.trim(),
        "media-src 'self' blob:",
        "font-src 'self'",
        `connect-src 'self' ${[...connectSources(env), ...devConnect].join(" ")}`.trim(),
        "worker-src 'self' blob:",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join("; ");
      return html.replace("__QUELVO_CSP__", policy);
    },
  };
}

/** A release build with an empty, malformed or plain-http setting stops here; other builds warn. */
function settingsCheck(mode: string, command: "build" | "serve"): Plugin {
  return {
    name: "quelvo-settings-check",
    configResolved(config) {
      const release = isReleaseBuild(command, mode);
      const problems = checkSettings(loadEnv(mode, config.envDir || config.root, "QUELVO_"), release);
      if (problems.length === 0) return;
      if (release)
        throw new Error(`The release build's settings are not usable:\n  ${problems.join("\n  ")}`);
      for (const problem of problems) config.logger.warn(`settings: ${problem}`);
    },
  };
}

/** Plugin packages whose browser fallbacks the app never runs. */
const nativePluginPackages =
  /[\\/]node_modules[\\/](@capacitor|@capacitor-mlkit|@capawesome|capacitor-native-settings)[\\/]/;

/**
 * Each Capacitor plugin ships a browser fallback that it loads when called outside the app. Plugins
 * are only used by the phone's adapters, and only inside the app, where the native side answers; in
 * the browser the app has adapters of its own. The fallbacks (about 17 KB gzipped, maps and file
 * storage among them) would only add weight, so a build replaces them with a refusal that says why a
 * plugin cannot answer here. A fallback loaded on demand becomes a promise that rejects at once (no
 * file of its own per plugin); one imported statically becomes a module of refusing stand-ins. Tests
 * and the dev server keep the real ones.
 */
function withoutPluginBrowserFallbacks(): Plugin {
  const refusal = 'new Error("This plugin answers only inside the Android app")';
  return {
    name: "quelvo-without-plugin-browser-fallbacks",
    apply: "build",
    transform(code, id) {
      if (!nativePluginPackages.test(id) || !/[\\/]dist[\\/]esm[\\/][\w-]+\.js$/.test(id)) return null;
      const onDemand = /\bimport\((['"])\.\/web\1\)/g;
      if (!onDemand.test(code)) return null;
      return { code: code.replace(onDemand, `Promise.reject(${refusal})`), map: null };
    },
    load(id) {
      if (!nativePluginPackages.test(id) || !/[\\/]dist[\\/]esm[\\/]web\.js$/.test(id)) return null;
      // The same names as the fallback exports (a plugin may import its fallback class statically);
      // each refuses as soon as it is used.
      const source = readFileSync(id, "utf8");
      const classes = [...source.matchAll(/^export class (\w+)/gm)].map((m) => m[1]);
      const values = [...source.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) =>
        (m[1] ?? "")
          .split(",")
          .map((name) => name.trim())
          .filter((name) => /^\w+$/.test(name)),
      );
      const refuse = `throw ${refusal}`;
      return [
        `const refuse = () => { ${refuse}; };`,
        ...classes.map((name) => `export class ${name} { constructor() { refuse(); } }`),
        ...values.map((name) => `export const ${name} = new Proxy({}, { get: refuse });`),
      ].join("\n");
    },
  };
}

/**
 * The views the app opens before its first screen is drawn, loaded on demand all the same; their
 * modules, like the entry's, must stay out of the shared chunks below, or the first screen would
 * fetch a shared chunk whole.
 */
const firstScreenViews = [/[\\/]src[\\/]session[\\/]initial-screen-view\.tsx$/];

/** The app's own modules and the ones the first screen needs, found once the module graph is known. */
const appModules = /[\\/]src[\\/]/;
const firstScreenModules = new Set<string>();

function collectFirstScreenModules(): Plugin {
  return {
    name: "quelvo-first-screen-modules",
    apply: "build",
    buildEnd() {
      firstScreenModules.clear();
      const todo = [...this.getModuleIds()].filter(
        (id) => this.getModuleInfo(id)?.isEntry || firstScreenViews.some((view) => view.test(id)),
      );
      for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
        if (firstScreenModules.has(id)) continue;
        firstScreenModules.add(id);
        todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}

/** The app's code that two or more screens loaded on demand share, outside the first screen. */
function sharedByScreens(id: string): boolean {
  return appModules.test(id) && !firstScreenModules.has(id);
}

/**
 * The shared chunks leave their modules' imports where they are, so a module runs in its import
 * order only while no chunk imports itself round a circle of chunks: a build that makes one stops.
 */
function noChunkCycles(): Plugin {
  return {
    name: "quelvo-no-chunk-cycles",
    apply: "build",
    generateBundle(_options, bundle) {
      const imports = new Map<string, readonly string[]>();
      for (const file of Object.values(bundle))
        if (file.type === "chunk") imports.set(file.fileName, file.imports);
      const done = new Set<string>();
      const visit = (name: string, path: readonly string[]): void => {
        if (path.includes(name)) this.error(`Chunks import each other: ${[...path, name].join(" → ")}`);
        if (done.has(name)) return;
        for (const next of imports.get(name) ?? []) visit(next, [...path, name]);
        done.add(name);
      };
      for (const name of imports.keys()) visit(name, []);
    },
  };
}

// Build-time settings are read from .env files; only names starting with QUELVO_ reach the app.
export default defineConfig(({ mode, command, isPreview }) => ({
  envPrefix: "QUELVO_",
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  plugins: [
    ...(isPreview ? [] : [settingsCheck(mode, command)]),
    contentSecurityPolicy(mode, command === "serve"),
    withoutPluginBrowserFallbacks(),
    collectFirstScreenModules(),
    noChunkCycles(),
  ],
  resolve: {
    // Leaflet's package entry is a UMD bundle that ships every layer and control; its ES module
    // build lets the bundler keep only the parts the browser's map uses.
    alias: [{ find: /^leaflet$/, replacement: "leaflet/dist/leaflet-src.esm.js" }],
  },
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    // The app runs in current Chromium (the phone's WebView, the browser), which preloads modules
    // itself: the polyfill would only add to the first screen's script.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Left to itself the bundler gives every set of screens that share a module a chunk of its
        // own: dozens of files of a few hundred bytes, each compressed alone. The screens' shared
        // code goes into one chunk instead. Libraries keep chunks of their own, so a screen never
        // loads the signature pad or the drag-and-drop list because another one uses it. A captured
        // module's imports stay where they are (the first screen's modules in its own chunks). One
        // chunk cannot import itself round a circle: whatever app code a shared module imports is
        // shared by the same screens and so joins it, and the first screen imports nothing of it.
        // `noChunkCycles` keeps it so, since modules run in their import order only without circles.
        codeSplitting: {
          groups: [
            {
              // What the first screen needs, in the entry's chunk: split by who else imports it, it
              // was six files fetched one after another before anything was drawn.
              name: "start",
              priority: 1,
              test: (id: string) =>
                firstScreenModules.has(id) && !firstScreenViews.some((view) => view.test(id)),
              includeDependenciesRecursively: false,
            },
            {
              name: "shared",
              minShareCount: 2,
              test: sharedByScreens,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
}));
