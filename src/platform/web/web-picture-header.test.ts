/*
 * Checks the picture header reader, and the decision to keep a picked picture as it came, against
 * small files built byte by byte. The helpers nest: a frame or Exif body goes into a segment,
 * segments go into a JPEG, and a PNG can get a hand-made chunk spliced in. The reader's cases
 * compare whole headers, with null for input that is cut short or cannot be sized. The second
 * group passes ready-made headers to keptAsItCame, so no bytes are involved there.
 */
import { describe, expect, it } from "vitest";
import { encodePng } from "../../../scripts/photo-fixtures";
import { keptAsItCame } from "./web-image-picker";
import { type PictureHeader, pictureHeader } from "./web-picture-header";

/**
 * The length field counts its own two bytes but not the marker: a 9-byte frame body is written as
 * 0x00 0x0b.
 */
const segment = (marker: number, body: readonly number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** A start-of-frame body: precision, height, width, one component. */
const frame = (width: number, height: number) => [
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  1,
  1,
  0x11,
  0,
];

/** An Exif block whose first directory holds the orientation tag, in either byte order. */
function exif(orientation: number, little: boolean): number[] {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) =>
    little ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)];
  // Offsets count from the start of this block: the directory is at 8, its entries at 10 and 22,
  // and the orientation value at 30. The unrelated entry makes the reader step over 12 bytes to
  // reach the tag.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    // An unrelated tag first (ImageWidth), then Orientation: SHORT, 1 value.
    ...u16(0x0100),
    ...u16(3),
    ...u32(1),
    ...u16(640),
    0,
    0,
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  return [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
}

/**
 * The scan segment follows whatever is given, so without a frame among the segments the reader
 * stops there with null.
 */
const jpeg = (...segments: number[][]) =>
  new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2, 0xff, 0xd9]);

const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * 0xc4 lies between 0xc0 and 0xcf; read as a frame, these zeros would give a size of 0 by 0 and so
 * null instead of 4000 by 3000.
 */
const table = segment(
  0xc4,
  Array.from({ length: 20 }, () => 0),
);

function pngWith(width: number, height: number, exifChunk?: number[]): Uint8Array {
  const png = encodePng(width, height, new Uint8Array(width * height * 4));
  if (!exifChunk) return new Uint8Array(png);
  // eXIf goes between IHDR (8 + 25 bytes) and the pixels; its CRC is not read.
  const chunk = [
    ...[24, 16, 8, 0].map((shift) => (exifChunk.length >>> shift) & 0xff),
    0x65,
    0x58,
    0x49,
    0x66,
    ...exifChunk,
    0,
    0,
    0,
    0,
  ];
  return new Uint8Array([...png.subarray(0, 33), ...chunk, ...png.subarray(33)]);
}

describe("pictureHeader", () => {
  // Cutting at 12 bytes leaves the app0 segment claiming 16, so the walk jumps from 2 to 20 and
  // runs out. The turned PNG drops the first six Exif bytes because an eXIf chunk holds the bare
  // TIFF block.
  it.each<[string, Uint8Array, PictureHeader | null]>([
    [
      "a baseline JPEG",
      jpeg(app0, segment(0xc0, frame(1500, 2000))),
      { type: "jpeg", width: 1500, height: 2000, orientation: null },
    ],
    [
      "a progressive JPEG behind a table whose marker sits among the frame markers",
      jpeg(app0, table, segment(0xc2, frame(4000, 3000))),
      { type: "jpeg", width: 4000, height: 3000, orientation: null },
    ],
    [
      "a camera JPEG turned a quarter (Exif, little-endian)",
      jpeg(segment(0xe1, exif(6, true)), segment(0xc0, frame(4000, 3000))),
      { type: "jpeg", width: 4000, height: 3000, orientation: 6 },
    ],
    [
      "an upright camera JPEG (Exif, big-endian)",
      jpeg(segment(0xe1, exif(1, false)), segment(0xc0, frame(1200, 1600))),
      { type: "jpeg", width: 1200, height: 1600, orientation: 1 },
    ],
    ["a JPEG cut before its frame", jpeg(app0).subarray(0, 12), null],
    ["a JPEG whose scan comes before any frame", jpeg(app0), null],
    ["a PNG", pngWith(12, 7), { type: "png", width: 12, height: 7, orientation: null }],
    [
      "a PNG turned by an eXIf chunk",
      pngWith(12, 7, exif(8, false).slice(6)),
      { type: "png", width: 12, height: 7, orientation: 8 },
    ],
    ["a PNG cut inside its header", pngWith(12, 7).subarray(0, 20), null],
    ["bytes of no picture", new TextEncoder().encode("these bytes are not a picture\n"), null],
    ["nothing", new Uint8Array(0), null],
  ])("%s", (_name, bytes, header) => {
    expect(pictureHeader(bytes)).toEqual(header);
  });
});

describe("a picked picture kept as it came", () => {
  const limits = { source: "camera" as const, maxWidth: 1500, maxHeight: 3000, quality: 100 };
  const header = (width: number, height: number, orientation: number | null = null): PictureHeader => ({
    type: "jpeg",
    width,
    height,
    orientation,
  });
  // The limits are inclusive: a width of 1500 is kept and 1501 is not. A null orientation counts
  // as upright, as 1 does.
  it.each<[string, PictureHeader | null, Partial<typeof limits>, boolean]>([
    ["within the limits and upright", header(1500, 2000), {}, true],
    ["upright by its tag", header(1500, 2000, 1), {}, true],
    ["wider than the limit", header(1501, 2000), {}, false],
    ["higher than the limit", header(1000, 3001), {}, false],
    ["to be turned", header(1000, 1000, 6), {}, false],
    ["asked for at a lower quality", header(1000, 1000), { quality: 80 }, false],
    ["of a format we cannot size", null, {}, false],
  ])("%s: %s", (_name, given, options, kept) => {
    expect(keptAsItCame(given, { ...limits, ...options })).toBe(kept);
  });
});
