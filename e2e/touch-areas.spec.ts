import { expect, test } from "@playwright/test";
import { describeFaults, phoneFrame, touchFaults } from "./touch-areas";

// The screen check itself, on a small page of its own: each kind of fault it must find, beside the
// shapes it must let pass (a row that takes a small box's taps, a drawn hit area, a sideways strip).
test.use({ viewport: phoneFrame });

const fixture = `
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  button { padding: 0; border: 0; font: inherit; }
  .big { width: 120px; height: 48px; }
  .tiny { width: 24px; height: 24px; }
  .row { display: flex; align-items: center; min-height: 48px; width: 200px; }
  .row input { width: 20px; height: 20px; margin: 0; }
  .pin { position: relative; width: 24px; height: 32px; }
  .pin::before { content: ""; position: absolute; left: -12px; top: -8px; width: 48px; height: 48px; }
  .strip { display: flex; overflow-x: auto; width: 300px; padding: 0; margin: 0; list-style: none; }
  .strip li button { width: 80px; height: 48px; flex: none; }
  .off { position: absolute; left: 330px; width: 60px; height: 48px; }
  .narrow { width: 12px; min-height: 48px; font-size: 16px; overflow-wrap: anywhere; }
  .small-text { width: 120px; height: 48px; font-size: 11px; }
  .float { position: fixed; left: 0; top: 600px; width: 60px; height: 60px; }
  .under { position: absolute; left: 20px; top: 610px; width: 100px; height: 48px; }
  .photos { display: flex; overflow-x: auto; padding: 2px 0 0; margin: 0; list-style: none; }
  .photos li { position: relative; width: 80px; height: 80px; }
  .corner { position: absolute; top: -6px; right: -6px; width: 24px; height: 24px; }
  .corner::after { content: ""; position: absolute; inset: -12px; }
  .photos.roomy { padding-top: 18px; }
</style>
<button class="big">Fine</button>
<button class="tiny" aria-label="Tiny"></button>
<label class="row"><input type="checkbox" aria-label="Ticked by its row"> the whole row</label>
<input type="checkbox" class="lonely" aria-label="Alone" style="width:20px;height:20px">
<div class="pin" role="button" aria-label="Pin" tabindex="0"></div>
<ul class="strip"><li><button>One</button></li><li><button>Two</button></li><li><button>Three</button></li><li><button>Four</button></li><li><button>Five</button></li><li><button>Six</button></li></ul>
<button class="off">Off</button>
<button class="narrow">Send OTP</button>
<button class="small-text">Small print</button>
<div inert><button class="tiny" aria-label="Behind a dialog"></button></div>
<button class="tiny" aria-label="Hidden" style="display:none"></button>
<button class="under">Covered</button>
<button class="float" aria-label="Floating"></button>
<ul class="photos"><li><button class="corner" aria-label="Cut off above"></button></li></ul>
<ul class="photos roomy"><li><button class="corner" aria-label="Room above"></button></li></ul>
`;

test("the screen check names each control a thumb cannot use, and only those", async ({ page }) => {
  await page.setContent(fixture);
  const lines = describeFaults("fixture", await touchFaults(page));
  const named = (name: string) =>
    lines.filter((line) => line.match(/^fixture: [^"]+ "([^"]*)"/)?.[1] === name);

  for (const [name, fault] of [
    ["Tiny", "touch area 24 × 24 is under 48 × 48"],
    ["Alone", "is under 48 × 48"],
    ["Off", "runs outside the screen (330 to 390 of 360)"],
    ["Send OTP", "its label wraps one character per line"],
    ["Small print", "its label is 11 px, under 14 px"],
    ["Floating", 'covers the button "Covered"'],
    // The strip clips what its corner button's drawn area reaches above it: 48 tall less 16.
    ["Cut off above", "touch area 48 × 32 is under 48 × 48"],
  ] as const) {
    expect(named(name), name).toHaveLength(1);
    expect(named(name)[0], name).toContain(fault);
  }
  // A failure says where: the screen, the role, the name and the box.
  expect(named("Tiny")[0]).toMatch(/^fixture: button "Tiny" at \(\d+, \d+\) 24 × 24: /);

  for (const name of [
    "Fine",
    "Ticked by its row",
    "Pin",
    "One",
    // Scrolled off the screen inside its own sideways strip, which the finger can scroll.
    "Six",
    "Behind a dialog",
    "Hidden",
    "Covered",
    "Room above",
  ]) {
    expect(named(name), name).toEqual([]);
  }
  expect(lines).toHaveLength(7);
});
