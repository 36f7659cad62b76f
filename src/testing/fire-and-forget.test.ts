/*
 * Checks the scan for `void` calls whose rejection would be lost, first on the app's real sources
 * and then on small samples held as text. The samples go through the same `unheardFailures` as the
 * app, so they show which forms the empty result for the app rests on. The two string helpers that
 * decide a case, `endsInCatch` and `calleeOf`, are also tested alone.
 */
import { describe, expect, it } from "vitest";
import { calleeOf, endsInCatch, unheardFailures } from "./fire-and-forget";
import { appSources, type SourceFile } from "./source-files";

describe("fire-and-forget calls", () => {
  it("in the app, each handles its own failure or calls one that never rejects", () => {
    const files = appSources();
    // An empty or cut-down file list would also give no problems, so the count keeps the next
    // check from passing on nothing.
    expect(files.length).toBeGreaterThan(50);
    expect(unheardFailures(files)).toEqual([]);
  });

  // The two methods differ in what counts: only the comment above `report` says "Never rejects",
  // so a bare `void` call of `load` is a problem.
  const helper: SourceFile = {
    path: "helper.ts",
    text: [
      "export class Helper {",
      "  /** Sends the report. Never rejects: a failure is logged. */",
      "  async report(): Promise<void> {}",
      "  /** Loads the list. */",
      "  async load(): Promise<void> {}",
      "}",
    ].join("\n"),
  };

  it.each<[string, string, string[]]>([
    ["a call of one documented as never rejecting", "  void this.report();", []],
    ["a call that catches its own failure", "  void this.load().catch((e) => log(e));", []],
    ["a call of an undocumented one", "  void this.load();", ["load is not documented"]],
    ["an arrow's body", "  const f = () => void this.load();", ["load is not documented"]],
    ["a catch in the middle, not at the end", "  void this.load().catch(() => 1).then(go);", ["load is not"]],
    ["an unknown callee", "  void elsewhere();", ["no declaration of elsewhere"]],
    ["a promise that is no call", "  void (async () => { await x; })();", ["not a call"]],
    ["a type, not an operator", "  run(cb: () => void): void {}\n  let x: Promise<void>;", []],
    ["a comment", "  // void this.load();", []],
  ])("%s", (_name, line, reasons) => {
    // `caller.ts` declares neither `load` nor `report`, so the lookup by name goes on to
    // `helper.ts`.
    const problems = unheardFailures([helper, { path: "caller.ts", text: `function f() {\n${line}\n}` }]);
    expect(problems.map((p) => p.reason)).toEqual(reasons.map((reason) => expect.stringContaining(reason)));
  });

  // The catch must close on the last character: in `a.catch(f).then(g)` it closes at index 9 of
  // 17, so the result is false. Catches inside brackets or quotes are skipped.
  it.each<[string, boolean]>([
    ["a.b().catch(() => undefined)", true],
    ["a.b(x.catch(y))", false],
    ["a.catch(f).then(g)", false],
    ['a.b(").catch(").c()', false],
  ])("endsInCatch(%s) is %s", (expression, expected) => {
    expect(endsInCatch(expression)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ["this.a.b(x)", "b"],
    ["context.api?.submitException(t)", "submitException"],
    ["decode(event.data)", "decode"],
    ["(async () => 1)()", null],
  ])("calleeOf(%s) is %s", (expression, expected) => {
    expect(calleeOf(expression)).toBe(expected);
  });
});
