// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { galleryRoute } from "../../core/route-names";
import { type AppHarness, startApp } from "../../testing/app-harness";
import { GalleryView } from "./gallery-view";

// Removes the rendered app between tests; a second gallery in the document would make the test id
// lookups ambiguous.
afterEach(() => {
  cleanup();
});

/** The whole app opened on the gallery, as a development build asked for "?gallery" opens. */
async function openGallery(): Promise<AppHarness> {
  // The gallery is the single route in this table, so no other screen can open over it while a
  // test runs.
  return startApp({
    routes: [{ name: galleryRoute, load: async () => ({ View: GalleryView }) }],
    first: galleryRoute,
  });
}

/**
 * Lists the kinds of the stack entries above the page. Message bars are not stack entries and do
 * not count here.
 */
function overlays(app: AppHarness): string[] {
  return app.context.navigator.stack.value
    .filter((entry) => entry.kind !== "page")
    .map((entry) => entry.kind);
}

describe("gallery", () => {
  // The rows marked as closing themselves are those the gallery removes by timer. Two rows expect
  // the same hard-validation dialog: the plain one has no button and is timed, the other waits for
  // a tap.
  it.each([
    { button: "please-wait", shows: "please-wait-dialog", closesItself: true },
    { button: "please-wait-titled", shows: "please-wait-inline-dialog", closesItself: true },
    { button: "hard-validation-plain", shows: "hard-validation-dialog", closesItself: true },
    { button: "confirmation", shows: "confirmation-dialog", closesItself: false },
    { button: "routed-confirmation", shows: "routed-confirmation-dialog", closesItself: false },
    { button: "hard-validation", shows: "hard-validation-dialog", closesItself: false },
    { button: "message", shows: "message-dialog", closesItself: false },
    { button: "image", shows: "image-dialog", closesItself: false },
    { button: "sheet", shows: "gallery-sample-sheet", closesItself: false },
    { button: "update", shows: "update-dialog", closesItself: false },
  ])("opens $shows from its button", async ({ button, shows, closesItself }) => {
    const app = await openGallery();
    fireEvent.click(screen.getByTestId(`gallery-open-${button}`));
    expect(screen.getByTestId(shows)).toBeTruthy();
    expect(overlays(app)).toHaveLength(1);

    await act(async () => {
      // Exactly the gallery's own delay of 2,000 ms, so a longer delay there would fail the rows
      // that close themselves.
      await app.clock.advance(2000);
    });
    expect(overlays(app)).toHaveLength(closesItself ? 0 : 1);
  });

  // Each row names a control that takes the dialog away. Confirming also shows a success message,
  // which leaves the stack alone, so the list of overlays is still empty afterwards.
  it.each([
    { button: "confirmation", leave: "confirmation-dialog-confirm" },
    { button: "routed-confirmation", leave: "routed-confirmation-cancel" },
    { button: "hard-validation", leave: "hard-validation-allow" },
    { button: "message", leave: "message-dialog-close" },
    { button: "sheet", leave: "gallery-sample-sheet-close" },
  ])("lets the $button dialog be left again", async ({ button, leave }) => {
    const app = await openGallery();
    fireEvent.click(screen.getByTestId(`gallery-open-${button}`));
    fireEvent.click(screen.getByTestId(leave));
    expect(overlays(app)).toEqual([]);
    // One entry left means that the overlay alone was removed and the gallery page stayed.
    expect(app.context.navigator.stack.value).toHaveLength(1);
  });

  it.each([
    // A text equal to its title is said once.
    { button: "error", title: "Error", text: null },
    { button: "success", title: "Success", text: null },
    { button: "validation-long", title: "Required", text: "Enter Password" },
    { button: "failure", title: "Error", text: "No internet" },
  ])("shows the $button bar", async ({ button, title, text }) => {
    const app = await openGallery();
    fireEvent.click(screen.getByTestId(`gallery-show-${button}`));
    const bar = screen.getByTestId("message-bar");
    // The title must exist, so its lookup throws when it is missing. The text may be absent, so it
    // is queried softly and turned into null to match the rows above.
    expect([
      within(bar).getByTestId("message-bar-title").textContent,
      within(bar).queryByTestId("message-bar-text")?.textContent ?? null,
    ]).toEqual([title, text]);
    expect(app.context.widgets.isShowingBar()).toBe(true);
  });

  it("switches the language of everything on the page", async () => {
    const app = await openGallery();
    fireEvent.click(screen.getByTestId("gallery-lang-ar"));
    expect(app.context.aa.isArabic()).toBe(true);
    // The driver details are drawn by a shared widget with no language setting of its own, so its
    // text changing shows that the switch reaches beyond the gallery's own markup.
    expect(screen.getByTestId("user-details").textContent).toContain("إصدار");

    fireEvent.click(screen.getByTestId("gallery-lang-en"));
    expect(screen.getByTestId("user-details").textContent).toContain("Version");
  });
});
