// Picking a proof photo in the production build, from the file chosen to the verdict and the photo's
// thumbnail on screen, through the gallery's "Take a proof photo" sample (the real picker, its scaling
// worker, the sharpness worker and the thumbnail the shipment screens show):
//
// photo_pick_main_thread_long_tasks: tasks over 50 ms on the page's main thread from the press that
// opens the chooser on, for a 1500 × 2000 JPEG, a 4000 × 3000 JPEG (a phone camera's size), a
// 2900 × 2900 PNG of noise and a 12000 × 12000 PNG; the most seen in any run of any of them. The
// app's start in each fresh page comes before and is not the photo's (the start has a figure of its
// own).
// photo_check_ms_1500x2000, photo_check_ms_4000x3000: from the file chosen (the input's change) to the
// verdict (the measure's log line), the please-wait hold not included; median of the runs, each in a
// fresh page, so each starts its workers as a driver's first photo does.
//
// The files are written to disk and chosen from there: a file handed over as bytes would be rebuilt by
// script inside the page, a long task of the harness's own.
import { once } from "node:events";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, createDeflate } from "node:zlib";
import { tsImport } from "tsx/esm/api";

/** How long the driver takes to choose the photo, from the chooser opening. */
const chooseMs = 1000;

const fixtures = () => tsImport("../scripts/photo-fixtures.ts", import.meta.url);

/** A camera-like picture as a JPEG, encoded by the browser as a phone's camera would hand it over. */
async function cameraJpeg(browser, width, height) {
  const { encodePng, photoPixels } = await fixtures();
  const png = encodePng(width, height, photoPixels("camera", width, height));
  const page = await browser.newPage();
  try {
    await page.route("http://fixture.invalid/**", (route) =>
      route.request().url().endsWith("/photo.png")
        ? route.fulfill({ body: png, contentType: "image/png" })
        : route.fulfill({ body: "<!doctype html><title>fixture</title>", contentType: "text/html" }),
    );
    await page.goto("http://fixture.invalid/");
    const jpeg = await page.evaluate(async () => {
      const bitmap = await createImageBitmap(await (await fetch("/photo.png")).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d").drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
      const out = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < out.length; i += 0x8000)
        text += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(text);
    });
    return Buffer.from(jpeg, "base64");
  } finally {
    await page.close();
  }
}

/** Sensor noise and nothing else: every byte random, so the PNG hardly compresses. */
async function noisyPng(width, height) {
  const { encodePng } = await fixtures();
  const pixels = new Uint8Array(width * height * 4);
  let seed = 7_041_993;
  for (let i = 0; i < pixels.length; i++) {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    pixels[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  return encodePng(width, height, pixels);
}

/**
 * A very large RGB PNG (light and shade with printed lines), written row by row so that its 432 MB of
 * pixels are never held at once.
 */
async function hugePng(file, width, height) {
  const out = createWriteStream(file);
  const write = async (bytes) => {
    if (!out.write(bytes)) await once(out, "drain");
  };
  const chunk = async (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
    await write(Buffer.concat([head, data, crc]));
  };
  await write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  await chunk("IHDR", header);
  const deflate = createDeflate({ level: 1 });
  const compressed = [];
  deflate.on("data", (data) => compressed.push(data));
  const row = Buffer.alloc(width * 3 + 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 110 + 70 * Math.sin(x / 900) * Math.cos(y / 1100);
      const value = Math.floor(y / 40) % 3 === 0 && x % 27 < 18 ? 35 : light;
      row[1 + x * 3] = value;
      row[2 + x * 3] = value * 0.95;
      row[3 + x * 3] = value * 0.85;
    }
    if (!deflate.write(row)) await once(deflate, "drain");
    // Flushes what is compressed so far, so it does not pile up in memory.
    if (compressed.length > 64) await chunk("IDAT", Buffer.concat(compressed.splice(0)));
  }
  deflate.end();
  await once(deflate, "end");
  await chunk("IDAT", Buffer.concat(compressed.splice(0)));
  await chunk("IEND", Buffer.alloc(0));
  out.end();
  await once(out, "finish");
}

// Installed before the app starts: when the chooser was opened, when a file was chosen, when the
// measure's verdict was logged, and every long task (its start and length).
function watchPick() {
  const marks = { pressedAt: null, chosenAt: null, verdictAt: null, longTasks: [] };
  window.pickMarks = marks;
  document.addEventListener("click", () => (marks.pressedAt ??= performance.now()), true);
  document.addEventListener("change", () => (marks.chosenAt ??= performance.now()), true);
  const log = console.debug.bind(console);
  console.debug = (...args) => {
    if (String(args[0]).startsWith("imageTest")) marks.verdictAt = performance.now();
    log(...args);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ at: Math.round(entry.startTime), ms: Math.round(entry.duration) });
  }).observe({ type: "longtask" });
}

