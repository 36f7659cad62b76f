import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The release build's window is secure (no screenshots, recordings or app-switcher snapshot of
 * customers' data). No Gradle runs here, so the activity's source is read: the flag is added in
 * `onCreate`, after the bridge is created, and only when the build is not debuggable.
 */
const activity = readFileSync(
  join(import.meta.dirname, "../android/app/src/main/java/com/quelvologistics/quelvo/MainActivity.java"),
  "utf8",
);

describe("the main activity's window", () => {
  it("is secure in a release build, set up in onCreate after the bridge", () => {
    const onCreate = activity.slice(activity.indexOf("public void onCreate("));
    expect(onCreate.indexOf("super.onCreate(savedInstanceState)")).toBeGreaterThan(0);
    expect(onCreate.indexOf("FLAG_SECURE")).toBeGreaterThan(onCreate.indexOf("super.onCreate"));
    expect(onCreate).toMatch(
      /FLAG_DEBUGGABLE\) != 0;\s*if \(!debuggable\) \{\s*getWindow\(\)\.addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\);/,
    );
    // Never cleared again elsewhere.
    expect(activity).not.toMatch(/clearFlags\([^)]*FLAG_SECURE/);
  });
});
