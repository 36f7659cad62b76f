// The photo sharpness check's figures.
//
// blur_measure_ms_1500x2000: the measure alone (the Laplacian variance of the red channel), the median
// of 50 runs on the RGBA pixels of a camera-like 1500 × 2000 picture, in Node's V8 (the engine of the
// browser's worker), with the kernel the worker uses: the WebAssembly one, the copy of the pixels into
// its memory included. blur_measure_js_ms_1500x2000: the same with the JavaScript kernel, the one
// taken where the engine lacks WebAssembly's vector instructions.
//
// blur_check_main_thread_long_tasks: tasks over 50 ms on the page's main thread during whole checks of
// a 1500 × 2000 JPEG in the production build: from the press of the gallery's proof-photo button
// through the file chooser, the picker's scaling, the worker's decode and measure and the please-wait
// hold, to the photo's acceptance. The most seen in any of the runs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";

const width = 1500;
const height = 2000;
const fixtures = () => tsImport("../scripts/photo-fixtures.ts", import.meta.url);

function medianMs(runs, measure) {
  for (let i = 0; i < 5; i++) measure();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    measure();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The medians of the WebAssembly kernel (with its copy) and of the JavaScript kernel, in ms. */
export async function measureBlurKernel(runs = 50) {
  const { calculateLaplacianVariance } = await tsImport(
    "../src/core/image/laplacian-variance.ts",
    import.meta.url,
  );
  const { SimdLaplacian } = await tsImport("../src/core/image/laplacian-variance-simd.ts", import.meta.url);
  const simd = await SimdLaplacian.create(
    readFileSync(new URL("../src/core/image/laplacian-variance.wasm", import.meta.url)),
  );
  if (!simd) throw new Error("This Node has no WebAssembly vector instructions");
  const { photoPixels } = await fixtures();
  const image = { width, height, pixels: new Uint8ClampedArray(photoPixels("camera", width, height)) };
  if (simd.laplacianVariance(image) !== calculateLaplacianVariance(image))
    throw new Error("The two kernels disagree");
  return {
    simdMs: medianMs(runs, () => simd.laplacianVariance(image)),
    jsMs: medianMs(runs, () => calculateLaplacianVariance(image)),
  };
}

/** The camera-like picture as a JPEG, encoded by the browser as a phone's camera would hand it over. */
async function cameraJpeg(browser) {
  const { encodePng, photoPixels } = await fixtures();
  const png = encodePng(width, height, photoPixels("camera", width, height)).toString("base64");
  const page = await browser.newPage();
  try {
    const jpeg = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d").drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
      const out = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < out.length; i += 0x8000)
        text += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(text);
    }, png);
    return Buffer.from(jpeg, "base64");
  } finally {
    await page.close();
  }
}

export async function measureBlurCheckLongTasks(browser, base, runs = 3) {
  // Chosen from a file on disk: a file handed over as bytes would be rebuilt by script inside the
  // page, a long task of the harness's own.
  const folder = mkdtempSync(join(tmpdir(), "blur-bench-"));
  try {
    return await longTasksOfChecks(browser, base, runs, folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function longTasksOfChecks(browser, base, runs, folder) {
  const jpeg = await cameraJpeg(browser);
  let most = 0;
  for (let run = 0; run < runs; run++) {
    const file = join(folder, `parcel-${run}.jpg`);
    writeFileSync(file, jpeg);
    const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE) {
      page.on("console", (message) => {
        if (message.text().startsWith("imageTest")) console.error(`  ${message.text()}`);
      });
    }
    await page.goto(`${base}/?gallery`);
    const button = page.getByRole("button", { name: "Take a proof photo" });
    await button.waitFor();
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    const chooser = page.waitForEvent("filechooser");
    await button.click();
    await (await chooser).setFiles(file);
    await page.getByText(`Photo accepted: parcel-${run}.jpg`).waitFor({ timeout: 30_000 });
    // Long tasks are reported after they end: give the last one time to arrive.
    await page.waitForTimeout(200);
    const long = await page.evaluate(() => window.__longTasks.filter((ms) => ms > 50));
    if (process.env.BENCH_VERBOSE)
      console.error(`  blur check run ${run}: long tasks ${JSON.stringify(long)}`);
    most = Math.max(most, long.length);
    await context.close();
  }
  return most;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { simdMs, jsMs } = await measureBlurKernel();
  console.log(`blur_measure_ms_1500x2000: ${simdMs.toFixed(2)} ms`);
  console.log(`blur_measure_js_ms_1500x2000: ${jsMs.toFixed(2)} ms`);
}
