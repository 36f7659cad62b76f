import { describe, expect, it } from "vitest";
import { fittedSize } from "./web-image-picker";

describe("the size a photo is scaled to", () => {
  it.each([
    ["a large portrait photo, by its height", [1500, 4000], [1000, 2000], [750, 2000]],
    ["a large landscape photo, by its width", [4000, 3000], [1000, 2000], [1000, 750]],
    ["a small photo is never enlarged", [640, 480], [1000, 2000], [640, 480]],
    ["without limits it stays", [1234, 567], [undefined, undefined], [1234, 567]],
  ] as const)("%s", (_name, [width, height], [maxWidth, maxHeight], [w, h]) => {
    expect(fittedSize(width, height, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });
});
