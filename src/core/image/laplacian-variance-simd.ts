import type { RgbaImage } from "./laplacian-variance";

/** What the WebAssembly kernel (laplacian-variance.wasm, built from wasm/laplacian-variance.ts) exports. */
interface KernelExports {
  memory: WebAssembly.Memory;
  laplacianSum(source: number, rows: number, width: number, height: number): number;
}

const pageBytes = 65_536;

/** The largest photo the app's picker hands over (1500 × 3000): the memory is made ready for it. */
export const usualPicture = { width: 1500, height: 3000 };

/** The memory a picture needs: the red bytes of three rows from address 0, its RGBA bytes at the end. */
export function bytesNeeded(width: number, height: number): number {
  return Math.ceil((3 * width) / 16) * 16 + width * height * 4;
}

/**
 * The sharpness measure with the WebAssembly kernel: the same number as `calculateLaplacianVariance`,
 * to the last bit, two to three times sooner. Each picture's RGBA bytes are copied so that they end at
 * the last byte of the kernel's memory; the kernel gathers the red bytes of three rows at a time at its
 * start and measures from those.
 */
export class SimdLaplacian {
  private constructor(private readonly kernel: KernelExports) {}

  /**
   * The kernel from the module's bytes, or null where this engine lacks the vector instructions (the
   * module then does not validate) and the JavaScript kernel must do. Its memory is grown and every page
   * of it written once for a picture of `ready`'s size, so the first photo pays for neither.
   */
  static async create(module: BufferSource, ready = usualPicture): Promise<SimdLaplacian | null> {
    if (!WebAssembly.validate(module)) return null;
    const { instance } = await WebAssembly.instantiate(module);
    const kernel = new SimdLaplacian(instance.exports as unknown as KernelExports);
    kernel.makeRoom(bytesNeeded(ready.width, ready.height));
    new Uint8Array(kernel.kernel.memory.buffer).fill(0);
    return kernel;
  }

  /** The kernel's memory in bytes: a picture's RGBA bytes end at its last byte. */
  get memoryBytes(): number {
    return this.kernel.memory.buffer.byteLength;
  }

  laplacianVariance(image: RgbaImage): number {
    const { width, height } = image;
    if (width < 3 || height < 3) return 0;
    const length = width * height * 4;
    if (image.pixels.length < length) {
      throw new RangeError(`${width} × ${height} pixels need ${length} bytes`);
    }
    this.makeRoom(bytesNeeded(width, height));
    const memory = this.kernel.memory.buffer;
    const source = memory.byteLength - length;
    new Uint8Array(memory, source, length).set(image.pixels.subarray(0, length));
    return this.kernel.laplacianSum(source, 0, width, height) / ((width - 2) * (height - 2));
  }

  private makeRoom(bytes: number): void {
    const short = bytes - this.kernel.memory.buffer.byteLength;
    if (short > 0) this.kernel.memory.grow(Math.ceil(short / pageBytes));
  }
}
