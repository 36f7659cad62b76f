import { AppUtils } from "../core/app-utils";
import type { Logger } from "../core/log";
import type { Session } from "../core/session";
import type { RealtimeDatabasePort, StoreVersionPort } from "../platform/ports";
import type { FailurePrinter } from "./failure-policy";

/** Where the latest published version lives in the realtime database. */
export const latestVersionPath = "app/android_version";
export const storeAppId = "com.quelvologistics.quelvo";

/** A version part that is not a whole number, or missing where the comparison needs it. */
export class VersionFormatError extends Error {
  override name = "VersionFormatError";
}

function versionPart(version: string, index: number): bigint {
  const part = version.split(".")[index];
  if (part === undefined || !/^[0-9]+$/.test(part)) {
    throw new VersionFormatError(`Version "${version}" has no whole number at position ${index + 1}`);
  }
  return BigInt(part);
}

/**
 * Whether `candidate` is newer than `current`, comparing the first three dot-separated parts as numbers.
 * The first differing part decides; parts after it are never read, parts after the third are ignored.
 */
export function isVersionGreaterThan(candidate: string, current: string): boolean {
  for (let index = 0; index < 3; index++) {
    const a = versionPart(candidate, index);
    const b = versionPart(current, index);
    if (a !== b) return a > b;
  }
  return false;
}

/** The blocking update dialog (`DialogUtils.showUpdateApp`). */
export interface UpdateDialogs {
  showUpdateApp(currentVersion: string, onUpdate: () => void, latestVersion: string): void;
}

export interface UpdateCheckDeps {
  database: RealtimeDatabasePort;
  storeVersion: StoreVersionPort;
  session: Pick<Session, "APP_VERSION">;
  dialogs: UpdateDialogs;
  appUtils: FailurePrinter & { launchInBrowser(url: string): Promise<void> };
  log: Logger;
  storePageUrl: string;
}

/** The two update checks: the published version (blocking dialog) and the store's own answer. */
export class UpdateCheck {
  constructor(private readonly deps: UpdateCheckDeps) {}

  /** Reads the latest published version; a newer one blocks the screen. Failures are logged, never shown. */
  async checkUpdateUsingFirebase(): Promise<void> {
    const { database, session, dialogs, appUtils, log, storePageUrl } = this.deps;
    try {
      const value = await database.read(latestVersionPath);
      if (value === null || value === undefined) {
        log.line("No data available.");
        return;
      }
      const latest = AppUtils.convertFN(value);
      if (latest === "") return;
      const current = session.APP_VERSION.value;
      if (!isVersionGreaterThan(latest, current)) return;
      dialogs.showUpdateApp(
        current,
        () => {
          appUtils.launchInBrowser(storePageUrl).catch((error: unknown) => appUtils.printException(error));
        },
        latest,
      );
    } catch (error) {
      appUtils.printException(error);
    }
  }

  /** Asks the application store; when it says an update is possible, its own dialog is shown. */
  async checkForAppUpdate(): Promise<void> {
    const { storeVersion, appUtils, log } = this.deps;
    try {
      const info = await storeVersion.check(storeAppId);
      log.line(`isUpdateAvailable releaseNotes ${info.releaseNotes}`);
      log.line(`isUpdateAvailable appStoreLink ${info.appStoreLink}`);
      log.line(`isUpdateAvailable localVersion ${info.localVersion}`);
      log.line(`isUpdateAvailable storeVersion ${info.storeVersion}`);
      log.line(`isUpdateAvailable canUpdate  ${info.canUpdate}`);
      if (!info.canUpdate) return;
      log.line("DATA_TRACKING login update dialog showing");
      await storeVersion.showUpdateDialog(
        info,
        `A newer version ${info.storeVersion} of Quelvo Drivers App is available, You are having version ${info.localVersion}.\n\nPlease update.`,
      );
    } catch (error) {
      appUtils.printException(error);
    }
  }
}
