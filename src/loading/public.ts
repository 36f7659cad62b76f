/** What the loading screens share with other features. Everything else in this folder is theirs alone. */

export {
  type ProductTemperatureRange,
  readTemperatureRange,
  UnreadableTemperatureRange,
} from "./product-temperature-range";
export { QuelvoTemperatureController } from "./quelvo-temperature-controller";
export { ScanShipmentsServiceModel } from "./scan-shipments-service-model";
// The shared camera scanner, for the delivery and search sheets.
export { ScanFlash, scanFlashMs } from "./scanner/scan-flash";
export { ScannerCamera } from "./scanner/scanner-camera";
export { ScannerView } from "./scanner/scanner-view";
export { TorchButton } from "./scanner/torch-button";
export { WidgetTemperature } from "./widget-temperature";
