import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * A controller made from a render would be made again, with its requests, whenever the view draws
 * before it is registered; the lists' views are handed their controller, and only a route's binding
 * may make one.
 */
describe("the lists' controllers", () => {
  it("are made by bindings, never by a view", () => {
    const dir = import.meta.dirname;
    const offenders: string[] = [];
    for (const name of readdirSync(dir).filter((file) => file.endsWith(".tsx") && !file.includes(".test."))) {
      const source = readFileSync(join(dir, name), "utf8");
      const binding = source.indexOf("export const binding");
      let at = source.indexOf("findMainScreenController(");
      while (at >= 0) {
        if (binding < 0 || at < binding) offenders.push(name);
        at = source.indexOf("findMainScreenController(", at + 1);
      }
    }
    expect(offenders).toEqual([]);
  });
});
