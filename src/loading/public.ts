/** What the loading screens share with other features. Everything else in this folder is theirs alone. */
export { WidgetTemperature } from "./widget-temperature";
