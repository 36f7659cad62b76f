// The 2,000-shipment list: first render, rows in the page, long tasks while scrolling it all, and
// long tasks of a fling through it with the CPU slowed 4×: wheel steps of 1,200 px, each sent as soon
// as the page has taken the one before, from the first row to the last. BENCH_PROFILE=file writes the
// fling's CPU profile (open it in the browser's developer tools).
import { writeFileSync } from "node:fs";
// Measured in Chromium on the production build, as the benchmark driver (bandar) who has 2,000
// shipments out for delivery. The app's requests to its configured backend are served by a backend of
// the benchmark's own on a free port.
import { logIn, phoneContext, startBackend, stopBackend } from "./bench-backend.mjs";

// Installed in the page before the app starts: when the list's reply arrived, when its first row was
// drawn, and every long task.
function watchList() {
  const marks = { replyAt: null, drawnAt: null, longTasks: [] };
  window.listMarks = marks;
  const fetched = window.fetch;
  window.fetch = async (input, init) => {
    const response = await fetched(input, init);
    const body = typeof init?.body === "string" ? init.body : "";
    if (body.includes('"action":"fetch_assign"')) {
      // The moment the app has the reply's bytes: what follows is reading, ordering and drawing.
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await read();
        marks.replyAt = performance.now();
        marks.drawnAt = null;
        return bytes;
      };
    }
    return response;
  };
  new MutationObserver(() => {
    if (marks.replyAt !== null && marks.drawnAt === null && document.querySelector(".q-virtual-list__row")) {
      marks.drawnAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: "longtask", buffered: true });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Logs in as the benchmark driver and measures his list; `runs` times, medians reported. */
export async function measureLists(browser, base, runs = 3) {
  const { child, port } = startBackend();
  try {
    const backendPort = await port;
    const renders = [];
    const domRows = [];
    const scrollLongTasks = [];
    const flings = [];
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser, backendPort);
      const page = await context.newPage();
      await page.addInitScript(watchList);
      await page.goto(base);
      await logIn(page, "bandar", "Quelvo@1009");
      await page.waitForFunction(() => window.listMarks.drawnAt !== null, null, { timeout: 60_000 });
      const marks = await page.evaluate(() => window.listMarks);
      renders.push(marks.drawnAt - marks.replyAt);
      const list = page.getByRole("list", { name: "My Shipments" });
      domRows.push(await list.locator(":scope > li").count());
      // Scroll the whole list a screen at a time, one step per frame, and count the long tasks meanwhile.
      const scrolled = await page.evaluate(async () => {
        const scroller = document.querySelector(".q-virtual-list__scroller");
        const started = performance.now();
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        let steps = 0;
        while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 5000) {
          scroller.scrollTop += scroller.clientHeight;
          steps += 1;
          await frame();
        }
        await frame();
        await new Promise((resolve) => setTimeout(resolve, 200));
        const rows = scroller.querySelectorAll("li").length;
        const pending = scroller.querySelectorAll(".q-virtual-list__row--pending").length;
        const posinset = Math.max(
          ...[...scroller.querySelectorAll("li")].map((li) => Number(li.getAttribute("aria-posinset"))),
        );
        return {
          started,
          rows,
          pending,
          last: posinset,
          total: Number(scroller.querySelector("li")?.getAttribute("aria-setsize") ?? 0),
          long: window.listMarks.longTasks.filter((task) => task.at >= started && task.ms > 50).length,
          longMs: window.listMarks.longTasks
            .filter((task) => task.at >= started && task.ms > 50)
            .map((t) => [Math.round(t.at - started), Math.round(t.ms)]),
        };
      });
      if (scrolled.last !== scrolled.total)
        throw new Error(`scrolled to row ${scrolled.last} of ${scrolled.total}`);
      domRows.push(scrolled.rows);
      scrollLongTasks.push(scrolled.long);
      if (process.env.BENCH_VERBOSE)
        console.error(`  list run ${run}: ${JSON.stringify({ render: renders.at(-1), scrolled })}`);
      flings.push(await fling(context, page, run));
      await context.close();
    }
    return {
      firstRenderMs: median(renders),
      domRows: Math.max(...domRows),
      scrollLongTasks: Math.max(...scrollLongTasks),
      flingLongTasks: median(flings.map((f) => f.long)),
      flingMaxTaskMs: median(flings.map((f) => f.maxMs)),
    };
  } finally {
    stopBackend(child);
  }
}

/** Back to the first row, then wheel steps under the CPU slowed 4× until the last row is drawn. */
async function fling(context, page, run) {
  await page.evaluate(() => {
    document.querySelector(".q-virtual-list__scroller").scrollTop = 0;
  });
  await page.waitForTimeout(300);
  const box = await page.getByTestId("virtual-list-scroller").first().boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const profile = process.env.BENCH_PROFILE && run === 0 ? process.env.BENCH_PROFILE : null;
  if (profile) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  const started = await page.evaluate(() => performance.now());
  const atEnd = () =>
    page.evaluate(() => {
      const scroller = document.querySelector(".q-virtual-list__scroller");
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
  let steps = 0;
  while (steps < 20_000) {
    await page.mouse.wheel(0, 1200);
    steps += 1;
    if (steps % 25 === 0 && (await atEnd())) break;
  }
  // The last steps' frames and the long tasks they caused.
  await page.waitForTimeout(500);
  const result = await page.evaluate((from) => {
    const scroller = document.querySelector(".q-virtual-list__scroller");
    const rows = [...scroller.querySelectorAll("li")];
    const tasks = window.listMarks.longTasks.filter((task) => task.at >= from);
    return {
      last: Math.max(...rows.map((li) => Number(li.getAttribute("aria-posinset")))),
      total: Number(rows[0]?.getAttribute("aria-setsize") ?? 0),
      pending: scroller.querySelectorAll(".q-virtual-list__row--pending").length,
      long: tasks.filter((task) => task.ms > 50).length,
      // The browser reports tasks over 50 ms only: 0 when there was none.
      maxMs: Math.max(0, ...tasks.map((task) => task.ms)),
    };
  }, started);
  if (profile) {
    const { profile: taken } = await cdp.send("Profiler.stop");
    writeFileSync(profile, JSON.stringify(taken));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  if (result.last !== result.total) throw new Error(`flung to row ${result.last} of ${result.total}`);
  if (result.pending > 0) throw new Error(`${result.pending} rows still without content after the fling`);
  if (process.env.BENCH_VERBOSE)
    console.error(`  list fling run ${run}: ${JSON.stringify({ steps, ...result })}`);
  return result;
}
