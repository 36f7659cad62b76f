import type { PickedImage } from "../platform/ports";
import { notBuilt } from "./not-built";
import type { OrderDetailsController } from "./order-details-controller";

/** The named parameters of a status change; every one is optional. */
export interface ChangeStatusOptions {
  readonly list_tracking_number?: readonly string[];
  readonly updatedDate?: string;
  readonly paymentMethod?: string;
  readonly futureDate?: string;
  readonly newAddress?: string;
  readonly isForDeliverShipmentWithImage?: boolean;
  readonly isForPickupShipment?: boolean;
  readonly isForBulkRTO?: boolean;
  readonly isFor_Delivery_or_Pickup_Failed_WithImage?: boolean;
  readonly isdelivery_without_otp?: boolean;
}

export function submitAction(_c: OrderDetailsController, _isdeliveryWithoutOtp: boolean): Promise<void> {
  return notBuilt("submitAction");
}

export function apiChangeStatus(
  _c: OrderDetailsController,
  _status: string,
  _subStatus: string,
  _trackingNumber: string,
  _options: ChangeStatusOptions,
): Promise<void> {
  return notBuilt("apiChangeStatus");
}

export function checkIsPickUpProcessing(_c: OrderDetailsController): Promise<void> {
  return notBuilt("checkIsPickUpProcessing");
}

export function apiCheckIsPickUpProcessing(_c: OrderDetailsController): Promise<void> {
  return notBuilt("apiCheckIsPickUpProcessing");
}

export function writeToFile(_c: OrderDetailsController, _png: Uint8Array): Promise<PickedImage> {
  return notBuilt("writeToFile");
}
