import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/** The colour variables of one block of theme.css (the light default, or the dark override). */
function variables(block: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of block.matchAll(/(--q-[\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g))
    found.set(match[1]!, match[2]!);
  return found;
}

const css = readFileSync(join(import.meta.dirname, "theme.css"), "utf8");
const darkStart = css.indexOf("@media (prefers-color-scheme: dark)");
const light = variables(css.slice(0, darkStart));
const dark = new Map([...light, ...variables(css.slice(darkStart))]);

/** WCAG's relative luminance and contrast ratio. */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const c = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

// Text on its background, in each scheme; every pair is normal-size text, so 4.5:1 is the floor.
// (Gradient backgrounds are beyond the automatic page checks, so their two ends are held here.)
const pairs: ReadonlyArray<readonly [string, string]> = [
  ["--q-on-accent", "--q-accent"],
  ["--q-on-accent", "--q-accent-dark"],
  ["--q-accent-text", "--q-surface"],
  ["--q-accent-text", "--q-surface-alt"],
  ["--q-on-accent", "--q-neutral"],
  ["--q-on-accent", "--q-neutral-dark"],
  ["--q-text", "--q-surface"],
  ["--q-text-muted", "--q-surface"],
  ["--q-text-muted", "--q-surface-alt"],
  ["--q-temperature-warm", "--q-surface"],
  ["--q-temperature-cool", "--q-surface"],
  ["--q-temperature-countdown", "--q-surface"],
];

describe("the theme's colours", () => {
  it.each(
    pairs.flatMap(([text, background]) => [
      { scheme: "light", table: light, text, background },
      { scheme: "dark", table: dark, text, background },
    ]),
  )("$text on $background meets 4.5:1 in the $scheme scheme", ({ table, text, background }) => {
    const foreground = table.get(text);
    const behind = table.get(background);
    expect(foreground, text).toBeDefined();
    expect(behind, background).toBeDefined();
    expect(contrast(foreground!, behind!)).toBeGreaterThanOrEqual(4.5);
  });
});
