// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { arabicLocale } from "../core/aa";
import { deferred, type StartOptions, settle, startApp } from "./initial-screen-test-app";
import { LanguageSheet } from "./language-sheet";

afterEach(() => {
  cleanup();
});

/** A fresh start at the login screen, with the language sheet open. */
async function withSheet(options: StartOptions = {}) {
  const app = await startApp(options);
  await settle();
  // The sheet is built straight from the app's context instead of through a button of the login
  // screen, so a test also holds the object and can await updateLanguage itself.
  const sheet = new LanguageSheet(app.context);
  act(() => {
    sheet.open();
  });
  return { ...app, sheet };
}

function lang(): string | null {
  return document.querySelector(".app-root")?.getAttribute("lang") ?? null;
}

describe("the language sheet", () => {
  it("offers the two languages in order, and cancel", async () => {
    await withSheet();
    expect(screen.getByTestId("language-sheet").textContent).toContain("Choose your language");
    expect(screen.getByTestId("language-choice-0").textContent).toBe("ENGLISH");
    expect(screen.getByTestId("language-choice-1").textContent).toBe("عربى");
    fireEvent.click(screen.getByTestId("language-cancel"));
    expect(screen.queryByTestId("language-sheet")).toBeNull();
  });

  // Rows one and two switch the language in each direction; row three picks the one already in
  // use. The stored flag follows the tapped position: 1 gives true, 0 gives false.
  it.each([
    { from: false, choice: 1, stored: true, lang: "ar", login: "تسجيل الدخول" },
    { from: true, choice: 0, stored: false, lang: "en", login: "Login" },
    { from: true, choice: 1, stored: true, lang: "ar", login: "تسجيل الدخول" },
  ])("choice $choice from Arabic $from", async ({ from, choice, stored, lang: expectedLang, login }) => {
    const app = await withSheet({ stored: { localeArabic: from } });
    fireEvent.click(screen.getByTestId(`language-choice-${choice}`));
    await settle(0);
    expect(screen.queryByTestId("language-sheet")).toBeNull();
    expect(lang()).toBe(expectedLang);
    expect(screen.getByTestId("login-button").textContent).toBe(login);
    expect(app.platform.keyValueStore.data.get("localeArabic")).toBe(stored);
  });

  it("switches at once but finishes only once the choice is in the store", async () => {
    const held = deferred<void>();
    let holding = false;
    const app = await withSheet({
      prepare: (platform) => {
        // The original open is captured before it is replaced on the same object; calling it by
        // name inside the replacement would call the replacement again. The bind keeps its
        // receiver.
        const open = platform.keyValueStore.open.bind(platform.keyValueStore);
        platform.keyValueStore.open = async () => {
          const store = await open();
          if (!store) return store;
          return {
            ...store,
            set: async (key, value) => {
              if (holding) await held.promise;
              return store.set(key, value);
            },
          };
        };
      },
    });
    // Raised after the app has started, so writes during start-up go straight through and later
    // ones wait for the held promise.
    holding = true;
    let finished = false;
    const done = app.sheet.updateLanguage(arabicLocale, 1).then(() => {
      finished = true;
    });
    // Checked without awaiting anything: updateLanguage sets the locale before its first await, so
    // the switch is visible as soon as the call returns its promise.
    expect(app.context.aa.isArabic()).toBe(true);
    await settle(0);
    expect(finished).toBe(false);
    // The write is stopped before it reaches the real store, so the key is still absent while the
    // text is already Arabic.
    expect(app.platform.keyValueStore.data.has("localeArabic")).toBe(false);

    held.resolve();
    await act(() => done);
    expect(finished).toBe(true);
    expect(app.platform.keyValueStore.data.get("localeArabic")).toBe(true);
  });

  it("is remembered by the next start", async () => {
    const first = await withSheet();
    fireEvent.click(screen.getByTestId("language-choice-1"));
    await settle(0);
    // Unmounts the first app, so that the lang lookup below finds the root of the second one.
    cleanup();

    // The second start gets a plain copy of what the first one stored, which is all that links the
    // two.
    const stored = Object.fromEntries(first.platform.keyValueStore.data);
    const next = await startApp({ stored });
    await settle();
    expect(next.context.aa.isArabic()).toBe(true);
    expect(lang()).toBe("ar");
  });
});