async function pickOnce(browser, base, file, name) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPick);
    await page.goto(`${base}/?gallery`);
    const button = page.getByRole("button", { name: "Take a proof photo" });
    await button.waitFor();
    const chooser = page.waitForEvent("filechooser");
    await button.click();
    const opened = await chooser;
    // A driver takes a moment to choose: the app may use it (its workers start as the chooser opens).
    await page.waitForTimeout(chooseMs);
    await opened.setFiles(file);
    await page.getByText(`Photo accepted: ${name}`).waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Image 1", exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const img = document.querySelector("[data-testid='gallery-photo-strip'] img");
        return img?.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 60_000 },
    );
    // Long tasks are reported after they end: give the last one time to arrive.
    await page.waitForTimeout(300);
    const marks = await page.evaluate(() => window.pickMarks);
    if (
      marks.pressedAt === null ||
      marks.chosenAt === null ||
      marks.verdictAt === null ||
      marks.verdictAt < marks.chosenAt
    )
      throw new Error(`photo ${name}: no verdict after the file was chosen (${JSON.stringify(marks)})`);
    return marks;
  } finally {
    await context.close();
  }
}

export async function measurePhotoPick(browser, base, runs = 3) {
  const folder = mkdtempSync(join(tmpdir(), "photo-pick-bench-"));
  try {
    const { writeFileSync } = await import("node:fs");
    const pictures = [
      { name: "camera-1500x2000.jpg", bytes: await cameraJpeg(browser, 1500, 2000), figure: "1500x2000" },
      { name: "camera-4000x3000.jpg", bytes: await cameraJpeg(browser, 4000, 3000), figure: "4000x3000" },
      { name: "noise-2900x2900.png", bytes: await noisyPng(2900, 2900) },
      { name: "huge-12000x12000.png", bytes: null, runs: 1 },
    ];
    let most = 0;
    const checks = [];
    for (const picture of pictures) {
      const file = join(folder, picture.name);
      if (picture.bytes) writeFileSync(file, picture.bytes);
      else await hugePng(file, 12000, 12000);
      const times = [];
      for (let run = 0; run < (picture.runs ?? runs); run++) {
        const marks = await pickOnce(browser, base, file, picture.name);
        // A task that was still running when the button was pressed counts: the press waited for it.
        const long = marks.longTasks
          .filter(({ at, ms }) => ms > 50 && at + ms > marks.pressedAt)
          .map(({ ms }) => ms);
        most = Math.max(most, long.length);
        times.push(marks.verdictAt - marks.chosenAt);
        if (process.env.BENCH_VERBOSE) {
          const check = (marks.verdictAt - marks.chosenAt).toFixed(0);
          console.error(
            `  photo ${picture.name} run ${run}: check ${check} ms, long tasks ${JSON.stringify(long)}` +
              ` (before the press: ${JSON.stringify(marks.longTasks.filter(({ at }) => at < marks.pressedAt))})`,
          );
        }
      }
      if (picture.figure) {
        times.sort((a, b) => a - b);
        checks.push([
          `photo_check_ms_${picture.figure}`,
          times[Math.floor(times.length / 2)].toFixed(0),
          "ms",
        ]);
      }
    }
    return [["photo_pick_main_thread_long_tasks", String(most), "tasks"], ...checks];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
