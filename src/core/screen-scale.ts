import { computed, type ReadonlySignal, signal } from "@preact/signals";

/** The 360 × 690 design frame every size is drawn for. */
export const designWidth = 360;
export const designHeight = 690;

/**
 * Scales design sizes to the real screen: widths and font sizes by width / 360, heights by height / 690,
 * radii by the smaller of the two. The same factors are published as CSS variables for the stylesheets.
 */
export class ScreenScale {
  readonly size = signal({ width: designWidth, height: designHeight });
  readonly widthFactor: ReadonlySignal<number> = computed(() => this.size.value.width / designWidth);
  readonly heightFactor: ReadonlySignal<number> = computed(() => this.size.value.height / designHeight);
  readonly radiusFactor: ReadonlySignal<number> = computed(() =>
    Math.min(this.widthFactor.value, this.heightFactor.value),
  );

  w(design: number): number {
    return design * this.widthFactor.value;
  }
  /** Font sizes follow the width. */
  sp(design: number): number {
    return design * this.widthFactor.value;
  }
  h(design: number): number {
    return design * this.heightFactor.value;
  }
  r(design: number): number {
    return design * this.radiusFactor.value;
  }
}
