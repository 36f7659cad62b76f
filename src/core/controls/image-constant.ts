const imagePath = "assets/images";

/** Paths of the picture assets the app ships with. */
export const ImageConstant = {
  imagePath,
  imgArrowRight: `${imagePath}/img_arrow_right.svg`,
} as const;
