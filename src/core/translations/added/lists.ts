/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_lists: Readonly<Record<string, string>> = {
  // A list whose load failed with nothing of it to show (never shown as an empty day).
  "The list could not be loaded": "تعذر تحميل القائمة",
};
