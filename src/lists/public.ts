/** What the driver's lists share with other features. Everything else in this folder is theirs alone. */

export { PhoneIcon, WhatsAppIcon } from "./list-icons";
export {
  ensureUrgentDeliveryController,
  UrgentDeliveryScreenController,
} from "./urgent-delivery-screen-controller";
export { DELIVERY_GREETING, whatsAppAddress } from "./whatsapp-message";
