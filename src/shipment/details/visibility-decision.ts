import { AppUtils } from "../../core/app-utils";
import type { OrderDetailSM } from "./order-detail-sm";

/** The client whose failed deliveries are never offered again. */
export const AMAZON_CLIENT_ID = "503";

export interface VisibilityInput {
  readonly detail: Pick<
    OrderDetailSM,
    "orderStatus" | "subStatus" | "clientId" | "cod" | "deliveryArrivalDatetime" | "isTemperatureBreached"
  >;
  /** The temperature guard's session flag: deliveries wait for the arrival and a sound product. */
  readonly checkTemperature: boolean;
}

/**
 * What the details screen offers for a shipment. The first five fields are always written (they are
 * reset on every decision); the optional ones are set only when present, since a pickup or a proof
 * demanded once stays demanded for this controller.
 */
export interface VisibilityDecision {
  readonly showArrivedButton: boolean;
  readonly showFailedButton: boolean;
  readonly showDeliverButton: boolean;
  readonly isCantDeliver: boolean;
  readonly canGoBack: boolean;
  /** Absent: the status line stays as it was. */
  readonly statusText?: string;
  readonly showPickupButton?: true;
  readonly showPickupFailedButton?: true;
  readonly isPickup?: true;
  readonly isImageVerification?: true;
  /** The cash to collect; absent leaves it as it was. */
  readonly codAmount?: number;
  /** Whether the proof decision is to be made now. */
  readonly checkVerification: boolean;
  /** Why the cash amount could not be read (the verification is then skipped too). */
  readonly codFailure?: unknown;
}

const isDeliveryStatus = (status: string) => status === "Out For Delivery" || status === "Delivery Failed";

/**
 * The visibility decision: by status (compared exactly), client, the temperature check and the arrival.
 * With the temperature check on, a delivery waits for the arrival report and is refused outright for a
 * breached product; once arrived, the driver may not leave the screen while a delivery or its failure
 * can still be reported.
 */
export function visibilityDecision({ detail, checkTemperature }: VisibilityInput): VisibilityDecision {
  const base = {
    showArrivedButton: false,
    showFailedButton: false,
    showDeliverButton: false,
    isCantDeliver: false,
    canGoBack: true,
    checkVerification: false,
  };
  const status = detail.orderStatus;

  if (isDeliveryStatus(status)) {
    const arrived = detail.deliveryArrivalDatetime !== "";
    const breached = detail.isTemperatureBreached;
    const decision = { ...base, statusText: status };
    // A failed Amazon delivery is never attempted again: no arrival to report, nothing to do.
    const finished = status === "Delivery Failed" && detail.clientId === AMAZON_CLIENT_ID;
    if (checkTemperature && breached) {
      decision.isCantDeliver = true;
    } else if (finished) {
      // No button at all.
    } else if (checkTemperature && !arrived) {
      decision.showArrivedButton = true;
    } else if (status === "Out For Delivery") {
      decision.showFailedButton = true;
      decision.showDeliverButton = true;
    } else {
      decision.showDeliverButton = true;
    }
    // Once arrived, the driver stays until the delivery or its failure is reported; where neither can
    // be reported (a breached product, a finished shipment) holding the screen would trap the driver.
    if (checkTemperature && arrived && (decision.showDeliverButton || decision.showFailedButton)) {
      decision.canGoBack = false;
    }
    try {
      return { ...decision, codAmount: AppUtils.convertNumberFN(detail.cod), checkVerification: true };
    } catch (error) {
      return { ...decision, codFailure: error };
    }
  }

  switch (status) {
    case "Intransit":
    case "Cancel":
      if (detail.subStatus === "Shipped To RTO") {
        return { ...base, statusText: status, showDeliverButton: true, isImageVerification: true };
      }
      return { ...base, statusText: status };
    case "Assign for Pickup":
      return {
        ...base,
        statusText: status,
        isImageVerification: true,
        isPickup: true,
        showPickupButton: true,
        showPickupFailedButton: true,
      };
    case "Pickup Failed":
      return {
        ...base,
        statusText: status,
        isImageVerification: true,
        isPickup: true,
        showPickupButton: true,
      };
    case "Picked Up":
      return { ...base, statusText: status, isImageVerification: true, isPickup: true };
    case "Processing":
    case "Delivered":
      return { ...base, statusText: status };
    default:
      return base;
  }
}
