// The 2,000-shipment list: first render, rows in the page, long tasks while scrolling it all.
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
        const posinset = Math.max(
          ...[...scroller.querySelectorAll("li")].map((li) => Number(li.getAttribute("aria-posinset"))),
        );
        return {
          started,
          rows,
          last: posinset,
          total: Number(scroller.querySelector("li")?.getAttribute("aria-setsize") ?? 0),
          long: window.listMarks.longTasks.filter((task) => task.at >= started && task.ms > 50).length,
        };
      });
      if (scrolled.last !== scrolled.total)
        throw new Error(`scrolled to row ${scrolled.last} of ${scrolled.total}`);
      domRows.push(scrolled.rows);
      scrollLongTasks.push(scrolled.long);
      if (process.env.BENCH_VERBOSE)
        console.error(`  list run ${run}: ${JSON.stringify({ render: renders.at(-1), scrolled })}`);
      await context.close();
    }
    return {
      firstRenderMs: median(renders),
      domRows: Math.max(...domRows),
      scrollLongTasks: Math.max(...scrollLongTasks),
    };
  } finally {
    stopBackend(child);
  }
}
