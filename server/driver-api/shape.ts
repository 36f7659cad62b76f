/**
 * Reply shapes as the app reads them: which members it takes and of which JSON type, so that a
 * reply the app would fail to read is caught here.
 */
export type Shape = "text" | "list-of-text" | Eq | ListOf | Optional | { [member: string]: Shape };

interface Eq {
  kind: "eq";
  value: unknown;
}
interface ListOf {
  kind: "list";
  item: Shape;
}
interface Optional {
  kind: "optional";
  shape: Shape;
}

export const eq = (value: unknown): Eq => ({ kind: "eq", value });
/** A non-empty list whose every element has the shape. */
export const listOf = (item: Shape): ListOf => ({ kind: "list", item });
export const optional = (shape: Shape): Optional => ({ kind: "optional", shape });

const isTagged = (s: Shape): s is Eq | ListOf | Optional =>
  typeof s === "object" &&
  "kind" in s &&
  typeof (s as { kind: unknown }).kind === "string" &&
  Object.keys(s).length === 2;

/** The ways a value differs from a shape, as readable paths; empty when it conforms. */
export function mismatches(value: unknown, shape: Shape, path = "reply"): string[] {
  if (shape === "text")
    return typeof value === "string" ? [] : [`${path} is ${JSON.stringify(value)}, not text`];
  if (shape === "list-of-text") {
    return Array.isArray(value) && value.every((v) => typeof v === "string")
      ? []
      : [`${path} is not a list of texts`];
  }
  if (isTagged(shape)) {
    if (shape.kind === "eq") {
      return JSON.stringify(value) === JSON.stringify(shape.value)
        ? []
        : [`${path} is ${JSON.stringify(value)}, expected ${JSON.stringify(shape.value)}`];
    }
    if (shape.kind === "optional") return value === undefined ? [] : mismatches(value, shape.shape, path);
    if (!Array.isArray(value) || value.length === 0) return [`${path} is not a non-empty list`];
    return value.flatMap((v, i) => mismatches(v, shape.item, `${path}[${i}]`));
  }
  if (value === null || typeof value !== "object" || Array.isArray(value))
    return [`${path} is not an object`];
  return Object.entries(shape).flatMap(([k, s]) =>
    mismatches((value as Record<string, unknown>)[k], s, `${path}.${k}`),
  );
}
