// Builds the sharpness measure's WebAssembly kernel from wasm/laplacian-variance.ts with the
// AssemblyScript compiler (a devDependency): `npm run build:wasm` writes the module the app loads,
// src/core/image/laplacian-variance.wasm. The module is committed; a unit test builds it again and
// checks the two are the same bytes, so the source and the module cannot drift apart.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import asc from "assemblyscript/asc";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
export const kernelSource = here("./laplacian-variance.ts");
export const kernelModule = here("../src/core/image/laplacian-variance.wasm");

/** The module's bytes as the compiler makes them from the source. */
export async function buildKernel(): Promise<Uint8Array> {
  const outputs: Record<string, Uint8Array | string> = {};
  const { error, stderr } = await asc.main(
    [kernelSource, "--outFile", "kernel.wasm", "-O3", "--runtime", "stub", "--noAssert", "--enable", "simd"],
    {
      writeFile: (name, contents) => {
        outputs[name] = contents;
      },
    },
  );
  if (error) throw new Error(`The kernel did not build: ${error.message}\n${stderr.toString()}`);
  const built = outputs["kernel.wasm"];
  if (!(built instanceof Uint8Array)) throw new Error("The compiler wrote no module");
  return new Uint8Array(built);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bytes = await buildKernel();
  writeFileSync(kernelModule, bytes);
  console.log(`${kernelModule}: ${bytes.length} bytes`);
}
