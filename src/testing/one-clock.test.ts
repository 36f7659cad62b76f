import { describe, expect, it } from "vitest";
import { appSources, isTestCode, type SourceFile, sourceFiles } from "./source-files";

/**
 * Time has one way in: the platform's clock (`ClockPort`). Reading the time or starting a timer any
 * other way would run on a clock that tests cannot move, so it is refused here.
 */
const outsideTheClock =
  /(?<![\w$.])(?:setTimeout|setInterval|clearTimeout|clearInterval)\s*\(|(?:globalThis|window)\.(?:setTimeout|setInterval)|Date\.now\s*\(|performance\.now\s*\(|new Date\(\s*\)/g;

/**
 * The files that may: the clock's port and the clocks themselves, and the frame hop of the display (it
 * waits for a drawn frame, not for a time).
 */
const allowed = new Set([
  "platform/ports.ts",
  "platform/web/web-clock.ts",
  "platform/fake/fake-clock.ts",
  "platform/web/web-display.ts",
]);

function uses(files: readonly SourceFile[], pattern: RegExp): string[] {
  return files.flatMap((file) =>
    [...file.text.matchAll(pattern)].map((match) => {
      const line = file.text.slice(0, match.index).split("\n").length;
      return `${file.path}:${line} ${match[0]}`;
    }),
  );
}

describe("one clock", () => {
  it("the app reads the time and starts timers only through the platform's clock", () => {
    const files = appSources().filter((file) => !allowed.has(file.path));
    expect(uses(files, outsideTheClock)).toEqual([]);
  });

  it("tests move the fake clock, never the global timers", () => {
    const tests = sourceFiles().filter(
      (file) => isTestCode(file.path) && !file.path.endsWith("one-clock.test.ts"),
    );
    expect(
      uses(tests, /vi\.(?:useFakeTimers|advanceTimers\w*|runAllTimers\w*|runOnlyPendingTimers\w*)\b/g),
    ).toEqual([]);
  });

  it.each<[string, boolean]>([
    ["const t = setTimeout(run, 10);", true],
    ["window.setTimeout(run, 10)", true],
    ["const at = Date.now();", true],
    ["const at = new Date();", true],
    ["const start = performance.now();", true],
    ["this.clock.setTimeout(run, 10);", false],
    ["const at = new Date(this.clock.now());", false],
  ])("%s reads as outside the clock: %s", (line, outside) => {
    expect(uses([{ path: "x.ts", text: line }], outsideTheClock).length > 0).toBe(outside);
  });
});
