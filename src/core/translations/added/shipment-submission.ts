/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_shipment_submission: Readonly<Record<string, string>> = {
  "Still sending: your proof is kept on this phone": "لا يزال الإرسال جارياً: الإثبات محفوظ على هذا الهاتف",
  "Phone storage is full: this proof is not kept. Free space before going on":
    "ذاكرة الهاتف ممتلئة: لم يُحفظ هذا الإثبات. أفرغ مساحة قبل المتابعة",
  "Card payment in progress": "جارٍ الدفع بالبطاقة",
  "Card payment approved": "تمت الموافقة على الدفع بالبطاقة",
  "Card declined: try again or take cash": "رُفضت البطاقة: حاول مرة أخرى أو خذ المبلغ نقداً",
  "Card payment did not go through: try again or take cash":
    "لم يتم الدفع بالبطاقة: حاول مرة أخرى أو خذ المبلغ نقداً",
};
