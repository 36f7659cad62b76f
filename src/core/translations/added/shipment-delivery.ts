/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_shipment_delivery: Readonly<Record<string, string>> = {
  // The proof photos' strip
  Image: "صورة",
  "Remove image": "إزالة الصورة",
};
