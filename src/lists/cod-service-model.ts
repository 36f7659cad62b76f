import { AppUtils } from "../core/app-utils";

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
