import { AppUtils } from "../core/app-utils";
import { type ProductTemperatureRange, readTemperatureRange } from "./product-temperature-range";

/** A reply member kept as it came: a text, a number or a truth value ("" when missing or null). */
export type ReplyValue = string | number | boolean;

function kept(value: unknown): ReplyValue {
  if (value === null || value === undefined) return "";
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  // Lists and objects have no place in these members; their text form is at least readable.
  return JSON.stringify(value);
}

/** A kept member as text: numbers as the backend wrote them ("12"), texts untouched. */
export function keptText(value: ReplyValue): string {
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

  /** The product's temperature range, read with each end's own sign. */
  get productTemperatureRange(): ProductTemperatureRange {
    return readTemperatureRange(this.productTemperature);
  }

  /**
   * The upper end of the temperature range as written ("-15" for "-20--15", "-18" for "-18"); "" when
   * there is no range or it cannot be read.
   */
  get productMaxTemperature(): string {
    const range = this.productTemperatureRange;
    return range.kind === "range" ? range.highText : "";
  }

  get trackingNumberText(): string {
    return keptText(this.trackingNumber);
  }

  get clientIdText(): string {
    return keptText(this.clientId);
  }

  get isAmazon(): boolean {
    return this.clientIdText === AMAZON_CLIENT_ID;
  }

  /** The scan state lower-cased: "yes", "no", "wrong shipment" or anything else the backend sent. */
  get scanState(): string {
    return keptText(this.scan).toLowerCase();
  }

  /** Only the exact "No" may be ticked and scanned from the list. */
  get tickable(): boolean {
    return this.scan === "No";
  }

  get eddText(): string {
    return keptText(this.edd);
  }

  /** Due today: the trimmed expected delivery date is today's date exactly. */
  isDueOn(today: string): boolean {
    return today !== "" && this.eddText.trim() === today;
  }
}
