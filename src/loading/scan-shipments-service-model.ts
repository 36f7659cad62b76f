import { AppUtils } from "../core/app-utils";

/** A reply member kept as it came: a text, a number or a truth value ("" when missing or null). */
export type ReplyValue = string | number | boolean;

function kept(value: unknown): ReplyValue {
  if (value === null || value === undefined) return "";
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  // Lists and objects have no place in these members; their text form is at least readable.
  return JSON.stringify(value);
}

/** A kept value as text: numbers as the backend wrote them ("12"), everything else untouched. */
export function replyText(value: ReplyValue): string {
  return typeof value === "string" ? value : String(value);
}

/** The Amazon client's id. */
export const AMAZON_CLIENT_ID = "503";

/** One shipment of the load, from one element of a "driver_shipments" reply. */
export class ScanShipmentsServiceModel {
  private constructor(
    readonly trackingNumber: ReplyValue,
    /** Trimmed text: the product's temperature range, low and high joined by "-". */
    readonly productTemperature: string,
    /** "Yes"/"yes", "No"/"no" or "wrong shipment". */
    readonly scan: ReplyValue,
    readonly id: ReplyValue,
    readonly ordering: ReplyValue,
    readonly clientId: ReplyValue,
    readonly prime: ReplyValue,
    readonly amazonWhId: ReplyValue,
    readonly edd: ReplyValue,
  ) {}

  /** Reads one element; anything but an object is the caller's failure. */
  static fromJson(json: unknown): ScanShipmentsServiceModel {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`A shipment must be an object, got ${JSON.stringify(json)}`);
    }
    const j = json as Record<string, unknown>;
    return new ScanShipmentsServiceModel(
      kept(j.tracking_number),
      AppUtils.convertFN(j.product_temperature),
      kept(j.scan),
      kept(j.id),
      kept(j.ordering),
      kept(j.client_id),
      kept(j.prime),
      kept(j.amazon_wh_id),
      kept(j.edd),
    );
  }

  /**
   * The upper end of the temperature range: the part after the "-" that joins low and high (the whole
   * text without one); "" when none. A frozen product's range such as "-20--15" has signed ends, and its
   * upper end is "-15", not the "15" after the last "-".
   */
  get productMaxTemperature(): string {
    const range = this.productTemperature;
    if (range === "") return "";
    const signed = /^(-?\d+(?:\.\d+)?)\s*-\s*(-?\d+(?:\.\d+)?)$/.exec(range);
    if (signed?.[2] !== undefined) return signed[2];
    return range.slice(range.lastIndexOf("-") + 1);
  }

  get trackingNumberText(): string {
    return replyText(this.trackingNumber);
  }

  get clientIdText(): string {
    return replyText(this.clientId);
  }

  get isAmazon(): boolean {
    return this.clientIdText === AMAZON_CLIENT_ID;
  }

  /** The scan state lower-cased: "yes", "no", "wrong shipment" or anything else the backend sent. */
  get scanState(): string {
    return replyText(this.scan).toLowerCase();
  }

  /** Only the exact "No" may be ticked and scanned from the list. */
  get tickable(): boolean {
    return this.scan === "No";
  }

  get eddText(): string {
    return replyText(this.edd);
  }

  /** Due today: the trimmed expected delivery date is today's date exactly. */
  isDueOn(today: string): boolean {
    return today !== "" && this.eddText.trim() === today;
  }
}
