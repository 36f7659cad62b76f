/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_shipment_details: Readonly<Record<string, string>> = {
  "Your already clicked on Arrival Button, Now Perform Action": "لقد ضغطت على زر الوصول، أكمل الإجراء الآن",
  "Scan Shipment Barcode To Deliver": "المسح الضوئي لباركود الشحنة للتوصيل",
  Confirmed: "تم التأكيد",
  "Barcode not matched": "الباركود غير مطابق",
  "Scan Tracking Number": "امسح رقم الشحنة ضوئياً",
  "no Permission": "لا يوجد إذن",
  "Scan Barcode": "المسح الضوئي للباركود",
};
