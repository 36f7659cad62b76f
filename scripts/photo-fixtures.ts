// Photos for tests and the benchmark, drawn when they are needed rather than kept in the repository:
// a sharp one (fine black-and-white detail, far above any sharpness threshold), a blurred one (a soft
// gradient, far below) and a camera-like one (light and shade, edges and sensor noise). Encoded as PNG
// here, with nothing but zlib; the browser's picker turns whatever it is given into a JPEG.
import { deflateSync } from "node:zlib";

export type PhotoKind = "sharp" | "blurred" | "camera";

/** RGBA pixels of a picture of the kind asked for, row by row. */
export function photoPixels(kind: PhotoKind, width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  let seed = 20_260_421;
  const noise = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed / 0x1_0000_0000;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let red: number;
      let green: number;
      let blue: number;
      if (kind === "sharp") {
        // Squares of 3 pixels: every square's edge is a full black-to-white step.
        const on = (Math.floor(x / 3) + Math.floor(y / 3)) % 2 === 0;
        red = green = blue = on ? 240 : 15;
      } else if (kind === "blurred") {
        red = 60 + (140 * x) / width;
        green = 90 + (80 * y) / height;
        blue = 150;
      } else {
        const light = 110 + 70 * Math.sin(x / 190) * Math.cos(y / 230);
        // A box with printed lines on it, as a parcel on a doorstep shows.
        const onBox = x > width * 0.25 && x < width * 0.75 && y > height * 0.3 && y < height * 0.7;
        const printed = onBox && Math.floor(y / 14) % 3 === 0 && x % 9 < 6;
        const base = printed ? 35 : onBox ? light + 50 : light;
        red = base + noise() * 12;
        green = base * 0.95 + noise() * 12;
        blue = base * 0.85 + noise() * 12;
      }
      const at = (y * width + x) * 4;
      pixels[at] = red;
      pixels[at + 1] = green;
      pixels[at + 2] = blue;
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb8_8320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffff_ffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffff_ffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of the pixels, every row unfiltered. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new RangeError("pixels do not match the size");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 6 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** A file as Playwright's file chooser takes it (`fileChooser.setFiles`, `locator.setInputFiles`). */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A photo of the kind asked for, 600 × 800 unless told otherwise. */
export function photoFile(
  kind: PhotoKind,
  {
    width = 600,
    height = 800,
    name = `${kind}-photo.png`,
  }: { width?: number; height?: number; name?: string } = {},
): PhotoFile {
  return { name, mimeType: "image/png", buffer: encodePng(width, height, photoPixels(kind, width, height)) };
}

/** A file that claims to be a photo and is not one: it decodes as nothing. */
export function notAPhotoFile(name = "not-a-photo.jpg"): PhotoFile {
  return { name, mimeType: "image/jpeg", buffer: Buffer.from("these bytes are not a picture\n") };
}
