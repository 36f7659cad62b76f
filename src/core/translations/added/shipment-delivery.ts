/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_shipment_delivery: Readonly<Record<string, string>> = {
  // The proof photos' strip
  Image: "صورة",
  "Remove image": "إزالة الصورة",

  // The delivery screen
  Signature: "التوقيع",
  "Please add images": "يرجى إضافة الصور",
  "Payment Received!": "تم استلام الدفعة!",
  "Receive Payment": "استلام الدفعة",
  "Capture POS Image": "التقاط صورة إيصال نقطة البيع",
};
