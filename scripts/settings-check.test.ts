/*
 * Pins down the exact messages `checkSettings` gives and which builds count as a release. The
 * cases start from one complete configuration and override a single setting, so a reported problem
 * can come only from that change. Two further tests work from `settingRules` itself: one checks
 * that values stay out of the messages, the other that the rules and the example environment file
 * name the same settings.
 */
import { describe, expect, it } from "vitest";
import { checkSettings, isReleaseBuild, settingRules } from "./settings-check";

/** A complete, sound release configuration. */
const release: Record<string, string> = {
  QUELVO_DRIVER_API_HOST: "https://api.quelvo.example",
  QUELVO_API_KEY: "driver-key",
  QUELVO_ERP_API_KEY: "erp-key",
  QUELVO_TIME_SERVICE_KEY: `${"k".repeat(39)}#`,
  QUELVO_SMS_GATEWAY_HOST: "https://sms.example",
  QUELVO_SMS_USER: "quelvo",
  QUELVO_SMS_PASSWORD: "secret-sms-password",
  QUELVO_SMS_SENDER_ID: "QUELVO",
  QUELVO_GOOGLE_API_KEY: "google-key",
  QUELVO_DIRECTIONS_HOST: "https://maps.example",
  QUELVO_FIREBASE_DB_URL: "https://quelvo.firebaseio.example/",
  QUELVO_FIREBASE_DB_AUTH: "rtdb-secret",
  QUELVO_PUSH_CHANNEL_URL: "",
  QUELVO_PAYMENT_TERMINAL_MOBILE: "+966500000000",
  QUELVO_STORE_PAGE_URL: "https://store.example/app?id=com.quelvologistics.quelvo",
  QUELVO_PRIVACY_POLICY_URL: "https://quelvo.example/privacy",
  QUELVO_CHAT_SERVICE_HOST: "https://chat.example",
};

describe("checkSettings", () => {
  // `QUELVO_MAP_TILE_URL` is absent from the fixture and `QUELVO_PUSH_CHANNEL_URL` is empty; both
  // are optional, so neither is reported. The time key is 39 letters plus "#", exactly the 40
  // characters its rule wants.
  it("finds nothing wrong with a complete https configuration", () => {
    expect(checkSettings(release, true)).toEqual([]);
  });

  it.each<[string, Record<string, string>, boolean, string[]]>([
    ["an empty key", { QUELVO_API_KEY: "" }, true, ["QUELVO_API_KEY is empty"]],
    ["a missing host", { QUELVO_DRIVER_API_HOST: "  " }, true, ["QUELVO_DRIVER_API_HOST is empty"]],
    [
      "a host that is not a URL",
      { QUELVO_DRIVER_API_HOST: "api.quelvo.example" },
      true,
      ["QUELVO_DRIVER_API_HOST is not a URL"],
    ],
    [
      "a host over http",
      { QUELVO_DRIVER_API_HOST: "http://api.quelvo.example" },
      true,
      ["QUELVO_DRIVER_API_HOST is not https"],
    ],
    [
      "this machine over http, in a release",
      { QUELVO_SMS_GATEWAY_HOST: "http://127.0.0.1:8787" },
      true,
      ["QUELVO_SMS_GATEWAY_HOST is not https"],
    ],
    [
      "this machine over http, in development",
      { QUELVO_SMS_GATEWAY_HOST: "http://127.0.0.1:8787" },
      false,
      [],
    ],
    [
      "another machine over http, in development",
      { QUELVO_DIRECTIONS_HOST: "http://maps.example" },
      false,
      ["QUELVO_DIRECTIONS_HOST is not https"],
    ],
    [
      "a host with a path the app would drop",
      { QUELVO_DRIVER_API_HOST: "https://api.quelvo.example/v2" },
      true,
      ["QUELVO_DRIVER_API_HOST must be an origin (scheme and host only, no path or query)"],
    ],
    [
      "an address of another scheme",
      { QUELVO_PRIVACY_POLICY_URL: "javascript:alert(1)" },
      true,
      ["QUELVO_PRIVACY_POLICY_URL has the scheme javascript:"],
    ],
    [
      "credentials in an address",
      { QUELVO_FIREBASE_DB_URL: "https://user:pw@quelvo.firebaseio.example/" },
      true,
      ["QUELVO_FIREBASE_DB_URL carries credentials in the address"],
    ],
    [
      "a time-service key cut at its # (38 characters)",
      { QUELVO_TIME_SERVICE_KEY: "k".repeat(38) },
      false,
      ["QUELVO_TIME_SERVICE_KEY has 38 characters instead of 40 (quote a value with #)"],
    ],
    [
      "a card-terminal number that is not one",
      { QUELVO_PAYMENT_TERMINAL_MOBILE: "05x" },
      true,
      ["QUELVO_PAYMENT_TERMINAL_MOBILE is not a mobile number (digits, an optional leading +)"],
    ],
    ["the web build's notice channel may be left out", { QUELVO_PUSH_CHANNEL_URL: "" }, true, []],
    [
      "but when given it is checked",
      { QUELVO_PUSH_CHANNEL_URL: "http://push.example" },
      true,
      ["QUELVO_PUSH_CHANNEL_URL is not https"],
    ],
  ])("%s", (_case, change, isRelease, problems) => {
    // The later spread wins, so the row's value replaces the sound one. Comparing the whole list
    // also fails on an extra problem from another setting.
    expect(checkSettings({ ...release, ...change }, isRelease)).toEqual(problems);
  });

  it("names the setting, never its value", () => {
    // This one value breaks every kind except "text": it is no URL, has 12 characters instead of
    // 40, and holds no digits. Optional settings are checked as well, since the value isn't empty.
    const secrets = Object.fromEntries(settingRules.map((rule) => [rule.name, "sEcReT value"]));
    const problems = checkSettings(secrets, true);
    const plainTexts = settingRules.filter((rule) => rule.kind === "text").length;
    // With 17 rules, 7 of them plain texts, 10 problems are due. Without this count the next
    // assertion would also pass on an empty list.
    expect(problems).toHaveLength(settingRules.length - plainTexts);
    expect(problems.join("\n")).not.toContain("sEcReT");
  });

  it("every setting the example file lists is checked", async () => {
    const { readFileSync } = await import("node:fs");
    // The `m` flag lets `^` match at each line start, so a name counts only when it opens its
    // line; one behind a "#" is not picked up.
    const listed = [
      ...readFileSync(new URL("../.env.example", import.meta.url), "utf8").matchAll(/^(QUELVO_\w+)=/gm),
    ].map((m) => m[1]);
    // Equality works both ways: a setting added to the rules must also be added to the example
    // file, and the reverse. Sorting makes the order irrelevant, but a name listed twice on one
    // side fails.
    expect(listed.sort()).toEqual(settingRules.map((rule) => rule.name).sort());
  });
});

describe("isReleaseBuild", () => {
  // "staging" stands for any mode other than "development": a build in it is held to the release
  // rules.
  it.each<["build" | "serve", string, boolean]>([
    ["build", "production", true],
    ["build", "staging", true],
    ["build", "development", false],
    ["serve", "development", false],
  ])("%s in mode %s: %s", (command, mode, expected) => {
    expect(isReleaseBuild(command, mode)).toBe(expected);
  });
});
