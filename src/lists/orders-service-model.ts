import { EnvelopeError } from "../backend/envelope";
import { AppUtils } from "../core/app-utils";
import { isRecord } from "../core/json-value";
import {
  type ProductTemperatureRange,
  readTemperatureRange,
  UnreadableTemperatureRange,
} from "../loading/public";

/** A member as it came when it is a text; any other value by its text form; missing or null gives "". */
function asItCame(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : AppUtils.convertFN(value);
}

/** How a card is tinted: white, or the "My Shipments" ordering's shades. */
export type CardBackground = "white" | "orange50" | "red100" | "green100";
/** The colour of the EDD line: faint black (38 %), or red for the day's and the coming deliveries. */
export type EddColor = "faint" | "red";

export const OUT_FOR_DELIVERY = "Out For Delivery";
export const UNGROUPED = "ungrouped";

/** Statuses of a shipment being picked up: its contact is the pickup contact and it shows no COD. */
export function isPickupStatus(status: string): boolean {
  return status === "Assign for Pickup" || status === "Pickup Failed" || status === "Picked Up";
}

/** A shipment in any list. Fields carry the names of their JSON keys. */
export class OrdersServiceModel {
  cardBackground: CardBackground = "white";
  eddColor: EddColor = "faint";

  constructor(
    readonly order_status: string,
    readonly tracking_number: string,
    readonly order_number: string,
    readonly grouped: string,
    readonly client_name: string,
    readonly customer: string,
    readonly phone: string,
    readonly cod: string,
    readonly client_category: string,
    readonly client_verification_method: string,
    readonly verification_mdh: string,
    readonly otp: string,
    readonly refrence_code: string,
    readonly is_called: string,
    readonly district: string,
    readonly edd: string,
    readonly p_phone: string,
    readonly temperature_chk: string,
    readonly product_temperature: string,
  ) {}

  get isTemperatureBreached(): boolean {
    return this.temperature_chk === "breach";
  }

  /** A pickup shipment's contact is the pickup contact; every other shipment's the customer. */
  get contactNumber(): string {
    return isPickupStatus(this.order_status) ? this.p_phone : this.phone;
  }

  get isPickup(): boolean {
    return isPickupStatus(this.order_status);
  }

  /** The product's allowed range, each end with its own sign; "unreadable" leaves its temperature unknown. */
  get productTemperatureRange(): ProductTemperatureRange {
    return readTemperatureRange(this.product_temperature);
  }

  /** One list item, whatever its temperature range holds: a range that cannot be read is the caller's to log. */
  static fromJson(json: Readonly<Record<string, unknown>>): OrdersServiceModel {
    return new OrdersServiceModel(
      asItCame(json.order_status),
      asItCame(json.tracking_number),
      asItCame(json.order_number),
      asItCame(json.grouped),
      asItCame(json.client_name),
      asItCame(json.customer),
      asItCame(json.phone),
      asItCame(json.cod),
      asItCame(json.client_category),
      asItCame(json.client_verification_method),
      asItCame(json.verification_mdh),
      asItCame(json.otp),
      asItCame(json.refrence_code),
      asItCame(json.is_called),
      asItCame(json.district),
      asItCame(json.edd),
      asItCame(json.p_phone),
      AppUtils.convertFN(json.temperature_chk),
      AppUtils.convertFN(json.product_temperature),
    );
  }
}

/** A list reply's `data` must be a list. */
export function dataList(data: unknown): readonly unknown[] {
  if (!Array.isArray(data)) throw new EnvelopeError("The list's data is not a list");
  return data;
}

/**
 * Reads the items of a list reply. An item that is not an object cannot be shown and is passed over; an
 * item whose temperature range cannot be read is kept (its temperature unknown): the driver must still
 * see a parcel they are to act on. Both are reported through `report`.
 */
export function readOrders(data: unknown, report: (problem: unknown) => void): OrdersServiceModel[] {
  const orders: OrdersServiceModel[] = [];
  for (const item of dataList(data)) {
    if (!isRecord(item)) {
      report(new EnvelopeError("A list item is not an object"));
      continue;
    }
    const order = OrdersServiceModel.fromJson(item);
    const range = order.productTemperatureRange;
    if (range.kind === "unreadable") report(new UnreadableTemperatureRange(range.text));
    orders.push(order);
  }
  return orders;
}
