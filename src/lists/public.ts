/** What the driver's lists share with other features. Everything else in this folder is theirs alone. */
export {
  ensureUrgentDeliveryController,
  UrgentDeliveryScreenController,
} from "./urgent-delivery-screen-controller";
