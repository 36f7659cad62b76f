/*
 * Requires a contrast ratio of at least 4.5 between the text and background of every entry in
 * barColours. A background may be translucent, so it is first blended with each colour in a list
 * of backdrops, and the text is compared with the blended result.
 */
import { describe, expect, it } from "vitest";
import { barColours } from "./widgets";

type Rgb = readonly [number, number, number];

/** "#RRGGBB" or "rgba(r, g, b, a)": the colour and how opaque it is. */
function parse(colour: string): { rgb: Rgb; alpha: number } {
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
  const hex = /^#([0-9a-fA-F]{6})$/.exec(colour);
  // Throwing makes a colour in another notation fail the test instead of passing unmeasured.
  if (!hex?.[1]) throw new Error(`unreadable colour ${colour}`);
  const n = Number.parseInt(hex[1], 16);
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    // The stored channel value is not proportional to light, so it is made linear before the
    // weighted sum.
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgb, b: Rgb): number {
  // The lighter colour goes on top whichever argument it was, so the ratio is never below 1; black
  // and white give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

// What a bar can float over: the app bar's orange and its dark end, a white page, a camera's black view.
const beneath: readonly Rgb[] = [
  [0xc2, 0x41, 0x0c],
  [0x9a, 0x34, 0x12],
  [0xff, 0xff, 0xff],
  [0x00, 0x00, 0x00],
];

describe("message bars", () => {
  it.each(Object.entries(barColours))(
    "%s: its text is readable over anything beneath (4.5:1)",
    (_kind, colours) => {
      const background = parse(colours.background);
      const text = parse(colours.textColour).rgb;
      for (const under of beneath) {
        // Each channel is mixed by opacity: 200 at an alpha of 0.9 becomes 180 over black and
        // 205.5 over white.
        const seen = background.rgb.map(
          (c, i) => background.alpha * c + (1 - background.alpha) * (under[i] ?? 0),
        );
        expect(contrast(seen as unknown as Rgb, text)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
