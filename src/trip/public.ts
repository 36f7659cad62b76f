/** What the trip folder offers other features: the floating route panel their screens show. */
export { DriverRoutesAndUpdateDetails } from "./driver-routes-and-update-details";
