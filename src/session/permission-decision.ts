import type { DeviceInfo, PermissionStatus } from "../platform/ports";

/** A permission the start of the day checks. Location is needed for work; notifications are not. */
export type CheckedPermission = "location" | "notification";

export interface PermissionSituation {
  permission: CheckedPermission;
  platform: DeviceInfo["platform"];
  status: PermissionStatus;
  /** The platform was already asked in this check, so a "denied" is the driver's answer. */
  asked: boolean;
  /** "Open Settings" was pressed and the permission is still refused. */
  afterSettings: boolean;
}

/**
 * - `go-on`: granted; the day goes on.
 * - `ask`: not decided yet; the platform asks the driver.
 * - `settings`: the dialog whose button opens the phone's settings page for the app.
 * - `site-settings`: the same dialog, telling how to allow it in the browser's own site settings.
 * - `go-on-noted`: refused, but not needed to work: a one-time note, and the day goes on.
 */
export type PermissionOutcome = "go-on" | "ask" | "settings" | "site-settings" | "go-on-noted";

/** What the start of the day does with a permission in the given situation. */
export function permissionOutcome(situation: PermissionSituation): PermissionOutcome {
  const { permission, platform, status, asked, afterSettings } = situation;
  if (status === "granted") return "go-on";
  if (status === "denied" && !asked) return "ask";
  if (permission === "notification") return "go-on-noted";
  // A browser has no settings page to open: once its button has been tried, say where the switch is.
  return platform === "web" && afterSettings ? "site-settings" : "settings";
}
