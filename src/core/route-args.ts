/** Arguments a route is opened with: texts, whole numbers, truth values or lists of texts. */
export type RouteArg = string | number | boolean | readonly string[];
export type RouteArgs = Readonly<Record<string, RouteArg>>;

/** A missing or non-text argument reads as an empty text. */
export function argText(args: RouteArgs, key: string): string {
  const value = args[key];
  return typeof value === "string" ? value : "";
}

/** A missing argument reads as false. */
export function argBool(args: RouteArgs, key: string): boolean {
  return args[key] === true;
}

/** Whole-number arguments (a tab index); anything else is a caller's mistake. */
export function argInt(args: RouteArgs, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Route argument "${key}" must be a whole number, got ${JSON.stringify(value)}`);
  }
  return value;
}

export function argList(args: RouteArgs, key: string): readonly string[] {
  const value = args[key];
  return Array.isArray(value) ? value : [];
}
