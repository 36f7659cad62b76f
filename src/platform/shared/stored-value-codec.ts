import type { StoredValue } from "../ports";

// Platform stores keep texts only; the type travels with the value so a text "true" stays a text.
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Undecodable or foreign entries are skipped rather than failing the whole load. */
export function decodeStoredValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === "string" || typeof value === "boolean" ? value : undefined;
  } catch {
    return undefined;
  }
}
