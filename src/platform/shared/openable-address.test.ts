import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../core/log";
import { NativeBrowser } from "../native/native-platform";
import { type BrowserWindow, WebBrowser } from "../web/web-outside-apps";
import { openableAddress } from "./openable-address";

describe("openableAddress", () => {
  it.each([
    ["a web page", "https://quelvo.example/privacy", "https://quelvo.example/privacy", true],
    [
      "a plain http page",
      "http://127.0.0.1:8787/privacy-policy",
      "http://127.0.0.1:8787/privacy-policy",
      true,
    ],
    [
      "the chat link the list card builds",
      "https://api.whatsapp.com/send?phone=0551234567&text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7",
      "https://api.whatsapp.com/send?phone=0551234567&text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7",
      true,
    ],
    [
      "the chat application's own link",
      "whatsapp://send?phone=966551234567",
      "whatsapp://send?phone=966551234567",
      false,
    ],
    [
      "a map position",
      "geo:24.7136,46.6753?q=24.7136,46.6753",
      "geo:24.7136,46.6753?q=24.7136,46.6753",
      false,
    ],
    [
      "a phone number keeps only digits and a leading +",
      "tel:+966 55-123%204567",
      "tel:+966551234567",
      false,
    ],
  ])("opens %s", (_case, url, href, web) => {
    expect(openableAddress(url)).toEqual({ ok: true, href, web });
  });

  it.each([
    ["script", "javascript:alert(document.cookie)"],
    ["a file of the phone", "file:///data/data/com.quelvologistics.quelvo/shared_prefs/x.xml"],
    ["an Android intent", "intent://scan/#Intent;scheme=zxing;package=com.evil;end"],
    ["another app's content", "content://com.android.contacts/contacts"],
    ["inline data", "data:text/html,<script>alert(1)</script>"],
    ["an upper-case script scheme", "JavaScript:alert(1)"],
    ["a web page with credentials in it", "https://user:pass@evil.example/"],
    ["a phone link without a number", "tel:abc"],
    ["a broken escape in a phone link", "tel:%zz"],
    ["no address at all", "not a url"],
  ])("refuses %s", (_case, url) => {
    expect(openableAddress(url).ok).toBe(false);
  });
});

describe("the browser-open adapters", () => {
  function webBrowser() {
    const log = new MemoryLogger();
    const tabs: string[] = [];
    const handedOff: string[] = [];
    const target: BrowserWindow = {
      openTab: (href) => tabs.push(href),
      handOff: (href) => handedOff.push(href),
    };
    return { log, tabs, handedOff, browser: new WebBrowser(log, target) };
  }

  function nativeBrowser() {
    const log = new MemoryLogger();
    const launched: string[] = [];
    const browser = new NativeBrowser(log, async (url) => {
      launched.push(url);
      return { completed: true };
    });
    return { log, launched, browser };
  }

  it("the browser opens pages in a tab, hands phone and map links on, and refuses the rest with a log line", async () => {
    const t = webBrowser();
    expect(await t.browser.open("https://quelvo.example/privacy")).toBe(true);
    expect(await t.browser.open("geo:24.7,46.6")).toBe(true);
    expect(await t.browser.open("javascript:alert(1)//0551234567")).toBe(false);
    expect(t.tabs).toEqual(["https://quelvo.example/privacy"]);
    expect(t.handedOff).toEqual(["geo:24.7,46.6"]);
    expect(t.log.lines).toEqual(["Refused to open an address outside the app: scheme javascript:"]);
  });

  it("the phone launches what may be opened and never an intent, content or file address", async () => {
    const t = nativeBrowser();
    expect(await t.browser.open("https://api.whatsapp.com/send?phone=055&text=")).toBe(true);
    for (const url of ["intent://x#Intent;end", "content://media/external/1", "file:///sdcard/a.jpg"]) {
      expect(await t.browser.open(url)).toBe(false);
    }
    expect(t.launched).toEqual(["https://api.whatsapp.com/send?phone=055&text="]);
    expect(t.log.lines).toEqual([
      "Refused to open an address outside the app: scheme intent:",
      "Refused to open an address outside the app: scheme content:",
      "Refused to open an address outside the app: scheme file:",
    ]);
  });

  it("the phone answers false when the launcher fails", async () => {
    const browser = new NativeBrowser(new MemoryLogger(), async () => {
      throw new Error("No activity found");
    });
    expect(await browser.open("https://quelvo.example/")).toBe(false);
  });
});
