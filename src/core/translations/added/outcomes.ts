/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_outcomes: Readonly<Record<string, string>> = {
  // Under a spinner whose reply is late.
  "Still waiting for the server…": "ما زلنا ننتظر الخادم…",
  // The urgent screen once every customer listed has been called.
  "Every urgent customer has been called": "تم الاتصال بجميع المستلمين العاجلين",
  "Go to the main screen": "الذهاب إلى الشاشة الرئيسية",
  // Said once when back is refused on the urgent screen.
  "Call the customers listed first": "اتصل بالمستلمين المدرجين أولاً",
  // The single-route map's title bar.
  "Route of this stop": "طريق هذه المحطة",
  Back: "رجوع",
  Distance: "المسافة",
  "Driving time": "مدة القيادة",
  // The confirm list's handle, and the load photo's thumbnail.
  "Drag to reorder": "اسحب لإعادة الترتيب",
  "Photo of the load": "صورة الحمولة",
  // A map pin's number in the chain.
  Stop: "المحطة",
};
