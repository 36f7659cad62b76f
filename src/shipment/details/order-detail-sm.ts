import { AppUtils } from "../../core/app-utils";

/** A reply member that must be a text when present: missing or null reads as "". */
function textMember(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") {
    throw new TypeError(`order_detail: "${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** A reply member the backend sends as a text or a number: its text form, trimmed. */
function convertedMember(data: Readonly<Record<string, unknown>>, key: string): string {
  return AppUtils.convertFN(data[key]);
}

/**
 * One shipment's details as the `order_detail` reply gives them. Before the first successful load the model
 * is empty: every text "" and both flags false.
 */
export class OrderDetailSM {
  readonly orderStatus: string = "";
  readonly subStatus: string = "";
  readonly orderNumber: string = "";
  readonly clientName: string = "";
  readonly clientId: string = "";
  readonly customer: string = "";
  readonly phone: string = "";
  readonly cod: string = "";
  readonly codPos: string = "";
  readonly referenceNumber: string = "";
  readonly province: string = "";
  readonly city: string = "";
  readonly district: string = "";
  readonly verificationMdh: string = "";
  readonly clientVerificationMethod: string = "";
  readonly clientCategory: string = "";
  readonly otp: string = "";
  readonly latt: string = "";
  readonly longg: string = "";
  readonly edd: string = "";
  readonly pPhone: string = "";
  readonly pLat: string = "";
  readonly pLng: string = "";
  readonly deliveryArrivalDatetime: string = "";
  readonly isDeliveryWithoutOtp: boolean = false;
  readonly temperatureChk: string = "";
  readonly isTemperatureBreached: boolean = false;

  static empty(): OrderDetailSM {
    return new OrderDetailSM();
  }

  /** Reads the reply's `data` object; a member of the wrong kind is the reply's fault and throws. */
  static fromJson(data: Readonly<Record<string, unknown>>): OrderDetailSM {
    const withoutOtp = convertedMember(data, "delivery_without_otp");
    const temperature = convertedMember(data, "temperature_chk");
    return Object.assign(new OrderDetailSM(), {
      orderStatus: textMember(data, "order_status"),
      subStatus: textMember(data, "sub_status"),
      orderNumber: textMember(data, "order_number"),
      clientName: textMember(data, "client_name"),
      clientId: textMember(data, "client_id"),
      customer: textMember(data, "customer"),
      phone: textMember(data, "phone"),
      cod: textMember(data, "cod"),
      codPos: convertedMember(data, "cod_pos"),
      referenceNumber: convertedMember(data, "reference_number"),
      province: textMember(data, "province"),
      city: textMember(data, "city"),
      district: textMember(data, "district"),
      verificationMdh: textMember(data, "verification_mdh"),
      clientVerificationMethod: textMember(data, "client_verification_method"),
      clientCategory: textMember(data, "client_category"),
      otp: textMember(data, "otp"),
      latt: convertedMember(data, "latt"),
      longg: convertedMember(data, "longg"),
      edd: textMember(data, "edd"),
      pPhone: textMember(data, "p_phone"),
      pLat: convertedMember(data, "p_lat"),
      pLng: convertedMember(data, "p_lng"),
      deliveryArrivalDatetime: convertedMember(data, "delivery_arrival_datetime"),
      isDeliveryWithoutOtp: withoutOtp === "yes",
      temperatureChk: temperature,
      isTemperatureBreached: temperature === "breach",
    });
  }
}
