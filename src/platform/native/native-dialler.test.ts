import { describe, expect, it } from "vitest";
import { NativeDialler } from "./native-platform";

describe("NativeDialler", () => {
  it.each<[string, string, string[], boolean]>([
    ["keeps digits and a leading +", "+966 55-100 1001", ["tel:+966551001001"], true],
    ["keeps a local number's digits", "055 100 1001", ["tel:0551001001"], true],
    ["hands nothing over without digits", " - ", [], false],
  ])("%s", async (_case, number, urls, answer) => {
    const opened: string[] = [];
    const dialler = new NativeDialler(async (url) => {
      opened.push(url);
      return { completed: true };
    });
    expect(await dialler.call(number)).toBe(answer);
    expect(opened).toEqual(urls);
  });

  it.each<[string, () => Promise<{ completed: boolean }>]>([
    ["the phone has no dialler", async () => ({ completed: false })],
    [
      "the plugin fails",
      async () => {
        throw new Error("plugin failure");
      },
    ],
  ])("answers false when %s", async (_case, openUrl) => {
    expect(await new NativeDialler(openUrl).call("0551001001")).toBe(false);
  });
});
