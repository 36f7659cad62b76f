// The sharpness measure's kernel in WebAssembly with 128-bit integer vectors (AssemblyScript; built by
// wasm/build.mjs). It gives exactly the sum of the JavaScript kernel: every response is an integer, a
// red value fits 8 bits, a response (−1020 to 1020) 16, a sum of two squares 32, and the total 64, so
// nothing is rounded anywhere and the order of the additions does not matter.
//
// No load reads past the picture: the vector loops stop where a 16-byte load would leave the row (or
// the pixels), and scalar loops finish the rest, so a picture may end at the last byte of memory.

/** The low byte of each 32-bit lane: a pixel's red byte, read little-endian. */
const RED = i32x4.splat(0xff);

/** Gathers the red byte of each of `pixels` RGBA pixels at `source` into one byte a pixel at `plane`. */
function redRow(source: usize, plane: usize, pixels: i32): void {
  let i: i32 = 0;
  for (; i + 16 <= pixels; i += 16) {
    const at = source + ((<usize>i) << 2);
    const a = v128.load(at);
    const b = v128.load(at, 16);
    const c = v128.load(at, 32);
    const d = v128.load(at, 48);
    // Each pixel's red byte alone in its 32-bit lane, then packed down twice (nothing saturates).
    const ab = i16x8.narrow_i32x4_u(v128.and(a, RED), v128.and(b, RED));
    const cd = i16x8.narrow_i32x4_u(v128.and(c, RED), v128.and(d, RED));
    v128.store(plane + <usize>i, i8x16.narrow_i16x8_u(ab, cd));
  }
  for (; i < pixels; i++) store<u8>(plane + <usize>i, load<u8>(source + ((<usize>i) << 2)));
}

/** The squared responses of eight pixels (16-bit lanes) as four 32-bit sums of two squares. */
function squares(centre: v128, left: v128, right: v128, up: v128, down: v128): v128 {
  const a = i16x8.sub(i16x8.sub(i16x8.sub(i16x8.sub(i16x8.shl(centre, 2), left), right), up), down);
  return i32x4.dot_i16x8_s(a, a);
}

/** A vector step adds at most 4 × 1020² to a 32-bit lane: 256 steps stay far below 2^31. */
const STEPS_PER_FLUSH: i32 = 256;

/** The squared responses of the inner pixels of the row `centre` of red bytes, between `up` and `down`. */
function rowSum(up: usize, centre: usize, down: usize, width: i32): i64 {
  let total: i64 = 0;
  let wide = i64x2.splat(0);
  let lanes = i32x4.splat(0);
  let steps: i32 = 0;
  let x: i32 = 1;
  // Sixteen responses a step: the loads reach x − 1 to x + 16, all inside the row.
  for (; x + 16 <= width - 1; x += 16) {
    const c = v128.load(centre + <usize>x);
    const l = v128.load(centre + <usize>x - 1);
    const r = v128.load(centre + <usize>x + 1);
    const u = v128.load(up + <usize>x);
    const d = v128.load(down + <usize>x);
    lanes = i32x4.add(
      lanes,
      squares(
        i16x8.extend_low_i8x16_u(c),
        i16x8.extend_low_i8x16_u(l),
        i16x8.extend_low_i8x16_u(r),
        i16x8.extend_low_i8x16_u(u),
        i16x8.extend_low_i8x16_u(d),
      ),
    );
    lanes = i32x4.add(
      lanes,
      squares(
        i16x8.extend_high_i8x16_u(c),
        i16x8.extend_high_i8x16_u(l),
        i16x8.extend_high_i8x16_u(r),
        i16x8.extend_high_i8x16_u(u),
        i16x8.extend_high_i8x16_u(d),
      ),
    );
    if (++steps === STEPS_PER_FLUSH) {
      wide = i64x2.add(wide, i64x2.add(i64x2.extend_low_i32x4_u(lanes), i64x2.extend_high_i32x4_u(lanes)));
      lanes = i32x4.splat(0);
      steps = 0;
    }
  }
  wide = i64x2.add(wide, i64x2.add(i64x2.extend_low_i32x4_u(lanes), i64x2.extend_high_i32x4_u(lanes)));
  // The rest of the row, a pixel at a time.
  for (; x <= width - 2; x++) {
    const a: i32 =
      ((<i32>load<u8>(centre + <usize>x)) << 2) -
      <i32>load<u8>(centre + <usize>x - 1) -
      <i32>load<u8>(centre + <usize>x + 1) -
      <i32>load<u8>(up + <usize>x) -
      <i32>load<u8>(down + <usize>x);
    total += <i64>(a * a);
  }
  return total + i64x2.extract_lane(wide, 0) + i64x2.extract_lane(wide, 1);
}

/**
 * The sum of the squared Laplacian responses of the red channel of the `width` × `height` RGBA pixels
 * at `source`, over every pixel but the one-pixel border. The red bytes of three rows at a time are
 * gathered at `rows` (3 × `width` bytes), each row once, so the picture is read a single time. Needs
 * width and height of at least 3.
 */
export function laplacianSum(source: usize, rows: usize, width: i32, height: i32): f64 {
  const stride = (<usize>width) << 2;
  const w = <usize>width;
  let up = rows;
  let centre = rows + w;
  let down = rows + 2 * w;
  redRow(source, up, width);
  redRow(source + stride, centre, width);
  let total: i64 = 0;
  for (let y: i32 = 1; y <= height - 2; y++) {
    redRow(source + <usize>(y + 1) * stride, down, width);
    total += rowSum(up, centre, down, width);
    // The row above is done with: the next row below takes its place.
    const spent = up;
    up = centre;
    centre = down;
    down = spent;
  }
  return <f64>total;
}
