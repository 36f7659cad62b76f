/*
 * Starts the app: reads the settings, picks the native or the web platform, builds the app context
 * on it, and hands startUp the drawing step and the first route. Each step needs the result of the
 * one before, and a failure in the chain ends in the console.
 */
import { render } from "preact";
import { AppPages, developmentPages } from "./app/app-pages";
import { createAppContext } from "./app/create-app-context";
import { firstRoute } from "./app/first-route";
import { RootView } from "./app/root-view";
import { startUp } from "./app/start-up";
import { ConsoleLogger } from "./core/log";
import { readSettings, type Settings } from "./core/settings";
import { isNativeShell } from "./platform/native/is-native-shell";
import type { Platform } from "./platform/ports";
import { webPlatform } from "./platform/web/web-platform";

async function choosePlatform(settings: Settings): Promise<Platform> {
  if (!isNativeShell()) return webPlatform(settings);
  // Loaded on demand, so a start in a plain browser does not fetch the native platform through
  // this path.
  const { nativePlatform } = await import("./platform/native/native-platform-set");
  return nativePlatform(settings);
}

async function main(): Promise<void> {
  const settings = readSettings(import.meta.env);
  const platform = await choosePlatform(settings);
  const context = createAppContext(platform, settings, new ConsoleLogger(), [
    ...AppPages.pages,
    ...developmentPages,
  ]);
  const host = document.getElementById("app");
  if (!host) throw new Error("No #app element");
  // Drawing is passed as a callback, which leaves it to startUp when the root view is rendered.
  await startUp(
    context,
    () => render(<RootView context={context} />, host),
    firstRoute(settings, location.search),
  );
}

main().catch((error: unknown) => {
  // Nothing is drawn and no report can be sent before the app context exists: the console is all there is.
  new ConsoleLogger().line(
    `The app could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
});
