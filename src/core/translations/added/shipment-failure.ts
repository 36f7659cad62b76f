/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_shipment_failure: Readonly<Record<string, string>> = {
  // The pickup and return-to-origin screens
  "Shipment RTO": "إرجاع الشحنة إلى المرسل",
  "Deliver RTO": "تسليم المرتجع إلى المرسل",
  Signature: "التوقيع",
  Images: "الصور",
};
