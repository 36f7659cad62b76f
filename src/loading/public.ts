/** What the loading screens share with other features. Everything else in this folder is theirs alone. */

export { QuelvoTemperatureController } from "./quelvo-temperature-controller";
export { ScanShipmentsServiceModel } from "./scan-shipments-service-model";
export { WidgetTemperature } from "./widget-temperature";
