/** The tracking number of a single shipment, or a bulk selection's numbers as one line: "[a, b, c]". */
export function trackingNumberLine(trackingNumber: string, listTrackingNumber: readonly string[]): string {
  return trackingNumber !== "" ? trackingNumber : `[${listTrackingNumber.join(", ")}]`;
}
