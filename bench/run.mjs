// Performance figures of the production build, one "name: value unit" line each.
// Builds the app (local settings), serves it, and measures in Debian's Chromium.
import { execFileSync, spawn } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import chromiumSettings from "../scripts/chromium.json" with { type: "json" };
import { measureBlurCheckLongTasks, measureBlurKernel } from "./blur.mjs";
import { measureLists } from "./lists.mjs";
import { measureLoadingTab } from "./loading-tab.mjs";
import { measureMaps } from "./maps.mjs";
import { measurePhotoPick } from "./photo-pick.mjs";
import { measureScanDecode } from "./scan-decode.mjs";

const root = new URL("..", import.meta.url).pathname;
const dist = join(root, "dist");
/**
 * How often the app's start and the loading tab are measured; BENCH_RUNS overrides the 7. The
 * photo measure is not passed this number and keeps its own default of 3.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Compresses in memory at the highest level and counts 1 KB as 1024 bytes: 51,200 compressed bytes
 * give 50.0.
 */
function gzKb(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Listening on port 0 lets the system choose a free port. The server closes before the promise
 * resolves, so that the preview can bind the same port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

/**
 * Up to 200 tries, 100 ms apart, so about 20 s at the least before giving up. A refused connection
 * makes fetch throw; that counts as "not yet", like an answer that is not ok.
 */
async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Server at ${url} did not start`);
}

/**
 * Sorts a copy, because the start times are printed later in the order they were run. An even
 * count gives the upper middle: 3 for [1, 2, 3, 4].
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// With any non-empty BENCH_SKIP_BUILD the existing dist is served and measured as it stands.
if (!process.env.BENCH_SKIP_BUILD) {
  execFileSync("npm", ["run", "build:local"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
}

const port = await freePort();
/**
 * `detached` makes npx the leader of a process group of its own, which the kill by negative pid at
 * the end relies on. `--strictPort` makes vite fail rather than move to a port that `base` does
 * not name.
 */
const preview = spawn(
  "npx",
  ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort"],
  {
    cwd: root,
    stdio: "ignore",
    detached: true,
  },
);
const base = `http://127.0.0.1:${port}`;
const figures = [];
let browser;
try {
  await waitFor(base);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath,
    args: chromiumSettings.args,
  });

  const allJs = filesUnder(dist).filter((file) => file.endsWith(".js"));
  const startTimes = [];
  let initialJs = new Set();
  // Each start gets a fresh context, so no run profits from the cache or storage of the one
  // before.
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const requested = [];
    // Has to listen before the page is opened, or the first scripts would be missed.
    page.on("request", (request) => {
      if (request.resourceType() === "script") requested.push(new URL(request.url()).pathname);
    });
    await page.goto(base);
    // Polls every 20 ms for the app's mark, but returns the mark's own start time, so the polling
    // adds nothing to the figure.
    const startedAt = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const read = () => {
            const mark = performance.getEntriesByName("quelvo:first-screen")[0];
            if (mark) resolve(mark.startTime);
            else setTimeout(read, 20);
          };
          read();
        }),
    );
    startTimes.push(startedAt);
    // Scripts asked for before the first screen was drawn.
    initialJs = new Set(requested);
    await context.close();
  }

  // Counts the scripts of the last run, each file compressed on its own. The request paths start
  // with a slash, and join puts them under dist.
  const initialKb = [...initialJs].reduce((sum, path) => sum + gzKb(join(dist, path)), 0);
  const totalKb = allJs.reduce((sum, file) => sum + gzKb(file), 0);
  figures.push(["bundle_initial_gz_kb", initialKb.toFixed(1), "KB"]);
  figures.push(["bundle_total_gz_kb", totalKb.toFixed(1), "KB"]);
  figures.push(["start_ms_cpu4x", median(startTimes).toFixed(0), "ms"]);
  figures.push(...(await measureLoadingTab(browser, base, runs)));
  const lists = await measureLists(browser, base);
  figures.push(["list_2000_first_render_ms", lists.firstRenderMs.toFixed(0), "ms"]);
  figures.push(["list_2000_dom_rows", String(lists.domRows), "rows"]);
  figures.push(["list_2000_scroll_long_tasks", String(lists.scrollLongTasks), "tasks"]);
  figures.push(["list_2000_fling_cpu4x_long_tasks", String(lists.flingLongTasks), "tasks"]);
  figures.push(["list_2000_fling_cpu4x_max_task_ms", lists.flingMaxTaskMs.toFixed(0), "ms"]);
  figures.push([
    "blur_check_main_thread_long_tasks",
    String(await measureBlurCheckLongTasks(browser, base)),
    "tasks",
  ]);
  figures.push(...(await measurePhotoPick(browser, base)));
  figures.push(...(await measureMaps(browser, base)));
  if (process.env.BENCH_VERBOSE) {
    for (const file of allJs) console.error(`  ${relative(dist, file)} ${gzKb(file).toFixed(1)} KB gz`);
    console.error(
      `  initial: ${[...initialJs].join(", ")}; start runs: ${startTimes.map((t) => t.toFixed(0)).join(" ")}`,
    );
  }
} finally {
  // The browser is still undefined when the server never answered or the launch failed.
  await browser?.close();
  process.kill(-preview.pid, "SIGTERM");
}

figures.push(["scan_decode_ms_720p", (await measureScanDecode()).toFixed(1), "ms"]);
const blur = await measureBlurKernel();
figures.push(["blur_measure_ms_1500x2000", blur.simdMs.toFixed(2), "ms"]);
figures.push(["blur_measure_js_ms_1500x2000", blur.jsMs.toFixed(2), "ms"]);

// Printed only after every measure has succeeded: a failure on the way leaves no partial list of
// figures.
for (const [name, value, unit] of figures) console.log(`${name}: ${value} ${unit}`);
