/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_payment: Readonly<Record<string, string>> = {
  "Payment Processing": "جارٍ معالجة الدفع",
  "Payment report waiting": "تقرير الدفع بالبطاقة محفوظ وبانتظار قبول النظام",
};
