/** Every key the app keeps in the device's store. */
export const PrefKeys = {
  isUserLoggedIn: "IsUserLoggedIn",
  driverId: "driver_id",
  userName: "userName",
  vehicleNum: "vehicle_num",
  vehicleId: "vehicle_id",
  isPos: "KEY_IS_POS",
  localeArabic: "localeArabic",
  driverName: "driver_name",
} as const;

/** The delivery-code "sent" record of a shipment. */
export function otpSentKey(trackingNumber: string): string {
  return `detail${trackingNumber}`;
}

/** The delivery-code timer record of a shipment is keyed by its tracking number alone. */
export function otpTimerKey(trackingNumber: string): string {
  return trackingNumber;
}
