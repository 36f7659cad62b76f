/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_maps: Readonly<Record<string, string>> = {
  // The driver's own pin, and the start of a leg shown alone.
  "Your position": "موقعك",
  // The end of a leg shown alone.
  Destination: "الوجهة",
  Location: "الموقع",
  // A route line's accessible name: "Route to" + the tracking number of the shipment at its end.
  "Route to": "الطريق إلى",
  Route: "الطريق",
  "No navigation app found": "لا يوجد تطبيق ملاحة",
  // The map tab's own refresh button (the title bar's refresh is for the lists).
  "Refresh Map": "تحديث الخريطة",
};
