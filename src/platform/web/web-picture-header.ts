/**
 * What a picture file's first bytes tell without decoding it: its format, its stored size and whether
 * it carries an orientation to apply. JPEG and PNG only; anything else, or a header cut short, is null.
 */
export interface PictureHeader {
  type: "jpeg" | "png";
  width: number;
  height: number;
  /** The orientation tag (1 to 8) when the file has one; 1 is upright as stored. */
  orientation: number | null;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function pictureHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(bytes);
  if (pngSignature.every((byte, i) => bytes[i] === byte)) return pngHeader(bytes);
  return null;
}

function be16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
}

function be32(bytes: Uint8Array, at: number): number {
  return be16(bytes, at) * 0x10000 + be16(bytes, at + 2);
}

/** Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc share the range and do not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegHeader(bytes: Uint8Array): PictureHeader | null {
  let orientation: number | null = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // a fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = be16(bytes, at + 2);
    if (length < 2) return null;
    const body = at + 4;
    if (isStartOfFrame(marker)) {
      if (body + 5 > bytes.length) return null;
      const height = be16(bytes, body + 1);
      const width = be16(bytes, body + 3);
      return width > 0 && height > 0 ? { type: "jpeg", width, height, orientation } : null;
    }
    // The scan starts before any frame was described: not a picture we can size.
    if (marker === 0xda || marker === 0xd9) return null;
    if (marker === 0xe1 && orientation === null) {
      orientation = exifOrientation(bytes.subarray(body, Math.min(bytes.length, at + 2 + length)));
    }
    at += 2 + length;
  }
  return null;
}

/** The orientation tag of a JPEG's Exif block ("Exif\0\0" then a TIFF header), or null without one. */
function exifOrientation(block: Uint8Array): number | null {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (block.length < 14 || !exif.every((byte, i) => block[i] === byte)) return null;
  return tiffOrientation(block.subarray(6));
}

/** The orientation tag in the first directory of a TIFF block, or null without one. */
function tiffOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const u16 = (at: number) =>
    little ? (tiff[at] as number) | ((tiff[at + 1] as number) << 8) : be16(tiff, at);
  const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 0x10000 : be32(tiff, at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

function pngHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length < 24 || be32(bytes, 12) !== 0x49484452 /* IHDR */) return null;
  const width = be32(bytes, 16);
  const height = be32(bytes, 20);
  if (width === 0 || height === 0) return null;
  // An eXIf chunk may turn the picture; it comes before the pixels, so the chunks up to them tell.
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = be32(bytes, at);
    const type = be32(bytes, at + 4);
    if (type === 0x49444154 /* IDAT */) return { type: "png", width, height, orientation: null };
    if (type === 0x65584966 /* eXIf */) {
      if (at + 8 + length > bytes.length) return null;
      const orientation = tiffOrientation(bytes.subarray(at + 8, at + 8 + length));
      return { type: "png", width, height, orientation };
    }
    at += 12 + length;
  }
  return null;
}
