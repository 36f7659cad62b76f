/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_trip: Readonly<Record<string, string>> = {
  "Enter 10 digit Number": "أدخل رقم جوال من 10 أرقام",
  "Record Not Updated": "لم يتم تحديث السجل",
  "No map application available": "لا يوجد تطبيق خرائط على الجوال",
  "Enable Location Service and allow Location Permission": "فعّل خدمة الموقع واسمح بإذن الموقع",
  "Direction not available": "الاتجاهات غير متوفرة",
  To: "إلى",
  "Enter OTP": "أدخل رمز التحقق",
  "Update Details": "تحديث البيانات",
  "English Name": "الاسم بالإنجليزية",
  "Iqama Number": "رقم الإقامة",
  "Phone Number": "رقم الجوال",
  "Send OTP": "إرسال رمز التحقق",
};
