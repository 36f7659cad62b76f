/**
 * A product's allowed temperature range as the backend writes it: the low and the high end joined by
 * "-", or one number alone. Either end may carry its own sign, so a frozen product reads "-20--15"
 * (from −20 to −15) or "-18" (−18 at most): the "-" that joins the ends is not the sign of the high end.
 */
export type ProductTemperatureRange =
  /** No range given. */
  | { readonly kind: "none" }
  | {
      readonly kind: "range";
      readonly low: number;
      readonly high: number;
      /** The high end as written ("-15", "8.5"): the product's upper limit. */
      readonly highText: string;
    }
  /** A text that is not one or two numbers: the product's temperature is unknown. */
  | { readonly kind: "unreadable"; readonly text: string };

const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)`;
const RANGE = new RegExp(String.raw`^(${NUMBER})\s*(?:-\s*(${NUMBER}))?$`);

/** Reads a range text; blanks around the ends are allowed. */
export function readTemperatureRange(text: string): ProductTemperatureRange {
  const trimmed = text.trim();
  if (trimmed === "") return { kind: "none" };
  const match = RANGE.exec(trimmed);
  const lowText = match?.[1];
  if (lowText === undefined) return { kind: "unreadable", text: trimmed };
  const highText = match?.[2] ?? lowText;
  return { kind: "range", low: Number(lowText), high: Number(highText), highText };
}

/** Why a range could not be read, for the log: the text only, never the shipment's customer. */
export class UnreadableTemperatureRange extends Error {
  override readonly name = "UnreadableTemperatureRange";
  constructor(readonly text: string) {
    super(`Unreadable product temperature "${text}": the shipment is kept, its temperature unknown`);
  }
}
