/** Line colours of the maps, as the phone's map palette names them. */
export const MapColours = {
  blueAccent: "#448aff",
  green: "#4caf50",
  blue: "#2196f3",
  red: "#f44336",
} as const;

/** Pin hues. */
export const MarkerHues = {
  yellow: 60,
  red: 0,
} as const;
