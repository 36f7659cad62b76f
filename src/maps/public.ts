// What other features use of the maps folder.
export { type DirectionsContext, directionsFor } from "./directions-for";
export type { Directions, DirectionsDistanceTime, DirectionsRepository } from "./directions-repository";
export { LocationsModel, normalisedPosition } from "./locations-model";
export { WidgetGoogleMap } from "./widget-google-map";
