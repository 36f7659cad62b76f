import { dialableNumber } from "../platform/shared/dialable-number";
import type { OrdersServiceModel } from "./orders-service-model";

/** The greeting sent to a customer before a delivery, in Arabic then English; it is not translated. */
export const DELIVERY_GREETING = [
  "مرحباً 👋\n",
  "معك مندوب Quelvo Logistics 📍\n",
  "\nسيتم توصيل شحنتك  اليوم على عنوانك المسجل في الشحنة.",
  "\n- يرجى تأكيد وقت تواجدك في المنزل، وارسال الموقع في حال عدم تواجدك في العنوان المسجل في الشحنة.",
  "\n\nملاحظة : التوصيل يكون حسب خط السير الذي يحدد بترتيب مواقع العملاء.",
  "\n\nنتمنى لكم يوم سعيد، ونسعى دائماً ان تنال خدماتنا رضاكم 🙏",
  "\n\n",
  "\nHello 👋🏻",
  "\nThis is Quelvo Logistics representative 📍",
  "\nYour shipment will be delivered today to your address on the shipment.",
  "\n- Please confirm your availability at home and send the location in case you are not present at the address written in the shipment.",
  "\n\nNote: Delivery is based on the route that determines the order of customer locations.",
  "\n\nWe wish you a happy day, and we always strive to satisfy you with our services. 🙏",
].join("");

/** The message for a shipment's contact: none for a pickup, the delivery greeting otherwise. */
export function whatsAppText(order: OrdersServiceModel): string {
  return order.isPickup ? "" : DELIVERY_GREETING;
}

/**
 * The click-to-chat address on the chat service's host (a setting) for the number (no country code
 * added; only its digits and a leading "+") and the text, encoded as a URI component ("%20", not the
 * form encoding's "+"). A host that is no address throws.
 */
export function whatsAppAddress(host: string, phone: string, text: string): string {
  const address = new URL("/send", host);
  address.search = `phone=${encodeURIComponent(dialableNumber(phone))}&text=${encodeURIComponent(text)}`;
  return address.href;
}
