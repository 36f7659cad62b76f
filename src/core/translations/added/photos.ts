/** Arabic for the keys of one area of the app; read with the other added tables (see ar-added.ts). */
export const ar_photos: Readonly<Record<string, string>> = {
  // Taking a photo and its sharpness test
  "Processing Image...": "جارٍ معالجة الصورة...",
  "Capture Again": "التقط الصورة مرة أخرى",
  "image is not clear": "الصورة غير واضحة",
};
