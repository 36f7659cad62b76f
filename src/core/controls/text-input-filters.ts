/** A rule applied to a field's whole text after every edit; it returns the text to keep. */
export type TextInputFilter = (text: string) => string;

function globalCopy(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`);
}

/** Keeps only the parts of the text that `pattern` matches. */
export function allowPattern(pattern: RegExp): TextInputFilter {
  const global = globalCopy(pattern);
  return (text) => (text.match(global) ?? []).join("");
}

/** Removes every part of the text that `pattern` matches. */
export function denyPattern(pattern: RegExp): TextInputFilter {
  const global = globalCopy(pattern);
  return (text) => text.replace(global, "");
}

/** Latin digits only. */
export const digitsOnly: TextInputFilter = allowPattern(/[0-9]/);

/** At most `max` characters (counted as code points, so an emoji is not cut in half). */
export function maxLength(max: number): TextInputFilter {
  return (text) => {
    const chars = Array.from(text);
    return chars.length <= max ? text : chars.slice(0, max).join("");
  };
}

export function applyFilters(text: string, filters: readonly TextInputFilter[]): string {
  return filters.reduce((current, filter) => filter(current), text);
}
