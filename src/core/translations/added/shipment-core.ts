/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_shipment_core: Readonly<Record<string, string>> = {
  "Please Wait": "يرجى الانتظار",
  Retry: "أعد المحاولة",
  Info: "معلومة",
  "B2B-2 No Verification Method": "لم تُحدد طريقة تحقق لهذه الشحنة",
  "Capture POS Image": "التقط صورة إيصال نقطة البيع",
  "Draw Signature": "ارسم التوقيع",
  "Please check internet and try again": "يرجى التحقق من الإنترنت والمحاولة مرة أخرى",
  "Error: Server Response Empty": "خطأ: لم يصل أي رد من الخادم",
  "Error: Error": "خطأ: خطأ",
};
