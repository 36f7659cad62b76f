import { describe, expect, it } from "vitest";
import type { PermissionStatus } from "../platform/ports";
import { type CheckedPermission, type PermissionOutcome, permissionOutcome } from "./permission-decision";

type Row = [CheckedPermission, "android" | "web", PermissionStatus, boolean, boolean, PermissionOutcome];

describe("permissionOutcome", () => {
  // permission, platform, status, asked, afterSettings → outcome
  it.each<Row>([
    ["location", "android", "granted", false, false, "go-on"],
    ["location", "web", "granted", true, true, "go-on"],
    ["location", "android", "denied", false, false, "ask"],
    ["location", "web", "denied", false, true, "ask"],
    // Refused for good: no prompt, straight to the settings dialog.
    ["location", "android", "deniedForever", false, false, "settings"],
    ["location", "android", "denied", true, false, "settings"],
    // A phone has a settings page to go to every time.
    ["location", "android", "deniedForever", false, true, "settings"],
    ["location", "web", "deniedForever", false, false, "settings"],
    ["location", "web", "denied", true, false, "settings"],
    // A browser's button could not open anything: say where the browser keeps the permission.
    ["location", "web", "deniedForever", false, true, "site-settings"],
    ["location", "web", "denied", true, true, "site-settings"],
    ["notification", "android", "granted", false, false, "go-on"],
    ["notification", "web", "denied", false, false, "ask"],
    // Notifications are not needed to work: a refusal never holds the day.
    ["notification", "android", "denied", true, false, "go-on-noted"],
    ["notification", "android", "deniedForever", false, false, "go-on-noted"],
    ["notification", "web", "deniedForever", false, false, "go-on-noted"],
    ["notification", "web", "denied", true, true, "go-on-noted"],
  ])(
    "%s on %s, %s (asked %s, after settings %s): %s",
    (permission, platform, status, asked, afterSettings, outcome) => {
      expect(permissionOutcome({ permission, platform, status, asked, afterSettings })).toBe(outcome);
    },
  );
});
