import { EnvelopeError } from "../backend/envelope";
import { AppUtils } from "../core/app-utils";
import { isRecord } from "../core/json-value";

/** One row of the cash-on-delivery list. */
export class CODServiceModel {
  constructor(
    readonly tracking_number: string,
    /** The amount as it came, shown as text (a JSON number by its number text). */
    readonly cod: string,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): CODServiceModel {
    return new CODServiceModel(AppUtils.convertFN(json.tracking_number), AppUtils.convertFN(json.cod));
  }
}

/** A total of the COD reply as shown; a missing one reads "null", so it is told apart from "not loaded yet". */
export function codTotalText(value: unknown): string {
  return value === undefined || value === null ? "null" : AppUtils.convertFN(value);
}

/**
 * The rows of a COD reply, in reply order. An item that is not an object (a list, a text, null) is no
 * row: it is passed over and reported through `report`, never shown as a blank row.
 */
export function readCodRows(
  items: readonly unknown[],
  report: (problem: unknown) => void,
): CODServiceModel[] {
  const rows: CODServiceModel[] = [];
  for (const item of items) {
    if (isRecord(item)) rows.push(CODServiceModel.fromJson(item));
    else report(new EnvelopeError("A COD item is not an object"));
  }
  return rows;
}
