// The shipments map with the benchmark's 200 stops (driver rakan), in Chromium on the production build
// with the browser's map on a plain background (no tiles, as the development settings give it):
// - directions_requests_first_map_load: requests the directions service received for the first load
//   of the map tab (the backend's count for the app's key);
// - directions_requests_map_refresh_unchanged: the same for a refresh with the stops unchanged;
// - directions_max_in_flight: the most directions requests the page had open at once (its fetches);
// - map_first_draw_ms_200_stops: from the map's list reply (its bytes read) to every pin and leg drawn
//   and the map no longer busy; the directions replies come from the backend through the page's relay,
//   so the figure includes 399 round trips at four at a time. Median of the runs.
// The app's requests to its configured backend are served by a backend of the benchmark's own.
import { logIn, phoneContext, startBackend, stopBackend } from "./bench-backend.mjs";

const stops = 200;

// Installed in the page before the app starts: the directions fetches open at once, and when the
// map's list reply was read.
function watchMap() {
  const marks = { open: 0, maxOpen: 0, directions: 0, replyAt: null, armed: false };
  window.mapMarks = marks;
  const fetched = window.fetch;
  window.fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input.url;
    const isDirections = url.includes("/maps/api/directions/json");
    if (isDirections) {
      marks.directions += 1;
      marks.open += 1;
      marks.maxOpen = Math.max(marks.maxOpen, marks.open);
    }
    try {
      const response = await fetched(input, init);
      const body = typeof init?.body === "string" ? init.body : "";
      if (marks.armed && body.includes('"action":"fetch_assign"')) {
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = async () => {
          const bytes = await read();
          marks.replyAt = performance.now();
          return bytes;
        };
      }
      if (isDirections) {
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = async () => {
          try {
            return await read();
          } finally {
            marks.open -= 1;
          }
        };
      }
      return response;
    } catch (error) {
      if (isDirections) marks.open -= 1;
      throw error;
    }
  };
}

/** Waits until the map shows every pin and leg and is no longer busy; answers the page's time then. */
function drawnAt(page) {
  return page
    .waitForFunction(
      (count) => {
        const map = document.querySelector('[data-testid="shipments-map"]');
        if (map?.getAttribute("aria-busy") !== "false") return false;
        const pins = map.querySelectorAll(".q-map-pin").length;
        const legs = map.querySelectorAll(".q-map-line-band").length;
        return pins === count + 1 && legs === count ? performance.now() : false;
      },
      stops,
      { polling: "raf", timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue());
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function measureMaps(browser, base, runs = 3) {
  const { child, port } = startBackend();
  try {
    const backendPort = await port;
    const admin = `http://127.0.0.1:${backendPort}/admin/directions`;
    const resetCounts = () =>
      fetch(admin, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
    const requestsCounted = async () => {
      const { keys } = await (await fetch(admin)).json();
      return Object.values(keys).reduce((sum, k) => sum + k.requests, 0);
    };
    const draws = [];
    const firstLoads = [];
    const refreshes = [];
    const inFlight = [];
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser, backendPort);
      const page = await context.newPage();
      await page.addInitScript(watchMap);
      await page.goto(base);
      await logIn(page, "rakan", "Quelvo@1010");
      await page.getByRole("button", { name: "Menu", exact: true }).click({ timeout: 60_000 });

      await resetCounts();
      await page.evaluate(() => {
        window.mapMarks.armed = true;
        window.mapMarks.replyAt = null;
        window.mapMarks.maxOpen = 0;
      });
      await page.getByRole("button", { name: /^Shipments Map/ }).click();
      const drawn = await drawnAt(page);
      const marks = await page.evaluate(() => window.mapMarks);
      draws.push(drawn - marks.replyAt);
      firstLoads.push(await requestsCounted());
      inFlight.push(marks.maxOpen);

      await resetCounts();
      await page.evaluate(() => {
        window.mapMarks.replyAt = null;
      });
      await page.getByRole("button", { name: "Refresh Map", exact: true }).click();
      await page.waitForFunction(() => window.mapMarks.replyAt !== null, null, { timeout: 60_000 });
      await drawnAt(page);
      refreshes.push(await requestsCounted());
      if (process.env.BENCH_VERBOSE)
        console.error(
          `  map run ${run}: ${JSON.stringify({ draw: draws.at(-1), first: firstLoads.at(-1), refresh: refreshes.at(-1), inFlight: inFlight.at(-1) })}`,
        );
      await context.close();
    }
    return [
      ["directions_requests_first_map_load", String(Math.max(...firstLoads)), "requests"],
      ["directions_requests_map_refresh_unchanged", String(Math.max(...refreshes)), "requests"],
      ["directions_max_in_flight", String(Math.max(...inFlight)), "requests"],
      ["map_first_draw_ms_200_stops", median(draws).toFixed(0), "ms"],
    ];
  } finally {
    stopBackend(child);
  }
}
